/*
 * Draws the counting sheet: a band of column titles, and one row per product laid out in fixed
 * columns or, when compact, on two lines. The rows keep no state. Typed text is filtered by the
 * product's stock unit, handed up with the product id, and comes back as a prop, from which the
 * gap is worked out again on that render. The band and the wide row take their widths from the
 * same constants, which is what keeps titles above figures.
 */
import { memo } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { Fmt, OvText } from '@/core/format';
import { Figtree } from '@/core/theme/fonts';
import { Palette } from '@/core/theme/palette';
import type { StockProduct } from '@/models/stock';
import { StatusPill } from '@/shared/kit';

import { filterCountText, inventoryGapCell } from './inventory-sheet';

/** The fixed column widths of the counting sheet, and the gap before the count. */
export const INVENTORY_COLUMNS = {
  aisle: 80,
  unit: 100,
  theoretical: 110,
  gap: 24,
  counted: 150,
  difference: 130,
} as const;

/** Row height of the sheet. */
export const INVENTORY_ROW_HEIGHT = 60;

/** The grey band of column titles. */
export function InventoryHeaderBand() {
  // The cells must stay in the same order as in the wide layout of the row, since only the shared
  // widths line them up. The product title has no width and takes what is left: the fixed columns
  // add up to 594 and the side padding to 32, so a sheet 840 wide leaves 214 for the name.
  return (
    <View style={[styles.row, styles.band]} testID="inventory-header-band">
      <Text style={[styles.bandText, { width: INVENTORY_COLUMNS.aisle }]}>ALLÉE</Text>
      <Text style={[styles.bandText, styles.grow]}>PRODUIT</Text>
      <Text style={[styles.bandText, { width: INVENTORY_COLUMNS.unit }]}>UNITÉ</Text>
      <Text style={[styles.bandText, styles.right, { width: INVENTORY_COLUMNS.theoretical }]}>
        THÉORIQUE
      </Text>
      <View style={{ width: INVENTORY_COLUMNS.gap }} />
      <Text style={[styles.bandText, { width: INVENTORY_COLUMNS.counted }]}>COMPTÉ</Text>
      <Text style={[styles.bandText, styles.right, { width: INVENTORY_COLUMNS.difference }]}>
        ÉCART
      </Text>
    </View>
  );
}

/** One product of the sheet: its figures, the count field and the live gap. */
export const _InventoryRow = memo(function InventoryRow({
  product,
  text,
  onText,
  compact = false,
}: {
  product: StockProduct;
  /**
   * The raw text rather than a number, so that a half-typed "1," is not rewritten under the user's
   * fingers. Empty means not counted.
   */
  text: string;
  /**
   * Pass the same function on every render: a new one would defeat `memo` and redraw every mounted
   * row at each keystroke.
   */
  onText: (productId: number, text: string) => void;
  /** On a phone: two lines that fit the width, each figure named, instead of the columns. */
  compact?: boolean;
}) {
  // With 10 kg in stock, "9" gives "−1 kg (−10 %)" in red, while an empty field or a lone comma
  // gives null and the dash.
  const gap = inventoryGapCell(product, text);
  // Shared by both layouts. Only the columns need the fixed width, to sit under the ÉCART title;
  // on two lines the cell shrinks to its pill and leaves the rest to the name.
  const gapCell = (
    <View style={[styles.gapCell, compact ? null : { width: INVENTORY_COLUMNS.difference }]}>
      {gap === null ? (
        <Text style={styles.noGap}>—</Text>
      ) : (
        <StatusPill label={gap.text} tone={gap.tone} style={styles.pill} />
      )}
    </View>
  );
  const count = <CountField product={product} text={text} onText={onText} />;
  if (compact) {
    // Nothing is cut here: without `numberOfLines` or a fixed height, a long name wraps and the
    // row grows with it.
    return (
      <View style={[styles.compact, styles.lineColour]} testID={`inventory-row-${product.id}`}>
        <View style={styles.compactLine}>
          <Text style={styles.aisle}>{product.aisle}</Text>
          <Text style={[styles.name, styles.grow]}>{product.name}</Text>
          {gapCell}
        </View>
        <View style={styles.compactLine}>
          <Text style={[styles.cell, styles.grow, OvText.tabular()]}>
            {`${product.saleUnitLabel} · Théorique ${Fmt.number(product.physical)}`}
          </Text>
          {count}
        </View>
      </View>
    );
  }
  return (
    <View
      style={[styles.row, styles.line, styles.lineColour]}
      testID={`inventory-row-${product.id}`}
    >
      <Text numberOfLines={1} style={[styles.aisle, { width: INVENTORY_COLUMNS.aisle }]}>
        {product.aisle}
      </Text>
      <Text numberOfLines={2} style={[styles.name, styles.grow]}>
        {product.name}
      </Text>
      <Text numberOfLines={1} style={[styles.cell, { width: INVENTORY_COLUMNS.unit }]}>
        {product.saleUnitLabel}
      </Text>
      <Text
        numberOfLines={1}
        style={[
          styles.cell,
          styles.right,
          OvText.tabular(),
          { width: INVENTORY_COLUMNS.theoretical },
        ]}
      >
        {Fmt.number(product.physical)}
      </Text>
      <View style={{ width: INVENTORY_COLUMNS.gap }} />
      {count}
      {gapCell}
    </View>
  );
});

/** The count field of a row, with the stock unit as suffix. */
function CountField({
  product,
  text,
  onText,
}: {
  product: StockProduct;
  text: string;
  onText: (productId: number, text: string) => void;
}) {
  // The keyboard is only a hint, as pasted text or a hardware keyboard can still bring other
  // characters. `filterCountText` is what enforces the rule.
  const pieces = product.stockUnit === 'piece';
  return (
    <View style={styles.countBox}>
      <TextInput
        value={text}
        onChangeText={(typed) => onText(product.id, filterCountText(typed, product.stockUnit))}
        placeholder="—"
        placeholderTextColor={Palette.muted}
        keyboardType={pieces ? 'number-pad' : 'decimal-pad'}
        inputMode={pieces ? 'numeric' : 'decimal'}
        accessibilityLabel={`Compté ${product.name}`}
        selectTextOnFocus
        style={[styles.countInput, OvText.tabular()]}
      />
      <Text numberOfLines={1} style={styles.suffix}>
        {product.unitLabel}
      </Text>
    </View>
  );
}

/**
 * The count box is as wide as its column in both layouts. Its height of 46 less a border of 1
 * above and below leaves exactly the 44 of the input, and the whole box fits in the row height of
 * 60.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  grow: { flex: 1, minWidth: 0, paddingRight: 8 },
  right: { textAlign: 'right' },
  band: { height: 36, backgroundColor: Palette.divider },
  bandText: { fontFamily: Figtree.bold, fontSize: 11.5, color: Palette.muted, letterSpacing: 0.5 },
  line: { height: INVENTORY_ROW_HEIGHT },
  lineColour: { backgroundColor: Palette.white },
  compact: { paddingHorizontal: 16, paddingVertical: 10, gap: 8 },
  compactLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  aisle: { fontFamily: Figtree.bold, fontSize: 14, color: Palette.primary },
  name: { fontFamily: Figtree.semiBold, fontSize: 15, color: Palette.ink },
  cell: { fontFamily: Figtree.regular, fontSize: 14, color: Palette.muted },
  countBox: {
    width: INVENTORY_COLUMNS.counted,
    height: 46,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: Palette.fieldBorder,
    borderRadius: 10,
    paddingHorizontal: 10,
    backgroundColor: Palette.white,
  },
  countInput: {
    flex: 1,
    minWidth: 0,
    height: 44,
    textAlign: 'right',
    fontFamily: Figtree.bold,
    fontSize: 16,
    color: Palette.ink,
    paddingVertical: 0,
    borderWidth: 0,
  },
  suffix: { marginLeft: 6, fontFamily: Figtree.semiBold, fontSize: 13, color: Palette.muted },
  gapCell: { alignItems: 'flex-end' },
  pill: { alignSelf: 'flex-end' },
  noGap: { fontFamily: Figtree.bold, fontSize: 15, color: Palette.muted },
});
