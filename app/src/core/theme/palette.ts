/** The app's colours, by role. */
export const Palette = {
  primary: '#17803A',
  darkGreen: '#123B22',
  ink: '#18201A',
  muted: '#5C655D',
  page: '#F5F5F0',
  cardBorder: '#E2E4DB',
  fieldBorder: '#CFD3C7',
  divider: '#EEEFE8',
  error: '#B3121C',
  errorText: '#9E1119',
  paleGreen: '#E7F2E8',
  lightGreenOnDark: '#7FD18F',
  lightRedOnDark: '#F2A3A8',
  white: '#FFFFFF',
} as const;

/** Colour pairs used by pills, banners and badges. */
export const OvTone = {
  green: { background: '#E7F2E8', foreground: '#17652F' },
  amber: { background: '#FBF0D9', foreground: '#7A4F00' },
  red: { background: '#FBEAEA', foreground: '#9E1119' },
  blue: { background: '#DDEBFA', foreground: '#1B4F8A' },
  grey: { background: '#EEEFE8', foreground: '#5C655D' },
} as const;

export type OvToneName = keyof typeof OvTone;
