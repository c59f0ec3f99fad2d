/**
 * Demo orders (the Jardin Créole's here, the driver's tours in seed/tours),
 * and how they are built. The Jardin Créole's are in every state a customer can see: on
 * Grand Baie, orders waiting for validation (reservation running, and run
 * out), validated with a substitution to answer, in preparation with a line
 * changed by Orvane, ready, on its way, delivered a few hours ago (signed,
 * inside the dispute window, not invoiced yet), delivered with an open
 * dispute, with an accepted dispute and its credit note, with a reserve,
 * rejected, cancelled, and enough delivered history for a second page of the
 * orders list; on Caudan one delivered order. Delivered orders are invoiced
 * (the older ones paid).
 *
 * Every order is placed, then moved on by the back-office steps
 * (backoffice/*) and the customer's own actions, all at the moments of its
 * story; the moments of every order are run in time order, so that document
 * numbers follow the dates. Dates follow the moment of seeding; prices are
 * the customer's at seeding.
 */
import { computeAmounts } from '@orvane/rules';
import { acceptDisputeIn, issueInvoiceIn } from '../../backoffice/billing-steps.js';
import { changeLineQuantityIn, rejectOrderIn, validateOrderIn } from '../../backoffice/order-step-transactions.js';
import { proposeSubstitutionIn, type StepContext } from '../../backoffice/order-steps.js';
import { markDeliveredIn, type ReserveType } from '../../backoffice/delivery-steps.js';
import { planStopIn, startStopIn } from '../../backoffice/tour-steps.js';
import { fetchCatalog } from '../../catalog/catalog.js';
import { addDays, type BusinessZone } from '../../lib/time.js';
import { feeRulesFor } from '../../orders/amounts.js';
import { cancelOrderIn } from '../../orders/order-actions.js';
import { completePreparationIn, recordLineResultIn, startPreparationIn } from '../../preparation/prep-step-transactions.js';
import type { LineResult } from '../../preparation/prep-steps.js';
import { anySlots, fetchPlanning, slotsOn, type Slot } from '../../planning/delivery-days.js';
import { fetchPublicSettings } from '../app-settings.js';
import { nextDocumentNumberIn } from '../document-numbers.js';
import type { Engine } from '../engine.js';
import type { Ktx } from '../handle.js';
import type { AccountIds } from './accounts.js';
import { creditForReserves } from './billing.js';
import { insertedId } from './inserted-id.js';

const HOUR = 3_600_000;

/** The records of one demo order, filled in as its story runs. */
interface DemoOrderIds {
  id: number;
  customerId: number;
  lineIds: Map<string, number>;
  disputeId: number;
  noteId: number;
}
const MINUTE = 60_000;

/** What happens to an order, each at its moment. */
export type Step =
  | { kind: 'validate' }
  | { kind: 'expire' }
  | { kind: 'reject'; reason: string }
  | { kind: 'cancel' }
  | { kind: 'quantity'; sku: string; quantity: number; note: string }
  | { kind: 'propose'; sku: string; substitute: string; quantity: number }
  | { kind: 'startPreparation' }
  /** One line picked by the preparer: in full (`quantity`, the weight of a weighed line), partly, or not at all. */
  | { kind: 'pick'; sku: string; result: 'prepared' | 'partial' | 'unavailable'; quantity?: number }
  /**
   * Every line left picked, weighed quantities by SKU (the others as
   * ordered), and the preparation completed: stock movements, delivery note,
   * stop on the tour of the delivery day.
   */
  | { kind: 'prepared'; weights?: Record<string, number> }
  /** The driver sets off to its stop. */
  | { kind: 'leave' }
  /** Its delivery note put at the end of the demo driver's tour of `day`. */
  | { kind: 'tour'; day: string }
  /** The driver sets off to it. */
  | { kind: 'start' }
  | { kind: 'deliver'; reserve?: { sku: string; type: ReserveType; quantity: number; comment: string } }
  | { kind: 'invoice' }
  | { kind: 'pay' }
  | { kind: 'creditReserves' }
  | { kind: 'dispute'; sku: string; reason: ReserveType; quantity: number; comment: string }
  | { kind: 'acceptDispute'; note: string };

export interface DemoOrder {
  /** What the order shows, for whoever looks for it. */
  shows: string;
  /** Key of the establishment (seed/accounts); the order is its customer's. */
  establishment: string;
  /** Who placed it; none for customers without an account in the app. */
  placedBy?: string;
  /** SKU and quantity ordered. */
  lines: [sku: string, quantity: number][];
  instructions?: string;
  /** Delivery day, placement and steps, from the moment of seeding. */
  story: (when: Story) => { day: string; slot: number; placedAt: Date; steps: [Date, Step][] };
}

/** Days and moments around the moment of seeding, for one establishment. */
export interface Story {
  now: Date;
  /** The business day of seeding. */
  today: string;
  ago: (minutes: number) => Date;
  /** The last delivery day `days` days or more before today. */
  pastDay: (days: number) => string;
  /** The first delivery day `days` days or more after today. */
  nextDay: (days: number) => string;
  at: (day: string, dayOffset: number, hours: number, minutes?: number) => Date;
  /** The business day of a moment. */
  dayOf: (moment: Date) => string;
  /** The usual story of an order delivered on `day`, in slot `slot`, then invoiced; `more` steps after. */
  delivered: (day: string, slot: number, options?: DeliveredOptions) => ReturnType<DemoOrder['story']>;
}

interface DeliveredOptions {
  weights?: Record<string, number>;
  reserve?: Extract<Step, { kind: 'deliver' }>['reserve'];
  paid?: boolean;
  /** Steps after the invoice, hours after the delivery. */
  after?: [hours: number, step: Step][];
}

const HISTORY_LINES: [string, number][][] = [
  [['LEG-TOM-GRA', 6], ['HER-COR', 10], ['EXO-MAN-MR', 20]],
  [['LEG-CAR', 10], ['TUB-PDT', 25], ['LEG-OIG-ROU', 8]],
  [['FRU-CIT-VER', 3], ['SAL-BAT', 12], ['HER-PER-PLA', 10]],
];

/** Grand Baie's delivered history, days before seeding: with the orders below, more than one page of 20. */
const HISTORY_DAYS = [28, 26, 24, 22, 20, 18, 16, 14, 12];

export const DEMO_ORDERS: readonly DemoOrder[] = [
  ...HISTORY_DAYS.map((days, i): DemoOrder => ({
    shows: `livrée il y a ${days} jours, facture payée`,
    establishment: 'jardin-grand-baie',
    placedBy: 'client@orvane.test',
    lines: HISTORY_LINES[i % HISTORY_LINES.length],
    story: (s) => s.delivered(s.pastDay(days), 1 + (i % 2), { paid: true }),
  })),
  {
    shows: 'livrée, facture payée',
    establishment: 'jardin-grand-baie',
    placedBy: 'client@orvane.test',
    lines: [['LEG-CAR', 10], ['LEG-OIG-ROU', 8], ['HER-PER-PLA', 10], ['TUB-PDT', 25]],
    story: (s) => s.delivered(s.pastDay(9), 2, { weights: { 'LEG-CAR': 10.2, 'TUB-PDT': 24.6 }, paid: true }),
  },
  {
    shows: 'livrée, litige accepté et son avoir imputé sur la facture',
    establishment: 'jardin-grand-baie',
    placedBy: 'client@orvane.test',
    lines: [['EXO-PAP', 4], ['LEG-BRO', 3], ['SAL-BAT', 10]],
    story: (s) =>
      s.delivered(s.pastDay(6), 1, {
        weights: { 'EXO-PAP': 4.3, 'LEG-BRO': 2.9 },
        after: [
          [3, { kind: 'dispute', sku: 'SAL-BAT', reason: 'damaged', quantity: 3, comment: 'Salades flétries à la réception.' }],
          [20, { kind: 'acceptDispute', note: 'Avoir accordé après contrôle des photos.' }],
        ],
      }),
  },
  {
    shows: 'livrée à Caudan, facture à payer',
    establishment: 'jardin-caudan',
    placedBy: 'commandes@orvane.test',
    lines: [['EXO-ANA-VIC', 12], ['EXO-BAN', 6], ['FRU-PAS', 15]],
    instructions: 'Quai n° 3.',
    story: (s) => s.delivered(s.pastDay(4), 1, { weights: { 'EXO-BAN': 6.3, 'FRU-PAS': 14.8 } }),
  },
  {
    shows: 'livrée avec une réserve, avoir imputé sur la facture',
    establishment: 'jardin-grand-baie',
    placedBy: 'client@orvane.test',
    lines: [['LEG-TOM-GRA', 5], ['HER-COR', 10], ['FRU-CIT-VER', 3], ['EXO-MAN-MR', 24], ['SAL-BAT', 12]],
    instructions: 'Sonner à la cuisine.',
    story: (s) =>
      s.delivered(s.pastDay(3), 2, {
        weights: { 'LEG-TOM-GRA': 5.2, 'FRU-CIT-VER': 2.85 },
        reserve: { sku: 'SAL-BAT', type: 'damaged', quantity: 1, comment: 'Feuilles extérieures abîmées' },
        after: [[1, { kind: 'creditReserves' }]],
      }),
  },
  {
    shows: 'refusée par Orvane, avec le motif',
    establishment: 'jardin-grand-baie',
    placedBy: 'client@orvane.test',
    lines: [['FRU-FRA', 2], ['FRU-PEC-PLA', 3]],
    story: (s) => {
      const day = s.pastDay(2);
      return {
        day,
        slot: 1,
        placedAt: s.at(day, -1, 14, 5),
        steps: [[s.at(day, -1, 14, 50), {
          kind: 'reject',
          reason: 'Fraises et pêches plates indisponibles ce jour-là : la récolte a été retardée par la pluie.',
        }]],
      };
    },
  },
  {
    shows: 'livrée, litige en cours',
    establishment: 'jardin-grand-baie',
    placedBy: 'client@orvane.test',
    lines: [['LEG-AUB', 3], ['HER-PER-PLA', 6], ['FRU-CIT-VER', 2]],
    story: (s) =>
      s.delivered(s.pastDay(1), 1, {
        weights: { 'LEG-AUB': 3.1, 'FRU-CIT-VER': 1.95 },
        after: [[2, { kind: 'dispute', sku: 'HER-PER-PLA', reason: 'missing', quantity: 2, comment: 'Deux bottes manquantes dans le colis.' }]],
      }),
  },
  {
    shows: 'en préparation, une ligne modifiée par Orvane',
    establishment: 'jardin-grand-baie',
    placedBy: 'client@orvane.test',
    lines: [['FRU-MEL-CHA', 6], ['LEG-CAR', 8], ['HER-MEN', 5]],
    story: (s) => ({
      day: s.nextDay(1),
      slot: 1,
      placedAt: s.ago(23 * 60),
      steps: [
        [s.ago(22 * 60), { kind: 'validate' }],
        [s.ago(21 * 60), { kind: 'quantity', sku: 'FRU-MEL-CHA', quantity: 4, note: 'Melon charentais : 4 pièces au lieu de 6, le calibre demandé manque.' }],
        [s.ago(30), { kind: 'startPreparation' }],
      ],
    }),
  },
  {
    shows: 'validée, une substitution à accepter ou refuser',
    establishment: 'jardin-grand-baie',
    placedBy: 'client@orvane.test',
    lines: [['LEG-HAR-VER', 2], ['LEG-OIG-ROU', 5], ['EXO-ANA-VIC', 6]],
    story: (s) => ({
      day: s.nextDay(1),
      slot: 2,
      placedAt: s.ago(22 * 60),
      steps: [
        [s.ago(21 * 60 + 30), { kind: 'validate' }],
        [s.ago(40), { kind: 'propose', sku: 'LEG-HAR-VER', substitute: 'LEG-COU', quantity: 2 }],
      ],
    }),
  },
  {
    shows: 'prête, bon de livraison à signer',
    establishment: 'jardin-grand-baie',
    placedBy: 'client@orvane.test',
    lines: [['TUB-PAT-DOU', 10], ['EXO-AVO-HAS', 12], ['HER-BAS', 4]],
    story: (s) => ({
      day: s.nextDay(0),
      slot: 2,
      placedAt: s.ago(20 * 60),
      steps: [
        [s.ago(19 * 60), { kind: 'validate' }],
        [s.ago(3 * 60), { kind: 'startPreparation' }],
        [s.ago(2 * 60), { kind: 'prepared', weights: { 'TUB-PAT-DOU': 10.4 } }],
      ],
    }),
  },
  {
    shows: 'en livraison',
    establishment: 'jardin-grand-baie',
    placedBy: 'client@orvane.test',
    lines: [['FRU-POM-GAL', 6], ['LEG-CON', 10]],
    story: (s) => ({
      day: s.nextDay(0),
      slot: 1,
      placedAt: s.ago(19 * 60),
      steps: [
        [s.ago(18 * 60), { kind: 'validate' }],
        [s.ago(4 * 60), { kind: 'startPreparation' }],
        [s.ago(3 * 60), { kind: 'prepared', weights: { 'FRU-POM-GAL': 6.15 } }],
        [s.ago(40), { kind: 'leave' }],
      ],
    }),
  },
  {
    shows: 'livrée il y a 3 heures, bon signé, signalement possible, pas encore facturée',
    establishment: 'jardin-grand-baie',
    placedBy: 'client@orvane.test',
    lines: [['LEG-TOM-GRA', 4], ['HER-COR', 8], ['SAL-BAT', 6], ['EXO-MAN-MR', 12]],
    story: (s) => ({
      day: s.dayOf(s.ago(3 * 60)),
      slot: 1,
      placedAt: s.ago(20 * 60),
      steps: [
        [s.ago(19 * 60 + 30), { kind: 'validate' }],
        [s.ago(6 * 60), { kind: 'startPreparation' }],
        [s.ago(5 * 60), { kind: 'prepared', weights: { 'LEG-TOM-GRA': 4.15 } }],
        [s.ago(4 * 60), { kind: 'leave' }],
        [s.ago(3 * 60), { kind: 'deliver' }],
      ],
    }),
  },
  {
    shows: 'annulée par le client',
    establishment: 'jardin-grand-baie',
    placedBy: 'client@orvane.test',
    lines: [['LEG-POI-ROU', 3], ['CHA-PAR', 1]],
    story: (s) => ({ day: s.nextDay(1), slot: 1, placedAt: s.ago(3 * 60), steps: [[s.ago(2 * 60 + 50), { kind: 'cancel' }]] }),
  },
  {
    shows: 'réservation expirée, en attente de validation',
    establishment: 'jardin-grand-baie',
    placedBy: 'client@orvane.test',
    lines: [['TUB-MAN', 5], ['HER-CIV', 10]],
    story: (s) => ({ day: s.nextDay(1), slot: 1, placedAt: s.ago(90), steps: [[s.ago(75), { kind: 'expire' }]] }),
  },
  {
    shows: 'en attente de validation, stock réservé encore quelques minutes',
    establishment: 'jardin-grand-baie',
    placedBy: 'client@orvane.test',
    lines: [['EXO-BAN', 6], ['HER-CIV', 10], ['TUB-PDT', 20]],
    story: (s) => ({ day: s.nextDay(1), slot: 2, placedAt: s.ago(4), steps: [] }),
  },
];

export async function insertOrders(
  trx: Ktx,
  engine: Engine,
  ids: AccountIds,
  productIds: ReadonlyMap<string, number>,
  now: Date,
  zone: BusinessZone,
  orders: readonly DemoOrder[] = DEMO_ORDERS,
): Promise<void> {
  const settings = await fetchPublicSettings(trx);
  const customerOf = async (establishmentId: number) =>
    (await trx.selectFrom('establishments').select('customer_id').where('id', '=', establishmentId).executeTakeFirstOrThrow()).customer_id;
  const staff = (email: string) => ids.users.get(email) ?? null;
  const admin = staff('admin@orvane.test');
  const preparer = staff('prep@orvane.test');
  const driver = staff('livreur@orvane.test');
  const today = zone.day(now);

  const storyOf = async (establishmentId: number): Promise<Story> => {
    const planning = await fetchPlanning(trx, establishmentId, zone);
    const deliveryDay = (from: number, direction: 1 | -1) => {
      for (let k = 0; k < 30; k++) {
        const day = addDays(today, from + direction * k);
        if (slotsOn(planning, day).length > 0) return day;
      }
      throw new Error(`No delivery day for establishment ${establishmentId}`);
    };
    const story: Story = {
      now,
      today,
      ago: (minutes) => new Date(now.getTime() - minutes * MINUTE),
      pastDay: (days) => deliveryDay(-days, -1),
      nextDay: (days) => deliveryDay(days, 1),
      at: (day, offset, hours, minutes = 0) => zone.at(addDays(day, offset), hours, minutes),
      dayOf: (moment) => zone.day(moment),
      delivered: (day, slot, options = {}) => {
        const start = slotOf(day, slot).starts_at.split(':').map(Number);
        const deliveredAt = zone.at(day, start[0], start[1] + 40);
        const later = (hours: number) => new Date(deliveredAt.getTime() + hours * HOUR);
        const steps: [Date, Step][] = [
          [story.at(day, -1, 15, 40), { kind: 'validate' }],
          [story.at(day, 0, 4, 30), { kind: 'startPreparation' }],
          [story.at(day, 0, 5, 30), { kind: 'prepared', weights: options.weights }],
          [story.at(day, 0, Math.max(0, start[0] - 1)), { kind: 'leave' }],
          [deliveredAt, { kind: 'deliver', reserve: options.reserve }],
          [later(0.5), { kind: 'invoice' }],
        ];
        if (options.paid) steps.push([zone.at(addDays(day, 5), 10), { kind: 'pay' }]);
        for (const [hours, step] of options.after ?? []) steps.push([later(hours), step]);
        return { day, slot, placedAt: story.at(day, -1, 15, 10), steps };
      },
    };
    const slotOf = (day: string, slot: number): Slot => {
      const slots = slotsOn(planning, day);
      return slots[Math.min(slot, slots.length) - 1];
    };
    return story;
  };
  const stories = new Map<number, Story>();

  // Every order's placement and steps, run in time order.
  const moments: { at: Date; serial: number; run: () => Promise<unknown> }[] = [];
  for (const [index, demo] of orders.entries()) {
    const establishmentId = ids.establishments.get(demo.establishment)!;
    if (!stories.has(establishmentId)) stories.set(establishmentId, await storyOf(establishmentId));
    const story = stories.get(establishmentId)!;
    const { day, slot, placedAt, steps } = demo.story(story);
    const order: DemoOrderIds = { id: 0, customerId: await customerOf(establishmentId), lineIds: new Map(), disputeId: 0, noteId: 0 };
    moments.push({
      at: placedAt,
      serial: index * 100,
      run: async () => Object.assign(order, await place(demo, order.customerId, establishmentId, day, slot, placedAt)),
    });
    steps.forEach(([at, step], k) => {
      if (at.getTime() > now.getTime()) throw new Error(`Demo step ${step.kind} after seeding: ${demo.shows}`);
      moments.push({ at, serial: index * 100 + k + 1, run: () => apply(order, step, at) });
    });
  }
  moments.sort((a, b) => a.at.getTime() - b.at.getTime() || a.serial - b.serial);

  const place = async (demo: DemoOrder, customerId: number, establishmentId: number, day: string, slotNumber: number, placedAt: Date) => {
    const userId = demo.placedBy ? ids.users.get(demo.placedBy)! : null;
    const skus = demo.lines.map(([sku]) => productIds.get(sku)!);
    const catalog = new Map((await fetchCatalog(trx, engine, { customerId, userId: userId ?? 0, productIds: skus }, now)).map((p) => [p.id, p]));
    const lines = demo.lines.map(([sku, quantity]) => {
      const product = catalog.get(productIds.get(sku)!)!;
      return { sku, product, quantity, unitPrice: product.price, vatRate: product.vatRate };
    });
    const amounts = computeAmounts(lines, feeRulesFor(settings));
    const planning = await fetchPlanning(trx, establishmentId, zone);
    // A delivery seeded on a day without slots (a Sunday) takes the establishment's
    // usual ones, so that the demo day shows its slots whatever the weekday.
    const open = slotsOn(planning, day);
    const slots = open.length > 0 ? open : anySlots(planning);
    const slot = slots[Math.min(slotNumber, slots.length) - 1] as Slot | undefined;
    const stamp = placedAt.toISOString();
    const id = await insertedId(trx.insertInto('orders').values({
      number: await nextDocumentNumberIn(trx, 'order', zone.year(placedAt)),
      customer_id: customerId,
      establishment_id: establishmentId,
      placed_by_user_id: userId,
      status: 'pending_validation',
      delivery_date: day,
      delivery_slot_id: slot?.id ?? null,
      delivery_slot_label: slot?.label ?? '',
      instructions: demo.instructions ?? '',
      reserved_until: new Date(placedAt.getTime() + settings.reservation_minutes * MINUTE).toISOString(),
      subtotal: amounts.subtotal,
      delivery_fee: amounts.deliveryFee,
      vat_amount: amounts.vatAmount,
      total: amounts.total,
      is_estimated: 1,
      created_at: stamp,
      updated_at: stamp,
    }));
    const lineIds = new Map<string, number>();
    for (const [position, { sku, product: p, quantity }] of lines.entries()) {
      lineIds.set(sku, await insertedId(trx.insertInto('order_lines').values({
        order_id: id,
        position: position + 1,
        product_id: p.id,
        product_name: p.name,
        sale_unit: p.saleUnit,
        sale_unit_label: p.saleUnitLabel,
        is_variable_weight: p.isVariableWeight ? 1 : 0,
        unit_price: p.price,
        vat_rate: p.vatRate,
        quantity_ordered: quantity,
        quantity,
        line_total: amounts.lineTotals[position],
        created_at: stamp,
        updated_at: stamp,
      })));
    }
    return { id, lineIds };
  };

  const lineOf = (lineId: number) =>
    trx.selectFrom('order_lines').select(['quantity', 'prepared_status']).where('id', '=', lineId).executeTakeFirstOrThrow();

  const apply = async (order: DemoOrderIds, step: Step, at: Date): Promise<void> => {
    const stamp = at.toISOString();
    const by = (user: number | null): StepContext => ({ by: user, now: at });
    switch (step.kind) {
      case 'validate':
        return validateOrderIn(trx, engine, order.id, by(admin));
      case 'expire':
        await trx.updateTable('orders').set((eb) => ({ status: 'reservation_expired', reservation_expired_at: eb.ref('reserved_until') }))
          .where('id', '=', order.id).execute();
        return;
      case 'reject':
        return rejectOrderIn(trx, engine, order.id, step.reason, by(admin));
      case 'cancel':
        return cancelOrderIn(trx, order.id, at);
      case 'quantity':
        await changeLineQuantityIn(trx, engine, order.id, order.lineIds.get(step.sku)!, { quantity: step.quantity, note: step.note }, by(admin));
        return;
      case 'propose':
        await proposeSubstitutionIn(trx, engine, order.id, order.lineIds.get(step.sku)!,
          { productId: productIds.get(step.substitute)!, quantity: step.quantity }, by(admin));
        return;
      case 'startPreparation':
        return startPreparationIn(trx, engine, order.id, by(preparer));
      case 'pick': {
        const lineId = order.lineIds.get(step.sku)!;
        const result: LineResult = step.result === 'unavailable'
          ? { kind: 'unavailable' }
          : { kind: step.result, quantity: step.quantity ?? (await lineOf(lineId)).quantity };
        await recordLineResultIn(trx, engine, order.id, lineId, result, by(preparer));
        return;
      }
      case 'prepared': {
        for (const [sku, lineId] of order.lineIds) {
          const line = await lineOf(lineId);
          if (line.prepared_status !== null) continue;
          await recordLineResultIn(trx, engine, order.id, lineId, { kind: 'prepared', quantity: step.weights?.[sku] ?? line.quantity }, by(preparer));
        }
        order.noteId = await completePreparationIn(trx, engine, order.id, by(preparer), zone, { newTour: false });
        return;
      }
      case 'leave':
      case 'start':
        return startStopIn(trx, engine, order.noteId, by(driver));
      case 'tour':
        order.noteId = await planStopIn(trx, engine, order.id, { driverUserId: driver!, day: step.day }, by(admin), zone);
        return;
      case 'deliver': {
        const reserve = step.reserve;
        return markDeliveredIn(trx, engine, order.id, {
          reserves: reserve ? [{ lineId: order.lineIds.get(reserve.sku)!, type: reserve.type, quantity: reserve.quantity, comment: reserve.comment }] : [],
        }, by(driver), zone);
      }
      case 'invoice':
        await issueInvoiceIn(trx, engine, order.id, by(admin), zone);
        return;
      case 'pay':
        await trx.updateTable('invoices').set({ status: 'paid', balance: 0, paid_at: stamp, updated_at: stamp }).where('order_id', '=', order.id).execute();
        return;
      case 'creditReserves':
        return creditForReserves(trx, engine, order.customerId, order.id, zone.day(at), stamp);
      case 'dispute':
        order.disputeId = await insertedId(trx.insertInto('disputes').values({
          order_id: order.id,
          order_line_id: order.lineIds.get(step.sku)!,
          reason: step.reason,
          quantity: step.quantity,
          comment: step.comment,
          reported_by_user_id: staff('client@orvane.test'),
          created_at: stamp,
          updated_at: stamp,
        }));
        return;
      case 'acceptDispute':
        await acceptDisputeIn(trx, engine, order.disputeId, step.note, by(admin), zone);
        return;
    }
  };

  for (const moment of moments) await moment.run();
}
