import { SectionPlaceholder } from '@/navigation/section-placeholder';

export default function ClientScreen() {
  return <SectionPlaceholder title="Mon compte" />;
}
