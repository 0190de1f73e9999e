// Everything every screen relies on: theme, baseline styles, the dialog stack and the app-wide
// notices. The date picker brings its own date adapter when it is first opened.
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactElement, ReactNode } from 'react';
import { DialogHost } from './dialogs';
import { NoticeHost } from './notices';
import { theme } from './theme';

const fullHeight = {
  'html, body, #root': { height: '100%' },
  // On the root element, where the browser reads it: a sideways swipe never becomes the
  // browser's own back (the side menu opens with that swipe), and a downward pull never reloads
  // the page (lists have their own pull-to-refresh).
  html: { overscrollBehavior: 'none' },
};

export function PlatformRoot(props: { children: ReactNode }): ReactElement {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={fullHeight} />
      <NoticeHost>
        <DialogHost>{props.children}</DialogHost>
      </NoticeHost>
    </ThemeProvider>
  );
}
