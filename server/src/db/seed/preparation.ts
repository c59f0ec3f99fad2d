/**
 * The demo preparer's day (prep@orvane.test): five validated orders of the
 * tour customers and of the Jardin Créole's Caudan, all for today, in the
 * first two slots; lines sold by weight (weighed at preparation) and by the
 * piece or the bunch. Shiitake is short: the two orders that ask for it want
 * 3 kg, the warehouse holds 2. One order is in preparation with a line done
 * and one found partly, one is ready (its delivery note made and on today's
 * tour), the others are still to prepare. Seeded after the tours, so the
 * numbers of the other demos stay the same.
 *
 * Afterwards, `restateStock` makes the catalogue's stock figures the stock of
 * the moment of seeding, the demo history's picking and losses already out of it.
 */
import { sql } from 'kysely';
import type { Ktx } from '../handle.js';
import type { DemoOrder, Step } from './orders.js';

/** Placed yesterday, validated last night, then `steps` this morning (minutes before seeding). */
function todayOrder(
  shows: string,
  establishment: string,
  slot: number,
  lines: [string, number][],
  steps: [minutesAgo: number, step: Step][] = [],
  placedBy?: string,
): DemoOrder {
  return {
    shows,
    establishment,
    placedBy,
    lines,
    story: (s) => ({
      day: s.today,
      slot,
      placedAt: s.ago(20 * 60),
      steps: [[s.ago(18 * 60), { kind: 'validate' }], ...steps.map(([minutes, step]): [Date, Step] => [s.ago(minutes), step])],
    }),
  };
}

export const PREPARATION_ORDERS: readonly DemoOrder[] = [
  todayOrder('préparation du jour : à préparer, shiitake en rupture', 'cocotiers-flic-en-flac', 1, [
    ['TUB-PDT', 25], ['EXO-ANA-VIC', 12], ['CHA-SHI', 1.5],
  ]),
  todayOrder('préparation du jour : en cours, une ligne pesée, une partielle', 'table-port-louis', 1, [
    ['LEG-TOM-GRA', 6], ['SAL-BAT', 8], ['HER-BAS', 5], ['LEG-AUB', 2],
  ], [
    [45, { kind: 'pick', sku: 'LEG-TOM-GRA', result: 'prepared', quantity: 6.12 }],
    [40, { kind: 'pick', sku: 'HER-BAS', result: 'partial', quantity: 3 }],
  ]),
  todayOrder('préparation du jour : à préparer, shiitake en rupture', 'moulin-rose-hill', 2, [
    ['FRU-CIT-VER', 2], ['EXO-MAN-MR', 10], ['CHA-SHI', 1.5],
  ]),
  todayOrder('préparation du jour : prête, bon de livraison sur la tournée du jour', 'table-ebene', 2, [
    ['LEG-COU', 4], ['LEG-CON', 12],
  ], [
    [35, { kind: 'prepared', weights: { 'LEG-COU': 3.92 } }],
  ]),
  todayOrder('préparation du jour : à préparer, Caudan', 'jardin-caudan', 2, [
    ['EXO-AVO-HAS', 10], ['LEG-CAR', 5], ['HER-COR', 6],
  ], [], 'commandes@orvane.test'),
];

/**
 * The catalogue's figures are the warehouse's stock now: the quantities that
 * the demo's movements (preparations, deliveries and their returns, losses) took out are added back to the
 * stock they started from, so each movement's stock_after stays what the
 * stock then was.
 */
export async function restateStock(trx: Ktx): Promise<void> {
  const taken = await trx.selectFrom('stock_movements')
    .select((eb) => ['product_id', sql<number>`-${eb.fn.sum('quantity')}`.as('out')])
    .groupBy('product_id')
    .orderBy('product_id')
    .execute();
  for (const { product_id, out } of taken) {
    await trx.updateTable('products').set({ stock_physical: sql`ROUND(stock_physical + ${out}, 3)` }).where('id', '=', product_id).execute();
    await trx.updateTable('stock_movements').set({ stock_after: sql`ROUND(stock_after + ${out}, 3)` }).where('product_id', '=', product_id).execute();
  }
}
