import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { OvText } from '@/core/format';
import { Figtree } from '@/core/theme/fonts';
import { Palette } from '@/core/theme/palette';
import type { Product } from '@/models/catalog';

import {
  GRID_GAP,
  GRID_HEADER_HEIGHT,
  gridMetrics,
  gridRowHeight,
  gridRows,
  itemOffsets,
  itemsBetween,
  type GridRow,
} from './catalog-layout';
import { gridSections } from './catalog-sections';
import {
  BottomSpace,
  CatalogEmpty,
  scrollingContentProps,
  sideInsetFor,
  type ProductDisplayProps,
} from './display-parts';
import { ProductTile } from './product-tile';

/**
 * How far beyond each edge of the screen rows are mounted, as a share of its height: a
 * quarter of a screen is mounted ahead of a scroll (a tile row's lead of a few frames
 * at a fast fling) while a changed search mounts little more than what it shows.
 */
const OVERSCAN = 0.25;

/** The part of the content the screen shows. */
interface Viewport {
  readonly top: number;
  readonly height: number;
}

/**
 * The catalogue as a mosaic of tiles, by category or as one flat run. Rows have fixed
 * heights, and only the tiles and headers of the rows near the screen are mounted.
 * Every tile is placed on its own in one layer and keyed by its product, so a tile
 * stays mounted, and stays its product's, when the products around it change and it
 * moves to another row or column: a changed search mounts only the products that come
 * into view, and each press or typed quantity stays on the product it began on.
 * (A list of rows, FlatList's way, would mount a tile afresh each time it changes row.)
 */
export function ProductGrid({
  products,
  sectioned,
  categories,
  favoritesMode,
  refreshControl,
}: ProductDisplayProps) {
  const window = useWindowDimensions();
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
  const rows = useMemo(() => gridRows(sections, metrics.columns), [sections, metrics.columns]);
  const offsets = useMemo(
    () => itemOffsets(rows, (row) => gridRowHeight(row, metrics.tileHeight)),
    [rows, metrics.tileHeight],
  );

  // The grid redraws on scrolling only when the rows near the screen change.
  const [view, setView] = useState<Viewport>({ top: 0, height: window.height });
  const [first, end] = visibleRows(offsets, view);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = e.nativeEvent;
      const next = { top: contentOffset.y, height: layoutMeasurement.height || view.height };
      const [f, n] = visibleRows(offsets, next);
      if (f !== first || n !== end) setView(next);
    },
    [offsets, view.height, first, end],
  );
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width > 0) setMeasuredWidth(width);
    if (height > 0) setView((v) => (v.height === height ? v : { top: v.top, height }));
  }, []);

  const cells: ReactNode[] = [];
  for (let i = first; i < end; i++) {
    const row = rows[i];
    const top = offsets[i];
    if (row.kind === 'header') {
      cells.push(<HeaderCell key={row.key} row={row} top={top} width={metrics.contentWidth} />);
    } else if (row.kind === 'tiles') {
      row.products.forEach((product, column) => {
        cells.push(
          <TileCell
            key={row.tileKeys[column]}
            product={product}
            top={top}
            left={column * (metrics.tileWidth + GRID_GAP)}
            width={metrics.tileWidth}
            height={metrics.tileHeight}
          />,
        );
      });
    }
  }

  return (
    <ScrollView
      onScroll={onScroll}
      scrollEventThrottle={16}
      onLayout={onLayout}
      style={styles.list}
      contentContainerStyle={[styles.content, { paddingHorizontal: side }]}
      refreshControl={refreshControl}
      testID="product-grid"
      {...scrollingContentProps}
    >
      {rows.length === 0 ? (
        <CatalogEmpty favoritesMode={favoritesMode} />
      ) : (
        <View style={{ height: offsets[rows.length] }}>{cells}</View>
      )}
      <BottomSpace extra={12} />
    </ScrollView>
  );
}

/** The rows with some part within the screen or the overscan beyond either edge. */
function visibleRows(offsets: readonly number[], view: Viewport): [number, number] {
  const margin = view.height * OVERSCAN;
  return itemsBetween(offsets, view.top - margin, view.top + view.height + margin);
}

/** One tile in its place; it redraws only when its product or its place changes. */
const TileCell = memo(function TileCell({
  product,
  top,
  left,
  width,
  height,
}: {
  product: Product;
  top: number;
  left: number;
  width: number;
  height: number;
}) {
  return (
    <View style={[styles.cell, { top, left, width, height }]}>
      <ProductTile product={product} />
    </View>
  );
});

/** A section's header row: emoji, title and count. */
const HeaderCell = memo(function HeaderCell({
  row,
  top,
  width,
}: {
  row: Extract<GridRow, { kind: 'header' }>;
  top: number;
  width: number;
}) {
  return (
    <View style={[styles.cell, styles.header, { top, width }]} accessibilityRole="header">
      {row.emoji === '' ? null : <Text style={styles.emoji}>{row.emoji}</Text>}
      <Text numberOfLines={1} style={styles.title}>
        {row.title}
      </Text>
      <Text style={styles.count}>{row.count}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { flexGrow: 1 },
  cell: { position: 'absolute' },
  header: {
    left: 0,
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
});
