/**
 * The notifications of the order's events, with their French texts: each
 * function is called by the step that makes the change, inside its
 * transaction, and writes the rows for the users the event concerns (the
 * order's customer users who may see it; for a new order to prepare, the
 * preparers).
 *
 * Each event has two forms: on the SQLite connection (`notifyOrder…(db, …)`)
 * for the steps still written on it, and in a Kysely transaction
 * (`notifyOrder…In(trx, …)`). Both read the same facts and write the same
 * texts (the `…Text` builders below).
 */
import type { Kdb, Ktx } from '../db/handle.js';
import { frenchDay } from '../lib/french-dates.js';
import { money, quantity } from '../lib/figures.js';
import { activePreparersIn, notifyIn, orderAudienceIn, type NotificationType } from './outbox.js';

/**
 * The one row that the text builders draw on, with the establishment's name already joined in.
 */
interface OrderFacts {
  id: number;
  number: string;
  delivery_date: string;
  delivery_slot_label: string;
  establishment_name: string;
}

/**
 * The part of a notice that depends on the event. Spread into the call to notifyIn, which also
 * needs the order id, the users and the time.
 */
interface Text {
  type: NotificationType;
  title: string;
  body: string;
}

/**
 * The quantity and unit are those of the proposed product, not of the line it would replace.
 */
export interface ProposedSubstitute {
  originalName: string;
  productName: string;
  quantity: number;
  unitLabel: string;
}

interface DocumentFacts {
  number: string;
  total: number;
}

/**
 * Gives for example "le lundi 16 mars (6h00 – 8h00)". A blank slot label drops the parentheses
 * altogether, leaving "le lundi 16 mars".
 */
const deliveryDay = (order: OrderFacts) =>
  `le ${frenchDay(order.delivery_date)}${order.delivery_slot_label.trim() ? ` (${order.delivery_slot_label.trim()})` : ''}`;

const validatedText = (order: OrderFacts): Text => ({
  type: 'order_validated',
  title: `Commande ${order.number} validée`,
  body: `Livraison prévue ${deliveryDay(order)}.`,
});

const newOrderText = (order: OrderFacts): Text => ({
  type: 'new_order',
  title: `Nouvelle commande à préparer : ${order.number}`,
  body: `${order.establishment_name}, livraison ${deliveryDay(order)}.`,
});

/**
 * The note is the whole body, so the calling step words the change itself, as in "Carotte : 2 →
 * 1.5 kg."
 */
const modifiedText = (order: OrderFacts, note: string): Text => ({
  type: 'order_modified',
  title: `Commande ${order.number} modifiée`,
  body: note,
});

/**
 * An empty or blank reason falls back to a general sentence, so the body is never empty.
 */
const rejectedText = (order: OrderFacts, reason: string): Text => ({
  type: 'order_rejected',
  title: `Commande ${order.number} refusée`,
  body: reason.trim() || "Orvane n'a pas pu valider votre commande.",
});

const expiredText = (order: OrderFacts): Text => ({
  type: 'reservation_expired',
  title: `Réservation expirée : commande ${order.number}`,
  body: "Le stock réservé pour votre commande n'est plus garanti. Orvane peut encore la valider selon les disponibilités.",
});

const substitutionText = (order: OrderFacts, proposal: ProposedSubstitute): Text => ({
  type: 'substitution_proposed',
  title: `Substitution proposée : commande ${order.number}`,
  body: `${proposal.productName} (${quantity(proposal.quantity, proposal.unitLabel)}) à la place de ${proposal.originalName}. `
    + "Acceptez-la ou refusez-la dans l'application.",
});

/**
 * The title carries the invoice's number, so the order's number goes into the body to link the
 * two.
 */
const invoiceText = (order: OrderFacts, invoice: DocumentFacts): Text => ({
  type: 'invoice_available',
  title: `Facture ${invoice.number} disponible`,
  body: `Commande ${order.number} : ${money(invoice.total)}.`,
});

const creditNoteText = (order: OrderFacts, note: DocumentFacts & { reason: string }): Text => ({
  type: 'credit_note_issued',
  title: `Avoir ${note.number} émis`,
  body: `Commande ${order.number} : ${note.reason}, ${money(note.total)}.`,
});

/**
 * Only builds the query. The inner join on the establishment yields at most one row per order.
 */
const orderFactsQuery = (db: Kdb, orderId: number) =>
  db
    .selectFrom('orders as o')
    .innerJoin('establishments as e', 'e.id', 'o.establishment_id')
    .select(['o.id', 'o.number', 'o.delivery_date', 'o.delivery_slot_label', 'e.name as establishment_name'])
    .where('o.id', '=', orderId);

// In a Kysely transaction.

function orderFactsIn(trx: Ktx, orderId: number): Promise<OrderFacts> {
  // Rejects when the order isn't found. Unless a caller catches it, the rejection rolls back the
  // change along with its notices.
  return orderFactsQuery(trx, orderId).executeTakeFirstOrThrow();
}

/**
 * The audience is looked up here, in the same transaction, so it reflects the users and
 * establishment links as they stand when the change is made. With no one to tell, no row is
 * written and the step carries on.
 */
async function toCustomerIn(trx: Ktx, order: OrderFacts, text: Text, now: Date): Promise<void> {
  await notifyIn(trx, { ...text, orderId: order.id, users: await orderAudienceIn(trx, order.id), now });
}

/**
 * The one event with two audiences: the customer's users learn that the order is validated, and
 * the preparers that there is work. Both sets of rows belong to the same transaction, so neither
 * is kept without the other.
 */
export async function notifyOrderValidatedIn(trx: Ktx, orderId: number, now: Date): Promise<void> {
  const order = await orderFactsIn(trx, orderId);
  await toCustomerIn(trx, order, validatedText(order), now);
  // Active preparers are told whatever the order's establishment; no link between them and it is
  // looked up.
  await notifyIn(trx, { ...newOrderText(order), orderId, users: await activePreparersIn(trx), now });
}

export async function notifyOrderModifiedIn(trx: Ktx, orderId: number, note: string, now: Date): Promise<void> {
  const order = await orderFactsIn(trx, orderId);
  await toCustomerIn(trx, order, modifiedText(order, note), now);
}

export async function notifyOrderRejectedIn(trx: Ktx, orderId: number, reason: string, now: Date): Promise<void> {
  const order = await orderFactsIn(trx, orderId);
  await toCustomerIn(trx, order, rejectedText(order, reason), now);
}

export async function notifyReservationExpiredIn(trx: Ktx, orderId: number, now: Date): Promise<void> {
  const order = await orderFactsIn(trx, orderId);
  await toCustomerIn(trx, order, expiredText(order), now);
}

/**
 * Shared by the back office and the preparer's shortage step: the customer gets the same text
 * whoever proposes.
 */
export async function notifySubstitutionProposedIn(trx: Ktx, orderId: number, proposal: ProposedSubstitute, now: Date): Promise<void> {
  const order = await orderFactsIn(trx, orderId);
  await toCustomerIn(trx, order, substitutionText(order, proposal), now);
}

export async function notifyInvoiceAvailableIn(trx: Ktx, invoiceId: number, now: Date): Promise<void> {
  // Read through the transaction, so an invoice inserted earlier in it is visible before the
  // commit. An unknown id rejects.
  const invoice = await trx.selectFrom('invoices').select(['number', 'order_id', 'total']).where('id', '=', invoiceId).executeTakeFirstOrThrow();
  // An invoice made by hand, of no order, has no order's audience.
  if (invoice.order_id === null) return;
  const order = await orderFactsIn(trx, invoice.order_id);
  await toCustomerIn(trx, order, invoiceText(order, invoice), now);
}

/**
 * The order is passed in, unlike for an invoice, whose row gives it. It decides both the audience
 * and the order number in the body, so it must be the order the credit note is for.
 */
export async function notifyCreditNoteIssuedIn(trx: Ktx, creditNoteId: number, orderId: number, now: Date): Promise<void> {
  const note = await trx.selectFrom('credit_notes').select(['number', 'total', 'reason']).where('id', '=', creditNoteId).executeTakeFirstOrThrow();
  const order = await orderFactsIn(trx, orderId);
  await toCustomerIn(trx, order, creditNoteText(order, note), now);
}
