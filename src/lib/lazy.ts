// A module fetched on first use and kept: once it is here, what uses it runs at once, in the
// caller's task, rather than after a fetch or a step of the event loop.

export interface Lazy<M> {
  /** Fetches the module (once; a failed fetch may be tried again). */
  load(): Promise<M>;
  /** Runs `work` with the module: at once when it is here, once fetched otherwise. */
  run<T>(work: (module: M) => T | Promise<T>): Promise<T>;
}

export function lazy<M>(fetch: () => Promise<M>): Lazy<M> {
  let module: M | null = null;
  let loading: Promise<M> | null = null;
  const load = () =>
    module !== null
      ? Promise.resolve(module)
      : (loading ??= fetch().then(
          (m) => (module = m),
          (error: unknown) => {
            loading = null;
            throw error;
          },
        ));
  return {
    load,
    run: (work) => {
      if (module === null) return load().then(work);
      try {
        return Promise.resolve(work(module));
      } catch (error) {
        return Promise.reject(error);
      }
    },
  };
}
