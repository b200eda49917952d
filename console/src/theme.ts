import { defaultTheme } from 'react-admin';

/** react-admin's light theme in the app's deep purple; texts keep their own case. */
export const theme = {
  ...defaultTheme,
  palette: {
    ...defaultTheme.palette,
    primary: { main: '#5e35b1' },
    secondary: { main: '#311b92' },
    // dark enough for small text on the grey of form toolbars
    error: { main: '#b71c1c' },
  },
  components: {
    ...defaultTheme.components,
    MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
  },
};
