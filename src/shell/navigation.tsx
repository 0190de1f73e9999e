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
   * effects not run, drawn when nothing more urgent is to be done, until staged. `show` then makes
   * it the only screen, in place of the asking one and those under it; it is dropped with
   * `discard` or when the asking screen goes.
   */
  prepare(screen: ReactElement): Prepared;
}

export interface Prepared {
  /**
   * Draws it as it will be shown, under the asking screen, still unseen and out of every way in:
   * laid out, its effects run (it is not the top screen, so those that wait for that wait), so
   * that `show` then only uncovers it. `unstage` hides it again.
   */
  stage(): void;
  unstage(): void;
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
  /** The screens drawn ahead that are staged. */
  readonly staged: readonly Ahead[];
  /**
   * Screens a screen drawn ahead was shown in place of: hidden at once and out of every way in,
   * taken down once the shown one has been drawn, so that taking them down is no part of the move.
   */
  readonly leaving: readonly Entry[];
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

// Two contexts, so that a screen's becoming the top one or not draws again only what asks which
// it is, not everything that moves between screens.
const NavigatorContext = createContext<Navigator | null>(null);
const TopContext = createContext(false);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator must be used inside NavigationRoot');
  return navigator;
}

/** Whether the screen that holds the caller is the visible one (false outside a NavigationRoot). */
export function useIsTopScreen(): boolean {
  return useContext(TopContext);
}

/** How a screen drawn ahead stands: hidden (in a hidden Activity), or staged (laid out, unseen). */
type AheadState = 'hidden' | 'staged' | null;

// A staged screen takes the place it will have, over the asking one, and is laid out there, but
// is not seen, reached, focused or read out.
const STAGED = {
  display: 'block',
  position: 'absolute',
  inset: 0,
  height: '100%',
  visibility: 'hidden',
  pointerEvents: 'none',
} as const;

function ScreenSlot(props: { entry: Entry; isTop: boolean; ahead: AheadState; ops: StackOps }): ReactNode {
  const { entry, isTop, ahead, ops } = props;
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
  if (ahead !== null) {
    return (
      // Never shown yet, so it cannot hold the focus: hidden from screen readers as well.
      <div data-screen={entry.key} inert aria-hidden="true" style={STAGED}>
        <NavigatorContext.Provider value={navigator}>
          <TopContext.Provider value={isTop}>{entry.screen}</TopContext.Provider>
        </NavigatorContext.Provider>
      </div>
    );
  }
  return (
    // Screens under the top one are neither drawn nor reachable. No aria-hidden: the screen just
    // covered may still hold the focus for a moment, and the browser refuses aria-hidden there.
    <div data-screen={entry.key} inert={!isTop} style={{ display: isTop ? 'block' : 'none', height: '100%' }}>
      <NavigatorContext.Provider value={navigator}>
        <TopContext.Provider value={isTop}>{entry.screen}</TopContext.Provider>
      </NavigatorContext.Provider>
    </div>
  );
}

export function NavigationRoot(props: { initial: ReactElement }): ReactElement {
  const nextKey = useRef(1);
  const [stack, setStack] = useState<Stack>(() => ({
    shown: [{ key: 0, screen: props.initial }],
    ahead: [],
    staged: [],
    leaving: [],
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
    const keep = (
      shown: readonly Entry[],
      ahead: readonly Ahead[],
      staged: readonly Ahead[],
      leaving: readonly Entry[] = current.current.leaving,
    ): Stack => {
      const kept = ahead.filter((a) => shown.some((e) => e.key === a.owner));
      return { shown, ahead: kept, staged: staged.filter((a) => kept.includes(a)), leaving };
    };
    const at = (s: Stack, from: number) => s.shown.findIndex((e) => e.key === from);
    return {
      push: (from, screen) =>
        change((s) => (at(s, from) < 0 ? s : { ...s, shown: [...s.shown, make(screen)] })),
      replace: (from, screen) =>
        change((s) => {
          const i = at(s, from);
          return i < 0 ? s : keep([...s.shown.slice(0, i), make(screen)], s.ahead, s.staged);
        }),
      reset: (from, screen) => change((s) => (at(s, from) < 0 ? s : keep([make(screen)], s.ahead, s.staged))),
      pop: (from) =>
        change((s) => {
          const i = at(s, from);
          return i <= 0 ? s : keep(s.shown.slice(0, i), s.ahead, s.staged);
        }),
      popTop: () => change((s) => (s.shown.length > 1 ? keep(s.shown.slice(0, -1), s.ahead, s.staged) : s)),
      prepare: (from, screen) => {
        const entry: Ahead = { ...make(screen), owner: from, ahead: true };
        change((s) => (at(s, from) < 0 ? s : { ...s, ahead: [...s.ahead, entry] }));
        const staging = (on: boolean) =>
          change((s) => {
            if (!s.ahead.includes(entry) || s.staged.includes(entry) === on) return s;
            return { ...s, staged: on ? [...s.staged, entry] : s.staged.filter((a) => a !== entry) };
          });
        return {
          stage: () => staging(true),
          unstage: () => staging(false),
          show: () =>
            change((s) => {
              if (at(s, from) < 0 || !s.ahead.includes(entry)) return s;
              return keep(
                [entry],
                s.ahead.filter((a) => a !== entry),
                s.staged,
                [...s.leaving, ...s.shown],
              );
            }),
          discard: () =>
            change((s) =>
              s.ahead.includes(entry)
                ? {
                    ...s,
                    ahead: s.ahead.filter((a) => a !== entry),
                    staged: s.staged.filter((a) => a !== entry),
                  }
                : s,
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

  // Screens left by a move are taken down once the frame that shows the new one has been drawn.
  const leaving = stack.leaving.length > 0;
  useEffect(() => {
    if (!leaving) return;
    return afterFrame(() => {
      const s = current.current;
      if (s.leaving.length === 0) return;
      current.current = { ...s, leaving: [] };
      setStack(current.current);
    });
  }, [leaving]);

  const top = stack.shown[stack.shown.length - 1]?.key;
  // The screens are one list of keyed children, so that one drawn ahead keeps what was drawn of it
  // when it is shown. Such a screen sits in an Activity, hidden (its effects not run) until staged
  // or shown, and stays in it once shown; until shown it is not the top screen. The others sit in
  // none: a screen in a visible Activity of the page's HTML (the login page, drawn by the build)
  // would be hydrated only when nothing else is to be done.
  const slots = [
    ...stack.leaving.map((entry) => ({ entry, isTop: false, ahead: null })),
    ...stack.shown.map((entry) => ({ entry, isTop: entry.key === top, ahead: null })),
    ...stack.ahead.map((entry) => ({
      entry,
      isTop: false,
      ahead: stack.staged.includes(entry) ? ('staged' as const) : ('hidden' as const),
    })),
  ];
  return (
    <>
      {slots.map(({ entry, isTop, ahead }) =>
        entry.ahead ? (
          <Activity key={entry.key} mode={ahead === 'hidden' ? 'hidden' : 'visible'}>
            <ScreenSlot entry={entry} isTop={isTop} ahead={ahead} ops={ops} />
          </Activity>
        ) : (
          <ScreenSlot key={entry.key} entry={entry} isTop={isTop} ahead={ahead} ops={ops} />
        ),
      )}
    </>
  );
}
