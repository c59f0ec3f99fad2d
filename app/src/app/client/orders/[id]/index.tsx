/*
 * Serves one order's detail page: the URL's `[id]` text passes through `_id` and reaches the
 * lazily imported screen as `id`.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/navigation/lazy-screen';
import { _id } from '@/navigation/routes';

const OrderDetailScreen = lazyScreen(() =>
  import('@/features/client/orders/order-detail-screen').then((m) => m.OrderDetailScreen),
);

export default function OrderDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <OrderDetailScreen id={_id(id)} />;
}
