/*
 * Draws one product as a grid card and joins it to the cart at two points: a press on the picture
 * calls quickAdd with the jotai store, and the compact control at the bottom takes the product to
 * handle its own quantity. The cart quantity decides the frame and the pill on the picture, while
 * isOrderable decides the fading, whether the picture accepts presses and what fills the bottom.
 * The two are read separately, so a product in the cart that cannot be ordered keeps its green
 * frame and pill while faded.
 */
import { useAtomValue, useStore } from 'jotai';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Fmt, OvText } from '@/core/format';
import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { OvTone, Palette } from '@/core/theme/palette';
import { cartQuantityProvider } from '@/features/client/state/cart-controller';
import type { Product } from '@/models/catalog';

import { TILE_PICTURE_RATIO } from './catalog-layout';
import { Badges, PriceLine, TileFavorite } from './product-marks';
import { ProductVisual } from './product-visual';
import { ProductQuantityControl, quickAdd } from '@/features/client/quantity-control';

/**
 * A product of the grid: its picture (a tap adds it to the cart), badges and star, then
 * name, origin, price and a compact quantity control, or "Indisponible". Framed in
 * green while the product is in the cart. It fills the cell the grid gives it and
 * redraws only when its product record or its own cart quantity changes.
 */
export const ProductTile = memo(function ProductTile({ product }: { product: Product }) {
  // The store is only handed to quickAdd at press time; useStore subscribes to nothing, so it
  // causes no redraw.
  const store = useStore();
  // This subscription is limited to one product id. memo cannot hold back a redraw caused by a
  // subscription, so reading the whole cart here would redraw each mounted tile on any line's
  // change.
  const quantity = useAtomValue(cartQuantityProvider(product.id));
  const inCart = quantity > 0;
  const orderable = product.isOrderable;
  // Badges, star and pill are siblings placed after the picture's Pressable, so they draw over the
  // photo. The star takes its own touches without adding to the cart; badges and pill ignore
  // touches, which fall through to the picture.
  return (
    <View
      accessibilityLabel={product.name}
      testID={`product-tile-${product.id}`}
      style={[
        styles.card,
        inCart ? styles.inCart : styles.notInCart,
        orderable ? null : styles.faded,
      ]}
    >
      <View style={styles.picture}>
        <Pressable
          onPress={() => quickAdd(store, product)}
          disabled={!orderable}
          accessibilityRole="button"
          accessibilityLabel={`Ajouter ${product.name}`}
          accessibilityState={{ disabled: !orderable }}
          style={StyleSheet.absoluteFill}
        >
          <ProductVisual product={product} style={StyleSheet.absoluteFill} />
        </Pressable>
        <Badges product={product} />
        <TileFavorite product={product} />
        {inCart ? (
          <View style={styles.cartPill} pointerEvents="none">
            <OvIcon name="cart" size={12} color={Palette.white} />
            <Text numberOfLines={1} style={styles.cartText}>
              {Fmt.qty(quantity, product.saleUnitLabel)}
            </Text>
          </View>
        ) : null}
      </View>
      <View style={styles.lower}>
        <Text numberOfLines={2} style={styles.name}>
          {product.name}
        </Text>
        {product.origin === '' ? null : (
          <Text numberOfLines={1} style={styles.origin}>
            {product.origin}
          </Text>
        )}
        <PriceLine product={product} style={styles.price} />
        <View style={styles.control}>
          {orderable ? (
            <ProductQuantityControl product={product} compact />
          ) : (
            <View style={styles.unavailable}>
              <Text style={styles.unavailableText}>Indisponible</Text>
            </View>
          )}
        </View>
      </View>
    </View>
  );
});

/**
 * The card fills its cell, so the thicker in-cart border takes room from the inside: 2 on each
 * side instead of 1 leaves the content 2 narrower without moving neighbouring tiles. The automatic
 * top margin of the control absorbs the height left by a short name or a missing origin.
 */
const styles = StyleSheet.create({
  card: { flex: 1, borderRadius: 16, backgroundColor: Palette.white, overflow: 'hidden' },
  inCart: { borderColor: Palette.primary, borderWidth: 2 },
  notInCart: { borderColor: Palette.cardBorder, borderWidth: 1 },
  faded: { opacity: 0.5 },
  picture: { width: '100%', aspectRatio: TILE_PICTURE_RATIO },
  cartPill: {
    position: 'absolute',
    left: 8,
    bottom: 8,
    maxWidth: '80%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
    backgroundColor: Palette.primary,
  },
  cartText: OvText.tabular({ fontFamily: Figtree.bold, fontSize: 12, color: Palette.white }),
  lower: { flex: 1, paddingHorizontal: 10, paddingTop: 8, paddingBottom: 9 },
  name: { fontFamily: Figtree.bold, fontSize: 14, lineHeight: 18, color: Palette.ink },
  origin: { fontFamily: Figtree.regular, fontSize: 12, lineHeight: 16, color: Palette.muted },
  price: { marginTop: 2 },
  // The control keeps the bottom; on the narrowest tiles it may use the side padding.
  control: { marginTop: 'auto', alignItems: 'center' },
  unavailable: {
    alignSelf: 'stretch',
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: OvTone.red.background,
  },
  unavailableText: { fontFamily: Figtree.bold, fontSize: 13.5, color: OvTone.red.foreground },
});
