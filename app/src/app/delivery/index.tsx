import { SectionPlaceholder } from '@/navigation/section-placeholder';

export default function TourRoute() {
  return <SectionPlaceholder title="Livraison" />;
}
