import { SectionPlaceholder } from '@/navigation/section-placeholder';

export default function StockRoute() {
  return <SectionPlaceholder title="Stock" />;
}
