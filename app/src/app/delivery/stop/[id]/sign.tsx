import { useLocalSearchParams } from 'expo-router';

import { _id } from '@/navigation/routes';
import { SectionPlaceholder } from '@/navigation/section-placeholder';

export default function SignatureRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <SectionPlaceholder title={`Signature · arrêt n° ${_id(id)}`} />;
}
