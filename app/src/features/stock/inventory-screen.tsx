/*
 * Runs the counting of the stock, from typing to closing. The typed texts live here in one map by
 * product id; the counts to send are derived from it, while the aisle and search filters only
 * choose the rows shown, so a hidden product keeps its count. Closing asks for confirmation, sends
 * the counts under a key, then empties the form and refreshes the products. On failure the form
 * stays as it was, ready for another try.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { ApiException } from '@/core/api';
import { apiClientProvider } from '@/core/api/api-client-provider';
import { SendingKey } from '@/core/api/sending-key';
import { invalidate, useAsyncValue } from '@/core/providers';
import { Figtree } from '@/core/theme/fonts';
import { OvStyles } from '@/core/theme/ov-styles';
import { Palette } from '@/core/theme/palette';
import type { StockProduct } from '@/models/stock';
import {
  confirmDialog,
  ErrorView,
  FilterPill,
  LoadingView,
  OvDivider,
  PrimaryButton,
  Toast,
  useSingleRun,
} from '@/shared/kit';

import { InventoryHeaderBand, _InventoryRow } from './inventory-row';
import {
  closedToast,
  closingQuestion,
  countedText,
  inventoryAisles,
  inventoryCounts,
  inventoryRows,
} from './inventory-sheet';
import { SearchField } from './search-field';
import { invalidateStockProducts, stockProductsProvider, submitInventory } from './stock-providers';

/**
 * Below this width the tablet columns do not fit: each row is laid out on two lines
 * that fit the width (name and gap, then unit, theoretical stock and count), without
 * the band of column titles, and the sheet never scrolls sideways.
 */
export const INVENTORY_TABLE_MIN_WIDTH = 840;

/** The counting sheet: every product, its count, its gap; closed in one request. */
export function InventoryScreen({ width }: { width?: number }) {
  const window = useWindowDimensions();
  // A given width wins over the window's, for a screen that does not get the whole window.
  const available = width ?? window.width;
  const store = useStore();
  const api = useAtomValue(apiClientProvider);
  const products = useAsyncValue(stockProductsProvider(''));
  // The counts, by product id in the order the fields were first typed in.
  const [texts, setTexts] = useState<ReadonlyMap<number, string>>(() => new Map());
  const [comment, setComment] = useState('');
  // Empty stands for all aisles. It cannot clash with a pill, because `inventoryAisles` leaves out
  // empty names.
  const [aisle, setAisle] = useState('');
  const [search, setSearch] = useState('');
  // Closing the same counts again after a lost answer closes the inventory once.
  const closingKey = useRef(new SendingKey()).current;
  const { busy, run } = useSingleRun();

  // A new map each time, because React skips the render when it gets the same object back. The
  // updater form needs no dependency, so the function stays the same and the memoized rows can
  // skip. Setting an id again keeps its place in the map, so correcting a count does not change
  // the order sent.
  const onText = useCallback(
    (productId: number, text: string) => setTexts((old) => new Map(old).set(productId, text)),
    [],
  );
  // Smaller than `texts` when a field was emptied or holds only a comma: those entries stay in the
  // map but are no counts.
  const counts = useMemo(() => inventoryCounts(texts), [texts]);
  // Undefined until a first list arrives. The hooks below must still run then, hence their empty
  // fallback and the early return placed after them.
  const all = products.value;
  const aisles = useMemo(() => inventoryAisles(all ?? []), [all]);
  const rows = useMemo(() => inventoryRows(all ?? [], aisle, search), [all, aisle, search]);

  const _submit = () =>
    run(async () => {
      // The question and the request both use this one map, so the number confirmed is the number
      // sent.
      const sent = counts;
      if (sent.size === 0) return;
      const confirmed = await confirmDialog({
        title: "Valider l'inventaire",
        message: closingQuestion(sent.size),
        confirmLabel: 'Valider',
      });
      if (!confirmed) return;
      try {
        const trimmed = comment.trim();
        // The first argument is the content that tells one closing from another. The map is spread
        // into pairs, as in [[1,9],[2,4]], because `JSON.stringify` turns a Map into "{}" and all
        // counts would then look alike.
        const adjustments = await closingKey.send([trimmed, JSON.stringify([...sent])], (key) =>
          submitInventory(api, trimmed, sent, key),
        );
        // Differences within 0.0005 count as none, so lines of −1 and 0 announce one adjustment.
        const k = adjustments.filter((a) => Math.abs(a.difference) > 0.0005).length;
        // Reached only once the request has succeeded; a failure jumps to the catch with counts
        // and comment untouched.
        setTexts(new Map());
        setComment('');
        invalidateStockProducts(store);
        Toast.show(closedToast(k));
      } catch (error) {
        // Only API errors become a toast. Anything else is a programming error and is thrown on.
        if (!(error instanceof ApiException)) throw error;
        Toast.show(
          error.isNetwork ? "Connexion nécessaire pour valider l'inventaire" : error.userMessage,
          { error: true },
        );
      }
    });

  // Tests the value, not the status: once a list is there the sheet stays up, and typing goes on,
  // even if the status turns to error.
  if (all === undefined) {
    return products.status === 'error' ? (
      <ErrorView
        error={products.error}
        onRetry={() => invalidate(store, stockProductsProvider(''))}
      />
    ) : (
      <LoadingView />
    );
  }

  const narrow = available < INVENTORY_TABLE_MIN_WIDTH;
  // Typing a count does not change `rows`, so `extraData` tells the list that its rows also depend
  // on the texts. `keyboardShouldPersistTaps` lets a tap on a control work at once while the
  // keyboard is open.
  const table = (
    <View style={styles.grow}>
      {narrow ? null : <InventoryHeaderBand />}
      <FlatList
        data={rows}
        keyExtractor={(p) => String(p.id)}
        renderItem={({ item }: { item: StockProduct }) => (
          <_InventoryRow
            product={item}
            text={texts.get(item.id) ?? ''}
            onText={onText}
            compact={narrow}
          />
        )}
        extraData={texts}
        ItemSeparatorComponent={OvDivider}
        keyboardShouldPersistTaps="handled"
        style={styles.grow}
      />
    </View>
  );

  return (
    <View style={styles.page}>
      <View style={[styles.bar, narrow && styles.barStacked]}>
        <SearchField value={search} onChange={setSearch} hint="Rechercher" style={styles.search} />
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          role="radiogroup"
          aria-label="Allée"
          contentContainerStyle={styles.pills}
        >
          <FilterPill label="Toutes allées" selected={aisle === ''} onTap={() => setAisle('')} />
          {aisles.map((a) => (
            <FilterPill
              key={a}
              label={`Allée ${a}`}
              selected={aisle === a}
              onTap={() => setAisle(a)}
            />
          ))}
        </ScrollView>
      </View>
      {table}
      <View style={[styles.footer, narrow && styles.footerStacked]}>
        <TextInput
          {...OvStyles.textField.props}
          value={comment}
          onChangeText={setComment}
          placeholder="Commentaire (zone, équipe…)"
          accessibilityLabel="Commentaire"
          style={[OvStyles.textField.props.style, narrow ? null : styles.grow]}
        />
        <Text style={styles.counted}>{countedText(counts.size)}</Text>
        <PrimaryButton
          label="Valider l'inventaire"
          icon="check"
          minHeight={52}
          loading={busy}
          onPress={counts.size >= 1 ? () => void _submit() : undefined}
          style={narrow ? null : styles.submit}
        />
      </View>
    </View>
  );
}

/**
 * The stacked variants come after their base style and override only what they name: the footer
 * keeps its padding of 16 while its gap goes from 16 to 10.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  grow: { flex: 1, minWidth: 0 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: Palette.white,
  },
  barStacked: { flexDirection: 'column', alignItems: 'stretch' },
  search: { width: 260 },
  pills: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    padding: 16,
    backgroundColor: Palette.white,
    borderTopWidth: 1,
    borderTopColor: Palette.cardBorder,
  },
  footerStacked: { flexDirection: 'column', alignItems: 'stretch', gap: 10 },
  counted: { fontFamily: Figtree.bold, fontSize: 15, color: Palette.ink },
  submit: { width: 260, alignSelf: 'auto' },
});
