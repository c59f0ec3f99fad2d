import { useLocalSearchParams } from 'expo-router';

import { _id } from '@/navigation/routes';
import { SectionPlaceholder } from '@/navigation/section-placeholder';

export default function DisputeRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <SectionPlaceholder title={`Signaler un problème · commande n° ${_id(id)}`} />;
}
