import { LazyClientPlaceholder } from '@/features/client/shell/lazy-client-placeholder';

export default function ClientRoute() {
  return <LazyClientPlaceholder title="Factures" />;
}
