/*
 * Serves `/client/cart`, exporting the lazily imported cart screen directly.
 */
import { lazyScreen } from '@/navigation/lazy-screen';

export default lazyScreen(() =>
  import('@/features/client/cart/cart-screen').then((m) => m.CartScreen),
);
