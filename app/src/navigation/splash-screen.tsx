/*
 * Draws a centred logo above a spinner, with no state or timer of its own, so whatever renders it
 * decides when it goes away.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { Palette } from '@/core/theme/palette';
import { OvLogo } from '@/shared/kit/ov-logo';

/** Shown while the session is being restored. */
export function SplashScreen() {
  return (
    <View style={styles.page} testID="splash-screen">
      <OvLogo size={112} />
      <View style={styles.gap} />
      <ActivityIndicator
        size={26}
        color={Palette.primary}
        accessibilityLabel="Chargement"
        style={styles.progress}
      />
    </View>
  );
}

/**
 * The `gap` entry sizes an empty view that keeps logo and spinner 28 apart; `progress` repeats the
 * spinner's size of 26, so change both together.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.page,
  },
  gap: { height: 28 },
  progress: { width: 26, height: 26 },
});
