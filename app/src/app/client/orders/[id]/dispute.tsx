import { useLocalSearchParams } from 'expo-router';

import { LazyClientPlaceholder } from '@/features/client/shell/lazy-client-placeholder';
import { _id } from '@/navigation/routes';

export default function DisputeRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <LazyClientPlaceholder title={`Signaler un problème · commande n° ${_id(id)}`} />;
}
