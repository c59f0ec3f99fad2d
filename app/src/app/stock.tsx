/*
 * Serves `/stock` with the stock shell, imported through lazyScreen.
 */
import { lazyScreen } from '@/navigation/lazy-screen';

const StockShell = lazyScreen(() =>
  import('@/features/stock/stock-shell').then((m) => m.StockShell),
);

export default function StockRoute() {
  return <StockShell />;
}
