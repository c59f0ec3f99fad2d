/*
 * Turns the products into one flat array of entries, category bands and product rows, and feeds it
 * to a FlatList that knows each entry's position beforehand. The values form a chain: products
 * give entries, entries give offsets, offsets give getItemLayout, and each link is recomputed only
 * when the one before it changes. A single cell component then draws an entry as a band or as a
 * row, with a side inset taken from the window width.
 */
import { memo, useCallback, useMemo } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ListRenderItemInfo,
} from 'react-native';

import { OvText } from '@/core/format';
import { Figtree } from '@/core/theme/fonts';
import { Palette } from '@/core/theme/palette';

import {
  LIST_HEADER_HEIGHT,
  LIST_ROW_HEIGHT,
  itemOffsets,
  layoutAt,
  listEntries,
  listEntryHeight,
  type ListEntry,
} from './catalog-layout';
import { listSections } from './catalog-sections';
import {
  BottomSpace,
  CatalogEmpty,
  sideInsetFor,
  virtualListProps,
  type ProductDisplayProps,
} from './display-parts';
import { ProductRow } from './product-row';

const keyOf = (entry: ListEntry) => entry.key;

/**
 * The catalogue as a list of rows on white, under dark green category bands when
 * grouped. Virtualised: bands and rows have fixed heights and only those near the
 * screen are mounted.
 */
export function ProductList({
  products,
  sectioned,
  categories,
  favoritesMode,
  refreshControl,
}: ProductDisplayProps) {
  const window = useWindowDimensions();
  const side = sideInsetFor(window.width);
  const entries = useMemo(
    () => listEntries(listSections(products, sectioned, categories)),
    [products, sectioned, categories],
  );
  // Must be built from the same entries array that the list receives, because getItemLayout looks
  // offsets up by index. A stale array would place cells at wrong positions.
  const offsets = useMemo(() => itemOffsets(entries, listEntryHeight), [entries]);
  const getItemLayout = useCallback(
    (_: ArrayLike<ListEntry> | null | undefined, index: number) => layoutAt(offsets, index),
    [offsets],
  );
  // Depends on the inset alone, so a resize that gives the same inset keeps the function and does
  // not redraw the mounted cells.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ListEntry>) => <ListEntryView entry={item} sideInset={side} />,
    [side],
  );
  const rowsOnScreen = Math.ceil(window.height / LIST_ROW_HEIGHT) + 2;

  // The spread comes last, so a prop returned by virtualListProps would win over one of the same
  // name above it.
  return (
    <FlatList
      data={entries}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      style={styles.list}
      contentContainerStyle={styles.content}
      ListEmptyComponent={<CatalogEmpty favoritesMode={favoritesMode} />}
      ListFooterComponent={<BottomSpace />}
      refreshControl={refreshControl}
      testID="product-list"
      {...virtualListProps(rowsOnScreen, 6)}
    />
  );
}

const ListEntryView = memo(function ListEntryView({
  entry,
  sideInset,
}: {
  entry: ListEntry;
  sideInset: number;
}) {
  // The check on kind narrows the union: past this line the entry has a title and a count.
  if (entry.kind === 'item') return <ProductRow product={entry.product} sideInset={sideInset} />;
  return (
    <View style={[styles.band, { paddingHorizontal: sideInset }]} accessibilityRole="header">
      <Text numberOfLines={1} style={styles.bandTitle}>
        {entry.title}
      </Text>
      <Text style={styles.bandCount}>{entry.count}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: Palette.white },
  content: { flexGrow: 1 },
  band: {
    height: LIST_HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: Palette.darkGreen,
  },
  bandTitle: { flex: 1, fontFamily: Figtree.bold, fontSize: 14.5, color: Palette.white },
  bandCount: OvText.tabular({
    fontFamily: Figtree.semiBold,
    fontSize: 13,
    color: Palette.lightGreenOnDark,
  }),
});
