import { useStore } from 'jotai';
import { useCallback } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Fmt, OvText } from '@/core/format';
import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { Palette, withOpacity } from '@/core/theme/palette';
import type { Product } from '@/models/catalog';
import { MIN_TOUCH_TARGET, StatusPill, Toast, type IconName, type OvToneName } from '@/shared/kit';

import { favoriteOverridesNotifierProvider } from '@/features/client/state/catalog-providers';

const AMBER_STAR = '#D69E00';
/** Side of the white disc under a tile's star. */
const DISC = 34;

/**
 * Carries literal colours, whereas RowPill names a tone and leaves the colours to StatusPill.
 */
export interface Mark {
  readonly label: string;
  readonly background: string;
  readonly foreground: string;
}

/** The labels over a tile's picture, in their order. */
export function badgesOf(product: Product): Mark[] {
  const marks: Mark[] = [];
  // Low stock is mentioned only while the product can be ordered, so a product that cannot be
  // ordered never gets this badge.
  if (product.isOrderable && product.isLowStock) {
    marks.push({ label: 'Stock limité', background: '#FBF0D9', foreground: '#7A4F00' });
  }
  if (product.isVariableWeight) {
    marks.push({ label: 'Poids variable', background: '#DDEBFA', foreground: '#1B4F8A' });
  }
  // One trend gives at most one badge, and any value other than up or down gives none. The labels
  // therefore stay unique within a product, which Badges needs because it uses them as keys.
  if (product.priceTrend === 'up') {
    marks.push({ label: 'Prix ↑', background: '#FBEAEA', foreground: '#9E1119' });
  } else if (product.priceTrend === 'down') {
    marks.push({ label: 'Prix ↓', background: '#E7F2E8', foreground: '#17652F' });
  }
  return marks;
}

export interface RowPill {
  readonly label: string;
  readonly tone: OvToneName;
  readonly icon?: IconName;
}

/** The status pills of a list row, in their order. */
export function rowPillsOf(product: Product): RowPill[] {
  const pills: RowPill[] = [];
  // A row has no other text for this state, since it just omits the quantity control. The tile
  // writes "Indisponible" in place of its control, so badgesOf has no such entry.
  if (!product.isOrderable) pills.push({ label: 'Indisponible', tone: 'red' });
  if (product.isVariableWeight) pills.push({ label: 'Poids variable', tone: 'blue' });
  if (product.isOrderable && product.isLowStock)
    pills.push({ label: 'Stock limité', tone: 'amber' });
  // Both directions share the label "Prix"; the arrow and the tone tell them apart.
  if (product.priceTrend === 'up') pills.push({ label: 'Prix', tone: 'red', icon: 'arrow-up' });
  if (product.priceTrend === 'down') {
    pills.push({ label: 'Prix', tone: 'green', icon: 'arrow-down' });
  }
  return pills;
}

/** A tile's badges, one under the other. */
export function Badges({ product }: { product: Product }) {
  const marks = badgesOf(product);
  // Avoids mounting an empty absolute box over the picture when there is nothing to show.
  if (marks.length === 0) return null;
  return (
    <View style={styles.badges} pointerEvents="none">
      {marks.map((m) => (
        <View
          key={m.label}
          style={[styles.badge, { backgroundColor: withOpacity(m.background, 0.95) }]}
        >
          <Text numberOfLines={1} style={[styles.badgeText, { color: m.foreground }]}>
            {m.label}
          </Text>
        </View>
      ))}
    </View>
  );
}

/** A row's pills after its origin. */
export function RowPills({ product }: { product: Product }) {
  // The key joins label and tone, giving for example "Prixred" or "Prixgreen", as the label alone
  // does not tell the two price pills apart.
  return rowPillsOf(product).map((p) => (
    <StatusPill
      key={p.label + p.tone}
      label={p.label}
      tone={p.tone}
      icon={p.icon}
      style={styles.pill}
    />
  ));
}

/**
 * "12.50 Rs /kg": the unit price, bold with equal-width digits, then the unit. One line
 * of text with the unit nested in it (the unit gives way first when the line is too
 * narrow): a tile mounts one text, not a row of two, each time a search shows it.
 */
export function PriceLine({ product, style }: { product: Product; style?: StyleProp<TextStyle> }) {
  return (
    <Text numberOfLines={1} style={[styles.price, style]}>
      {Fmt.money(product.price)}
      <Text style={styles.unit}>{` ${Fmt.perUnit(product.saleUnitLabel)}`}</Text>
    </Text>
  );
}

/**
 * Names what a press will do, not the current state: a product that is already a favourite reads
 * "Retirer des favoris".
 */
export function favoriteLabel(isFavorite: boolean): string {
  return isFavorite ? 'Retirer des favoris' : 'Ajouter aux favoris';
}

/**
 * Flips a product's favourite flag at once; when the server refuses, the flag has
 * already come back and the error toast says why.
 */
export function useFavoriteToggle(): (product: Product) => void {
  const store = useStore();
  return useCallback(
    (product: Product) => {
      // The notifier is looked up at the moment of the press, so the component does not subscribe
      // to it. The catch also keeps a refused change from becoming an unhandled promise rejection.
      store
        .get(favoriteOverridesNotifierProvider)
        .toggle(product)
        .catch((error: unknown) => Toast.error(error));
    },
    [store],
  );
}

function StarButton({
  product,
  size,
  offColor,
  style,
  drawn,
}: {
  product: Product;
  size: number;
  offColor: string;
  /** The touch area, at least 48 × 48. */
  style: StyleProp<ViewStyle>;
  /** What is drawn around the star, inside the touch area. */
  drawn?: StyleProp<ViewStyle>;
}) {
  const toggle = useFavoriteToggle();
  const on = product.isFavorite;
  return (
    <Pressable
      onPress={() => toggle(product)}
      accessibilityRole="button"
      accessibilityLabel={`${favoriteLabel(on)} ${product.name}`}
      accessibilityState={{ selected: on }}
      style={style}
    >
      <View style={drawn}>
        <OvIcon
          name={on ? 'star' : 'star-outline'}
          size={size}
          color={on ? AMBER_STAR : offColor}
        />
      </View>
    </Pressable>
  );
}

/** The star at the top right of a tile, on a white disc. */
export function TileFavorite({ product }: { product: Product }) {
  return (
    <StarButton
      product={product}
      size={20}
      offColor={Palette.muted}
      style={styles.discTouch}
      drawn={styles.disc}
    />
  );
}

/** The star of a list row. */
export function FavoriteStar({ product }: { product: Product }) {
  return (
    <StarButton product={product} size={18} offColor={Palette.fieldBorder} style={styles.star} />
  );
}

const styles = StyleSheet.create({
  badges: { position: 'absolute', top: 8, left: 8, right: 48, alignItems: 'flex-start', gap: 4 },
  badge: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { fontFamily: Figtree.bold, fontSize: 10.5 },
  pill: { alignSelf: 'center', flexShrink: 0 },
  price: OvText.tabular({ fontFamily: Figtree.bold, fontSize: 14.5, color: Palette.ink }),
  unit: { fontFamily: Figtree.medium, fontSize: 12.5, color: Palette.muted },
  // The touch area fills the tile's corner; the disc is drawn 7 from the edges.
  discTouch: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disc: {
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.85)',
  },
  // Drawn in 32 × 40 of the row; the touch reaches over the text to its left.
  star: {
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    marginLeft: 32 - MIN_TOUCH_TARGET,
    marginVertical: (40 - MIN_TOUCH_TARGET) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
