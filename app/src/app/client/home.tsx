import { ClientPlaceholder } from '@/features/client/shell/client-placeholder';
import { WithCart } from '@/features/client/shell/with-cart';

export default function HomeRoute() {
  return (
    <WithCart>
      <ClientPlaceholder title="Accueil" />
    </WithCart>
  );
}
