// A screen's heading: it names the screen in the document title ("Kehadiran – Wadelo") while the
// screen is shown, and takes the focus when the screen opens, so a screen reader starts there.
import Typography, { type TypographyProps } from '@mui/material/Typography';
import { useEffect, useRef, type ReactElement } from 'react';
import { useIsTopScreen } from './navigation';

export const APP_TITLE = 'Wadelo';

export function documentTitle(name: string): string {
  return `${name} – ${APP_TITLE}`;
}

export type ScreenHeadingProps = Omit<TypographyProps, 'children'> & {
  /** The screen's name, as shown. */
  children: string;
};

export function ScreenHeading(props: ScreenHeadingProps): ReactElement {
  const { children, component = 'h1', ...rest } = props;
  const isTop = useIsTopScreen();
  const ref = useRef<HTMLElement>(null);

  useEffect(() => {
    if (!isTop) return;
    document.title = documentTitle(children);
    // Only when nothing else holds the focus: the screen before was removed or hidden. A tab
    // switch or a field that focuses itself keeps its focus.
    const t = requestAnimationFrame(() => {
      const active = document.activeElement;
      if (active === null || active === document.body) ref.current?.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(t);
  }, [isTop, children]);

  return (
    // Focused by the screen, never by a tap or the Tab key: no ring.
    <Typography
      ref={ref}
      component={component}
      tabIndex={-1}
      {...rest}
      sx={[
        { '&:focus, &:focus-visible': { outline: 'none' } },
        ...(Array.isArray(rest.sx) ? rest.sx : [rest.sx]),
      ]}
    >
      {children}
    </Typography>
  );
}
