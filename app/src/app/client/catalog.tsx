/*
 * Serves `/client/catalog`, exporting the lazily imported catalog branch directly.
 */
import { lazyScreen } from '@/navigation/lazy-screen';

export default lazyScreen(() =>
  import('@/features/client/catalog/catalog-branch').then((m) => m.CatalogBranch),
);
