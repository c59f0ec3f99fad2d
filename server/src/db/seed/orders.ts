/**
 * Demo order history of the Jardin Créole: orders delivered on past delivery
 * days of its two establishments, with their signed delivery notes (one with
 * a reserve), so that "last delivered" and reordering have something to show.
 * Dates follow the day of seeding; prices are the customer's at seeding.
 */
import { loadCatalog } from '../../catalog/catalog.js';
import { computeAmounts } from '@orvane/rules';
import { addDays, type BusinessZone } from '../../lib/time.js';
import { feeRulesFor } from '../../orders/amounts.js';
import { loadPlanning, slotsOn } from '../../planning/delivery-days.js';
import { readPublicSettings } from '../app-settings.js';
import type { Db } from '../connection.js';
import { nextDocumentNumber } from '../document-numbers.js';
import type { AccountIds } from './accounts.js';

interface OrderSeed {
  establishment: string;
  placedBy: string;
  /** The order is delivered on the last delivery day at least this many days before seeding. */
  daysAgo: number;
  /** 1-based position of the slot among the establishment's slots that day. */
  slot: number;
  /** SKU, quantity ordered, quantity delivered (weighed products differ a little). */
  lines: [sku: string, ordered: number, delivered: number][];
  signer: string;
  instructions?: string;
  reserve?: { sku: string; type: 'refused' | 'damaged' | 'missing'; quantity: number; comment: string };
}

export const DEMO_ORDERS: readonly OrderSeed[] = [
  {
    establishment: 'jardin-grand-baie',
    placedBy: 'client@orvane.test',
    daysAgo: 9,
    slot: 2,
    lines: [['LEG-CAR', 10, 10.2], ['LEG-OIG-ROU', 8, 8], ['HER-PER-PLA', 10, 10], ['TUB-PDT', 25, 24.6]],
    signer: 'Claire Dubois',
  },
  {
    establishment: 'jardin-caudan',
    placedBy: 'commandes@orvane.test',
    daysAgo: 4,
    slot: 1,
    lines: [['EXO-ANA-VIC', 12, 12], ['EXO-BAN', 6, 6.3], ['FRU-PAS', 15, 14.8]],
    signer: 'Yannick Permal',
    instructions: 'Quai n° 3.',
  },
  {
    establishment: 'jardin-grand-baie',
    placedBy: 'client@orvane.test',
    daysAgo: 2,
    slot: 2,
    lines: [['LEG-TOM-GRA', 5, 5.2], ['HER-COR', 10, 10], ['FRU-CIT-VER', 3, 2.85], ['EXO-MAN-MR', 24, 24], ['SAL-BAT', 12, 12]],
    signer: 'Claire Dubois',
    instructions: 'Sonner à la cuisine.',
    reserve: { sku: 'SAL-BAT', type: 'damaged', quantity: 1, comment: 'Feuilles extérieures abîmées' },
  },
];

/** The last day, `daysAgo` days or more before `now`, on which the establishment is delivered. */
function pastDeliveryDay(db: Db, establishmentId: number, now: Date, daysAgo: number, zone: BusinessZone) {
  const planning = loadPlanning(db, establishmentId, zone);
  for (let back = daysAgo; back < daysAgo + 30; back++) {
    const day = addDays(zone.day(now), -back);
    const slots = slotsOn(planning, day);
    if (slots.length > 0) return { day, slots };
  }
  throw new Error(`No past delivery day for establishment ${establishmentId}`);
}

export function insertOrders(
  db: Db,
  ids: AccountIds,
  productIds: ReadonlyMap<string, number>,
  now: Date,
  zone: BusinessZone,
): void {
  const at = (day: string, dayOffset: number, hours: number, minutes: number) =>
    zone.at(addDays(day, dayOffset), hours, minutes).toISOString();
  const settings = readPublicSettings(db);
  const staff = (email: string) => ids.users.get(email) ?? null;
  const insertOrder = db.prepare(`INSERT INTO orders (number, customer_id, establishment_id, placed_by_user_id,
      status, prep_status, delivery_date, delivery_slot_id, delivery_slot_label, instructions, reserved_until,
      subtotal, delivery_fee, vat_amount, total, is_estimated, validated_at, validated_by_user_id, prep_started_at,
      prepared_at, prepared_by_user_id, delivering_at, delivered_at, created_at, updated_at)
    VALUES (@number, @customer_id, @establishment_id, @placed_by, 'delivered', 'ready', @delivery_date, @slot_id,
      @slot_label, @instructions, @reserved_until, @subtotal, @delivery_fee, @vat_amount, @total, 0, @validated_at,
      @validated_by, @prep_started_at, @prepared_at, @prepared_by, @delivering_at, @delivered_at, @created_at,
      @delivered_at)`);
  const insertLine = db.prepare(`INSERT INTO order_lines (order_id, position, product_id, product_name, sale_unit,
      sale_unit_label, is_variable_weight, unit_price, vat_rate, quantity_ordered, quantity, quantity_prepared,
      prepared_status, quantity_delivered, line_total, status, prepared_at, prepared_by_user_id, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'prepared', ?, ?, 'prepared', ?, ?, ?, ?)`);
  const insertNote = db.prepare(`INSERT INTO delivery_notes (number, order_id, status, packages_count,
      generated_by_user_id, generated_at) VALUES (?, ?, 'signed', ?, ?, ?)`);
  const insertSignature = db.prepare(`INSERT INTO signatures (delivery_note_id, client_uuid, signer_name, signed_at,
      received_at, driver_user_id) VALUES (?, ?, ?, ?, ?, ?)`);
  const insertReserve = db.prepare(`INSERT INTO reserves (delivery_note_id, order_line_id, type, quantity, comment,
      created_at) VALUES (?, ?, ?, ?, ?, ?)`);

  const seeds = DEMO_ORDERS.map((seed) => ({
    seed,
    establishmentId: ids.establishments.get(seed.establishment)!,
  })).map((o) => ({ ...o, ...pastDeliveryDay(db, o.establishmentId, now, o.seed.daysAgo, zone) }));
  // Oldest first, so that numbers follow the dates.
  seeds.sort((a, b) => a.day.localeCompare(b.day));

  seeds.forEach(({ seed, establishmentId, day, slots }, index) => {
    const customerId = ids.customers.get('jardin')!;
    const userId = ids.users.get(seed.placedBy)!;
    const skus = seed.lines.map(([sku]) => productIds.get(sku)!);
    const catalog = new Map(loadCatalog(db, { customerId, userId, productIds: skus }, now).map((p) => [p.id, p]));
    const lines = seed.lines.map(([sku, ordered, delivered]) => {
      const product = catalog.get(productIds.get(sku)!)!;
      return { sku, product, ordered, delivered, unitPrice: product.price, quantity: delivered, vatRate: product.vatRate };
    });
    // Delivered orders are billed at the quantities delivered.
    const amounts = computeAmounts(lines, feeRulesFor(settings));
    const slot = slots[Math.min(seed.slot, slots.length) - 1];
    const [slotHours, slotMinutes] = slot.starts_at.split(':').map(Number);
    const createdAt = at(day, -1, 15, 10);
    const preparedAt = at(day, 0, 5, 30);
    const deliveredAt = at(day, 0, slotHours, slotMinutes + 40);
    const orderId = Number(
      insertOrder.run({
        number: nextDocumentNumber(db, 'order', zone.year(new Date(createdAt))),
        customer_id: customerId,
        establishment_id: establishmentId,
        placed_by: userId,
        delivery_date: day,
        slot_id: slot.id,
        slot_label: slot.label,
        instructions: seed.instructions ?? '',
        reserved_until: new Date(Date.parse(createdAt) + settings.reservation_minutes * 60_000).toISOString(),
        subtotal: amounts.subtotal,
        delivery_fee: amounts.deliveryFee,
        vat_amount: amounts.vatAmount,
        total: amounts.total,
        validated_at: at(day, -1, 15, 40),
        validated_by: staff('admin@orvane.test'),
        prep_started_at: at(day, 0, 4, 30),
        prepared_at: preparedAt,
        prepared_by: staff('prep@orvane.test'),
        delivering_at: at(day, 0, Math.max(0, slotHours - 1), 0),
        delivered_at: deliveredAt,
        created_at: createdAt,
      }).lastInsertRowid,
    );
    const lineIds = new Map<string, number>();
    lines.forEach((l, position) => {
      const p = l.product;
      const lineId = insertLine.run(orderId, position + 1, p.id, p.name, p.saleUnit, p.saleUnitLabel,
        p.isVariableWeight ? 1 : 0, l.unitPrice, l.vatRate, l.ordered, l.ordered, l.delivered, l.delivered,
        amounts.lineTotals[position], preparedAt, staff('prep@orvane.test'), createdAt, preparedAt).lastInsertRowid;
      lineIds.set(l.sku, Number(lineId));
    });
    const noteId = Number(
      insertNote.run(nextDocumentNumber(db, 'delivery_note', Number(day.slice(0, 4))), orderId, lines.length,
        staff('prep@orvane.test'), preparedAt).lastInsertRowid,
    );
    const uuid = `5eed0000-0000-4000-8000-${String(index + 1).padStart(12, '0')}`;
    insertSignature.run(noteId, uuid, seed.signer, zone.iso(new Date(deliveredAt)), deliveredAt, staff('livreur@orvane.test'));
    if (seed.reserve) {
      const r = seed.reserve;
      insertReserve.run(noteId, lineIds.get(r.sku)!, r.type, r.quantity, r.comment, deliveredAt);
    }
  });
}
