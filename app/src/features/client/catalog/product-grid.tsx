/*
 * Turns the filtered products into sections, the sections into rows for the current column count,
 * and the rows into precomputed offsets, which a `FlatList` uses to place them without measuring.
 * Tile sizes come from the width, first the window's and then the one measured at layout. The
 * steps are memoised in a chain, so a change redoes only what depends on it. The heights drawn by
 * the row view must agree with those used for the offsets.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
} from 'react-native';

import { OvText } from '@/core/format';
import { Figtree } from '@/core/theme/fonts';
import { Palette } from '@/core/theme/palette';

import {
  GRID_FLAT_GAP,
  GRID_GAP,
  GRID_HEADER_HEIGHT,
  gridMetrics,
  gridRowHeight,
  gridRows,
  itemOffsets,
  layoutAt,
  type GridMetrics,
  type GridRow,
} from './catalog-layout';
import { gridSections } from './catalog-sections';
import {
  BottomSpace,
  CatalogEmpty,
  sideInsetFor,
  virtualListProps,
  type ProductDisplayProps,
} from './display-parts';
import { ProductTile } from './product-tile';

const keyOf = (row: GridRow) => row.key;

/**
 * The catalogue as a mosaic of tiles, by category or as one flat run. It is a
 * virtualised list of rows of fixed height (a section header, the flat run's opening
 * gap, or one row of tiles), so only the rows near the screen are mounted.
 */
export function ProductGrid({
  products,
  sectioned,
  categories,
  favoritesMode,
  refreshControl,
}: ProductDisplayProps) {
  const window = useWindowDimensions();
  // Null until the first layout; the window width stands in meanwhile, so tiles can be drawn on
  // the first render.
  const [measuredWidth, setMeasuredWidth] = useState<number | null>(null);
  const side = sideInsetFor(window.width);
  const metrics = useMemo(
    () => gridMetrics(measuredWidth ?? window.width, side),
    [measuredWidth, window.width, side],
  );

  const sections = useMemo(
    () => gridSections(products, sectioned, categories),
    [products, sectioned, categories],
  );
  // Depends on the column count but not on tile size: a width change that keeps the same columns
  // reuses the rows and redoes only the offsets.
  const rows = useMemo(() => gridRows(sections, metrics.columns), [sections, metrics.columns]);
  // Row heights vary by kind, so a row's position cannot be had by multiplying its index; the
  // offsets are worked out once per set of rows.
  const offsets = useMemo(
    () => itemOffsets(rows, (row) => gridRowHeight(row, metrics.tileHeight)),
    [rows, metrics.tileHeight],
  );
  const getItemLayout = useCallback(
    (_: ArrayLike<GridRow> | null | undefined, index: number) => layoutAt(offsets, index),
    [offsets],
  );
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<GridRow>) => <GridRowView row={item} metrics={metrics} />,
    [metrics],
  );
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const width = e.nativeEvent.layout.width;
    // A zero width is ignored, since it would give unusable tile measures; the last good width
    // stays in force.
    if (width > 0) setMeasuredWidth(width);
  }, []);
  // Rows needed to fill the window, plus two spare. With a window 800 high and rows of 250, that
  // is ceil(3.2) + 2 = 6 rows at first, then batches of max(4, 3) = 4.
  const rowsOnScreen = Math.ceil(window.height / (metrics.tileHeight + GRID_GAP)) + 2;

  return (
    <FlatList
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      onLayout={onLayout}
      style={styles.list}
      contentContainerStyle={[styles.content, { paddingHorizontal: side }]}
      ListEmptyComponent={<CatalogEmpty favoritesMode={favoritesMode} />}
      ListFooterComponent={<BottomSpace extra={12} />}
      refreshControl={refreshControl}
      testID="product-grid"
      {...virtualListProps(rowsOnScreen, 4)}
    />
  );
}

/** One row of the grid; it redraws only when its row or the grid's measures change. */
const GridRowView = memo(function GridRowView({
  row,
  metrics,
}: {
  row: GridRow;
  metrics: GridMetrics;
}) {
  // Each kind must be drawn at exactly the height `gridRowHeight` gives it. Otherwise the offsets
  // drift from what is on screen, and scrolling shows blanks or overlaps.
  switch (row.kind) {
    case 'gap':
      return <View style={styles.gap} />;
    case 'header':
      return (
        <View style={styles.header} accessibilityRole="header">
          {row.emoji === '' ? null : <Text style={styles.emoji}>{row.emoji}</Text>}
          <Text numberOfLines={1} style={styles.title}>
            {row.title}
          </Text>
          <Text style={styles.count}>{row.count}</Text>
        </View>
      );
    // The row height includes the gap below the tiles, which the bottom padding takes up, leaving
    // `tileHeight` for the tiles themselves. `tileKeys` runs parallel to `products`, one key per
    // column.
    case 'tiles':
      return (
        <View style={[styles.tiles, { height: metrics.tileHeight + GRID_GAP }]}>
          {row.products.map((p, column) => (
            <View
              key={row.tileKeys[column]}
              style={{ width: metrics.tileWidth, height: metrics.tileHeight }}
            >
              <ProductTile product={p} />
            </View>
          ))}
        </View>
      );
  }
});

/**
 * `flexGrow` on the content lets a short or empty list still fill the viewport. The gap and header
 * heights use the shared layout constants, so change them there rather than here.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { flexGrow: 1 },
  gap: { height: GRID_FLAT_GAP },
  header: {
    height: GRID_HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingTop: 8,
    paddingHorizontal: 2,
  },
  emoji: { fontSize: 24, lineHeight: 30 },
  title: { flex: 1, fontFamily: Figtree.bold, fontSize: 18, color: Palette.ink },
  count: OvText.tabular({ fontFamily: Figtree.semiBold, fontSize: 13.5, color: Palette.muted }),
  tiles: { flexDirection: 'row', gap: GRID_GAP, paddingBottom: GRID_GAP },
});
