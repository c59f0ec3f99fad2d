/*
 * Draws a small pill whose colours, icon and French label depend on the shared online flag. The
 * flag comes from an atom fed by the network status object, so the pill holds no state of its own
 * and redraws when the flag changes.
 */
import { useAtomValue } from 'jotai';
import { StyleSheet, Text, View } from 'react-native';

import { Figtree } from '../theme/fonts';
import OvIcon from '../theme/ov-icons';
import { OvTone } from '../theme/palette';
import { isOnlineProvider } from './network-status';

/**
 * Both entries have the same keys, so the view can read either without a check; "as const" keeps
 * the icon names as literal types instead of plain strings.
 */
const looks = {
  online: {
    background: '#1F5A33',
    icon: 'wifi',
    iconColor: '#7FD18F',
    text: 'En ligne',
    textColor: '#FFFFFF',
  },
  offline: {
    background: OvTone.amber.background,
    icon: 'cloud-off-outline',
    iconColor: OvTone.amber.foreground,
    text: 'Hors ligne',
    textColor: OvTone.amber.foreground,
  },
} as const;

/** A small pill telling whether the app is online, for section headers. */
export function NetworkChip() {
  const look = useAtomValue(isOnlineProvider) ? looks.online : looks.offline;
  return (
    <View
      style={[styles.chip, { backgroundColor: look.background }]}
      accessibilityRole="text"
      accessibilityLabel={look.text}
    >
      <OvIcon name={look.icon} size={14} color={look.iconColor} />
      <Text style={[styles.text, { color: look.textColor }]}>{look.text}</Text>
    </View>
  );
}

/**
 * A radius far above the pill's height gives fully round ends.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    alignSelf: 'flex-start',
  },
  text: { fontFamily: Figtree.bold, fontSize: 12.5 },
});
