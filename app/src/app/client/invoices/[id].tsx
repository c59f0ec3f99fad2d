import { useLocalSearchParams } from 'expo-router';

import { _id } from '@/navigation/routes';
import { ClientPlaceholder } from '@/features/client/shell/client-placeholder';

export default function InvoiceDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ClientPlaceholder title={`Facture n° ${_id(id)}`} />;
}
