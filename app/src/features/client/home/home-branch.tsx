import { ClientPlaceholder } from '@/features/client/shell/client-placeholder';
import { WithCart } from '@/features/client/shell/with-cart';

/** The home branch of the client shell, beside the cart. */
export function HomeBranch() {
  return (
    <WithCart>
      <ClientPlaceholder title="Accueil" />
    </WithCart>
  );
}
