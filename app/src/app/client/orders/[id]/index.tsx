import { useLocalSearchParams } from 'expo-router';

import { _id } from '@/navigation/routes';
import { SectionPlaceholder } from '@/navigation/section-placeholder';

export default function OrderDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <SectionPlaceholder title={`Commande n° ${_id(id)}`} />;
}
