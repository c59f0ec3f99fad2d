/*
 * Serves `/client/orders`, exporting the lazily imported order list directly.
 */
import { lazyScreen } from '@/navigation/lazy-screen';

export default lazyScreen(() =>
  import('@/features/client/orders/orders-screen').then((m) => m.OrdersScreen),
);
