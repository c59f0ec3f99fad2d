/*
 * Posts stock counts as the stock keeper and checks the answer, the rows written and the resulting
 * stock, both physical and as the client's catalogue shows it. The tests share one database that
 * each of them changes, so they mostly read the current stock first and express the count as an
 * offset from it. Refused and repeated counts are checked for leaving nothing extra behind.
 */
import { describe, expect, it } from 'vitest';
import { productId, userId } from '../test-support/demo-ids.js';
import { bearer } from '../test-support/sign-in.js';
import { physicalStockOf, rowCount, STOCK_KEEPER, stockCall } from '../test-support/stock.js';
import { MONDAY } from '../test-support/days.js';
import { useTestServer } from '../test-support/test-server.js';

const CLIENT = 'client@orvane.test';
const server = useTestServer({ users: [STOCK_KEEPER, CLIENT] });
const keeper = () => stockCall(server.app, server.token(STOCK_KEEPER));
const db = () => server.handle.kysely;
const id = (sku: string) => productId(server, sku);
const physicalOf = (sku: string) => physicalStockOf(server, sku);
/**
 * Taken before and after a request: the differences tell how many counts, count lines and stock
 * movements it wrote.
 */
const counts = async () => ({
  counts: await rowCount(server, 'inventory_counts'),
  lines: await rowCount(server, 'inventory_count_lines'),
  movements: await rowCount(server, 'stock_movements'),
});
/**
 * Read through the catalogue as the client, not from the tables, so it shows what a customer could
 * see after a count. A product missing from that list makes the test fail here.
 */
const available = async (sku: string) => {
  const response = await server.app.inject({ method: 'GET', url: '/api/v1/products', headers: bearer(server.token(CLIENT)) });
  return (response.json().data as { sku: string; available_quantity: number }[]).find((p) => p.sku === sku)!.available_quantity;
};

describe('POST /stock/inventory', () => {
  it('keeps the count and adjusts only the products whose count differs, to the quantity counted', async () => {
    // Read before the count is sent, since these figures become the expected `theoretical` values.
    const [carrots, aubergines, broccoli] = [await physicalOf('LEG-CAR'), await physicalOf('LEG-AUB'), await physicalOf('LEG-BRO')];
    const carrotsAvailable = await available('LEG-CAR');
    const before = await counts();
    // One line for each outcome: carrots below the stock, aubergines equal to it, litchis above a
    // stock of zero, and broccoli counted as none left. Zero is a real count, not a missing one.
    const response = await keeper().inventory({
      comment: 'Allée A, équipe du matin',
      lines: [
        { product_id: id('LEG-CAR'), counted_quantity: carrots - 3.5 },
        { product_id: id('LEG-AUB'), counted_quantity: aubergines },
        { product_id: id('EXO-LIT'), counted_quantity: 2 },
        { product_id: id('LEG-BRO'), counted_quantity: 0 },
      ],
    });
    expect(response.statusCode, response.body).toBe(201);
    const { data } = response.json();
    // The answer lists every line in the order sent, even the aubergines whose difference is 0.
    // The difference is counted minus theoretical: with 40 carrots in stock, a count of 36.5 gives
    // -3.5.
    expect(data).toEqual({
      id: expect.any(Number),
      adjustments: [
        { product_id: id('LEG-CAR'), product_name: 'Carotte', theoretical: carrots, counted_quantity: carrots - 3.5, difference: -3.5 },
        { product_id: id('LEG-AUB'), product_name: 'Aubergine', theoretical: aubergines, counted_quantity: aubergines, difference: 0 },
        { product_id: id('EXO-LIT'), product_name: 'Litchi', theoretical: 0, counted_quantity: 2, difference: 2 },
        { product_id: id('LEG-BRO'), product_name: 'Brocoli', theoretical: broccoli, counted_quantity: 0, difference: -broccoli },
      ],
    });
    expect(await db().selectFrom('inventory_counts').select(['user_id', 'comment', 'created_at']).where('id', '=', data.id).executeTakeFirst())
      .toEqual({ user_id: userId(server, STOCK_KEEPER), comment: 'Allée A, équipe du matin', created_at: MONDAY.toISOString() });
    // All four lines are kept, the matching aubergines included, so the count remains a full
    // record of what was checked.
    expect(await db().selectFrom('inventory_count_lines').select('id').where('inventory_count_id', '=', data.id).execute()).toHaveLength(4);
    // Only three movements, since a difference of 0 books none. Each carries the signed difference
    // as `quantity` and the counted figure as `stock_after`, and is tied to the count by its id.
    expect(await db().selectFrom('stock_movements as m').innerJoin('products as p', 'p.id', 'm.product_id')
      .select(['p.sku', 'm.quantity', 'm.stock_after', 'm.user_id'])
      .where('m.type', '=', 'inventory').where('m.inventory_count_id', '=', data.id).orderBy('m.id').execute()).toEqual([
      { sku: 'LEG-CAR', quantity: -3.5, stock_after: carrots - 3.5, user_id: userId(server, STOCK_KEEPER) },
      { sku: 'EXO-LIT', quantity: 2, stock_after: 2, user_id: userId(server, STOCK_KEEPER) },
      { sku: 'LEG-BRO', quantity: -broccoli, stock_after: 0, user_id: userId(server, STOCK_KEEPER) },
    ]);
    // One count, four lines and three movements: the gap between lines and movements is the
    // aubergine line that needed no adjustment.
    expect((await counts())).toEqual({ counts: before.counts + 1, lines: before.lines + 4, movements: before.movements + 3 });
    expect([await physicalOf('LEG-CAR'), await physicalOf('EXO-LIT'), await physicalOf('LEG-BRO')]).toEqual([carrots - 3.5, 2, 0]);
    // What customers can order falls by the same 3.5 as the physical stock; it is not set to the
    // counted quantity.
    expect(await available('LEG-CAR')).toBe(carrotsAvailable - 3.5);
    expect(await available('EXO-LIT')).toBe(2);
  });

  it('sets right a stock that losses took below zero', async () => {
    // Losing one more than the stock holds is accepted and leaves exactly -1, whatever the
    // starting figure. The loss takes its values as text, the inventory as numbers.
    expect((await keeper().loss({ product_id: String(id('CHA-PLE')), reason: 'damaged', quantity: String(await physicalOf('CHA-PLE') + 1) })).statusCode).toBe(201);
    expect(await physicalOf('CHA-PLE')).toBe(-1);
    const response = await keeper().inventory({ comment: '', lines: [{ product_id: id('CHA-PLE'), counted_quantity: 1.25 }] });
    // From a negative stock the difference is larger than the count itself: 1.25 - (-1) = 2.25.
    expect(response.json().data.adjustments[0]).toMatchObject({ theoretical: -1, counted_quantity: 1.25, difference: 2.25 });
    expect(await physicalOf('CHA-PLE')).toBe(1.25);
  });

  // Products are given as short codes that the test turns into ids when it runs, because this
  // table is built while the file loads. Line numbers in the error keys start at 0, so `lines.1`
  // is the second line. Several faults are reported together, as with the count `dix` and the
  // missing one after it, and a product counted twice is reported on its second line, not its
  // first.
  it.each<{ name: string; lines: unknown; errors: Record<string, string[]> }>([
    {
      name: 'an unknown product in the middle',
      lines: [{ product_id: 'CAR', counted_quantity: 1 }, { product_id: 999999, counted_quantity: 4 }, { product_id: 'TOM', counted_quantity: 2 }],
      errors: { 'lines.1.product_id': ['Produit inconnu ou retiré du catalogue'] },
    },
    {
      name: 'a negative count',
      lines: [{ product_id: 'CAR', counted_quantity: 1 }, { product_id: 'TOM', counted_quantity: 2 }, { product_id: 'COU', counted_quantity: -1 }],
      errors: { 'lines.2.counted_quantity': ['Doit être supérieur ou égal à 0'] },
    },
    {
      name: 'a count that is not a number',
      lines: [{ product_id: 'CAR', counted_quantity: 1 }, { product_id: 'TOM', counted_quantity: 'dix' }, { product_id: 'COU' }],
      errors: { 'lines.1.counted_quantity': ['Type attendu : nombre'], 'lines.2.counted_quantity': ['Champ obligatoire'] },
    },
    {
      name: 'a product counted twice',
      lines: [{ product_id: 'CAR', counted_quantity: 1 }, { product_id: 'CAR', counted_quantity: 2 }],
      errors: { 'lines.1.product_id': ['Ce produit figure déjà sur une autre ligne'] },
    },
    { name: 'an empty list', lines: [], errors: { lines: ['Au moins un élément est requis'] } },
    { name: 'no list', lines: undefined, errors: { lines: ['Champ obligatoire'] } },
  ])('refuses $name with field errors naming the line, booking nothing', async ({ lines, errors }) => {
    const skus: Record<string, string> = { CAR: 'LEG-CAR', TOM: 'LEG-TOM-GRA', COU: 'LEG-COU' };
    // Only text codes are translated: the number 999999 stays as it is to play the unknown
    // product, and a list that is not an array is passed on untouched.
    const sent = Array.isArray(lines)
      ? lines.map((line: { product_id: unknown }) => ({ ...line, product_id: typeof line.product_id === 'string' ? id(skus[line.product_id]) : line.product_id }))
      : lines;
    // Carrots and tomatoes sit on the valid lines of several cases, so their unchanged stock shows
    // that a count is booked whole or not at all, even when the faulty line comes last.
    const before = [(await counts()), await physicalOf('LEG-CAR'), await physicalOf('LEG-TOM-GRA')];
    const response = await keeper().inventory({ comment: 'Refusé', lines: sent });
    expect(response.statusCode).toBe(422);
    expect(response.json().errors).toEqual(errors);
    expect([(await counts()), await physicalOf('LEG-CAR'), await physicalOf('LEG-TOM-GRA')]).toEqual(before);
  });

  it('is closed once when sent again with its Idempotency-Key', async () => {
    // Worked out once and sent twice, so both requests have the same content. The stock is read
    // before either is sent.
    const body = { comment: 'Chambre froide', lines: [{ product_id: id('HER-BAS'), counted_quantity: await physicalOf('HER-BAS') + 5 }] };
    const first = await keeper().inventory(body, 'inventory-1');
    const again = await keeper().inventory(body, 'inventory-1');
    expect(again.statusCode).toBe(201);
    expect(again.headers['idempotent-replayed']).toBe('true');
    // A second run would find the stock already at the counted figure and report a difference of 0
    // where the first reported 5, so equal answers mean the first one was replayed.
    expect(again.json()).toEqual(first.json());
    // The comment is used by this test alone in the file, which makes it enough to find the count
    // and show that there is only one.
    expect(await db().selectFrom('inventory_counts').select('id').where('comment', '=', 'Chambre froide').execute()).toHaveLength(1);
  });
});
