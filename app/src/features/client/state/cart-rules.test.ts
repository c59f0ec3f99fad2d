/*
 * Runs the cart's pure rules on plain data: which delivery day and slot count as selected, which
 * products cannot be ordered, and how the French sentences read. The moment of reading is an
 * argument of `_cutoffText`, so no clock is faked. Models come from `fromJson` with server-style
 * fields, which puts their parsing on the tested path too. Most cases sit in tables whose first
 * column only names the case.
 */
import { DeliveryOptions } from '@/features/client/delivery-options';
import { Product } from '@/models/catalog';
import { Customer } from '@/models/user';

import { Cart, CartLine } from './cart-controller';
import {
  _cutoffText,
  _selection,
  blockedText,
  linesText,
  sendNote,
  unorderableNames,
} from './cart-rules';

/** Monday 9 March 2026, local time. */
const monday = (hours: number, minutes = 0) => new Date(2026, 2, 9, hours, minutes);

// The order of the checks decides the wording: past first, then same day, then the next day, then
// the full date. The evening hour therefore counts only for a cut-off of the same day, and 22:00
// on Tuesday stays "demain".
describe('_cutoffText', () => {
  // Columns: label, cut-off, current time, sentence. Both sides of two boundaries are covered. A
  // cut-off equal to now is still open because the past check is a strict "less than", while 07:59
  // seen at 8:00 is past. At 16:59 the hour is 16, below 17, giving "aujourd'hui"; at 17:00 it
  // gives "ce soir".
  test.each<[string, Date, Date, string]>([
    ['that Monday at 10:00', monday(10), monday(8), "Commande avant 10:00 aujourd'hui"],
    ['that Monday at 20:00', monday(20), monday(8), 'Commande avant 20:00 ce soir'],
    ['that Monday at 16:59', monday(16, 59), monday(8), "Commande avant 16:59 aujourd'hui"],
    ['that Monday at 17:00', monday(17), monday(8), 'Commande avant 17:00 ce soir'],
    ['that Monday at 9:30', monday(9, 30), monday(8), "Commande avant 9:30 aujourd'hui"],
    ['exactly now', monday(8), monday(8), "Commande avant 8:00 aujourd'hui"],
    ['Tuesday at 10:00', new Date(2026, 2, 10, 10), monday(8), 'Commande avant 10:00 demain'],
    [
      'Tuesday at 22:00, evening hours do not matter',
      new Date(2026, 2, 10, 22),
      monday(8),
      'Commande avant 22:00 demain',
    ],
    [
      'Wednesday at 10:00',
      new Date(2026, 2, 11, 10),
      monday(8),
      'Commande avant 10:00 le mercredi 11 mars',
    ],
    [
      'the next Monday at 9:30',
      new Date(2026, 2, 16, 9, 30),
      monday(8),
      'Commande avant 9:30 le lundi 16 mars',
    ],
    ['that Monday at 07:59', monday(7, 59), monday(8), 'Heure limite passée pour ce jour'],
    ['the day before', new Date(2026, 2, 8, 22), monday(8), 'Heure limite passée pour ce jour'],
    [
      'the first of the next month, seen on the last day of March',
      new Date(2026, 3, 1, 10),
      new Date(2026, 2, 31, 18),
      'Commande avant 10:00 demain',
    ],
    [
      'New Year’s Day, seen on New Year’s Eve',
      new Date(2027, 0, 1, 6),
      new Date(2026, 11, 31, 23, 30),
      'Commande avant 6:00 demain',
    ],
  ])('a cut-off %s', (_label, cutoff, now, text) => {
    expect(_cutoffText(cutoff, now)).toBe(text);
  });
});

/**
 * No slot id occurs on two days, so an expected id also tells which day it came from. The middle
 * day has no slots, to reach the null slot.
 */
const options = DeliveryOptions.fromJson({
  days: [
    {
      date: '2026-03-10',
      slots: [
        { id: 1, label: '05:00 – 07:00' },
        { id: 2, label: '07:00 – 09:00' },
      ],
    },
    { date: '2026-03-11', slots: [] },
    {
      date: '2026-03-12',
      slots: [
        { id: 5, label: '06:00 – 08:00' },
        { id: 6, label: '08:00 – 10:00' },
      ],
    },
  ],
});

/**
 * Spreading `Cart.empty` fills the fields `_selection` does not read.
 */
const stored = (deliveryDate: string | null, slotId: number | null) =>
  new Cart({ ...Cart.empty, deliveryDate, slotId });

describe('_selection', () => {
  // Day and slot fall back separately. With 2026-03-09 stored, the day becomes 2026-03-10; slot 2
  // exists there and is kept, whereas slot 6 does not and gives way to slot 1.
  test.each<[string, DeliveryOptions | null, Cart, string | null, number | null]>([
    ['the stored day and slot', options, stored('2026-03-12', 6), '2026-03-12', 6],
    [
      'a stored slot the day no longer offers: its first slot',
      options,
      stored('2026-03-12', 2),
      '2026-03-12',
      5,
    ],
    ['a day without slots: no slot', options, stored('2026-03-11', 5), '2026-03-11', null],
    ['nothing stored: the first day and its first slot', options, Cart.empty, '2026-03-10', 1],
    [
      'a stored day no longer offered: the first day, keeping a slot it still has',
      options,
      stored('2026-03-09', 2),
      '2026-03-10',
      2,
    ],
    [
      'a stored day no longer offered, slot unknown to the first day',
      options,
      stored('2026-03-09', 6),
      '2026-03-10',
      1,
    ],
    ['no options (loading or failed)', null, stored('2026-03-10', 1), null, null],
    [
      'options without days',
      DeliveryOptions.fromJson({ days: [] }),
      stored('2026-03-10', 1),
      null,
      null,
    ],
  ])('%s', (_label, opts, cart, dateText, slotId) => {
    const { day, slot } = _selection(opts, cart);
    // A null day makes `day?.dateText` undefined; `?? null` lets the table write null for "nothing
    // selected".
    expect(day?.dateText ?? null).toBe(dateText);
    expect(slot?.id ?? null).toBe(slotId);
  });
});

describe('unorderableNames', () => {
  // `fields` is spread last, so a case can replace the default stock of 10.
  const product = (id: number, name: string, fields: Record<string, unknown>) =>
    Product.fromJson({ id, name, available_quantity: 10, ...fields });
  const index = new Map(
    [
      product(1, 'Tomate grappe', {}),
      product(2, 'Fraise gariguette', { is_available: false }),
      product(3, 'Mangue', { available_quantity: 0 }),
      product(4, 'Litchi', { available_quantity: -2 }),
    ].map((p) => [p.id, p] as const),
  );
  const cartOf = (...ids: number[]) =>
    new Cart({ ...Cart.empty, lines: ids.map((id) => new CartLine(id, 1)) });

  test('names, in cart order, the products withdrawn, unavailable or out of stock', () => {
    expect(unorderableNames(cartOf(3, 1, 9, 2, 4), index)).toEqual([
      'Mangue',
      'Produit retiré',
      'Fraise gariguette',
      'Litchi',
    ]);
  });

  test('a cart of orderable products has none', () => {
    expect(unorderableNames(cartOf(1), index)).toEqual([]);
  });
});

describe('texts', () => {
  test.each([
    [1, '1 ligne'],
    [2, '2 lignes'],
    [12, '12 lignes'],
  ])('%i line(s): %s', (count, text) => expect(linesText(count)).toBe(text));

  // The default status is overridden when a case passes its own, as the "blocked by status" case
  // does.
  const customer = (fields: Record<string, unknown>) =>
    Customer.fromJson({ status: 'validated', ...fields });

  // Either `is_blocked` or the status "blocked" is enough to block. The reason and the phone each
  // bring their own punctuation or " au ", so leaving them out leaves no stray space or full stop.
  // In the first case a phone is given but unused, since an unblocked customer returns null first.
  test.each<[string, Customer | null, string, string | null]>([
    ['not blocked', customer({}), '+230 5 000', null],
    ['no customer', null, '', null],
    [
      'blocked with a reason and a support phone',
      customer({ is_blocked: true, blocked_reason: 'Factures impayées' }),
      '+230 212 0000',
      "Factures impayées. L'envoi de commandes est suspendu. Contactez votre commercial Orvane au +230 212 0000.",
    ],
    [
      'blocked by status, without reason or phone',
      customer({ status: 'blocked' }),
      '',
      "L'envoi de commandes est suspendu. Contactez votre commercial Orvane.",
    ],
  ])('blocked banner: %s', (_label, who, phone, text) => {
    expect(blockedText(who, phone)).toBe(text);
  });

  // Each branch uses one of the two numbers: the 15 minutes once the minimum is reached, the
  // amount of 150 otherwise.
  test('the note under the send button', () => {
    expect(sendNote(true, 15, 150)).toBe(
      "Le stock est réservé 15 min après l'envoi. Orvane valide la commande avant sa préparation.",
    );
    expect(sendNote(false, 15, 150)).toBe('Minimum de commande : 150.00 Rs HT.');
  });
});
