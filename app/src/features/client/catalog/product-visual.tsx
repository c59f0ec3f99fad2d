import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { PixelRatio, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { Product } from '@/models/catalog';
import { photoCacheKey } from '@/shared/kit/photo-cache-key';

export { photoCacheKey };

const TINTS: ReadonlyMap<string, string> = new Map([
  ['legumes', '#E7F2E8'],
  ['fruits', '#FDEBE6'],
  ['herbes', '#E3F1E0'],
  ['salades', '#EDF5DC'],
  ['champignons', '#F1EBE3'],
  ['exotiques', '#FFF1D6'],
  ['prets-a-lemploi', '#E8EEF6'],
]);

/** Tint of any other category, and of products without one. */
export const DEFAULT_TINT = '#EEEFE8';

/** The background colour of a category's product pictures. */
export function categoryTint(slug: string | null | undefined): string {
  return (slug == null ? undefined : TINTS.get(slug)) ?? DEFAULT_TINT;
}

/** What a product shows without photo: its emoji, else its category's, else a basket. */
export function productEmoji(product: Product): string {
  return product.emoji || product.category?.emoji || '🧺';
}

/** Logical width pictures are decoded for. */
export const PHOTO_DISPLAY_WIDTH = 220;

/** Device pixels across a decoded picture. */
export function photoDecodeWidth(pixelRatio: number = PixelRatio.get()): number {
  return Math.round(PHOTO_DISPLAY_WIDTH * pixelRatio);
}

/**
 * A product's picture, filling its box: the photo over the category tint while it
 * loads, or the emoji on the tint when there is no photo or it failed.
 */
export const ProductVisual = memo(function ProductVisual({
  product,
  style,
}: {
  product: Product;
  style?: StyleProp<ViewStyle>;
}) {
  const url = product.photoUrl;
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showPhoto = url !== null && failedUrl !== url;
  const decodeWidth = photoDecodeWidth();
  return (
    <View style={[styles.box, { backgroundColor: categoryTint(product.category?.slug) }, style]}>
      {showPhoto ? (
        <Image
          source={{
            uri: url,
            cacheKey: photoCacheKey(url),
            width: decodeWidth,
            height: Math.round(decodeWidth / 1.25),
          }}
          contentFit="cover"
          cachePolicy="memory-disk"
          allowDownscaling
          recyclingKey={String(product.id)}
          transition={120}
          onError={() => setFailedUrl(url)}
          style={StyleSheet.absoluteFill}
          accessibilityIgnoresInvertColors
          // The picture shows what the tile or row already names.
          accessibilityLabel=""
          testID="product-photo"
        />
      ) : (
        <Text style={styles.emoji} accessibilityElementsHidden importantForAccessibility="no">
          {productEmoji(product)}
        </Text>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  emoji: { fontSize: 56, lineHeight: 68, textAlign: 'center' },
});
