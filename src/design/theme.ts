// The one light theme of the app, used whatever the system's colour mode is. The primary blue
// #2196F3 colours the bars and filled buttons; text drawn with it on white uses a darker shade of
// the same blue, and white text on it is large and bold, so that both meet the contrast rules.
// The login page, drawn before the toolkit arrives, takes its look from this theme too: its style
// sheet (first-screen/sheet.css) is filled from it when the app is built.
import { blue } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';

/** Text and outlines in the primary colour on white (5.75:1). */
export const PRIMARY_TEXT = blue[800];
/** Every touch target is at least this high and wide. */
export const TOUCH = 48;
/** The keyboard focus ring on white and light surfaces (8.6:1 on white). */
export const FOCUS_RING = blue[900];
/** The focus ring on the blue bars and other dark surfaces. */
export const FOCUS_RING_ON_DARK = '#fff';
/** Marks a dark surface (a bar, a coloured header, a notice): focus rings on it are white. */
export const DARK_SURFACE = { 'data-surface': 'dark' } as const;

// The ring is drawn in the colour the surface it stands on sets; controls that fill a row or sit at
// the screen's edge draw it inside themselves, so it is never cut off.
const ring = { outline: `3px solid var(--focus-ring, ${FOCUS_RING})`, outlineOffset: 2 } as const;
const insetRing = { ...ring, outlineOffset: -3 } as const;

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
    MuiButtonBase: {
      styleOverrides: {
        // The toolkit removes the browser's own ring and only shows a ripple.
        root: { '&.Mui-focusVisible': ring },
      },
    },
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
      styleOverrides: { root: { padding: 12, minWidth: TOUCH, minHeight: TOUCH } },
    },
    // Radio buttons, check boxes and switches: 48 across, the thumb's travel unchanged.
    MuiRadio: { styleOverrides: { root: { padding: 12 } } },
    MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
    MuiSwitch: {
      styleOverrides: {
        root: { width: 68, height: TOUCH, padding: 17 },
        switchBase: { padding: 14 },
      },
    },
    // The one-line fields are 48 high, so that a tap anywhere on them reaches them.
    MuiInput: {
      styleOverrides: {
        input: { '&:not(textarea)': { paddingTop: 12, paddingBottom: 13 } },
      },
    },
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: { minWidth: TOUCH, '&.Mui-selected': { color: PRIMARY_TEXT }, '&.Mui-focusVisible': insetRing },
      },
    },
    MuiInputLabel: {
      styleOverrides: { root: { '&.Mui-focused': { color: PRIMARY_TEXT } } },
    },
    MuiFormLabel: {
      styleOverrides: { root: { '&.Mui-focused': { color: PRIMARY_TEXT } } },
    },
    MuiListItemButton: {
      styleOverrides: { root: { minHeight: TOUCH, '&.Mui-focusVisible': insetRing } },
    },
    MuiMenuItem: {
      styleOverrides: { root: { minHeight: TOUCH, '&.Mui-focusVisible': insetRing } },
    },
    MuiTab: {
      styleOverrides: {
        root: {
          minHeight: TOUCH,
          textTransform: 'none',
          // A long label wraps rather than making the tab wider than a narrow window.
          maxWidth: 'min(360px, 90vw)',
          '&.Mui-focusVisible': insetRing,
        },
      },
    },
    MuiDialog: {
      styleOverrides: {
        // On a narrow window (a phone at 200 % zoom) the dialog keeps more of the width.
        paper: { '@media (max-width: 359.95px)': { margin: 8, maxWidth: 'calc(100% - 16px)' } },
        paperFullWidth: { '@media (max-width: 359.95px)': { width: 'calc(100% - 16px)' } },
      },
    },
    MuiDialogActions: {
      // Buttons that no longer fit side by side go onto a second line rather than off the dialog.
      defaultProps: { disableSpacing: true },
      styleOverrides: { root: { flexWrap: 'wrap', gap: 8 } },
    },
    MuiCssBaseline: {
      styleOverrides: {
        // A clear focus ring for keyboard users: dark on white, white on the blue bars.
        ':focus-visible': ring,
        '.MuiAppBar-root, [data-surface="dark"]': { '--focus-ring': FOCUS_RING_ON_DARK },
        '[data-surface="light"]': { '--focus-ring': FOCUS_RING },
      },
    },
  },
});
