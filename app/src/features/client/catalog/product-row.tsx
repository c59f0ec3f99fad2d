import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Figtree } from '@/core/theme/fonts';
import { Palette } from '@/core/theme/palette';
import type { Product } from '@/models/catalog';

import { LIST_ROW_HEIGHT } from './catalog-layout';
import { FavoriteStar, PriceLine, RowPills } from './product-marks';
import { ProductQuantityControl } from '@/features/client/quantity-control';

/**
 * A product of the list, on two lines of fixed height: name and price, then origin and
 * status pills, the star and, when it can be ordered, the quantity control. The
 * divider under it is part of the row.
 */
export const ProductRow = memo(function ProductRow({
  product,
  sideInset = 16,
}: {
  product: Product;
  /** Left and right space inside the row. */
  sideInset?: number;
}) {
  const orderable = product.isOrderable;
  return (
    <View
      style={styles.frame}
      accessibilityLabel={product.name}
      testID={`product-row-${product.id}`}
    >
      <View style={[styles.row, { paddingHorizontal: sideInset }, orderable ? null : styles.faded]}>
        <View style={styles.first}>
          <Text numberOfLines={1} style={styles.name}>
            {product.name}
          </Text>
          <PriceLine product={product} style={styles.price} />
        </View>
        <View style={styles.second}>
          <View style={styles.details}>
            {product.origin === '' ? null : (
              <Text numberOfLines={1} style={styles.origin}>
                {product.origin}
              </Text>
            )}
            <RowPills product={product} />
          </View>
          <FavoriteStar product={product} />
          {orderable ? <ProductQuantityControl product={product} /> : null}
        </View>
      </View>
      <View style={styles.divider} />
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { height: LIST_ROW_HEIGHT, backgroundColor: Palette.white },
  row: { flex: 1, paddingVertical: 12, gap: 10 },
  faded: { opacity: 0.5 },
  first: { height: 22, flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { flex: 1, fontFamily: Figtree.bold, fontSize: 15.5, color: Palette.ink },
  price: { flexShrink: 0, maxWidth: '50%' },
  // 8 between the star and the stepper: the room both reach into for their touches.
  second: { height: 40, flexDirection: 'row', alignItems: 'center', gap: 8 },
  details: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    overflow: 'hidden',
  },
  origin: { flexShrink: 1, fontFamily: Figtree.regular, fontSize: 13, color: Palette.muted },
  divider: { height: 1, backgroundColor: Palette.divider },
});
