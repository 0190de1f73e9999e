// A screen's heading: it names the screen in the document title ("Kehadiran – Wadelo") while the
// screen is shown, and takes the focus when the screen opens, so a screen reader starts there.
import Typography, { type TypographyProps } from '@mui/material/Typography';
import { useRef, type ReactElement, type RefObject } from 'react';
import { useScreenHeading } from './heading_focus';

export { APP_TITLE, documentTitle } from './heading_focus';

export type ScreenHeadingProps = Omit<TypographyProps, 'children'> & {
  /** The screen's name, as shown. */
  children: string;
};

/** The heading's doings (useScreenHeading), apart, so that only this draws again when the screen is shown. */
function HeadingFocus(props: { target: RefObject<HTMLElement | null>; name: string }): null {
  useScreenHeading(props.target, props.name);
  return null;
}

export function ScreenHeading(props: ScreenHeadingProps): ReactElement {
  const { children, component = 'h1', ...rest } = props;
  const ref = useRef<HTMLElement>(null);

  return (
    <>
      <HeadingFocus target={ref} name={children} />
      {/* Focused by the screen, never by a tap or the Tab key: no ring. */}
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
    </>
  );
}
