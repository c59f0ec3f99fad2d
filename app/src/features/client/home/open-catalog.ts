import { useRouter } from 'expo-router';
import { useSetAtom } from 'jotai';
import { useCallback } from 'react';

import {
  catalogFilterProvider,
  type CatalogFilterValue,
} from '@/features/client/state/catalog-providers';
import { Paths } from '@/navigation/routes';

/** Opens the catalogue with a filter set: "all" or "favorites" from the home cards. */
export function useOpenCatalog(): (filter: CatalogFilterValue) => void {
  const router = useRouter();
  const setFilter = useSetAtom(catalogFilterProvider);
  return useCallback(
    (filter: CatalogFilterValue) => {
      setFilter(filter);
      router.navigate(Paths.clientCatalog);
    },
    [router, setFilter],
  );
}
