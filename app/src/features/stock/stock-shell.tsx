/*
 * Lays out the stock section around one selected index, which drives the header title, the marked
 * navigation entry and the screen shown. The window width picks one of two layouts, and the
 * navigation of either hands the chosen index back through the same setter.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Palette } from '@/core/theme/palette';
import { currentUserProvider } from '@/core/session/auth-controller';
import { SwitchAppButton } from '@/shared/staff/switch-app-button';

import { InventoryScreen } from './inventory-screen';
import { LossesScreen } from './losses-screen';
import { StockAccountMenu } from './stock-account-menu';
import { StockHeader } from './stock-header';
import { stockSyncProvider } from './stock-sync';
import {
  STOCK_FIRST_SECTION,
  STOCK_RAIL_WIDTH,
  STOCK_SECTIONS,
  StockBottomBar,
  StockRail,
} from './stock-nav';

/** From this width the sections are in a side rail; below it in a bottom bar. */
export const STOCK_RAIL_MIN_WIDTH = 700;

/**
 * Index into `STOCK_SECTIONS`, counted from 0; it must follow if the sections are reordered.
 */
const INVENTORY_SECTION = 4;

/** The stock section: its navigation, header and the open section. */
export function StockShell() {
  // Watched so that the loss sender (and its first flush) runs while the section is open.
  useAtomValue(stockSyncProvider);
  // The value is not used; the subscription renders the shell again when the user changes.
  useAtomValue(currentUserProvider);
  // Held here, above both layouts, so the open section survives a resize across the limit.
  const [selected, setSelected] = useState(STOCK_FIRST_SECTION);
  const { width } = useWindowDimensions();
  const compact = width < STOCK_RAIL_MIN_WIDTH;
  const contentWidth = compact ? width : width - STOCK_RAIL_WIDTH;
  const title = STOCK_SECTIONS[selected].label;
  // Any index but 4 falls to the losses, so a newly enabled section needs its own branch here.
  const content =
    selected === INVENTORY_SECTION ? (
      <InventoryScreen width={contentWidth} />
    ) : (
      <LossesScreen width={contentWidth} />
    );

  if (compact) {
    return (
      <SafeAreaView style={styles.page} edges={['left', 'right']}>
        <StockHeader
          title={title}
          compact
          trailing={
            <>
              <SwitchAppButton color={Palette.white} />
              <StockAccountMenu />
            </>
          }
        />
        <View style={styles.grow}>{content}</View>
        <StockBottomBar selected={selected} onSelect={setSelected} />
      </SafeAreaView>
    );
  }
  // The header gets no `trailing` here, since the rail already holds the app switch and the
  // account menu.
  return (
    <SafeAreaView style={[styles.page, styles.row]} edges={['left', 'right']}>
      <StockRail selected={selected} onSelect={setSelected} />
      <View style={styles.grow}>
        <StockHeader title={title} />
        <View style={styles.grow}>{content}</View>
      </View>
    </SafeAreaView>
  );
}

/**
 * On the web, `minWidth: 0` lets the content column shrink below its content's width instead of
 * overflowing beside the rail.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  row: { flexDirection: 'row' },
  grow: { flex: 1, minWidth: 0 },
});
