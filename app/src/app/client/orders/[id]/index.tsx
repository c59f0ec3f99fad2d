import { useLocalSearchParams } from 'expo-router';

import { _id } from '@/navigation/routes';
import { ClientPlaceholder } from '@/features/client/shell/client-placeholder';

export default function OrderDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ClientPlaceholder title={`Commande n° ${_id(id)}`} />;
}
