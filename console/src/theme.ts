import { defaultTheme } from 'react-admin';

/** react-admin's light theme in the app's deep purple; texts keep their own case. */
export const theme = {
  ...defaultTheme,
  palette: {
    ...defaultTheme.palette,
    primary: { main: '#5e35b1' },
    secondary: { main: '#311b92' },
  },
  components: {
    ...defaultTheme.components,
    MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
  },
};
