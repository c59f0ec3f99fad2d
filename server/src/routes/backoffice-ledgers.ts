/**
 * The back office's billing, stock and notification outbox (routes and
 * answers: rules/src/api/backoffice): invoices and credit notes with the
 * signed addresses of their PDFs, what each customer owes, the stock with its
 * alert levels, losses and inventories, and the sending again of a failed
 * notification. Billing lists show a commercial their own customers only.
 */
import {
  AdminCreditNoteSchema,
  AdminInventorySchema,
  AdminInvoiceSchema,
  AdminStockProductSchema,
  CreditNoteListQuerySchema,
  Data,
  InventoryListQuerySchema,
  InvoiceListQuerySchema,
  LossListQuerySchema,
  LossSchema,
  NotificationItemSchema,
  OutstandingListQuerySchema,
  OutstandingSchema,
  Paged,
  NotificationParams,
  StockProductListQuerySchema,
} from '@orvane/rules/src/api/index.ts';
import type { FastifyInstance } from 'fastify';
import type { Static } from 'typebox';
import { CREDIT_NOTE_SORTS, INVOICE_SORTS, listCreditNotes, listInvoices, listOutstanding, OUTSTANDING_SORTS } from '../backoffice/ledger-lists.js';
import { listPage, pagedList } from '../backoffice/list-page.js';
import { resendNotificationIn, RESEND_MESSAGES } from '../backoffice/notification-resend.js';
import {
  fetchInventoryList,
  fetchLossList,
  fetchStockProductList,
  INVENTORY_SORTS,
  LOSS_SORTS,
  STOCK_PRODUCT_SORTS,
} from '../backoffice/stock-lists.js';
import { ok } from '../http/envelope.js';
import { fetchNotifications } from '../push/notification-list.js';
import { backOfficeKit } from './backoffice-kit.js';
import type { ApiContext } from './context.js';

/**
 * Registers the ledger routes on `app`. The GET handlers share one path: the query becomes a page
 * and a filter, the list function reads with both, and `pagedList` wraps the result. The only
 * write, the resend, goes through `kit.actionIn` so that the change and its audit entry share a
 * transaction.
 */
export function registerBackOfficeLedgerRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const kit = backOfficeKit(app, ctx, 'Back-office : facturation et stock');

  app.get('/admin/invoices', kit.route('Factures, avec leur PDF', {
    querystring: InvoiceListQuerySchema,
    response: { 200: Paged(AdminInvoiceSchema) },
  }), async (request) => {
    // The cast has no effect at run time; the shape holds because Fastify checks the query against
    // the schema given to the route.
    const query = request.query as Static<typeof InvoiceListQuerySchema>;
    // `listPage` gets the sorts that belong to this list. The same `page` then goes to the query
    // and to `pagedList`, so the rows and the paging data describe the same page.
    const page = listPage(query, INVOICE_SORTS);
    // An absent parameter becomes null, which stands for no filter on that field.
    const filter = { customerId: query.customer_id ?? null, status: query.status ?? null };
    // `kit.today()` is the day in `ctx.zone` taken from `ctx.now()`, so what depends on the date
    // follows the context's clock and not the database's.
    return pagedList(await listInvoices(ctx.database.kysely, kit.staff(request), filter, page, kit.today(), kit.documentUrl(request)), page);
  });

  app.get('/admin/credit-notes', kit.route('Avoirs, avec leur PDF', {
    querystring: CreditNoteListQuerySchema,
    response: { 200: Paged(AdminCreditNoteSchema) },
  }), async (request) => {
    const query = request.query as Static<typeof CreditNoteListQuerySchema>;
    const page = listPage(query, CREDIT_NOTE_SORTS);
    const filter = { customerId: query.customer_id ?? null, status: query.status ?? null };
    // Unlike the invoices, this list takes no current day; the staff member still has to be
    // passed, as it is what limits the rows.
    return pagedList(await listCreditNotes(ctx.database.kysely, kit.staff(request), filter, page, kit.documentUrl(request)), page);
  });

  app.get('/admin/outstanding', kit.route('Encours par client', {
    querystring: OutstandingListQuerySchema,
    response: { 200: Paged(OutstandingSchema) },
  }), async (request) => {
    const page = listPage(request.query as Static<typeof OutstandingListQuerySchema>, OUTSTANDING_SORTS);
    // There is no filter here: the query only chooses the page and the sort, and the staff member
    // limits the customers.
    return pagedList(await listOutstanding(ctx.database.kysely, kit.staff(request), page, kit.today()), page);
  });

  app.get('/admin/stock/products', kit.route('Produits, stock physique et disponible, seuil d’alerte', {
    querystring: StockProductListQuerySchema,
    response: { 200: Paged(AdminStockProductSchema) },
  }), async (request) => {
    const query = request.query as Static<typeof StockProductListQuerySchema>;
    const page = listPage(query, STOCK_PRODUCT_SORTS);
    // `||` is used for the text because a blank search trims to an empty string, which `??` would
    // keep: " tom " gives "tom", while "  " gives null. For `low`, absent and false both give
    // false, so the full list is the default.
    const filter = { text: query.q?.trim() || null, categoryId: query.category_id ?? null, low: query.low === true };
    // No staff member is passed, since stock belongs to no customer. The list takes the instant
    // `ctx.now()`, not just the day.
    return pagedList(await fetchStockProductList(ctx.database.kysely, ctx.database.engine, filter, page, ctx.now()), page);
  });

  app.get('/admin/stock/losses', kit.route('Pertes, avec leur photo', {
    querystring: LossListQuerySchema,
    response: { 200: Paged(LossSchema) },
  }), async (request) => {
    const query = request.query as Static<typeof LossListQuerySchema>;
    const page = listPage(query, LOSS_SORTS);
    // `from` and `to` are filled independently, so a request may give one bound and leave the
    // other null.
    const filter = { productId: query.product_id ?? null, reason: query.reason ?? null, from: query.from ?? null, to: query.to ?? null };
    return pagedList(await fetchLossList(ctx.database.kysely, filter, page, ctx.zone, kit.photoUrl(request)), page);
  });

  app.get('/admin/stock/inventories', kit.route('Inventaires et leurs écarts', {
    querystring: InventoryListQuerySchema,
    response: { 200: Paged(AdminInventorySchema) },
  }), async (request) => {
    const page = listPage(request.query as Static<typeof InventoryListQuerySchema>, INVENTORY_SORTS);
    // Inventories have no filter either, only a page and a sort.
    return pagedList(await fetchInventoryList(ctx.database.kysely, ctx.database.engine, page, ctx.zone), page);
  });

  app.post('/admin/notifications/:id/resend', kit.route('Renvoyer une notification en échec', {
    params: NotificationParams,
    response: { 200: Data(NotificationItemSchema) },
  }), async (request, reply) => kit.actionIn(request, reply, async (trx, audit) => {
    // A path value that is no id ends here with 404, before anything is written.
    const id = kit.pathId(request, RESEND_MESSAGES.unknownNotification);
    // This must come before the audit: when the resend is refused it throws, and no entry is
    // written for something that did not happen.
    await resendNotificationIn(trx, id, kit.step(request));
    await audit({ action: 'notification.resend', entity: 'notification', entityId: id, summary: 'Notification renvoyée' });
    // With the other fields null, `id` alone selects the row, so the answer comes from the same
    // reader as a notification list and has its shape.
    const filter = { type: null, userId: null, orderId: null, state: null, id };
    // Reads through `trx` because the change is not committed yet; a read through
    // `ctx.database.kysely` would be outside this transaction and could still give the failed
    // state.
    const { items } = await fetchNotifications(trx, filter, { limit: 1, offset: 0 }, ctx.zone);
    return ok(items[0]);
  }));
}
