import { Children, createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, View, type Role, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The rows of `columns` cells the items fill, the last row completed with empty
 * cells (null); all items in one row when `columns` is not given; no rows when
 * there is nothing to lay out or `columns` is below 1.
 */
export function tileRows<T>(items: readonly T[], columns?: number): (T | null)[][] {
  if (items.length === 0) return [];
  if (columns === undefined) return [[...items]];
  const perRow = Math.floor(columns);
  if (!(perRow >= 1)) return [];
  const rows: (T | null)[][] = [];
  for (let start = 0; start < items.length; start += perRow) {
    const row: (T | null)[] = items.slice(start, start + perRow);
    while (row.length < perRow) row.push(null);
    rows.push(row);
  }
  return rows;
}

const InTileCell = createContext(false);

/** True inside a cell of a `TileRow`, where a tile grows to the height of its row. */
export function useInTileCell(): boolean {
  return useContext(InTileCell);
}

export interface TileRowProps {
  children?: ReactNode;
  columns?: number;
  /** Between cells and between rows. */
  spacing?: number;
  /** What the grid is to assistive tools: "radiogroup" for a row of choice tiles. */
  role?: Role;
  /** The name assistive tools give the grid, such as the question its tiles answer. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/** A grid of equal-width cells; each row as high as its tallest cell. */
export function TileRow({
  children,
  columns,
  spacing = 0,
  role,
  accessibilityLabel,
  style,
}: TileRowProps) {
  const rows = tileRows(Children.toArray(children), columns);
  if (rows.length === 0) return null;
  return (
    <View style={[{ gap: spacing }, style]} role={role} accessibilityLabel={accessibilityLabel}>
      {rows.map((row, r) => (
        <View key={r} style={[styles.row, { gap: spacing }]} testID="tile-row">
          {row.map((cell, c) => (
            <View
              key={c}
              style={styles.cell}
              testID={cell === null ? 'tile-cell-empty' : 'tile-cell'}
            >
              <InTileCell.Provider value>{cell}</InTileCell.Provider>
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch' },
  cell: { flex: 1, flexBasis: 0 },
});
