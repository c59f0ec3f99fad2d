/**
 * The demo stock keeper's day (stock@orvane.test): four losses recorded
 * today, one of each reason, one with a comment, booked by the same step as
 * the losses endpoint. The catalogue already has its aisles and its low
 * stocks (below their threshold: the strawberry trays, the flat peaches, the
 * lamb's lettuce and the shiitake; litchis are out). Seeded before
 * `restateStock`, which keeps the catalogue's figures as the stock of the
 * moment of seeding, these losses already out of it.
 */
import type { BusinessZone } from '../../lib/time.js';
import { recordLossIn, type LossRequest } from '../../stock/losses.js';
import type { Engine } from '../engine.js';
import type { Ktx } from '../handle.js';

export const STOCK_KEEPER = 'stock@orvane.test';

/** The day's losses, oldest first, each at a share of the time gone since the start of the business day. */
export const DEMO_LOSSES: readonly { sku: string; reason: LossRequest['reason']; quantity: number; comment?: string; dayShare: number }[] = [
  { sku: 'SAL-BAT', reason: 'damaged', quantity: 6, comment: 'Feuilles noircies à la réception', dayShare: 0.35 },
  { sku: 'FRU-FRA', reason: 'breakage', quantity: 1, dayShare: 0.55 },
  { sku: 'SAL-MAC', reason: 'expired', quantity: 0.5, dayShare: 0.75 },
  { sku: 'LEG-TOM-GRA', reason: 'shrinkage', quantity: 2.4, dayShare: 0.9 },
];

export async function insertStockDay(trx: Ktx, engine: Engine, productIds: ReadonlyMap<string, number>, now: Date, zone: BusinessZone): Promise<void> {
  const { id: keeper } = await trx.selectFrom('users').select('id').where('email', '=', STOCK_KEEPER).executeTakeFirstOrThrow();
  const dayStart = zone.at(zone.day(now), 0).getTime();
  for (const loss of DEMO_LOSSES) {
    const at = new Date(dayStart + Math.floor((now.getTime() - dayStart) * loss.dayShare));
    const request = { productId: productIds.get(loss.sku)!, reason: loss.reason, quantity: loss.quantity, comment: loss.comment ?? '' };
    await recordLossIn(trx, engine, request, null, { by: keeper, now: at });
  }
}
