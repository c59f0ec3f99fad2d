import { LazySectionPlaceholder } from '@/navigation/lazy-section-placeholder';

export default function PreparationRoute() {
  return <LazySectionPlaceholder title="Préparation" />;
}
