// Everything the screens after the first one rely on: theme, baseline styles, the dialog layer and
// the drawing of notices. Fetched right after the first screen is drawn (toolkit.tsx), so that the
// login page does not wait for the toolkit; the date picker brings its own date adapter when it is
// first opened.
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { type ComponentType, type ReactElement, type ReactNode } from 'react';
import { DialogLayer } from './dialog_layer';
import { LayerContent } from './dialogs';
import { NoticeView } from './notice_view';
import { NoticeHost, registerNoticeView, type NoticeViewProps } from './notices';
import { theme } from '../design/theme';

const fullHeight = {
  'html, body, #root': { height: '100%' },
  // On the root element, where the browser reads it: a sideways swipe never becomes the
  // browser's own back (the side menu opens with that swipe), and a downward pull never reloads
  // the page (lists have their own pull-to-refresh).
  html: { overscrollBehavior: 'none' },
};

registerNoticeView(function ThemedNotice(props: NoticeViewProps): ReactElement {
  return (
    <ThemeProvider theme={theme}>
      <NoticeView {...props} />
    </ThemeProvider>
  );
});

/** The baseline styles and the dialog layer, mounted beside the screens' wrapper. */
export function ToolkitHosts(): ReactElement {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={fullHeight} />
      <DialogLayer tick={{}} />
    </ThemeProvider>
  );
}

const themedCache = new WeakMap<ComponentType<never>, ComponentType<never>>();

/** The component drawn inside the app's theme (every screen but the login page). */
export function themed<P extends object>(component: ComponentType<P>): ComponentType<P> {
  const known = themedCache.get(component as ComponentType<never>);
  if (known !== undefined) return known as ComponentType<P>;
  const Inner = component;
  const Themed = (props: P): ReactElement => (
    <ThemeProvider theme={theme}>
      <Inner {...props} />
    </ThemeProvider>
  );
  Themed.displayName = `Themed(${component.displayName ?? component.name})`;
  themedCache.set(component as ComponentType<never>, Themed as ComponentType<never>);
  return Themed;
}

/** What the app shell takes from this module once it has arrived. */
export interface Toolkit {
  Hosts: ComponentType;
  themed: typeof themed;
}

export const toolkit: Toolkit = { Hosts: ToolkitHosts, themed };

/** The whole platform around `children` at once, with the theme (component tests, one-off roots). */
export function PlatformRoot(props: { children: ReactNode }): ReactElement {
  return (
    <NoticeHost>
      <LayerContent>
        <ThemeProvider theme={theme}>{props.children}</ThemeProvider>
      </LayerContent>
      <ToolkitHosts />
    </NoticeHost>
  );
}
