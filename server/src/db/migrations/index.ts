import type { Migration } from '../migrate.js';
import { accounts } from './001-accounts.js';
import { catalog } from './002-catalog.js';
import { deliveryPlanning } from './003-delivery-planning.js';
import { orders } from './004-orders.js';
import { delivery } from './005-delivery.js';
import { billing } from './006-billing.js';
import { warehouse } from './007-warehouse.js';
import { orderReadIndexes } from './008-order-read-indexes.js';
import { idempotencyKeys } from './009-idempotency-keys.js';
import { notificationOutbox } from './010-notification-outbox.js';
import { deliveredStock } from './011-delivered-stock.js';
import { paymentTerms } from './012-payment-terms.js';
import { signInFailures } from './013-sign-in-failures.js';
import { productUnitWeight } from './014-product-unit-weight.js';
import { backoffice } from './015-backoffice.js';
import { readPaths } from './017-read-paths.js';
import { requestLimits } from './019-request-limits.js';
import { countsAtCommit } from './020-counts-at-commit.js';

/** Every migration, in version order. Append new ones; never edit a shipped one. */
export const MIGRATIONS: readonly Migration[] = [
  accounts,
  catalog,
  deliveryPlanning,
  orders,
  delivery,
  billing,
  warehouse,
  orderReadIndexes,
  idempotencyKeys,
  notificationOutbox,
  deliveredStock,
  paymentTerms,
  signInFailures,
  productUnitWeight,
  backoffice,
  readPaths,
  requestLimits,
  countsAtCommit,
];
