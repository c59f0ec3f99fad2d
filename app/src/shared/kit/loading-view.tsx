/*
 * Fills the free space of its parent with a progress ring at the centre and, when a message is
 * given, a muted line of text below it.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { Figtree } from '@/core/theme/fonts';
import { OvStyles } from '@/core/theme/ov-styles';
import { Palette } from '@/core/theme/palette';

/** A centred progress ring, with an optional message under it. */
export function LoadingView({
  message,
  style,
}: {
  message?: string;
  style?: StyleProp<ViewStyle>;
}) {
  // The caller's `style` comes last, so it can replace the growth or the padding of 32. Only an
  // undefined message leaves the text out.
  return (
    <View style={[styles.centre, styles.loading, style]}>
      <ActivityIndicator
        size={28}
        color={OvStyles.progress.color}
        accessibilityLabel="Chargement"
      />
      {message === undefined ? null : <Text style={styles.loadingText}>{message}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  loading: { padding: 32 },
  loadingText: {
    marginTop: 12,
    textAlign: 'center',
    fontFamily: Figtree.regular,
    fontSize: 14,
    color: Palette.muted,
  },
});
