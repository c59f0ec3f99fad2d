import { SectionPlaceholder } from '@/navigation/section-placeholder';

export default function PreparationRoute() {
  return <SectionPlaceholder title="Préparation" />;
}
