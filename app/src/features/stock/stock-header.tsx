import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NetworkChip } from '@/core/connectivity/network-chip';
import { Figtree } from '@/core/theme/fonts';
import { Palette } from '@/core/theme/palette';
import { PendingPill } from '@/shared/staff/staff-header';
import { Toast } from '@/shared/kit';

import { pendingLossesProvider } from './stock-providers';
import { stockSyncProvider } from './stock-sync';

/** "1 perte en attente", "2 pertes en attente". */
export function unsentLossesText(n: number): string {
  return `${n} perte${n >= 2 ? 's' : ''} en attente`;
}

/**
 * The dark green bar of the stock section: "Stock" over the section's name, the
 * unsent losses, the connectivity chip and, in the compact form, `trailing`.
 */
export function StockHeader({
  title,
  compact = false,
  trailing = null,
}: {
  title: string;
  compact?: boolean;
  trailing?: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const unsent = useAtomValue(pendingLossesProvider).length;
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 10 }]} testID="stock-header">
      <View style={styles.titles}>
        <Text style={styles.caption}>Stock</Text>
        <Text role="heading" numberOfLines={1} style={styles.title}>
          {title}
        </Text>
      </View>
      {unsent > 0 ? <UnsentPill count={unsent} compact={compact} /> : null}
      <NetworkChip />
      {compact ? trailing : null}
    </View>
  );
}

/** How many losses wait to be sent; a tap sends them and tells whether any is left. */
function UnsentPill({ count, compact }: { count: number; compact: boolean }) {
  const store = useStore();
  const send = async () => {
    const sync = store.get(stockSyncProvider);
    await sync.flush();
    // A loss the server refused stays unsent as well as one still waiting.
    const left = sync.queue.ofKind('loss').length;
    if (left > 0) Toast.show('Envoi impossible pour le moment', { error: true });
    else Toast.show('Pertes envoyées');
  };
  const text = unsentLossesText(count);
  return (
    <PendingPill
      label={text}
      shown={compact ? String(count) : text}
      tooltip="Envoyer les pertes en attente"
      send={send}
    />
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingBottom: 10,
    paddingLeft: 16,
    paddingRight: 8,
    backgroundColor: Palette.darkGreen,
  },
  titles: { flex: 1, minWidth: 0 },
  caption: { fontFamily: Figtree.semiBold, fontSize: 12, color: Palette.lightGreenOnDark },
  title: { fontFamily: Figtree.bold, fontSize: 19, color: Palette.white },
});
