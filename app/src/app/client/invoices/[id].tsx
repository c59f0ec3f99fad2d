import { useLocalSearchParams } from 'expo-router';

import { _id } from '@/navigation/routes';
import { SectionPlaceholder } from '@/navigation/section-placeholder';

export default function InvoiceDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <SectionPlaceholder title={`Facture n° ${_id(id)}`} />;
}
