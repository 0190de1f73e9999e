// The screen stack. Every screen stays mounted (and keeps its state) while others are pushed over
// it; only the top one is visible. The browser's back first closes the top dialog or sheet, then
// pops a screen; a guard history entry keeps back on the first screen from leaving the app.
import {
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
}

interface Entry {
  readonly key: number;
  readonly screen: ReactElement;
}

interface StackOps {
  push(from: number, screen: ReactElement): void;
  replace(from: number, screen: ReactElement): void;
  pop(from: number): void;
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
  const [stack, setStack] = useState<readonly Entry[]>(() => [{ key: 0, screen: props.initial }]);

  const ops = useMemo<StackOps>(() => {
    const make = (screen: ReactElement): Entry => ({ key: nextKey.current++, screen });
    return {
      push: (from, screen) => setStack((s) => (s.some((e) => e.key === from) ? [...s, make(screen)] : s)),
      replace: (from, screen) =>
        setStack((s) => {
          const i = s.findIndex((e) => e.key === from);
          return i < 0 ? s : [...s.slice(0, i), make(screen)];
        }),
      pop: (from) =>
        setStack((s) => {
          const i = s.findIndex((e) => e.key === from);
          return i <= 0 ? s : s.slice(0, i);
        }),
    };
  }, []);

  const popTop = useCallback(() => setStack((s) => (s.length > 1 ? s.slice(0, -1) : s)), []);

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

  const top = stack[stack.length - 1]?.key;
  return (
    <>
      {stack.map((entry) => (
        <ScreenSlot key={entry.key} entry={entry} isTop={entry.key === top} ops={ops} />
      ))}
    </>
  );
}
