/*
 * Covers the places where reading billing data needs a decision: limits that mean none, entries
 * that are not objects, amounts sent as text and an order that may be absent.
 */
import { Invoice, InvoicesOverview, Outstanding } from '.';

describe('Outstanding.ratio', () => {
  // The last two rows check the clamp: 1500 of 1000 would be 1.5 and -50 of 1000 would be -0.05.
  test.each([
    ['no limit', 500, 0, 0],
    ['a negative limit', 500, -10, 0],
    ['half the limit', 500, 1000, 0.5],
    ['above the limit', 1500, 1000, 1],
    ['a credit balance', -50, 1000, 0],
  ])('%s', (_, amount, limit, ratio) => {
    expect(Outstanding.fromJson({ amount, credit_limit: limit }).ratio).toBe(ratio);
  });
});

describe('InvoicesOverview.fromJson', () => {
  test('without "outstanding" reads an empty one, items are the maps of the list', () => {
    // The stray 3 must vanish rather than become an item full of defaults.
    const overview = InvoicesOverview.fromJson({ items: [{ id: '4', number: 'F-4' }, 3] });
    expect(overview.outstanding).toMatchObject({ amount: 0, creditLimit: 0, nextDueAt: null });
    expect(overview.items.map((i) => [i.id, i.number, i.type])).toEqual([[4, 'F-4', 'invoice']]);
  });
});

describe('Invoice.fromJson credit notes', () => {
  // An unreadable total becomes 0 but keeps its credit note; only entries that are not maps are
  // dropped, leaving four of six.
  test('numbers, texts with a comma and unreadable totals; non-objects skipped', () => {
    const invoice = Invoice.fromJson({
      credit_notes: [
        { id: 1, number: 'AV-1', total: -12.5 },
        { id: '2', total: '7,25' },
        { id: 3, number: 'AV-3', total: 'abc' },
        { id: 4, number: 'AV-4', total: true },
        'AV-5',
        null,
      ],
    });
    expect(invoice.creditNotes).toEqual([
      { id: 1, number: 'AV-1', total: -12.5 },
      { id: 2, number: '', total: 7.25 },
      { id: 3, number: 'AV-3', total: 0 },
      { id: 4, number: 'AV-4', total: 0 },
    ]);
  });

  test('a value that is not a list gives none', () => {
    expect(Invoice.fromJson({ credit_notes: { id: 1 } }).creditNotes).toEqual([]);
  });

  // Null keeps "no order" distinct from an order with id 0.
  test('"order_id" absent or null gives no order', () => {
    expect(Invoice.fromJson({}).orderId).toBeNull();
    expect(Invoice.fromJson({ order_id: null }).orderId).toBeNull();
    expect(Invoice.fromJson({ order_id: '42' }).orderId).toBe(42);
  });
});
