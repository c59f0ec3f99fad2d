import { LazySectionPlaceholder } from '@/navigation/lazy-section-placeholder';

export default function TourRoute() {
  return <LazySectionPlaceholder title="Livraison" />;
}
