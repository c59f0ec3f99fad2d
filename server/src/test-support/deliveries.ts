/** The demo driver's tour in tests: stops looked up by establishment, images to send. */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { encodePng, Raster } from '../media/png.js';
import type { SeededDatabase } from './demo-ids.js';
import { bearer } from './sign-in.js';

export const DRIVER = 'livreur@orvane.test';

/** A real PNG image, as the signature pad exports one. */
export const PNG = encodePng(new Raster(2, 2, [200, 40, 40]));
/** A small real JPEG photo, as a camera gives one. */
export const JPEG = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#c8642a' } }).jpeg().toBuffer();

/** The delivery note of the demo order of an establishment (by name) on a tour. */
export async function noteOf(database: SeededDatabase, establishmentName: string, day: string): Promise<number> {
  const row = await database.handle.kysely
    .selectFrom('tour_stops as s')
    .innerJoin('tours as t', 't.id', 's.tour_id')
    .innerJoin('delivery_notes as n', 'n.id', 's.delivery_note_id')
    .innerJoin('orders as o', 'o.id', 'n.order_id')
    .innerJoin('establishments as e', 'e.id', 'o.establishment_id')
    .select('s.delivery_note_id as id')
    .where('e.name', '=', establishmentName)
    .where('t.date', '=', day)
    .executeTakeFirst();
  if (!row) throw new Error(`no stop for ${establishmentName} on ${day}`);
  return row.id;
}

export function tourOf(app: FastifyInstance, token: string, date?: string) {
  return app.inject({ method: 'GET', url: '/api/v1/deliveries', query: date === undefined ? {} : { date }, headers: bearer(token) });
}
