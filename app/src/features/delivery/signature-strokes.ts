/** One point of a stroke, in the pad's own coordinates. */
export interface PadPoint {
  readonly x: number;
  readonly y: number;
}

/** The points of one finger (or mouse) stroke, in drawing order. */
export type PadStroke = readonly PadPoint[];

/** The ink of a signature: the app's ink colour, fully opaque. */
export const PEN_COLOR = '#18201A';
export const PEN_WIDTH = 3;
/** Behind the strokes, on screen and in the exported image. */
export const PAD_BACKGROUND = '#FFFFFF';

const round = (v: number) => Math.round(v * 10) / 10;

/**
 * The SVG path of a stroke: a line through its points. A stroke of one point (a tap)
 * gets a tiny second point, so that the round cap draws it as a dot.
 */
export function strokePath(stroke: PadStroke): string {
  if (stroke.length === 0) return '';
  const [first, ...rest] = stroke;
  const start = `M${round(first.x)} ${round(first.y)}`;
  if (rest.length === 0) return `${start} L${round(first.x) + 0.1} ${round(first.y)}`;
  return `${start} ${rest.map((p) => `L${round(p.x)} ${round(p.y)}`).join(' ')}`;
}

/** True when at least one stroke holds a point. */
export function hasInk(strokes: readonly PadStroke[]): boolean {
  return strokes.some((stroke) => stroke.length > 0);
}
