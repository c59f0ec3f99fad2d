import { useLocalSearchParams } from 'expo-router';

import { _id } from '@/navigation/routes';
import { ClientPlaceholder } from '@/features/client/shell/client-placeholder';

export default function DisputeRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ClientPlaceholder title={`Signaler un problème · commande n° ${_id(id)}`} />;
}
