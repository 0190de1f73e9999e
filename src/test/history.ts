// For tests of the back key: the browser's back as the phone's back key makes it, and whether a
// back from where the page stands would leave the app.

/** The browser's back; settles once the page has handled it. */
export const back = (): Promise<void> =>
  new Promise<void>((done) => {
    window.addEventListener('popstate', () => setTimeout(done, 0), { once: true });
    history.back();
  });

/**
 * Marks the history entry the app is about to start on. The function it returns tells whether the
 * page stands on that entry again, with nothing of the app's above it: a back from there leaves
 * the app.
 */
export function markStart(): () => boolean {
  const mark = `start-${Math.random()}`;
  history.replaceState({ testStart: mark }, '');
  return () => (history.state as { testStart?: string } | null)?.testStart === mark;
}
