/** The app's colours, by role. */
export const Palette = {
  /** Actions, links, selection, progress. */
  primary: '#17803A',
  /** App bars, secondary actions. */
  darkGreen: '#123B22',
  /** Main text. */
  ink: '#18201A',
  muted: '#5C655D',
  /** Page and canvas background. */
  page: '#F5F5F0',
  cardBorder: '#E2E4DB',
  /** Field borders and unselected controls. */
  fieldBorder: '#CFD3C7',
  divider: '#EEEFE8',
  /** Error borders and destructive buttons. */
  error: '#B3121C',
  errorText: '#9E1119',
  /** Selection indicator. */
  paleGreen: '#E7F2E8',
  /** Success icon on a dark background. */
  lightGreenOnDark: '#7FD18F',
  /** Error icon on a dark background. */
  lightRedOnDark: '#F2A3A8',
  white: '#FFFFFF',
  /** Behind dialogs and sheets: black at 45 %. */
  barrier: 'rgba(0, 0, 0, 0.45)',
} as const;

export type OvToneName = 'green' | 'amber' | 'red' | 'blue' | 'grey';

/** One colour tone: views put the foreground on the background. */
export interface OvToneValue {
  readonly name: OvToneName;
  readonly background: string;
  readonly foreground: string;
}

/** Colour pairs used by pills, banners and badges. */
export const OvTone = {
  /** Done, valid, available. */
  green: { name: 'green', background: '#E7F2E8', foreground: '#17652F' },
  /** Waiting, warning, offline. */
  amber: { name: 'amber', background: '#FBF0D9', foreground: '#7A4F00' },
  /** Refused, error, unavailable. */
  red: { name: 'red', background: '#FBEAEA', foreground: '#9E1119' },
  /** Information, in progress. */
  blue: { name: 'blue', background: '#DDEBFA', foreground: '#1B4F8A' },
  /** Neutral, cancelled. */
  grey: { name: 'grey', background: '#EEEFE8', foreground: '#5C655D' },
} as const satisfies Record<OvToneName, OvToneValue>;

/** A tone given either as a member of `OvTone` or by its name. */
export type OvToneLike = OvToneValue | OvToneName;

export function resolveTone(tone: OvToneLike): OvToneValue {
  return typeof tone === 'string' ? OvTone[tone] : tone;
}

/** `color` at the given opacity (0–1), for a "#RRGGBB" colour. */
export function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(color)?.[1];
  if (hex === undefined) return color;
  const channel = (i: number) => parseInt(hex.slice(i, i + 2), 16);
  const alpha = Math.min(1, Math.max(0, opacity));
  return `rgba(${channel(0)}, ${channel(2)}, ${channel(4)}, ${alpha})`;
}
