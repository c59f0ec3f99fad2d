/**
 * The preparation reads on each engine: the day the queue shows by default, the
 * orders of the day by slot start then number, and the lines dealt with.
 */
import { describe, expect, it } from 'vitest';
import type { Kdb } from '../db/handle.js';
import { ENGINES, useEngineDatabases } from '../test-support/engines.js';
import { fetchPreparationOrder, nextPreparationDay, preparationQueue } from './prep-reads.js';

const openOn = useEngineDatabases();

/**
 * Seeds six orders whose insertion order differs from the expected queue order. Four belong to the
 * queue of the 12th; the other two are left out, one by its status and one by its day.
 */
async function fixture(kysely: Kdb) {
  const { id: customerId } = await kysely.insertInto('customers').values({ number: 'C-9', company_name: 'Le Marché' })
    .returning('id').executeTakeFirstOrThrow();
  const { id: establishmentId } = await kysely.insertInto('establishments').values({ customer_id: customerId, name: 'Rose-Hill' })
    .returning('id').executeTakeFirstOrThrow();
  const { id: productId } = await kysely.insertInto('products')
    .values({ sku: 'LEG-CAR', name: 'Carottes', sale_unit: 'kg', sale_unit_label: 'kg', price: 40, stock_unit: 'kg' })
    .returning('id').executeTakeFirstOrThrow();
  const slot = async (label: string, starts_at: string) =>
    (await kysely.insertInto('delivery_slots').values({ label, starts_at, ends_at: '12:00' }).returning('id').executeTakeFirstOrThrow()).id;
  const early = await slot('Tôt', '06:00');
  const late = await slot('Matin', '09:00');
  // Writes an order with one line for each entry of `handled`: true gives a prepared line, false a
  // pending one whose prepared_status stays null.
  const order = async (number: string, status: string, delivery_date: string, slotId: number | null, handled: boolean[]) => {
    const { id } = await kysely.insertInto('orders')
      .values({ number, customer_id: customerId, establishment_id: establishmentId, status, delivery_date, delivery_slot_id: slotId })
      .returning('id').executeTakeFirstOrThrow();
    // Lines are inserted one after the other, so their ids follow the order of `handled`; the
    // reads use the id to separate lines of equal position.
    for (const done of handled) {
      await kysely.insertInto('order_lines').values({
        order_id: id, product_id: productId, product_name: 'Carottes', sale_unit: 'kg', sale_unit_label: 'kg', unit_price: 40,
        vat_rate: 0, quantity_ordered: 2, quantity: 2, prepared_status: done ? 'prepared' : null, status: done ? 'prepared' : 'pending',
      }).execute();
    }
  };
  // Without a slot the order has no start time. The queue sorts on "starts_at IS NULL" first,
  // which puts it last on both engines, whatever their own placing of nulls.
  await order('CMD-3', 'validated', '2025-03-12', null, [false]);
  await order('CMD-2', 'validated', '2025-03-12', late, [false, false]);
  // The highest number of the day's queue but the earliest slot, so it comes first only if slot
  // start outranks number.
  await order('CMD-4', 'preparing', '2025-03-12', early, [true, false, true]);
  // Shares its slot with CMD-2, which leaves the number to decide between them.
  await order('CMD-1', 'ready', '2025-03-12', late, [true]);
  await order('CMD-5', 'delivered', '2025-03-12', early, [true]);
  await order('CMD-6', 'ready', '2025-03-11', early, [true]);
}

describe.each(ENGINES)('preparation reads on $engine', (engine) => {
  it('shows the next day with orders to prepare, in slot order, with its figures', async () => {
    const { kysely } = (await openOn(engine)).handles[0]!;
    await fixture(kysely);
    // The 11th holds a ready order only: nothing left to prepare on it after the 10th.
    expect(await nextPreparationDay(kysely, '2025-03-10')).toBe('2025-03-12');
    // A ready order counts when its day is today itself, so the 11th is kept here though it was
    // passed over from the 10th.
    expect(await nextPreparationDay(kysely, '2025-03-11')).toBe('2025-03-11');
    // No order is left from the 13th on, so the minimum is null and the given day comes back.
    expect(await nextPreparationDay(kysely, '2025-03-13')).toBe('2025-03-13');
    const queue = await preparationQueue(kysely, '2025-03-12');
    expect(queue.data.map((o) => [o.number, o.lines_done, o.lines_total])).toEqual([
      ['CMD-4', 2, 3],
      ['CMD-1', 1, 1],
      ['CMD-2', 0, 2],
      ['CMD-3', 0, 1],
    ]);
    // Lines add up as 3 + 1 + 2 + 1 = 7 and those done as 2 + 1 + 0 + 0 = 3. CMD-1 is the one
    // order counted as ready.
    expect(queue.meta).toEqual({ date: '2025-03-12', orders_total: 4, orders_ready: 1, lines_total: 7, lines_done: 3 });
  });

  it('reads one order with its lines in their order, and nothing for an unknown order', async () => {
    const { kysely } = (await openOn(engine)).handles[0]!;
    await fixture(kysely);
    const { id } = await kysely.selectFrom('orders').select('id').where('number', '=', 'CMD-4').executeTakeFirstOrThrow();
    const order = await fetchPreparationOrder(kysely, id);
    expect(order).toMatchObject({ number: 'CMD-4', status: 'preparing', customer_name: 'Le Marché', establishment_name: 'Rose-Hill', delivery_note: null });
    // Checks the converted values: the stored 0 or 1 must come out as a boolean, and a product
    // without an aisle as an empty string rather than null.
    expect(order!.lines.map((l) => [l.prepared_status, l.is_variable_weight, l.aisle, l.stock_unit, l.substitution])).toEqual([
      ['prepared', false, '', 'kg', null],
      [null, false, '', 'kg', null],
      ['prepared', false, '', 'kg', null],
    ]);
    // The fixture holds six orders, so this id matches none, and the read returns before asking
    // for a note or lines.
    expect(await fetchPreparationOrder(kysely, id + 1000)).toBeUndefined();
  });
});
