/** react-admin's default theme in Orvane's greens, with every text legible (WCAG AA contrast). */
import { defaultTheme, type RaThemeOptions } from 'react-admin';

export const theme: RaThemeOptions = {
  ...defaultTheme,
  palette: {
    ...defaultTheme.palette,
    primary: { main: '#1E6B3A' },
    secondary: { main: '#123B22' },
  },
  components: {
    ...defaultTheme.components,
    // The empty list's message is drawn at half opacity, too pale to read on the page's grey.
    RaEmpty: {
      styleOverrides: {
        root: { '& .RaEmpty-message': { opacity: 1, color: 'rgba(0, 0, 0, 0.7)' } },
      },
    },
  } as RaThemeOptions['components'],
};
