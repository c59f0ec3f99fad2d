/*
 * Shows one cart line with its unit price, amount, quantity control and delete button. The line
 * holds only a product id and a quantity; name, price and stock are looked up in the product
 * index, so a line can outlive its product and the tile has a form for that case. The warning text
 * and the unit price come from pure functions that can be tested without rendering. Removal goes
 * through the cart controller and needs a selected establishment.
 */
import { TOLERANCE } from '@orvane/rules';
import { useAtomValue } from 'jotai';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, IconButton, Tooltip } from 'react-native-paper';

import { Fmt } from '@/core/format';
import { OvText } from '@/core/format/ov-text';
import { useAsyncValue } from '@/core/providers';
import { Figtree } from '@/core/theme/fonts';
import { OvTone, Palette } from '@/core/theme/palette';
import { catalogProvider, productIndexProvider } from '@/features/client/state/catalog-providers';
import { ProductQuantityControl } from '@/features/client/quantity-control';
import { selectedEstablishmentIdProvider } from '@/features/client/client-providers';
import type { Product } from '@/models/catalog';
import { MIN_TOUCH_TARGET } from '@/shared/kit';

import { cartControllerProvider, type CartLine } from '@/features/client/state/cart-controller';
import { PricedLine } from '@/features/client/state/cart-math';

/** The warning under a line: unorderable today (red), or more than the stock (amber); else null. */
export function lineWarning(
  product: Product,
  quantity: number,
): { text: string; tone: 'red' | 'amber' } | null {
  // Checked before the stock, so an unorderable product gets the red text whatever its quantity.
  if (!product.isOrderable) {
    return { text: "Indisponible aujourd'hui : retirez la ligne avant d'envoyer", tone: 'red' };
  }
  const stock = product.availableQuantity;
  // A quantity above the stock by no more than `TOLERANCE` gives no warning, which keeps tiny
  // decimal differences in weights from raising one. With a stock of 3, a quantity of 5 warns and
  // 3 does not. A stock of zero or less never produces the amber text.
  if (stock > 0 && quantity > stock + TOLERANCE) {
    return { text: `Disponible : ${Fmt.qty(stock, product.saleUnitLabel)}`, tone: 'amber' };
  }
  return null;
}

/** "3.50 Rs /kg · poids variable". */
export function unitPriceText(product: Product): string {
  const text = `${Fmt.money(product.price)} ${Fmt.perUnit(product.saleUnitLabel)}`;
  return product.isVariableWeight ? `${text} · poids variable` : text;
}

export interface CartLineTileProps {
  line: CartLine;
  /** The narrow form of the side panel. */
  compact?: boolean;
}

/** One cart line: the product, its price and amount, its quantity control and a delete button. */
export const CartLineTile = memo(function CartLineTile({
  line,
  compact = false,
}: CartLineTileProps) {
  // `memo` skips renders in which `line` is the same object and `compact` is unchanged. These
  // subscriptions still redraw the tile when the catalogue, the establishment or the controller
  // value changes.
  const product = useAtomValue(productIndexProvider).get(line.productId);
  const catalog = useAsyncValue(catalogProvider);
  const establishmentId = useAtomValue(selectedEstablishmentIdProvider);
  const carts = useAtomValue(cartControllerProvider);
  // Left undefined when no establishment is selected, which `DeleteButton` turns into a disabled
  // button.
  const remove =
    establishmentId === null ? undefined : () => carts.remove(establishmentId, line.productId);

  if (!product) {
    // While the catalogue loads, a product missing from the index may still arrive, so it must not
    // yet be called withdrawn.
    if (catalog.status === 'loading') {
      return (
        <View style={[styles.row, styles.tile]}>
          <ActivityIndicator size={16} color={Palette.primary} />
          <Text style={styles.muted}>Chargement…</Text>
        </View>
      );
    }
    // The delete button stays available here, because a line without a product has no quantity
    // control to bring it down to zero.
    return (
      <View style={[styles.row, styles.tile]}>
        <Text style={[styles.muted, styles.grow]}>Produit retiré du catalogue</Text>
        <DeleteButton label="Retirer" onPress={remove} />
      </View>
    );
  }

  // Both the warning and the amount below use the quantity of the `line` prop, so a caller has to
  // pass the current line.
  const warning = lineWarning(product, line.quantity);
  return (
    <View style={styles.tile}>
      <View style={[styles.row, styles.top]}>
        <View style={styles.grow}>
          <Text style={compact ? styles.nameCompact : styles.name} numberOfLines={2}>
            {product.name}
          </Text>
          <Text style={styles.price}>{unitPriceText(product)}</Text>
        </View>
        <Text style={compact ? styles.amountCompact : styles.amount}>
          {Fmt.money(PricedLine.of(product, line.quantity).amount)}
        </Text>
      </View>
      <View style={[styles.row, styles.controls]}>
        <ProductQuantityControl product={product} compact={compact} />
        <DeleteButton
          label="Retirer du panier"
          accessibilityLabel={`Retirer du panier ${product.name}`}
          onPress={remove}
        />
      </View>
      {warning === null ? null : (
        <Text style={[styles.warning, { color: OvTone[warning.tone].foreground }]}>
          {warning.text}
        </Text>
      )}
    </View>
  );
});

/**
 * The bin: an icon of 20 whose button takes touches over 48 × 48 while standing in the
 * room of a 36 one. Paper clips a slop to its button, so the button itself is larger.
 */
function DeleteButton({
  label,
  accessibilityLabel = label,
  onPress,
}: {
  label: string;
  /** Spoken instead of the tooltip, to name what is removed. */
  accessibilityLabel?: string;
  onPress?: () => void;
}) {
  // The absence of `onPress` is the only thing that disables the button; there is no separate flag
  // to keep in step.
  return (
    <Tooltip title={label}>
      <IconButton
        icon="delete-outline"
        size={20}
        iconColor={Palette.muted}
        accessibilityLabel={accessibilityLabel}
        disabled={onPress === undefined}
        onPress={onPress}
        style={styles.delete}
      />
    </Tooltip>
  );
}

/**
 * The negative margin of the delete button gives back the room its larger size takes: with a
 * target of 48 it is (36 − 48) / 2 = −6 on each side, so the layout reserves 48 − 12 = 36.
 */
const styles = StyleSheet.create({
  tile: { paddingVertical: 10, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  top: { alignItems: 'flex-start' },
  grow: { flex: 1 },
  controls: { justifyContent: 'space-between' },
  muted: { fontFamily: Figtree.medium, fontSize: 14, color: Palette.muted },
  name: { fontFamily: Figtree.bold, fontSize: 16, color: Palette.ink },
  nameCompact: { fontFamily: Figtree.bold, fontSize: 14, color: Palette.ink },
  price: { marginTop: 2, fontFamily: Figtree.regular, fontSize: 13, color: Palette.muted },
  amount: OvText.tabular({ fontFamily: Figtree.bold, fontSize: 15.5, color: Palette.ink }),
  amountCompact: OvText.tabular({ fontFamily: Figtree.bold, fontSize: 14, color: Palette.ink }),
  warning: { fontFamily: Figtree.semiBold, fontSize: 13 },
  delete: {
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    borderRadius: MIN_TOUCH_TARGET / 2,
    margin: (36 - MIN_TOUCH_TARGET) / 2,
  },
});
