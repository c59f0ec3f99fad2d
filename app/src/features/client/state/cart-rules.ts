import { Fmt } from '@/core/format';
import { addBusinessDays, businessParts, isSameBusinessDay } from '@/core/format/business-time';
import type { ProductIndex } from './catalog-providers';
import type {
  DeliveryDay,
  DeliveryOptions,
  DeliverySlot,
} from '@/features/client/delivery-options';
import type { Customer } from '@/models/user';

import type { Cart } from './cart-controller';

/** The day and slot shown as selected, and sent with the order. */
export interface DeliverySelection {
  readonly day: DeliveryDay | null;
  readonly slot: DeliverySlot | null;
}

const NOTHING_SELECTED: DeliverySelection = Object.freeze({ day: null, slot: null });

/**
 * The selected day and slot: the cart's day when the options still offer it, else the
 * first day; the cart's slot when that day still offers it, else the day's first slot.
 * Nothing is written to the cart: the first day and slot are sent as shown unless the
 * customer taps another. No options (loading, failed) or no days: nothing selected.
 */
export function _selection(
  options: DeliveryOptions | null | undefined,
  cart: Cart,
): DeliverySelection {
  if (!options || options.days.length === 0) return NOTHING_SELECTED;
  const day = options.dayFor(cart.deliveryDate) ?? options.days[0];
  const slot = day.slots.find((s) => s.id === cart.slotId) ?? day.slots[0] ?? null;
  return { day, slot };
}

const sameDay = isSameBusinessDay;

/** Hour from which a cut-off of today is said to be "ce soir". */
const EVENING_HOUR = 17;

/**
 * The sentence under the slots saying until when one can order for the day, both
 * times on the business zone's clocks: past, today ("aujourd'hui" before 17:00, else "ce soir"), tomorrow,
 * or a later day named in full.
 */
export function _cutoffText(cutoff: Date, now: Date): string {
  if (cutoff.getTime() < now.getTime()) return 'Heure limite passée pour ce jour';
  const time = Fmt.time(cutoff);
  if (sameDay(cutoff, now)) {
    return `Commande avant ${time} ${businessParts(cutoff).hours < EVENING_HOUR ? "aujourd'hui" : 'ce soir'}`;
  }
  if (sameDay(cutoff, addBusinessDays(now, 1))) return `Commande avant ${time} demain`;
  return `Commande avant ${time} le ${Fmt.dayLong(cutoff).toLowerCase()}`;
}

/** Name given to a cart line whose product has left the catalogue. */
export const WITHDRAWN_PRODUCT_NAME = 'Produit retiré';

/**
 * The names of the cart's products that cannot be ordered today, in cart order: not
 * in the catalogue any more, not available, or out of stock.
 */
export function unorderableNames(cart: Cart, index: ProductIndex): string[] {
  const names: string[] = [];
  for (const line of cart.lines) {
    const product = index.get(line.productId);
    if (!product) names.push(WITHDRAWN_PRODUCT_NAME);
    else if (!product.isOrderable) names.push(product.name);
  }
  return names;
}

/** "1 ligne", "3 lignes". */
export function linesText(count: number): string {
  return `${count} ligne${count > 1 ? 's' : ''}`;
}

/** The text of the "Compte bloqué" banner; null for a customer who is not blocked. */
export function blockedText(customer: Customer | null | undefined, supportPhone: string) {
  if (!customer?.blocked) return null;
  const reason = customer.blockedReason ?? '';
  const phone = supportPhone.trim() === '' ? '' : ` au ${supportPhone}`;
  return (
    (reason === '' ? '' : `${reason}. `) +
    `L'envoi de commandes est suspendu. Contactez votre commercial Orvane${phone}.`
  );
}

/** The note under the send button. */
export function sendNote(
  minimumReached: boolean,
  reservationMinutes: number,
  minOrderAmount: number,
): string {
  return minimumReached
    ? `Le stock est réservé ${reservationMinutes} min après l'envoi. Orvane valide la commande avant sa préparation.`
    : `Minimum de commande : ${Fmt.money(minOrderAmount)} HT.`;
}
