import { atomFamily } from 'jotai-family';

import { ApiClient } from '@/core/api/api-client';
import { disposableFamily, provider } from '@/core/providers';
import { cachedGet } from '@/core/providers/cached-get';
import { asJson, isJsonMap } from '@/models/json';
import { Order, OrderSummary } from '@/models/order';

/**
 * The last delivered order of an establishment, or null when it has none yet: a
 * cached read shown by the home screen and the empty cart. Reloaded after every
 * order action of the establishment.
 */
export const lastDeliveredProvider = atomFamily((establishmentId: number) =>
  provider(`lastDeliveredProvider(${establishmentId})`, async (ref) => {
    const body = await cachedGet(ref, '/orders/last-delivered', {
      query: { establishment_id: establishmentId },
    });
    const value = ApiClient.unwrap(body);
    return isJsonMap(value) ? OrderSummary.fromJson(value) : null;
  }),
);

/**
 * One order in full, a cached read of GET "/orders/{id}". A member is dropped as soon
 * as no screen shows that order; reloaded after every action on it.
 */
export const orderDetailProvider = disposableFamily((orderId: number) =>
  provider(`orderDetailProvider(${orderId})`, async (ref) => {
    const body = await cachedGet(ref, `/orders/${orderId}`);
    return Order.fromJson(asJson(ApiClient.unwrap(body)));
  }),
);
