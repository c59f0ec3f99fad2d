/**
 * The notifications of the order's events, with their French texts: each
 * function is called by the step that makes the change, inside its
 * transaction, and writes the rows for the users the event concerns (the
 * order's customer users who may see it; for a new order to prepare, the
 * preparers).
 */
import type { Db } from '../db/connection.js';
import { statement } from '../db/statements.js';
import { frenchDay } from '../lib/french-dates.js';
import { money, quantity } from '../lib/figures.js';
import { activePreparers, notify, orderAudience, type NotificationType } from './outbox.js';

interface OrderFacts {
  id: number;
  number: string;
  delivery_date: string;
  delivery_slot_label: string;
  establishment_name: string;
}

function orderFacts(db: Db, orderId: number): OrderFacts {
  return statement(db, `SELECT o.id, o.number, o.delivery_date, o.delivery_slot_label, e.name AS establishment_name
      FROM orders o JOIN establishments e ON e.id = o.establishment_id WHERE o.id = ?`)
    .get(orderId) as OrderFacts;
}

function toCustomer(db: Db, type: NotificationType, order: OrderFacts, title: string, body: string, now: Date): void {
  notify(db, { type, orderId: order.id, users: orderAudience(db, order.id), title, body, now });
}

const deliveryDay = (order: OrderFacts) =>
  `le ${frenchDay(order.delivery_date)}${order.delivery_slot_label.trim() ? ` (${order.delivery_slot_label.trim()})` : ''}`;

/** Validated: the customer is told, and the preparers have a new order to prepare. */
export function notifyOrderValidated(db: Db, orderId: number, now: Date): void {
  const order = orderFacts(db, orderId);
  toCustomer(db, 'order_validated', order, `Commande ${order.number} validée`, `Livraison prévue ${deliveryDay(order)}.`, now);
  notify(db, {
    type: 'new_order',
    orderId,
    users: activePreparers(db),
    title: `Nouvelle commande à préparer : ${order.number}`,
    body: `${order.establishment_name}, livraison ${deliveryDay(order)}.`,
    now,
  });
}

/** A line's quantity changed by Orvane; `note` says what changed. */
export function notifyOrderModified(db: Db, orderId: number, note: string, now: Date): void {
  const order = orderFacts(db, orderId);
  toCustomer(db, 'order_modified', order, `Commande ${order.number} modifiée`, note, now);
}

export function notifyOrderRejected(db: Db, orderId: number, reason: string, now: Date): void {
  const order = orderFacts(db, orderId);
  const body = reason.trim() || "Orvane n'a pas pu valider votre commande.";
  toCustomer(db, 'order_rejected', order, `Commande ${order.number} refusée`, body, now);
}

export function notifyReservationExpired(db: Db, orderId: number, now: Date): void {
  const order = orderFacts(db, orderId);
  toCustomer(db, 'reservation_expired', order, `Réservation expirée : commande ${order.number}`,
    "Le stock réservé pour votre commande n'est plus garanti. Orvane peut encore la valider selon les disponibilités.", now);
}

export interface ProposedSubstitute {
  originalName: string;
  productName: string;
  quantity: number;
  unitLabel: string;
}

export function notifySubstitutionProposed(db: Db, orderId: number, proposal: ProposedSubstitute, now: Date): void {
  const order = orderFacts(db, orderId);
  toCustomer(db, 'substitution_proposed', order, `Substitution proposée : commande ${order.number}`,
    `${proposal.productName} (${quantity(proposal.quantity, proposal.unitLabel)}) à la place de ${proposal.originalName}. `
      + "Acceptez-la ou refusez-la dans l'application.", now);
}

export function notifyInvoiceAvailable(db: Db, invoiceId: number, now: Date): void {
  const invoice = statement(db, 'SELECT number, order_id, total FROM invoices WHERE id = ?').get(invoiceId) as {
    number: string;
    order_id: number;
    total: number;
  };
  const order = orderFacts(db, invoice.order_id);
  toCustomer(db, 'invoice_available', order, `Facture ${invoice.number} disponible`,
    `Commande ${order.number} : ${money(invoice.total)}.`, now);
}

/** A credit note for a dispute of the order `orderId`. */
export function notifyCreditNoteIssued(db: Db, creditNoteId: number, orderId: number, now: Date): void {
  const note = statement(db, 'SELECT number, total, reason FROM credit_notes WHERE id = ?').get(creditNoteId) as {
    number: string;
    total: number;
    reason: string;
  };
  const order = orderFacts(db, orderId);
  toCustomer(db, 'credit_note_issued', order, `Avoir ${note.number} émis`,
    `Commande ${order.number} : ${note.reason}, ${money(note.total)}.`, now);
}
