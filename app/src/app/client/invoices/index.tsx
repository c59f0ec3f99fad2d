/*
 * Serves `/client/invoices`, the first page of its stack, with a lazily imported list screen.
 */
import { lazyScreen } from '@/navigation/lazy-screen';

const InvoicesScreen = lazyScreen(() =>
  import('@/features/client/invoices/invoices-screen').then((m) => m.InvoicesScreen),
);

export default function InvoicesRoute() {
  return <InvoicesScreen />;
}
