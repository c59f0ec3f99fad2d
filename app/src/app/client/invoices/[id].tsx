import { useLocalSearchParams } from 'expo-router';

import { LazyClientPlaceholder } from '@/features/client/shell/lazy-client-placeholder';
import { _id } from '@/navigation/routes';

export default function InvoiceDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <LazyClientPlaceholder title={`Facture n° ${_id(id)}`} />;
}
