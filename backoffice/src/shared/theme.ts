/** react-admin's default theme in Orvane's greens. */
import { defaultTheme, type RaThemeOptions } from 'react-admin';

export const theme: RaThemeOptions = {
  ...defaultTheme,
  palette: {
    ...defaultTheme.palette,
    primary: { main: '#1E6B3A' },
    secondary: { main: '#123B22' },
  },
};
