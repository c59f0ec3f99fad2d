/*
 * Draws the home card of favourite products, at most `FAVORITES_SHOWN` of them. It watches the
 * catalogue and filters it while rendering, so the rows follow the catalogue's own state. The body
 * is an error with a retry, a loader, a hint or the rows, under a header that stays the same and
 * opens the catalogue on its favourites.
 */
import { useStore } from 'jotai';
import { StyleSheet, Text, View } from 'react-native';

import { Fmt } from '@/core/format';
import { invalidate, useAsyncValue } from '@/core/providers';
import { Figtree } from '@/core/theme/fonts';
import { Palette } from '@/core/theme/palette';
import { FILTER_FAVORITES } from '@/features/client/catalog/catalog-filter';
import { catalogProvider, productsProvider } from '@/features/client/state/catalog-providers';
import { ProductQuantityControl } from '@/features/client/quantity-control';
import type { Product } from '@/models/catalog';
import { CardHeader, ErrorView, LinkButton, LoadingView, OvCard, OvDivider } from '@/shared/kit';

import { useOpenCatalog } from './open-catalog';

/** Favourites shown on the home screen, at most. */
const FAVORITES_SHOWN = 5;

/** The first favourite products of the catalogue, in catalogue order. */
export const _FavoritesCard = FavoritesCard;

function FavoritesCard() {
  const store = useStore();
  const openCatalog = useOpenCatalog();
  const catalog = useAsyncValue(catalogProvider);

  let body;
  // The error is tested first, so it is shown even if an earlier catalogue value is still held.
  if (catalog.status === 'error') {
    body = (
      <ErrorView
        compact
        error={catalog.error}
        onRetry={() => invalidate(store, productsProvider)}
      />
    );
  } else if (!catalog.hasValue || catalog.value === undefined) {
    // This depends on the value and not on a loading status, so rows already loaded stay visible
    // during a reload.
    body = <LoadingView />;
  } else {
    // Filtering comes before slicing: the result is the first five favourites, not the favourites
    // among the first five products.
    const favorites = catalog.value.filter((p) => p.isFavorite).slice(0, FAVORITES_SHOWN);
    body =
      favorites.length === 0 ? (
        <Text style={styles.empty}>
          Touchez l&apos;étoile d&apos;un produit du catalogue pour le retrouver ici.
        </Text>
      ) : (
        favorites.map((p, i) => (
          <View key={p.id}>
            {i > 0 ? <OvDivider /> : null}
            <_FavoriteRow product={p} />
          </View>
        ))
      );
  }
  return (
    <OvCard testID="favorites-card">
      <View style={styles.gap}>
        <CardHeader
          title="Favoris"
          icon="star"
          trailing={<LinkButton label="Tout voir" onTap={() => openCatalog(FILTER_FAVORITES)} />}
        />
        <View>{body}</View>
      </View>
    </OvCard>
  );
}

/**
 * `FavoritesCard` uses this constant from further up, which works because it is read at render
 * time, once the module has been evaluated.
 */
export const _FavoriteRow = FavoriteRow;

/**
 * A product that cannot be ordered stays in the list, faded and with "Indisponible" in place of
 * its price. The quantity control is rendered in both cases and receives the product itself.
 */
function FavoriteRow({ product }: { product: Product }) {
  const orderable = product.isOrderable;
  return (
    <View style={[styles.row, orderable ? null : styles.faded]} testID={`favorite-${product.id}`}>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {product.name}
        </Text>
        <Text style={styles.price} numberOfLines={1}>
          {orderable
            ? `${Fmt.money(product.price)} ${Fmt.perUnit(product.saleUnitLabel)}`
            : 'Indisponible'}
        </Text>
      </View>
      <ProductQuantityControl product={product} compact />
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10 },
  faded: { opacity: 0.5 },
  texts: { flex: 1, gap: 2 },
  name: { fontFamily: Figtree.bold, fontSize: 15, color: Palette.ink },
  price: { fontFamily: Figtree.medium, fontSize: 13, color: Palette.muted },
  empty: { fontFamily: Figtree.medium, fontSize: 13.5, color: Palette.muted },
});
