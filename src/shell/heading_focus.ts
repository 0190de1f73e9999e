// What a screen's heading does, without the toolkit (the login page's plain heading uses it too):
// it names the screen in the document title ("Kehadiran – Wadelo") while the screen is shown, and
// takes the focus when the screen opens, so a screen reader starts there.
import { useEffect, type RefObject } from 'react';
import { useIsTopScreen } from './navigation';

export const APP_TITLE = 'Wadelo';

export function documentTitle(name: string): string {
  return `${name} – ${APP_TITLE}`;
}

export function useScreenHeading(ref: RefObject<HTMLElement | null>, name: string): void {
  const isTop = useIsTopScreen();
  useEffect(() => {
    if (!isTop) return;
    document.title = documentTitle(name);
    // Only when nothing else holds the focus: the screen before was removed or hidden. A tab
    // switch or a field that focuses itself keeps its focus.
    const t = requestAnimationFrame(() => {
      const active = document.activeElement;
      if (active === null || active === document.body) ref.current?.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(t);
  }, [isTop, name, ref]);
}
