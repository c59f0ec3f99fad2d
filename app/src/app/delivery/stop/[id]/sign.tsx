import { useLocalSearchParams } from 'expo-router';

import { _id } from '@/navigation/routes';
import { LazySectionPlaceholder } from '@/navigation/lazy-section-placeholder';

export default function SignatureRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <LazySectionPlaceholder title={`Signature · arrêt n° ${_id(id)}`} />;
}
