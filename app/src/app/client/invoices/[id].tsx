/*
 * Serves one invoice: the `[id]` segment of the URL arrives as text and goes through `_id` before
 * the lazily imported screen receives it.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/navigation/lazy-screen';
import { _id } from '@/navigation/routes';

const InvoiceDetailScreen = lazyScreen(() =>
  import('@/features/client/invoices/invoice-detail-screen').then((m) => m.InvoiceDetailScreen),
);

export default function InvoiceDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <InvoiceDetailScreen invoiceId={_id(id)} />;
}
