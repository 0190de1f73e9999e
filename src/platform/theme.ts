// The one light theme of the app, used whatever the system's colour mode is.
import { blue } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';

export const theme = createTheme({
  palette: {
    mode: 'light',
    primary: { ...blue, main: blue[500] },
  },
  components: {
    // Button texts are shown as the app writes them ("Log Masuk", "BUKAN SAYA").
    MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
  },
});
