import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { invalidate, useAsyncValue } from '@/core/providers';
import { Palette } from '@/core/theme/palette';
import { settingsProvider } from '@/features/client/client-providers';
import type { Category, Product } from '@/models/catalog';
import { ErrorView, LoadingView, useRefreshControl, useSameItems } from '@/shared/kit';

import { categoriesForCatalog, FILTER_FAVORITES } from './catalog-filter';
import { catalogGridModeNotifierProvider, catalogGridModeProvider } from './catalog-grid-mode';
import { FilterPills, PriceNote, SearchRow } from './catalog-header';
import {
  catalogFilterProvider,
  catalogProvider,
  categoriesProvider,
  productsProvider,
} from '@/features/client/state/catalog-providers';
import { filterCatalog, isSectioned, prepareSearchKeys } from './catalog-sections';
import { sideInsetFor } from './display-parts';
import { ProductGrid } from './product-grid';
import { ProductList } from './product-list';

const NO_PRODUCTS: readonly Product[] = [];
const NO_CATEGORIES: readonly Category[] = [];
/** Reloaded with the products on pull-to-refresh. */
const ALONG_WITH_PRODUCTS = [categoriesProvider];

/**
 * The catalogue of the selected establishment's cart: search, grid or list display,
 * filter pills and the day's price note over the products, grouped by category while
 * nothing narrows the view.
 */
export function CatalogScreen() {
  const store = useStore();
  const catalog = useAsyncValue(catalogProvider);
  const categories = useAsyncValue(categoriesProvider);
  const filter = useAtomValue(catalogFilterProvider);
  const grid = useAtomValue(catalogGridModeProvider);
  // Watched so that the settings load with the screen; the note reads them as it can.
  useAsyncValue(settingsProvider);
  const { width } = useWindowDimensions();
  const side = sideInsetFor(width);

  const [query, setQuery] = useState('');

  const products = catalog.value ?? NO_PRODUCTS;
  const serverCategories = categories.value ?? NO_CATEGORIES;
  const bar = useMemo(
    () => categoriesForCatalog(serverCategories, products),
    [serverCategories, products],
  );
  // The query comes as a transition from the search row, which has shown the keystroke
  // already. A keystroke that leaves the products shown as they were (typing on within
  // the same matches) keeps the same list, so nothing under the screen redraws.
  const shown = useSameItems(
    useMemo(() => filterCatalog(products, filter, query), [products, filter, query]),
  );

  // Fold the search texts once the catalogue is on screen, not on the first keystroke.
  useEffect(() => {
    if (products.length === 0) return undefined;
    const timer = setTimeout(() => prepareSearchKeys(products), 250);
    return () => clearTimeout(timer);
  }, [products]);

  const toggleGrid = useCallback(
    () => store.get(catalogGridModeNotifierProvider).toggle(),
    [store],
  );
  const retry = useCallback(() => invalidate(store, productsProvider), [store]);
  // A new control only when what it shows changes, so that the products redraw only
  // when they change.
  const refreshControl = useRefreshControl(productsProvider, ALONG_WITH_PRODUCTS);
  const sectioned = isSectioned(filter, query);
  const favoritesMode = filter === FILTER_FAVORITES;
  const display = useMemo(() => {
    const Display = grid ? ProductGrid : ProductList;
    return (
      <Display
        products={shown}
        sectioned={sectioned}
        categories={bar}
        favoritesMode={favoritesMode}
        refreshControl={refreshControl}
      />
    );
  }, [grid, shown, sectioned, bar, favoritesMode, refreshControl]);

  let content;
  if (catalog.status === 'error') {
    content = <ErrorView error={catalog.error} onRetry={retry} />;
  } else if (!catalog.hasValue) {
    content = <LoadingView message="Chargement du catalogue" />;
  } else {
    content = display;
  }

  return (
    <View style={styles.screen} testID="catalog-screen">
      <View style={[styles.band, { paddingHorizontal: side }]}>
        <SearchRow
          onQuery={setQuery}
          total={products.length}
          grid={grid}
          onToggleGrid={toggleGrid}
        />
        <FilterPills categories={bar} />
        <PriceNote />
      </View>
      <View style={styles.content}>{content}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.page },
  band: { backgroundColor: Palette.page, paddingTop: 14, paddingBottom: 8 },
  content: { flex: 1 },
});
