import { atomFamily } from 'jotai-family';

import { ApiClient } from '@/core/api/api-client';
import { disposableFamily, provider } from '@/core/providers';
import { cachedGet } from '@/core/providers/cached-get';
import { Invoice, InvoicesOverview } from '@/models/invoice';
import { asJson } from '@/models/json';

/**
 * The outstanding amount and the invoices and credit notes of an establishment: a
 * cached read of GET "/invoices". Members live as long as the app.
 */
export const invoicesProvider = atomFamily((establishmentId: number) =>
  provider(`invoicesProvider(${establishmentId})`, async (ref) => {
    const body = await cachedGet(ref, '/invoices', {
      query: { establishment_id: establishmentId },
    });
    return InvoicesOverview.fromJson(asJson(ApiClient.unwrap(body)));
  }),
);

/** One invoice in full, a cached read of GET "/invoices/{id}", dropped when not shown. */
export const invoiceDetailProvider = disposableFamily((invoiceId: number) =>
  provider(`invoiceDetailProvider(${invoiceId})`, async (ref) => {
    const body = await cachedGet(ref, `/invoices/${invoiceId}`);
    return Invoice.fromJson(asJson(ApiClient.unwrap(body)));
  }),
);

/** Where the signed address of a document's PDF is asked for. */
export const invoicePdfPath = (id: number) => `/invoices/${id}/pdf`;
export const creditNotePdfPath = (id: number) => `/credit-notes/${id}/pdf`;
