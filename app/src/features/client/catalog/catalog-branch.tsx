import { WithCart } from '@/features/client/with-cart';

import { CatalogScreen } from './catalog-screen';

/** The catalogue branch of the client shell, beside the cart. */
export function CatalogBranch() {
  return (
    <WithCart>
      <CatalogScreen />
    </WithCart>
  );
}
