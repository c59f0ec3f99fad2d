/** The back-office endpoints called as a staff member in tests, and a second sales representative. */
import type { DbHandle, Kdb } from '../db/handle.js';
import { BusinessZone } from '../lib/time.js';
import { completePreparationIn, recordLineResultIn, startPreparationIn } from '../preparation/prep-step-transactions.js';
import { TODAY } from './days.js';
import { customerId, establishmentId, GRAND_BAIE, productId, userId, type DemoIds } from './demo-ids.js';
import { bearer } from './sign-in.js';
import type { TestServer } from './test-server.js';

export const ADMIN = 'admin@orvane.test';
export const COMMERCIAL = 'commercial@orvane.test';
/** A sales representative added by `addCommercial`, with the demo password. */
export const OTHER_COMMERCIAL = 'commercial2@orvane.test';

/** Who may not use the back office, with the status they get. */
export const NOT_BACK_OFFICE = [
  { who: 'a customer', email: 'client@orvane.test' },
  { who: 'a preparer', email: 'prep@orvane.test' },
  { who: 'a driver', email: 'livreur@orvane.test' },
  { who: 'a stock keeper', email: 'stock@orvane.test' },
] as const;

export function backOffice(server: TestServer) {
  return async (method: 'GET' | 'POST', url: string, options: { payload?: object; as?: string; key?: string } = {}) => {
    const headers = options.as === null ? {} : bearer(await server.signIn(options.as ?? ADMIN));
    return server.app.inject({
      method,
      url: `/api/v1/admin${url}`,
      headers: { ...headers, ...(options.key ? { 'idempotency-key': options.key } : {}) },
      ...(options.payload ? { payload: options.payload } : {}),
    });
  };
}

/** What the fixtures below write to: a test server or test database, on either engine. */
export type Fixtures = { readonly handle: DbHandle; readonly ids: DemoIds };

/** A second commercial, with the demo password (the hash of the first one's), made on the first call; gives its id. */
export async function addCommercial({ handle: { kysely } }: Fixtures, email = OTHER_COMMERCIAL): Promise<number> {
  const found = await kysely.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
  if (found) return found.id;
  const { password_hash } = await kysely.selectFrom('users').select('password_hash').where('email', '=', COMMERCIAL).executeTakeFirstOrThrow();
  const { id } = await kysely.insertInto('users').values({ email, password_hash, name: 'Nadia Commerciale', role: 'commercial' })
    .returning('id').executeTakeFirstOrThrow();
  await kysely.insertInto('user_roles').values({ user_id: id, role: 'commercial' }).execute();
  return id;
}

/**
 * A new order of Grand Baie (or of `establishment`) for `day`, in `status`, placed by the demo client,
 * with the lines given as SKU and quantity at the product's base price; gives its id and its line ids by SKU.
 */
export async function newOrder(
  source: Fixtures,
  lines: [sku: string, quantity: number][],
  { status = 'validated', day = TODAY, establishment = GRAND_BAIE }: { status?: string; day?: string; establishment?: string } = {},
): Promise<{ id: number; line: Record<string, number> }> {
  const { kysely } = source.handle;
  const { n } = await kysely.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const { id } = await kysely.insertInto('orders')
    .values({ number: `CMD-TEST-${Number(n)}`, customer_id: customerId(source, 'C-1001'), establishment_id: establishmentId(source, establishment),
      placed_by_user_id: userId(source, 'client@orvane.test'), status, delivery_date: day, delivery_slot_label: '6h00 – 8h00', subtotal: 100, total: 105.5 })
    .returning('id').executeTakeFirstOrThrow();
  const line: Record<string, number> = {};
  for (const [index, [sku, quantity]] of lines.entries()) {
    const p = await kysely.selectFrom('products').select(['id', 'name', 'sale_unit', 'sale_unit_label', 'is_variable_weight', 'price', 'vat_rate'])
      .where('id', '=', productId(source, sku)).executeTakeFirstOrThrow();
    const inserted = await kysely.insertInto('order_lines')
      .values({ order_id: id, position: index + 1, product_id: p.id, product_name: p.name, sale_unit: p.sale_unit, sale_unit_label: p.sale_unit_label,
        is_variable_weight: p.is_variable_weight, unit_price: p.price, vat_rate: p.vat_rate, quantity_ordered: quantity, quantity,
        line_total: Math.round(p.price * quantity * 100) / 100 })
      .returning('id').executeTakeFirstOrThrow();
    line[sku] = inserted.id;
  }
  return { id, line };
}

/** A validated order of tomatoes for `day`, prepared at 2.4 kg and completed: ready, on the driver's tour of that day. */
export async function readyOrder(source: Fixtures, now: Date, day: string): Promise<number> {
  const order = await newOrder(source, [['LEG-TOM-GRA', 2]], { day });
  const ctx = { by: null, now };
  const { kysely, engine } = source.handle;
  await kysely.transaction().execute(async (trx) => {
    await startPreparationIn(trx, engine, order.id, ctx);
    await recordLineResultIn(trx, engine, order.id, order.line['LEG-TOM-GRA']!, { kind: 'prepared', quantity: 2.4 }, ctx);
    await completePreparationIn(trx, engine, order.id, ctx, new BusinessZone());
  });
  return order.id;
}

/**
 * On an empty database of either engine: a customer (its account administrator
 * told of its orders) with one order of 4 kg of carrots at 2.50 €, delivered
 * for 4 kg, in `status`; gives the ids. Its numbers follow the customer's.
 */
export async function orderFixture(kysely: Kdb, status: string, salesRepId: number | null = null, customerNumber = 'C-1') {
  const { id: customerId } = await kysely.insertInto('customers')
    .values({ number: customerNumber, company_name: 'Le Port', status: 'validated', payment_terms_days: 30, sales_rep_user_id: salesRepId }).returning('id').executeTakeFirstOrThrow();
  const { id: establishmentId } = await kysely.insertInto('establishments')
    .values({ customer_id: customerId, name: 'Quai' }).returning('id').executeTakeFirstOrThrow();
  // The customer's account administrator reads the notices of every order.
  await kysely.insertInto('users').values({ email: `chef-${customerNumber}@leport.test`, password_hash: null, name: 'Chef', role: 'client',
    customer_id: customerId, customer_role: 'account_admin', invited_by_user_id: null, last_login_at: null }).execute();
  const { id: productId } = await kysely.insertInto('products')
    .values({ sku: `CAR-${customerNumber}`, name: 'Carottes', category_id: null, photo_path: null, sale_unit: 'kg', sale_unit_label: 'kg', price: 2.5,
      previous_price: null, price_updated_at: null, stock_unit: 'kg', unit_weight_kg: null })
    .returning('id').executeTakeFirstOrThrow();
  const { id: orderId } = await kysely.insertInto('orders')
    .values({ number: `CMD-${customerNumber}`, customer_id: customerId, establishment_id: establishmentId, placed_by_user_id: null, status,
      delivery_date: '2025-03-11', delivery_slot_id: null, reserved_until: null, subtotal: 10, total: 10.55, vat_amount: 0.55,
      modification_note: null, rejection_reason: null, validated_at: null, validated_by_user_id: null, reservation_expired_at: null,
      rejected_at: null, cancelled_at: null, prep_started_at: null, prepared_at: null, prepared_by_user_id: null, delivering_at: null,
      delivered_at: null })
    .returning('id').executeTakeFirstOrThrow();
  const { id: lineId } = await kysely.insertInto('order_lines')
    .values({ order_id: orderId, product_id: productId, product_name: 'Carottes', sale_unit: 'kg', sale_unit_label: 'kg', unit_price: 2.5,
      vat_rate: 5.5, quantity_ordered: 4, quantity: 4, quantity_prepared: null, prepared_status: null, quantity_delivered: 4,
      line_total: 10, substitute_for_line_id: null, prepared_at: null, prepared_by_user_id: null })
    .returning('id').executeTakeFirstOrThrow();
  return { customerId, establishmentId, orderId, lineId };
}
