import { atomFamily } from 'jotai-family';

import { ApiClient } from '@/core/api/api-client';
import { provider } from '@/core/providers';
import { cachedGet } from '@/core/providers/cached-get';
import { DeliveryOptions } from '@/models/delivery-options';

export { DeliveryDay, DeliveryOptions, DeliverySlot } from '@/models/delivery-options';

/**
 * The delivery options of an establishment, a cached read. Reloaded (invalidated) by
 * the retry of the cart's delivery card and after a "cutoff_passed" or
 * "slot_not_allowed" refusal.
 */
export const deliveryOptionsProvider = atomFamily((establishmentId: number) =>
  provider(`deliveryOptionsProvider(${establishmentId})`, async (ref) => {
    const body = await cachedGet(ref, `/establishments/${establishmentId}/delivery-options`);
    return DeliveryOptions.fromJson(ApiClient.unwrap(body));
  }),
);
