import { atom, useAtomValue } from 'jotai';
import type { ReactElement } from 'react';
import {
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type RefreshControlProps,
} from 'react-native';

import { currentCartProvider } from '@/features/client/state/cart-controller';
import { floatingBarSpaceFor, pagePadding } from '@/features/client/page-frame';
import type { Category, Product } from '@/models/catalog';
import { EmptyState } from '@/shared/kit';

/** What the grid and the list are given by the screen. */
export interface ProductDisplayProps {
  /** The filtered products, in catalogue order. */
  products: readonly Product[];
  /** Whether to group them by category. */
  sectioned: boolean;
  /** The category bar list, for section order, titles and emojis. */
  categories: readonly Category[];
  /** Whether the filter is "favorites" (chooses the empty state). */
  favoritesMode: boolean;
  /** The pull-to-refresh of the scrolling content. */
  refreshControl?: ReactElement<RefreshControlProps>;
}

/**
 * How the catalogue's grid and list scroll: always, even when short; a tap reaches the
 * products while the keyboard is up, and a drag puts the keyboard away.
 */
export const scrollingContentProps = {
  alwaysBounceVertical: true,
  keyboardShouldPersistTaps: 'handled',
  keyboardDismissMode: 'on-drag',
} as const;

/**
 * Settings of the catalogue's virtualised list: a few screens of rows mounted around
 * what is shown, built in small batches.
 */
export function virtualListProps(rowsOnScreen: number, minBatch: number) {
  return {
    ...scrollingContentProps,
    initialNumToRender: rowsOnScreen,
    maxToRenderPerBatch: Math.max(minBatch, Math.ceil(rowsOnScreen / 2)),
    windowSize: 3,
    removeClippedSubviews: Platform.OS === 'android',
  } as const;
}

/** The side inset of client pages for a window width. */
export function sideInsetFor(windowWidth: number): number {
  return Number(pagePadding(windowWidth).paddingLeft);
}

// Changes only when the cart becomes empty or stops being empty, so the space under
// the content does not redraw on every quantity change.
const cartIsEmptyAtom = atom((get) => get(currentCartProvider).isEmpty);
cartIsEmptyAtom.debugPrivate = true;

/** The room kept under scrolling content for the floating cart bar, plus `extra`. */
export function BottomSpace({ extra = 0 }: { extra?: number }) {
  const { width } = useWindowDimensions();
  const empty = useAtomValue(cartIsEmptyAtom);
  return <View style={{ height: floatingBarSpaceFor(width, empty) + extra }} />;
}

/** No product to show: nothing among the favourites, or nothing matching. */
export function CatalogEmpty({ favoritesMode }: { favoritesMode: boolean }) {
  return (
    <View style={styles.empty}>
      {favoritesMode ? (
        <EmptyState
          icon="star-outline"
          title="Aucun favori"
          message="Touchez l'étoile d'un produit pour l'ajouter à vos favoris."
          style={styles.state}
        />
      ) : (
        <EmptyState
          icon="magnify"
          title="Aucun produit trouvé"
          message="Essayez un autre nom ou une autre origine."
          style={styles.state}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { paddingTop: 40 },
  state: { flexGrow: 0, paddingTop: 0 },
});
