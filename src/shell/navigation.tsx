// The screen stack. Every screen stays mounted (and keeps its state) while others are pushed over
// it; only the top one is visible. The browser's back first closes the top dialog or sheet, then
// pops a screen, and at a root screen with nothing open leaves the app (back_history.ts). A screen
// may have the one that replaces it drawn ahead (prepare): hidden, at low priority, where it will
// stand, so that showing it costs little more than uncovering it.
import {
  Activity,
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { BackHistory } from './back_history';
import { afterFrame } from '../ui/toolkit';

export interface Navigator {
  push(screen: ReactElement): void;
  replace(screen: ReactElement): void;
  /**
   * Makes `screen` the only one: the asking screen and every screen under it go (the moves of the
   * side menu and the bottom bar, signing in and out), so back cannot reach any of them.
   */
  reset(screen: ReactElement): void;
  pop(): void;
  /**
   * Draws `screen` ahead of a reset: hidden (never shown, reachable, focusable or read out), its
   * effects not run, drawn when nothing more urgent is to be done. `show` then makes it the only
   * screen, in place of the asking one and those under it; it is dropped with `discard` or when the
   * asking screen goes.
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
  /** Drawn ahead (prepare): it sits in an Activity all its life. */
  readonly ahead?: true;
}

/** A screen drawn ahead, for the screen `owner` to be replaced by. */
interface Ahead extends Entry {
  readonly owner: number;
  readonly ahead: true;
}

interface Stack {
  readonly shown: readonly Entry[];
  readonly ahead: readonly Ahead[];
}

interface StackOps {
  push(from: number, screen: ReactElement): void;
  replace(from: number, screen: ReactElement): void;
  reset(from: number, screen: ReactElement): void;
  pop(from: number): void;
  /** The back key's pop: the top screen goes, whoever asks. */
  popTop(): void;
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

function ScreenSlot(props: { entry: Entry; isTop: boolean; ops: StackOps }): ReactNode {
  const { entry, isTop, ops } = props;
  // Operations act relative to the screen that asks: a screen already gone asks for nothing.
  const navigator = useMemo<Navigator>(
    () => ({
      push: (screen) => ops.push(entry.key, screen),
      replace: (screen) => ops.replace(entry.key, screen),
      reset: (screen) => ops.reset(entry.key, screen),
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
  // The stack as the last operation left it, read at once by the history's keeping (below); every
  // operation is made from a handler or an effect, never while drawing.
  const current = useRef(stack);
  // The history's keeping (back_history.ts), fetched once the first screen is on screen: until
  // then nothing is open and no screen stands over another, so there is nothing for it to do.
  const back = useRef<BackHistory | null>(null);

  const ops = useMemo<StackOps>(() => {
    const make = (screen: ReactElement): Entry => ({ key: nextKey.current++, screen });
    const change = (next: (s: Stack) => Stack) => {
      const s = current.current;
      const n = next(s);
      if (n === s) return;
      current.current = n;
      setStack(n);
      back.current?.setScreensAbove(n.shown.length - 1);
    };
    // Screens drawn ahead go with the screen that asked for them.
    const keep = (shown: readonly Entry[], ahead: readonly Ahead[]): Stack => ({
      shown,
      ahead: ahead.filter((a) => shown.some((e) => e.key === a.owner)),
    });
    const at = (s: Stack, from: number) => s.shown.findIndex((e) => e.key === from);
    return {
      push: (from, screen) =>
        change((s) => (at(s, from) < 0 ? s : { ...s, shown: [...s.shown, make(screen)] })),
      replace: (from, screen) =>
        change((s) => {
          const i = at(s, from);
          return i < 0 ? s : keep([...s.shown.slice(0, i), make(screen)], s.ahead);
        }),
      reset: (from, screen) => change((s) => (at(s, from) < 0 ? s : keep([make(screen)], s.ahead))),
      pop: (from) =>
        change((s) => {
          const i = at(s, from);
          return i <= 0 ? s : keep(s.shown.slice(0, i), s.ahead);
        }),
      popTop: () => change((s) => (s.shown.length > 1 ? keep(s.shown.slice(0, -1), s.ahead) : s)),
      prepare: (from, screen) => {
        const entry: Ahead = { ...make(screen), owner: from, ahead: true };
        change((s) => (at(s, from) < 0 ? s : { ...s, ahead: [...s.ahead, entry] }));
        return {
          show: () =>
            change((s) => {
              if (at(s, from) < 0 || !s.ahead.includes(entry)) return s;
              return keep(
                [entry],
                s.ahead.filter((a) => a !== entry),
              );
            }),
          discard: () =>
            change((s) =>
              s.ahead.includes(entry) ? { ...s, ahead: s.ahead.filter((a) => a !== entry) } : s,
            ),
        };
      },
    };
  }, []);

  useEffect(() => {
    let live = true;
    let stop: (() => void) | undefined;
    const cancel = afterFrame(() =>
      import('./back_history').then(
        ({ BackHistory }) => {
          if (!live) return;
          const kept = new BackHistory();
          kept.setScreensAbove(current.current.shown.length - 1);
          back.current = kept;
          stop = kept.start(() => ops.popTop());
        },
        () => undefined,
      ),
    );
    return () => {
      live = false;
      cancel();
      stop?.();
      back.current = null;
    };
  }, [ops]);

  const top = stack.shown[stack.shown.length - 1]?.key;
  // The screens are one list of keyed children, so that one drawn ahead keeps what was drawn of it
  // when it is shown. Such a screen sits in an Activity, drawn as the top screen it will be, its
  // effects not run while hidden; it stays in it once shown. The others sit in none: a screen in
  // a visible Activity of the page's HTML (the login page, drawn by the build) would be hydrated
  // only when nothing else is to be done.
  const slots = [
    ...stack.shown.map((entry) => ({ entry, isTop: entry.key === top, hidden: false })),
    ...stack.ahead.map((entry) => ({ entry, isTop: true, hidden: true })),
  ];
  return (
    <>
      {slots.map(({ entry, isTop, hidden }) =>
        entry.ahead ? (
          <Activity key={entry.key} mode={hidden ? 'hidden' : 'visible'}>
            <ScreenSlot entry={entry} isTop={isTop} ops={ops} />
          </Activity>
        ) : (
          <ScreenSlot key={entry.key} entry={entry} isTop={isTop} ops={ops} />
        ),
      )}
    </>
  );
}
