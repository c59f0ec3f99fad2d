/*
 * Checks how the order detail and the list summary are built from server JSON, and how copyWith
 * derives a changed copy. One full delivered order serves as the fixture for the nested records
 * and for copying; the other tests use small maps that isolate one rule, such as a default or a
 * value of the wrong type. The fixture is shared between tests, so none of them may modify it.
 */
import { Establishment } from '../establishment';
import { IdLabel } from '../id-label';

import { Order, OrderSummary } from './order';
import { OrderLine } from './order-line';
import { DeliveryNote, Dispute, TimelineStep } from './order-parts';

/** A delivered order as the detail read answers it (unwrapped). */
const deliveredOrder = {
  id: 412,
  number: 'CMD-2026-0412',
  status: 'delivered',
  status_label: 'Livrée',
  establishment: { id: 3, name: 'Le Bistrot du Port', city: 'Port-Louis', is_default: true },
  delivery_date: '2026-03-05',
  delivery_slot: { id: 2, label: '06:00 – 08:00' },
  reserved_until: null,
  reservation_expired: false,
  modification_note: 'Tomates remplacées par des tomates cerises',
  rejection_reason: null,
  subtotal: '182.40',
  delivery_fee: 0,
  vat_amount: '10,03',
  total: 192.43,
  is_estimated: false,
  instructions: 'Quai B',
  has_pending_substitution: false,
  has_open_dispute: true,
  created_at: '2026-03-04T18:12:00+04:00',
  timeline: [
    { status: 'pending_validation', label: 'Commande envoyée', at: '2026-03-04T18:12:00' },
    { status: 'delivered', label: 'Livrée', at: null },
    'not a step',
  ],
  lines: [
    {
      id: 1,
      product_id: 77,
      product_name: 'Tomate grappe',
      sale_unit: 'kg',
      sale_unit_label: 'kg',
      is_variable_weight: 1,
      unit_price: 48.5,
      quantity_ordered: 4,
      quantity: 3.5,
      quantity_delivered: '3.42',
      line_total: 165.87,
      status: 'partial',
      vat_rate: 5.5,
    },
    { id: 2, product_name: 'Menthe', quantity: 2, substitute_for_line_id: '1' },
  ],
  delivery_note: {
    id: 90,
    number: 'BL-0090',
    status: 'signed',
    signer_name: 'M. Ramgoolam',
    signed_at: '2026-03-05T07:05:00',
    reserves: [
      { product_name: 'Menthe', type: 'damaged', quantity: 1, comment: 'Feuilles noires' },
    ],
    pdf_url: 'https://example.test/bl.pdf',
  },
  invoice: { id: 55, number: 'F-2026-055' },
  disputes: [{ product_name: 'Menthe', reason: 'damaged', quantity: 1, status: 'open' }],
  can_cancel: 0,
  can_dispute: 'true',
};

describe('Order.fromJson', () => {
  test('reads a delivered order with its nested records', () => {
    const order = Order.fromJson(deliveredOrder);
    // The fixture mixes the accepted forms: "182.40" and "10,03" are texts that become 182.4 and
    // 10.03, 0 reads as false and the text "true" as true. The delivery date is expected at local
    // midnight.
    expect(order).toMatchObject({
      id: 412,
      number: 'CMD-2026-0412',
      status: 'delivered',
      statusLabel: 'Livrée',
      deliveryDate: new Date(2026, 2, 5),
      reservedUntil: null,
      reservationExpired: false,
      modificationNote: 'Tomates remplacées par des tomates cerises',
      rejectionReason: null,
      subtotal: 182.4,
      deliveryFee: 0,
      vatAmount: 10.03,
      total: 192.43,
      isEstimated: false,
      canCancel: false,
      canDispute: true,
    });
    // toMatchObject with a plain literal does not check the class, hence the separate instance
    // check.
    expect(order.establishment).toBeInstanceOf(Establishment);
    expect(order.establishment).toMatchObject({
      id: 3,
      name: 'Le Bistrot du Port',
      isDefault: true,
    });
    // Both values share one id and label type: the slot's text comes from "label", the invoice's
    // from "number".
    expect(order.deliverySlot).toEqual(new IdLabel(2, '06:00 – 08:00'));
    expect(order.invoice).toEqual(new IdLabel(55, 'F-2026-055'));

    // The third timeline item is a text and is dropped. A step with a null date stays in the list.
    expect(order.timeline).toEqual([
      new TimelineStep('Commande envoyée', new Date(2026, 2, 4, 18, 12)),
      new TimelineStep('Livrée', null),
    ]);
    // An item that is not an OrderLine would yield false in place of its id, so this one
    // comparison covers class, ids and order.
    expect(order.lines.map((l) => l instanceof OrderLine && l.id)).toEqual([1, 2]);
    // The fixture sends this id as the text "1"; it must become a number to be comparable with the
    // id of the first line.
    expect(order.lines[1].substituteForLineId).toBe(1);
    expect(order.deliveryNote).toBeInstanceOf(DeliveryNote);
    expect(order.deliveryNote).toMatchObject({
      id: 90,
      isSigned: true,
      signerName: 'M. Ramgoolam',
    });
    // The reserve was sent without a type label, so the app's label for "damaged" is used.
    expect(order.deliveryNote?.reserves.map((r) => r.displayType)).toEqual(['Abîmé']);
    expect(order.disputes).toHaveLength(1);
    expect(order.disputes[0]).toBeInstanceOf(Dispute);
    expect(order.isDelivered).toBe(true);
    expect(order.isPendingValidation).toBe(false);
  });

  test('an empty map gives the defaults: nothing nested, no lines, estimated', () => {
    const order = Order.fromJson({});
    // Spreading leaves out the getters and compares the fields alone. isEstimated is the one
    // default that is true: a total is not presented as final unless the server says so.
    expect({ ...order }).toEqual({
      id: 0,
      number: '',
      status: '',
      statusLabel: '',
      establishment: null,
      deliveryDate: null,
      deliverySlot: null,
      reservedUntil: null,
      reservationExpired: false,
      modificationNote: null,
      rejectionReason: null,
      subtotal: 0,
      deliveryFee: 0,
      vatAmount: 0,
      total: 0,
      isEstimated: true,
      timeline: [],
      lines: [],
      deliveryNote: null,
      invoice: null,
      disputes: [],
      canCancel: false,
      canDispute: false,
    });
  });

  // Null counts like an absent key and gives true; only a value that reads as false turns the
  // estimate off.
  test.each<[string, unknown, boolean]>([
    ['absent', undefined, true],
    ['null', null, true],
    ['false', false, false],
    ['0', 0, false],
    ['the text "true"', 'true', true],
  ])('"is_estimated" %s reads as estimated = %s', (_label, value, expected) => {
    // Absence is tested with a map that lacks the key, not with a key holding undefined.
    const map = value === undefined ? {} : { is_estimated: value };
    expect(Order.fromJson(map).isEstimated).toBe(expected);
    // The detail and the summary have separate readers, so the shared default is checked on both.
    expect(OrderSummary.fromJson(map).isEstimated).toBe(expected);
  });

  test.each<[string, unknown]>([
    ['a number', 3],
    ['a text', 'Le Bistrot'],
    ['a list', [{ id: 3 }]],
  ])('an "establishment" that is %s gives none', (_label, value) => {
    expect(Order.fromJson({ establishment: value }).establishment).toBeNull();
  });

  test('nested records that are not objects give none', () => {
    // A single object under "lines" is not wrapped into a list of one; it gives an empty list,
    // like the text and the null.
    const order = Order.fromJson({
      delivery_slot: 'Matin',
      delivery_note: 'BL-1',
      invoice: 55,
      lines: { id: 1 },
      disputes: 'none',
      timeline: null,
    });
    expect(order).toMatchObject({
      deliverySlot: null,
      deliveryNote: null,
      invoice: null,
      lines: [],
      disputes: [],
      timeline: [],
    });
  });

  test('an empty "modification_note" or "rejection_reason" reads as none', () => {
    const order = Order.fromJson({ modification_note: '', rejection_reason: '' });
    // Empty texts become null, so a caller can test for a note or a reason with a null check
    // alone.
    expect([order.modificationNote, order.rejectionReason]).toEqual([null, null]);
    const rejected = Order.fromJson({ status: 'rejected', rejection_reason: 'Encours dépassé' });
    expect(rejected.rejectionReason).toBe('Encours dépassé');
  });

  test('a reservation in progress', () => {
    const order = Order.fromJson({
      status: 'pending_validation',
      reserved_until: '2026-03-04T14:15:00Z',
      reservation_expired: '0',
    });
    expect(order.isPendingValidation).toBe(true);
    // The input ends in Z, so the instant is compared in UTC, which does not depend on the
    // machine's time zone. "0" as a text must read as false, although a non-empty string is truthy
    // in JavaScript.
    expect(order.reservedUntil?.toISOString()).toBe('2026-03-04T14:15:00.000Z');
    expect(order.reservationExpired).toBe(false);
  });

  test('copyWith changes the given fields only and leaves the original', () => {
    const order = Order.fromJson(deliveredOrder);
    // The status and canCancel are set independently: copyWith applies no rule between them, so a
    // cancelled order with canCancel true is accepted as given.
    const copy = order.copyWith({ status: 'cancelled', canCancel: true });
    expect(copy).toBeInstanceOf(Order);
    expect([copy.status, copy.canCancel, copy.number, copy.lines]).toEqual([
      'cancelled',
      true,
      'CMD-2026-0412',
      order.lines,
    ]);
    expect([order.status, order.canCancel]).toEqual(['delivered', false]);
    // The copy goes through the constructor again, so it is frozen like the original, and so is
    // its own lines array.
    expect(Object.isFrozen(copy)).toBe(true);
    expect(Object.isFrozen(copy.lines)).toBe(true);
  });
});

describe('OrderSummary.fromJson', () => {
  test('reads one item of the orders list', () => {
    const summary = OrderSummary.fromJson({
      id: '408',
      number: 'CMD-2026-0408',
      status: 'preparing',
      status_label: '',
      establishment: { id: 3 },
      delivery_date: '2026-03-06T00:00:00Z',
      delivery_slot: { id: 1, name: 'Matin' },
      total: '96,40',
      lines_count: 7,
      has_pending_substitution: 1,
      has_open_dispute: 'false',
      created_at: '2026-03-04T10:00:00Z',
    });
    // The time and Z in "2026-03-06T00:00:00Z" are ignored: 6 March must stay 6 March, even west
    // of UTC where that instant falls on 5 March. The slot has "name" instead of "label" and still
    // gets its text. The establishment is absent from the result.
    expect({ ...summary }).toEqual({
      id: 408,
      number: 'CMD-2026-0408',
      status: 'preparing',
      statusLabel: '',
      deliveryDate: new Date(2026, 2, 6),
      deliverySlot: new IdLabel(1, 'Matin'),
      total: 96.4,
      isEstimated: true,
      linesCount: 7,
      hasPendingSubstitution: true,
      hasOpenDispute: false,
    });
  });

  // "reservation_expired" is not a finished status, and neither is the empty text that an absent
  // status gives.
  test.each<[string, boolean]>([
    ['delivered', true],
    ['rejected', true],
    ['cancelled', true],
    ['pending_validation', false],
    ['reservation_expired', false],
    ['delivering', false],
    ['', false],
  ])('status "%s" is finished: %s', (status, finished) => {
    expect(OrderSummary.fromJson({ status }).isFinished).toBe(finished);
  });

  test('copyWith keeps the other fields', () => {
    const summary = OrderSummary.fromJson({ id: 1, number: 'A', lines_count: 2 });
    const copy = summary.copyWith({ hasOpenDispute: true });
    expect([copy.id, copy.number, copy.linesCount, copy.hasOpenDispute]).toEqual([1, 'A', 2, true]);
    // The original must keep its value, since other holders may still refer to it.
    expect(summary.hasOpenDispute).toBe(false);
  });
});
