import { LazySectionPlaceholder } from '@/navigation/lazy-section-placeholder';

export default function StockRoute() {
  return <LazySectionPlaceholder title="Stock" />;
}
