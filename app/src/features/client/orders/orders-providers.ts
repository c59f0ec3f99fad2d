import { atomFamily } from 'jotai-family';

import { ApiClient } from '@/core/api/api-client';
import { provider } from '@/core/providers';
import { cachedGet } from '@/core/providers/cached-get';
import { isJsonMap } from '@/models/json';
import { OrderSummary } from '@/models/order';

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
