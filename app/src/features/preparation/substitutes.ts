import { equivalentQuantity, lineAmount, roundCents } from '@orvane/rules';

import { ApiClient } from '@/core/api';
import { apiClientProvider } from '@/core/api/api-client-provider';
import { disposableFamily, provider } from '@/core/providers';
import { asList } from '@/models/json';
import type { PrepLine } from '@/models/preparation';
import { SubstituteProduct } from '@/models/substitute';

export { SubstituteProduct } from '@/models/substitute';

/**
 * The quantity first proposed: as much produce as the line ordered, in the
 * substitute's unit and on its step; 0 (to be chosen) when the two units cannot
 * be compared.
 */
export function proposedQuantity(line: PrepLine, product: SubstituteProduct): number {
  return (
    equivalentQuantity(
      { saleUnit: line.saleUnit, unitWeightKg: line.unitWeightKg, quantity: line.quantity },
      {
        saleUnit: product.saleUnit,
        unitWeightKg: product.unitWeightKg,
        quantityStep: product.quantityStep,
      },
    ) ?? 0
  );
}

/** The amounts the preparer weighs before proposing: the substitute's, the line's, and the gap. */
export function proposalAmounts(line: PrepLine, product: SubstituteProduct, quantity: number) {
  const amount = lineAmount({ unitPrice: product.price, quantity, vatRate: 0 });
  const ordered = lineAmount({ unitPrice: line.unitPrice, quantity: line.quantity, vatRate: 0 });
  return { amount, ordered, difference: roundCents(amount - ordered) };
}

interface LineKey {
  readonly orderId: number;
  readonly lineId: number;
}

const substitutesFamily = disposableFamily(
  ({ orderId, lineId }: LineKey) =>
    provider(`substitutesProvider(${orderId}, ${lineId})`, async (ref) => {
      // Stock changes by the minute: always asked afresh, never cached.
      const body = await ref
        .get(apiClientProvider)
        .get(`/preparation/orders/${orderId}/lines/${lineId}/substitutes`);
      return asList(ApiClient.unwrap(body), SubstituteProduct.fromJson);
    }),
  (a, b) => a.orderId === b.orderId && a.lineId === b.lineId,
);

/** The substitutes offered for one line, closest first; dropped when the dialog that shows them closes. */
export function substitutesProvider(orderId: number, lineId: number) {
  return substitutesFamily({ orderId, lineId });
}
