import { CatalogScreen } from '@/features/client/catalog/catalog-screen';
import { WithCart } from '@/features/client/shell/with-cart';

export default function CatalogRoute() {
  return (
    <WithCart>
      <CatalogScreen />
    </WithCart>
  );
}
