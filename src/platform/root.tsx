// Everything every screen relies on: theme, baseline styles, date adapter (English built-in
// texts), the dialog stack and the app-wide notices.
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enUS } from 'date-fns/locale';
import type { ReactElement, ReactNode } from 'react';
import { DialogHost } from './dialogs';
import { NoticeHost } from './notices';
import { theme } from './theme';

const fullHeight = {
  'html, body, #root': { height: '100%' },
  body: { overscrollBehavior: 'none' },
};

export function PlatformRoot(props: { children: ReactNode }): ReactElement {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={fullHeight} />
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
        <NoticeHost>
          <DialogHost>{props.children}</DialogHost>
        </NoticeHost>
      </LocalizationProvider>
    </ThemeProvider>
  );
}
