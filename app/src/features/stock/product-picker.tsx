/*
 * Shows the stock products matching a search text as a list of tappable rows. The text goes to
 * `stockProductsProvider`, whose member for that text holds the request, and `useAsyncValue` turns
 * the promise into a value, an error or a wait. From these the component picks one display: an
 * error with a retry, a loading view, a notice for an empty result, or the rows. It keeps no
 * choice of its own; a tap hands the whole product to `onPick`.
 */
import { useStore } from 'jotai';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { Fmt, OvText } from '@/core/format';
import { invalidate, useAsyncValue } from '@/core/providers';
import { Figtree } from '@/core/theme/fonts';
import { Palette } from '@/core/theme/palette';
import type { StockProduct } from '@/models/stock';
import { ErrorView, LoadingView, OvDivider } from '@/shared/kit';

import { stockProductsProvider } from './stock-providers';

/** The products matching `search`; a tap on one chooses it. */
function ProductPicker({
  search,
  onPick,
}: {
  search: string;
  onPick: (product: StockProduct) => void;
}) {
  const store = useStore();
  // The raw text is the family key and trimming happens inside the provider, so "pom" and "pom "
  // are two members asking the server the same thing. The retry below must pass this same raw text
  // to reload the member shown here.
  const products = useAsyncValue(stockProductsProvider(search));
  const list = products.value;
  // The value is tested before the status: a list that is there is shown whatever the status says.
  if (list === undefined) {
    return products.status === 'error' ? (
      <ErrorView
        compact
        error={products.error}
        onRetry={() => invalidate(store, stockProductsProvider(search))}
      />
    ) : (
      <LoadingView />
    );
  }
  if (list.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={styles.none}>Aucun produit</Text>
      </View>
    );
  }
  return (
    <FlatList
      data={list}
      keyExtractor={(p) => String(p.id)}
      ItemSeparatorComponent={OvDivider}
      keyboardShouldPersistTaps="handled"
      renderItem={({ item }) => (
        <TouchableRipple
          onPress={() => onPick(item)}
          accessibilityRole="button"
          rippleColor={Palette.paleGreen}
          style={styles.row}
        >
          <View style={styles.line}>
            <View style={styles.texts}>
              <Text numberOfLines={1} style={styles.name}>
                {item.name}
              </Text>
              {item.aisle === '' ? null : <Text style={styles.aisle}>{item.aisle}</Text>}
            </View>
            <Text style={[styles.stock, OvText.tabular()]}>
              {Fmt.qty(item.physical, item.unitLabel)}
            </Text>
          </View>
        </TouchableRipple>
      )}
    />
  );
}

/** The name the screen knows it by. */
export const _ProductPicker = ProductPicker;

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  none: { fontFamily: Figtree.medium, fontSize: 14, color: Palette.muted },
  row: { paddingHorizontal: 12, paddingVertical: 10 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, minWidth: 0 },
  name: { fontFamily: Figtree.semiBold, fontSize: 15, color: Palette.ink },
  aisle: { fontFamily: Figtree.bold, fontSize: 12.5, color: Palette.primary },
  stock: { fontFamily: Figtree.semiBold, fontSize: 14, color: Palette.muted },
});
