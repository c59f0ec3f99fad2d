import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NetworkChip } from '@/core/connectivity/network-chip';
import { isOnlineProvider } from '@/core/connectivity/network-status';
import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { OvTone, Palette } from '@/core/theme/palette';
import { HeaderIconButton } from '@/shared/staff/staff-header';
import { Toast, useSingleRun } from '@/shared/kit';

import { deliveryFailedCountProvider } from './delivery-queue';
import { deliverySyncProvider, pendingSignaturesProvider } from './delivery-sync';
import { syncStripLook } from './delivery-texts';

export interface DeliveryHeaderProps {
  title: string;
  subtitle?: string;
  /** Shows the back button. */
  onBack?: () => void;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
}

/** The dark bar of every delivery screen, and under it the state of the signed notes to send. */
export function DeliveryHeader({ title, subtitle = '', onBack, actions }: DeliveryHeaderProps) {
  const insets = useSafeAreaInsets();
  return (
    <View>
      <View style={[styles.bar, { paddingTop: insets.top + 6 }]}>
        {onBack === undefined ? (
          <View style={styles.gap} />
        ) : (
          <HeaderIconButton icon="arrow-left" label="Retour" onPress={onBack} />
        )}
        <View style={styles.titles}>
          {/* The subtitle names the day: it wraps rather than lose it. */}
          <Text style={styles.subtitle}>{subtitle}</Text>
          <Text numberOfLines={1} ellipsizeMode="tail" role="heading" style={styles.title}>
            {title}
          </Text>
        </View>
        <NetworkChip />
        {actions}
      </View>
      <SyncStrip />
    </View>
  );
}

/**
 * How many signed notes wait to be sent, or were refused; a tap puts refused jobs back
 * in line, sends, and explains what could still not be sent.
 */
function SyncStrip() {
  const jobs = useAtomValue(pendingSignaturesProvider);
  const online = useAtomValue(isOnlineProvider);
  const store = useStore();
  const { busy, run } = useSingleRun();
  // A refused tour start is shown with the refused signatures: it is not sent either.
  const failed = useAtomValue(deliveryFailedCountProvider);
  const look = syncStripLook(jobs.length, failed, online);
  if (look === null) return null;

  const retry = () =>
    run(async () => {
      const sync = store.get(deliverySyncProvider);
      if (failed >= 1) await sync.queue.resetFailed();
      await sync.flush();
      const queue = sync.queue;
      if (queue.pendingCount > 0 || queue.failedCount > 0) {
        const explained = queue.jobs.find((job) => (job.lastError ?? '') !== '');
        Toast.show(explained?.lastError ?? 'Envoi impossible pour le moment', { error: true });
      }
    });

  const tone = OvTone[look.tone];
  return (
    <Pressable
      role="button"
      aria-label={look.text}
      aria-busy={busy}
      onPress={() => void retry()}
      style={[styles.strip, { backgroundColor: tone.background }]}
      testID="sync-strip"
    >
      <OvIcon name={look.icon} size={17} color={tone.foreground} />
      <Text style={[styles.stripText, { color: tone.foreground }]}>{look.text}</Text>
    </Pressable>
  );
}

/** The name other modules and tests know it by. */
export const _SyncStrip = SyncStrip;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.darkGreen,
    paddingBottom: 8,
    paddingRight: 4,
    minHeight: 64,
    gap: 4,
  },
  gap: { width: 12 },
  titles: { flex: 1, minWidth: 0, marginRight: 6 },
  subtitle: { fontFamily: Figtree.semiBold, fontSize: 12.5, color: Palette.lightGreenOnDark },
  title: { fontFamily: Figtree.bold, fontSize: 20, color: Palette.white },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  stripText: { flex: 1, fontFamily: Figtree.bold, fontSize: 13.5 },
});
