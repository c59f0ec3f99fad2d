/*
 * Gates the dispute form on the order's detail, with a loading view, or an error view whose retry
 * invalidates that provider.
 */
import { useStore } from 'jotai';

import { invalidate, useAsyncValue } from '@/core/providers';
import { ErrorView, LoadingView } from '@/shared/kit';

import { _DisputeForm } from './dispute-form';
import { orderDetailProvider } from '@/features/client/state/orders-providers';

/** The report of a problem on a delivered order, over the order's detail. */
export function DisputeScreen({ orderId }: { orderId: number }) {
  const store = useStore();
  const detail = useAsyncValue(orderDetailProvider(orderId));
  // Checked before the error status, so a value still held keeps the form up when a later read
  // fails.
  if (detail.hasValue && detail.value !== undefined) return <_DisputeForm order={detail.value} />;
  if (detail.status === 'error') {
    return (
      <ErrorView
        error={detail.error}
        onRetry={() => invalidate(store, orderDetailProvider(orderId))}
      />
    );
  }
  return <LoadingView />;
}
