// The one light theme of the app, used whatever the system's colour mode is. The primary blue
// #2196F3 colours the bars and filled buttons; text drawn with it on white uses a darker shade of
// the same blue, and white text on it is large and bold, so that both meet the contrast rules.
import { blue } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';

/** Text and outlines in the primary colour on white (5.75:1). */
export const PRIMARY_TEXT = blue[800];
/** Every touch target is at least this high and wide. */
export const TOUCH = 48;

export const theme = createTheme({
  palette: {
    mode: 'light',
    primary: { ...blue, main: blue[500], dark: blue[800], contrastText: '#fff' },
  },
  typography: {
    // The title bar's text is white on the primary blue: large and bold.
    h6: { fontWeight: 700 },
  },
  components: {
    MuiButton: {
      styleOverrides: {
        // Button texts are shown as the app writes them ("Log Masuk", "BUKAN SAYA").
        root: { textTransform: 'none', minHeight: TOUCH, minWidth: TOUCH },
        text: ({ ownerState }) =>
          ownerState.color === 'primary' || ownerState.color === undefined ? { color: PRIMARY_TEXT } : {},
        outlined: ({ ownerState }) =>
          ownerState.color === 'primary' || ownerState.color === undefined ? { color: PRIMARY_TEXT } : {},
        // White on the primary blue passes only as large text: 19px bold.
        contained: { fontSize: '1.1875rem', fontWeight: 700, lineHeight: 1.3 },
      },
    },
    MuiIconButton: {
      styleOverrides: { root: { padding: 12 } },
    },
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: { minWidth: TOUCH, '&.Mui-selected': { color: PRIMARY_TEXT } },
      },
    },
    MuiInputLabel: {
      styleOverrides: { root: { '&.Mui-focused': { color: PRIMARY_TEXT } } },
    },
    MuiFormLabel: {
      styleOverrides: { root: { '&.Mui-focused': { color: PRIMARY_TEXT } } },
    },
    MuiListItemButton: {
      styleOverrides: { root: { minHeight: TOUCH } },
    },
    MuiTab: {
      styleOverrides: { root: { minHeight: TOUCH, textTransform: 'none' } },
    },
    MuiCssBaseline: {
      styleOverrides: {
        // A clear focus ring for keyboard users, white on the blue bars.
        ':focus-visible': { outline: `3px solid ${blue[900]}`, outlineOffset: 2 },
        '.MuiAppBar-root :focus-visible': { outlineColor: '#fff' },
      },
    },
  },
});
