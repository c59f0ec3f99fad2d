import { useLocalSearchParams } from 'expo-router';

import { _id } from '@/navigation/routes';
import { LazySectionPlaceholder } from '@/navigation/lazy-section-placeholder';

export default function StopRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <LazySectionPlaceholder title={`Arrêt n° ${_id(id)}`} />;
}
