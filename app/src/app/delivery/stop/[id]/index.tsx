import { useLocalSearchParams } from 'expo-router';

import { _id } from '@/navigation/routes';
import { SectionPlaceholder } from '@/navigation/section-placeholder';

export default function StopRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <SectionPlaceholder title={`Arrêt n° ${_id(id)}`} />;
}
