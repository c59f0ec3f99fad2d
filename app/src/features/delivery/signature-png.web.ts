import { PAD_BACKGROUND, PEN_COLOR, PEN_WIDTH } from './signature-strokes';
import type { PadDrawing } from './signature-png';

export type { PadDrawing };

/** Pixels per point of the image: sharp on dense screens, and no larger than needed. */
const SCALE = 2;

/**
 * The pad as a PNG, drawn again on a canvas from its strokes: a white background,
 * the strokes in ink with round ends and joins, a lone point as a dot.
 */
export async function exportSignaturePng({
  strokes,
  width,
  height,
}: PadDrawing): Promise<Uint8Array | null> {
  if (!(width > 0) || !(height > 0)) return null;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * SCALE);
  canvas.height = Math.round(height * SCALE);
  const ctx = canvas.getContext('2d');
  if (ctx === null) return null;
  ctx.scale(SCALE, SCALE);
  ctx.fillStyle = PAD_BACKGROUND;
  ctx.fillRect(0, 0, width, height);
  ctx.strokeStyle = PEN_COLOR;
  ctx.fillStyle = PEN_COLOR;
  ctx.lineWidth = PEN_WIDTH;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const stroke of strokes) {
    if (stroke.length === 0) continue;
    if (stroke.length === 1) {
      ctx.beginPath();
      ctx.arc(stroke[0].x, stroke[0].y, PEN_WIDTH / 2, 0, Math.PI * 2);
      ctx.fill();
      continue;
    }
    ctx.beginPath();
    ctx.moveTo(stroke[0].x, stroke[0].y);
    for (const p of stroke.slice(1)) ctx.lineTo(p.x, p.y);
    ctx.stroke();
  }
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (blob === null) return null;
  return new Uint8Array(await blob.arrayBuffer());
}
