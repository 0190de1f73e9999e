// The screen stack. Every screen stays mounted (and keeps its state) while others are pushed over
// it; only the top one is visible. The browser's back first closes the top dialog or sheet, then
// pops a screen; a guard history entry keeps back on the first screen from leaving the app. A
// screen may have the one that replaces it drawn ahead (prepare): hidden, at low priority, where it
// will stand, so that showing it costs little more than uncovering it.
import {
  Activity,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { closeTopLayer } from './dialogs';

export interface Navigator {
  push(screen: ReactElement): void;
  replace(screen: ReactElement): void;
  pop(): void;
  /**
   * Draws `screen` ahead of a replace: hidden (never shown, reachable, focusable or read out), its
   * effects not run, drawn when nothing more urgent is to be done. `show` then replaces the asking
   * screen by it; it is dropped with `discard` or when the asking screen goes.
   */
  prepare(screen: ReactElement): Prepared;
}

export interface Prepared {
  show(): void;
  discard(): void;
}

interface Entry {
  readonly key: number;
  readonly screen: ReactElement;
}

/** A screen drawn ahead, for the screen `owner` to be replaced by. */
interface Ahead extends Entry {
  readonly owner: number;
}

interface Stack {
  readonly shown: readonly Entry[];
  readonly ahead: readonly Ahead[];
}

interface StackOps {
  push(from: number, screen: ReactElement): void;
  replace(from: number, screen: ReactElement): void;
  pop(from: number): void;
  prepare(from: number, screen: ReactElement): Prepared;
}

interface ScreenScope {
  readonly navigator: Navigator;
  readonly isTop: boolean;
}

const ScreenContext = createContext<ScreenScope | null>(null);

export function useNavigator(): Navigator {
  const scope = useContext(ScreenContext);
  if (!scope) throw new Error('useNavigator must be used inside NavigationRoot');
  return scope.navigator;
}

/** Whether the screen that holds the caller is the visible one (false outside a NavigationRoot). */
export function useIsTopScreen(): boolean {
  return useContext(ScreenContext)?.isTop ?? false;
}

const GUARD = 'wadelo-guard';

function ScreenSlot(props: { entry: Entry; isTop: boolean; ops: StackOps }): ReactNode {
  const { entry, isTop, ops } = props;
  // Operations act relative to the screen that asks: a screen already gone asks for nothing.
  const navigator = useMemo<Navigator>(
    () => ({
      push: (screen) => ops.push(entry.key, screen),
      replace: (screen) => ops.replace(entry.key, screen),
      pop: () => ops.pop(entry.key),
      prepare: (screen) => ops.prepare(entry.key, screen),
    }),
    [ops, entry.key],
  );
  const scope = useMemo(() => ({ navigator, isTop }), [navigator, isTop]);
  return (
    // Screens under the top one are neither drawn nor reachable. No aria-hidden: the screen just
    // covered may still hold the focus for a moment, and the browser refuses aria-hidden there.
    <div data-screen={entry.key} inert={!isTop} style={{ display: isTop ? 'block' : 'none', height: '100%' }}>
      <ScreenContext.Provider value={scope}>{entry.screen}</ScreenContext.Provider>
    </div>
  );
}

export function NavigationRoot(props: { initial: ReactElement }): ReactElement {
  const nextKey = useRef(1);
  const [stack, setStack] = useState<Stack>(() => ({
    shown: [{ key: 0, screen: props.initial }],
    ahead: [],
  }));

  const ops = useMemo<StackOps>(() => {
    const make = (screen: ReactElement): Entry => ({ key: nextKey.current++, screen });
    // Screens drawn ahead go with the screen that asked for them.
    const keep = (shown: readonly Entry[], ahead: readonly Ahead[]): Stack => ({
      shown,
      ahead: ahead.filter((a) => shown.some((e) => e.key === a.owner)),
    });
    return {
      push: (from, screen) =>
        setStack((s) =>
          s.shown.some((e) => e.key === from) ? { ...s, shown: [...s.shown, make(screen)] } : s,
        ),
      replace: (from, screen) =>
        setStack((s) => {
          const i = s.shown.findIndex((e) => e.key === from);
          return i < 0 ? s : keep([...s.shown.slice(0, i), make(screen)], s.ahead);
        }),
      pop: (from) =>
        setStack((s) => {
          const i = s.shown.findIndex((e) => e.key === from);
          return i <= 0 ? s : keep(s.shown.slice(0, i), s.ahead);
        }),
      prepare: (from, screen) => {
        const entry: Ahead = { ...make(screen), owner: from };
        setStack((s) => (s.shown.some((e) => e.key === from) ? { ...s, ahead: [...s.ahead, entry] } : s));
        return {
          show: () =>
            setStack((s) => {
              const i = s.shown.findIndex((e) => e.key === from);
              if (i < 0 || !s.ahead.includes(entry)) return s;
              return keep(
                [...s.shown.slice(0, i), entry],
                s.ahead.filter((a) => a !== entry),
              );
            }),
          discard: () =>
            setStack((s) =>
              s.ahead.includes(entry) ? { ...s, ahead: s.ahead.filter((a) => a !== entry) } : s,
            ),
        };
      },
    };
  }, []);

  const popTop = useCallback(
    () => setStack((s) => (s.shown.length > 1 ? { shown: s.shown.slice(0, -1), ahead: s.ahead } : s)),
    [],
  );

  useEffect(() => {
    const guard = () => history.pushState({ [GUARD]: true }, '');
    // Safari's back skips an entry from which the page added the next one without a tap or a key,
    // so a guard put there without one (at start, or after a back) would let back leave the app. The
    // first tap or key after such a guard puts another one there, with the user's gesture.
    let byGesture = false;
    if ((history.state as { [GUARD]?: boolean } | null)?.[GUARD] !== true) guard();
    const onGesture = () => {
      if (byGesture || navigator.userActivation?.isActive === false) return;
      guard();
      byGesture = true;
    };
    const onPop = () => {
      // Back left the guard entry: put it back so the page is never left, then act on it.
      guard();
      byGesture = false;
      if (!closeTopLayer()) popTop();
    };
    const gestures = ['click', 'keydown', 'touchend'] as const;
    window.addEventListener('popstate', onPop);
    for (const type of gestures) window.addEventListener(type, onGesture, { capture: true });
    return () => {
      window.removeEventListener('popstate', onPop);
      for (const type of gestures) window.removeEventListener(type, onGesture, { capture: true });
    };
  }, [popTop]);

  const top = stack.shown[stack.shown.length - 1]?.key;
  // Every screen sits in an Activity, in one list of keyed children, so that one drawn ahead keeps
  // what was drawn of it when it is shown. It is drawn as the top screen it will be; while hidden
  // its effects do not run.
  const slots = [
    ...stack.shown.map((entry) => ({ entry, isTop: entry.key === top, hidden: false })),
    ...stack.ahead.map((entry) => ({ entry, isTop: true, hidden: true })),
  ];
  return (
    <>
      {slots.map(({ entry, isTop, hidden }) => (
        <Activity key={entry.key} mode={hidden ? 'hidden' : 'visible'}>
          <ScreenSlot entry={entry} isTop={isTop} ops={ops} />
        </Activity>
      ))}
    </>
  );
}
