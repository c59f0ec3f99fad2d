/*
 * Shows a full-width amber strip while the shared online flag is false, and takes no space
 * otherwise. It reads the same atom as the network chip, so the two change together.
 */
import { useAtomValue } from 'jotai';
import { StyleSheet, Text, View } from 'react-native';

import { Figtree } from '../theme/fonts';
import OvIcon from '../theme/ov-icons';
import { OvTone } from '../theme/palette';
import { isOnlineProvider } from './network-status';

/**
 * Exported so that tests can look the strip up by its exact text.
 */
export const OFFLINE_BANNER_TEXT =
  'Hors ligne · dernières données enregistrées, consultation seule';

/** Under a header: nothing when online; offline, a full-width amber strip. */
export function OfflineBanner() {
  if (useAtomValue(isOnlineProvider)) return null;
  return (
    <View style={styles.strip} accessibilityRole="alert">
      <OvIcon name="cloud-off-outline" size={16} color={OvTone.amber.foreground} />
      <Text style={styles.text}>{OFFLINE_BANNER_TEXT}</Text>
    </View>
  );
}

/**
 * The text's flex of 1 gives it the width left beside the icon, so a long message wraps inside the
 * strip.
 */
const styles = StyleSheet.create({
  strip: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: OvTone.amber.background,
  },
  text: { flex: 1, fontFamily: Figtree.bold, fontSize: 13, color: OvTone.amber.foreground },
});
