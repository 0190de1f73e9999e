// The one way a screen loads a list: a counter of loads so that only the newest may publish (an
// answer that comes after a newer load started is dropped), what the list area shows (nothing yet,
// the latest list, or that the latest load failed), whether a load is under way, and what is read
// out when a load ends. Nothing is kept once the screen is gone: each instance asks anew.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { announce } from './announce';

/** What one load gave: the list, or that it could not be had (never to be shown as an empty list). */
export type ListAnswer<T> = readonly T[] | 'failed';

/** What a reload says, politely, once its list has come (the list itself tells what it holds). */
export const LIST_UPDATED = 'Senarai dikemas kini';
/** What a load that failed says. */
export const LIST_FAILED = 'Senarai tidak dapat dimuatkan';

/** A load already under way when the screen is made: the destination's first request. */
export interface StartedLoad<T> {
  readonly answer: Promise<ListAnswer<T>>;
  /** The day it asks for, where the list is one of a day ("yyyy-MM-dd"). */
  readonly day?: string;
}

/** A request as a load: a rejection counts as a failed load, never as an empty list. */
export function settle<T>(request: Promise<ListAnswer<T>>): Promise<ListAnswer<T>> {
  return request.catch((): ListAnswer<T> => 'failed');
}

export interface ListLoadOptions<T> {
  /** One load of the list, as things stand when it is called. */
  request: () => Promise<ListAnswer<T>>;
  /**
   * The first load, when it was started before the screen was made (as the move to it began).
   * Asked once, when the screen is first shown; reloads are always the screen's own requests.
   */
  first?: () => Promise<ListAnswer<T>> | undefined;
  /** Whether the first load runs as the screen is shown (default true). */
  loadFirst?: boolean;
  /**
   * What the first load waits for: a screen drawn (and staged) ahead of its move makes it only
   * once the move has begun.
   */
  after?: Promise<void>;
  /**
   * Whether failures and finished reloads are read out (default true), or failures only (a list
   * asked for as the user types, whose rows tell what came).
   */
  announce?: boolean | 'failures';
}

export interface ListLoad<T> {
  /** null until the first answer; then the latest answer. */
  readonly shown: ListAnswer<T> | null;
  /** Whether the newest load is still under way. */
  readonly loading: boolean;
  /** A load under way while an earlier answer is shown. */
  readonly reloading: boolean;
  /** Starts a load; resolves once its answer is shown, or dropped for a newer one. */
  readonly reload: () => Promise<void>;
  /** Back to nothing shown; answers still under way are dropped. */
  readonly clear: () => void;
  /** Changes the list shown until the next answer (what a screen above has saved, say). */
  readonly update: (change: (list: readonly T[]) => readonly T[]) => void;
}

export function useListLoad<T>(options: ListLoadOptions<T>): ListLoad<T> {
  const { loadFirst = true, announce: speak = true } = options;
  const [shown, setShown] = useState<ListAnswer<T> | null>(null);
  const [loading, setLoading] = useState(loadFirst);
  const seq = useRef(0);
  const live = useRef(true);
  // Set once an answer has been shown: later loads are reloads, and say how they ended.
  const shownOnce = useRef(false);
  const opts = useRef(options);
  // The first load of this instance, made once (a remount of the same instance takes it again).
  const firstLoad = useRef<Promise<ListAnswer<T>> | null>(null);

  useLayoutEffect(() => {
    opts.current = options;
  });

  const publish = useCallback(
    async (answer: Promise<ListAnswer<T>>): Promise<void> => {
      const mine = ++seq.current;
      setLoading(true);
      const got = await answer;
      if (!live.current || mine !== seq.current) return;
      setShown(got);
      setLoading(false);
      if (speak !== false) {
        if (got === 'failed') announce(LIST_FAILED);
        else if (shownOnce.current && speak === true) announce(LIST_UPDATED);
      }
      shownOnce.current = true;
    },
    [speak],
  );

  const reload = useCallback(() => publish(settle(opts.current.request())), [publish]);

  const clear = useCallback(() => {
    seq.current++;
    shownOnce.current = false;
    setShown(null);
    setLoading(false);
  }, []);

  const update = useCallback(
    (change: (list: readonly T[]) => readonly T[]) =>
      setShown((s) => (s === null || s === 'failed' ? s : change(s))),
    [],
  );

  // Before the screen is painted, so that its request is out as early as the screen can send it.
  useLayoutEffect(() => {
    live.current = true;
    const load = () => {
      if (!live.current) return;
      const o = opts.current;
      firstLoad.current ??= settle(o.first?.() ?? o.request());
      void publish(firstLoad.current);
    };
    const after = opts.current.after;
    if (loadFirst) {
      if (after === undefined) load();
      else void after.then(load);
    }
    return () => {
      live.current = false;
    };
    // The first load belongs to the instance: later option changes do not make another.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { shown, loading, reloading: loading && shown !== null, reload, clear, update };
}
