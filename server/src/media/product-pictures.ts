/**
 * Product pictures drawn by the server itself: a few flat illustrations made
 * of ellipses (body, shade, highlight, leaves) on the tint of the product's
 * category, encoded as small PNG files. A product whose photo_path is
 * "drawn/<name>.png" shows the drawing <name>. Pictures are made on first
 * request and kept in memory.
 */
import { encodePng, Raster, type Rgb } from './png.js';

export const PICTURE_WIDTH = 320;
export const PICTURE_HEIGHT = 256;
export const DRAWN_PREFIX = 'drawn/';

interface Ellipse {
  cx: number;
  cy: number;
  rx: number;
  ry: number;
  /** Rotation in degrees, clockwise. */
  angle?: number;
  colour: Rgb;
  opacity?: number;
}

interface Drawing {
  background: Rgb;
  shapes: Ellipse[];
}

const hex = (text: string): Rgb => [
  parseInt(text.slice(1, 3), 16),
  parseInt(text.slice(3, 5), 16),
  parseInt(text.slice(5, 7), 16),
];

const WHITE = hex('#FFFFFF');
const SHADOW = hex('#000000');
const LEAF = hex('#2F8F3A');

/** Soft ground shadow, body, darker lower part, highlight: the parts every fruit shares. */
function fruit(body: Rgb, shade: Rgb, { cx = 160, cy = 132, rx = 86, ry = 80, angle = 0 } = {}): Ellipse[] {
  return [
    { cx, cy: cy + ry * 0.95, rx: rx * 0.85, ry: 12, colour: SHADOW, opacity: 0.12 },
    { cx, cy, rx, ry, angle, colour: body },
    { cx: cx + rx * 0.12, cy: cy + ry * 0.22, rx: rx * 0.82, ry: ry * 0.7, angle, colour: shade, opacity: 0.45 },
    { cx: cx - rx * 0.38, cy: cy - ry * 0.4, rx: rx * 0.22, ry: ry * 0.14, angle: angle - 30, colour: WHITE, opacity: 0.55 },
  ];
}

/** Leaves fanned around (cx, cy). */
function leaves(cx: number, cy: number, count: number, length: number, colour: Rgb = LEAF): Ellipse[] {
  return Array.from({ length: count }, (_, i) => {
    const angle = -90 + (i - (count - 1) / 2) * (150 / Math.max(1, count - 1));
    const rad = (angle * Math.PI) / 180;
    return {
      cx: cx + Math.cos(rad) * length * 0.55,
      cy: cy + Math.sin(rad) * length * 0.55 + length * 0.35,
      rx: length * 0.6,
      ry: length * 0.2,
      angle,
      colour,
    };
  });
}

export const DRAWINGS: Record<string, Drawing> = {
  tomate: {
    background: hex('#E7F2E8'),
    shapes: [...fruit(hex('#E0352B'), hex('#B3121C')), ...leaves(160, 50, 5, 34)],
  },
  'citron-vert': {
    background: hex('#FDEBE6'),
    shapes: [
      ...fruit(hex('#6DBE45'), hex('#3E8E2A'), { rx: 96, ry: 72, angle: -12 }),
      { cx: 252, cy: 118, rx: 12, ry: 8, angle: -12, colour: hex('#3E8E2A') },
    ],
  },
  aubergine: {
    background: hex('#E7F2E8'),
    shapes: [
      ...fruit(hex('#5B2A6E'), hex('#3A1648'), { cx: 168, cy: 140, rx: 112, ry: 58, angle: -28 }),
      { cx: 250, cy: 96, rx: 30, ry: 24, angle: -28, colour: LEAF },
      { cx: 282, cy: 78, rx: 18, ry: 6, angle: -28, colour: hex('#23692B') },
    ],
  },
  mangue: {
    background: hex('#FFF1D6'),
    shapes: [
      ...fruit(hex('#F6A623'), hex('#D9482B'), { rx: 100, ry: 74, angle: 20 }),
      { cx: 92, cy: 78, rx: 40, ry: 13, angle: -35, colour: LEAF },
    ],
  },
  papaye: {
    background: hex('#FFF1D6'),
    shapes: [
      ...fruit(hex('#F28C28'), hex('#D2691E'), { rx: 118, ry: 66, angle: 8 }),
      { cx: 168, cy: 134, rx: 62, ry: 22, angle: 8, colour: hex('#3B2314') },
      { cx: 150, cy: 128, rx: 10, ry: 6, colour: hex('#7A4A2A') },
      { cx: 186, cy: 138, rx: 10, ry: 6, colour: hex('#7A4A2A') },
    ],
  },
  'fruit-de-la-passion': {
    background: hex('#FFF1D6'),
    shapes: [
      ...fruit(hex('#6E2C5E'), hex('#4A1A3E'), { rx: 80, ry: 78 }),
      { cx: 196, cy: 96, rx: 6, ry: 4, colour: hex('#B58AA8') },
      { cx: 132, cy: 160, rx: 6, ry: 4, colour: hex('#B58AA8') },
      { cx: 178, cy: 176, rx: 5, ry: 3, colour: hex('#B58AA8') },
      ...leaves(160, 54, 1, 22, hex('#6B8E23')),
    ],
  },
};

function paint(raster: Raster, e: Ellipse): void {
  const rad = ((e.angle ?? 0) * Math.PI) / 180;
  const cos = Math.cos(rad);
  const sin = Math.sin(rad);
  const reach = Math.max(e.rx, e.ry) + 1;
  const scale = Math.min(e.rx, e.ry);
  for (let y = Math.floor(e.cy - reach); y <= Math.ceil(e.cy + reach); y++) {
    for (let x = Math.floor(e.cx - reach); x <= Math.ceil(e.cx + reach); x++) {
      const dx = x + 0.5 - e.cx;
      const dy = y + 0.5 - e.cy;
      const u = (dx * cos + dy * sin) / e.rx;
      const v = (-dx * sin + dy * cos) / e.ry;
      // Distance to the edge in pixels, roughly; one pixel of smooth edge.
      const outside = (Math.sqrt(u * u + v * v) - 1) * scale;
      const coverage = Math.min(1, Math.max(0, 0.5 - outside));
      raster.blend(x, y, e.colour, coverage * (e.opacity ?? 1));
    }
  }
}

export function drawPicture(drawing: Drawing): Buffer {
  const raster = new Raster(PICTURE_WIDTH, PICTURE_HEIGHT, drawing.background);
  for (const shape of drawing.shapes) paint(raster, shape);
  return encodePng(raster);
}

const rendered = new Map<string, Buffer>();

/** The name of the drawing that a stored photo path ("drawn/tomate.png") points to, or null. */
export function drawingName(photoPath: string | null): string | null {
  const name = photoPath?.startsWith(DRAWN_PREFIX) ? /^drawn\/([a-z-]+)\.png$/.exec(photoPath)?.[1] : undefined;
  return name && Object.hasOwn(DRAWINGS, name) ? name : null;
}

/** The drawing of a stored photo path as PNG; null when the path names none. */
export function drawnPicture(photoPath: string | null): Buffer | null {
  const name = drawingName(photoPath);
  if (!name) return null;
  let png = rendered.get(name);
  if (!png) {
    png = drawPicture(DRAWINGS[name]);
    rendered.set(name, png);
  }
  return png;
}
