/**
 * A small ordering fixture on a migrated empty database of either engine
 * (test-support/engines): one customer with one establishment and its
 * account administrator, products with their physical stock, and orders
 * written directly in the state a test needs.
 */
import type { CustomerUser } from '../auth/customer-access.js';
import type { Kdb } from '../db/handle.js';

export interface OrderFixture {
  customerId: number;
  establishmentId: number;
  userId: number;
}

export async function orderFixture(db: Kdb, { creditLimit = 0 }: { creditLimit?: number } = {}): Promise<OrderFixture> {
  const { id: customerId } = await db
    .insertInto('customers')
    .values({ number: 'C-0001', company_name: 'Lagon Bleu', status: 'validated', credit_limit: creditLimit })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id: establishmentId } = await db
    .insertInto('establishments')
    .values({ customer_id: customerId, name: 'Lagon Bleu Grand Baie', is_default: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id: userId } = await db
    .insertInto('users')
    .values({ email: 'chef@lagon.test', name: 'Chef', role: 'client', customer_id: customerId, customer_role: 'account_admin' })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.insertInto('user_establishments').values({ user_id: userId, establishment_id: establishmentId }).execute();
  return { customerId, establishmentId, userId };
}

export async function product(db: Kdb, sku: string, stock: number, price = 10): Promise<number> {
  const { id } = await db
    .insertInto('products')
    .values({ sku, name: sku, sale_unit: 'piece', sale_unit_label: 'pièce', price, stock_unit: 'piece', stock_physical: stock, min_quantity: 1, quantity_step: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** An order of `fixture` in `status`, with one line of `quantity` of `productId` when given. */
export async function order(
  db: Kdb,
  fixture: OrderFixture,
  { number, status, reservedUntil = null, line }: { number: string; status: string; reservedUntil?: string | null; line?: { productId: number; quantity: number } },
): Promise<number> {
  const { id } = await db
    .insertInto('orders')
    .values({
      number,
      customer_id: fixture.customerId,
      establishment_id: fixture.establishmentId,
      placed_by_user_id: fixture.userId,
      status,
      delivery_date: '2025-03-11',
      reserved_until: reservedUntil,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (line) {
    await db
      .insertInto('order_lines')
      .values({
        order_id: id,
        position: 1,
        product_id: line.productId,
        product_name: 'Produit',
        sale_unit: 'piece',
        sale_unit_label: 'pièce',
        unit_price: 10,
        vat_rate: 0,
        quantity_ordered: line.quantity,
        quantity: line.quantity,
        line_total: 10 * line.quantity,
      })
      .execute();
  }
  return id;
}

/** The fixture's administrator as a signed-in customer user, its customer read as the routes read it. */
export async function customerUserFor(db: Kdb, fixture: OrderFixture): Promise<CustomerUser> {
  const customer = await db
    .selectFrom('customers')
    .select(['id', 'status', 'blocked_reason', 'credit_limit', 'outstanding', 'price_list_id', 'min_order_amount', 'free_delivery_threshold'])
    .where('id', '=', fixture.customerId)
    .executeTakeFirstOrThrow();
  const user = { id: fixture.userId, email: 'chef@lagon.test', name: 'Chef', role: 'client', roles: ['client'], customerId: fixture.customerId, customerRole: 'account_admin' as const };
  return { user, customer: customer as CustomerUser['customer'] };
}
