import { ClientPlaceholder } from '@/features/client/shell/client-placeholder';

export default function ClientRoute() {
  return <ClientPlaceholder title="Panier" />;
}
