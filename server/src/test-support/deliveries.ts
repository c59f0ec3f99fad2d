/** The demo driver's tour in tests: stops looked up by establishment, images to send. */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import type { Db } from '../db/connection.js';
import { encodePng, Raster } from '../media/png.js';
import { bearer } from './sign-in.js';

export const DRIVER = 'livreur@orvane.test';

/** A real PNG image, as the signature pad exports one. */
export const PNG = encodePng(new Raster(2, 2, [200, 40, 40]));
/** A small real JPEG photo, as a camera gives one. */
export const JPEG = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#c8642a' } }).jpeg().toBuffer();

/** The delivery note of the demo order of an establishment (by name) on a tour. */
export function noteOf(db: Db, establishmentName: string, day: string): number {
  const row = db.prepare(`SELECT s.delivery_note_id AS id FROM tour_stops s JOIN tours t ON t.id = s.tour_id
      JOIN delivery_notes n ON n.id = s.delivery_note_id JOIN orders o ON o.id = n.order_id
      JOIN establishments e ON e.id = o.establishment_id WHERE e.name = ? AND t.date = ?`).get(establishmentName, day) as { id: number } | undefined;
  if (!row) throw new Error(`no stop for ${establishmentName} on ${day}`);
  return row.id;
}

export function tourOf(app: FastifyInstance, token: string, date?: string) {
  return app.inject({ method: 'GET', url: '/api/v1/deliveries', query: date === undefined ? {} : { date }, headers: bearer(token) });
}
