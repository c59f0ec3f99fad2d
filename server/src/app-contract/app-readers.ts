/**
 * How the app reads the answer of each GET it makes, by path template (inserted
 * values as ":"): the same readers, from the whole body, as its providers call them.
 */
import { ApiClient } from '../../../app/src/core/api/api-client.ts';
import { Account } from '../../../app/src/models/account.ts';
import { Category, Product } from '../../../app/src/models/catalog.ts';
import { DeliveryStop } from '../../../app/src/models/delivery.ts';
import { DeliveryOptions } from '../../../app/src/models/delivery-options.ts';
import { signedUrlOf } from '../../../app/src/models/document-link.ts';
import { Invoice, InvoicesOverview } from '../../../app/src/models/invoice/index.ts';
import { asJson, asList, isJsonMap } from '../../../app/src/models/json.ts';
import { Order, OrderSummary, Paged } from '../../../app/src/models/order/index.ts';
import { PreparationOrder, PrepQueue } from '../../../app/src/models/preparation.ts';
import { AppSettings } from '../../../app/src/models/settings.ts';
import { StockLoss, StockProduct } from '../../../app/src/models/stock.ts';
import { SubstituteProduct } from '../../../app/src/models/substitute.ts';
import { User } from '../../../app/src/models/user.ts';

/**
 * Strips the envelope before a model reads the record. The two entries that call fromBody,
 * '/orders' and '/preparation/orders', skip it and hand over the body whole.
 */
const data = (body: unknown) => ApiClient.unwrap(body);

/**
 * The keys must be spelled as pathTemplate writes them, "/orders/:id" becoming "/orders/:",
 * because the coverage test compares them, sorted, with the GETs found in the app's sources. Each
 * reader must finish its reads before it returns: watchFieldReads restores the spy at that point,
 * so a member asked for later would go uncounted.
 */
export const APP_READERS = {
  '/me': (body: unknown) => User.fromJson(asJson(data(body))),
  '/config': (body: unknown) => ({
    settings: AppSettings.fromJson(data(body)),
    timeZone: AppSettings.timeZoneOf(data(body)),
  }),
  '/account': (body: unknown) => Account.fromJson(data(body)),
  '/products': (body: unknown) => asList(data(body), (m) => Product.fromJson(m)),
  '/categories': (body: unknown) => asList(data(body), (m) => Category.fromJson(m)),
  '/establishments/:/delivery-options': (body: unknown) => DeliveryOptions.fromJson(data(body)),
  '/orders': (body: unknown) => Paged.fromBody(body, OrderSummary.fromJson),
  '/orders/last-delivered': (body: unknown) => {
    // With no earlier order to show, the answer can hold null. Then fromJson is not called, no
    // member is asked for, and the read counts as covered but not as filled.
    const value = data(body);
    return isJsonMap(value) ? OrderSummary.fromJson(value) : null;
  },
  '/orders/:': (body: unknown) => Order.fromJson(asJson(data(body))),
  '/invoices': (body: unknown) => InvoicesOverview.fromJson(asJson(data(body))),
  '/invoices/:': (body: unknown) => Invoice.fromJson(asJson(data(body))),
  '/invoices/:/pdf': (body: unknown) => signedUrlOf(data(body)),
  '/credit-notes/:/pdf': (body: unknown) => signedUrlOf(data(body)),
  '/delivery-notes/:/pdf': (body: unknown) => signedUrlOf(data(body)),
  '/deliveries': (body: unknown) => asList(data(body), (s) => DeliveryStop.fromJson(s)),
  '/preparation/orders': (body: unknown) => PrepQueue.fromBody(body),
  '/preparation/orders/:': (body: unknown) => PreparationOrder.fromJson(asJson(data(body))),
  '/preparation/orders/:/lines/:/substitutes': (body: unknown) =>
    asList(data(body), SubstituteProduct.fromJson),
  '/stock/products': (body: unknown) => asList(data(body), StockProduct.fromJson),
  '/stock/losses': (body: unknown) => asList(data(body), StockLoss.fromJson),
};

/**
 * Typing the path of a read with this union makes a template without a reader a compile error.
 */
export type AppRead = keyof typeof APP_READERS;
/**
 * Follows the path, so AppRecord<'/config'> has settings and timeZone, and callers of read need no
 * cast.
 */
export type AppRecord<P extends AppRead> = ReturnType<(typeof APP_READERS)[P]>;
