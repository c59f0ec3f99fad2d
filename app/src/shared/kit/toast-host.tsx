import { useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import OvIcon from '@/core/theme/ov-icons';
import { OvStyles } from '@/core/theme/ov-styles';
import { Palette } from '@/core/theme/palette';

import { attachToastHost, type ToastRequest } from './feedback-registry';
import { TOAST_DURATION_MS } from './toast';
import { toastPlacement, useToastObstacles } from './toast-obstacles';

interface Shown extends ToastRequest {
  readonly id: number;
  readonly visible: boolean;
}

let nextToastId = 1;

/**
 * Draws the app's toasts. Each message gets a fresh bar (keyed by its id), so a
 * new toast takes the place of the previous one immediately, without waiting
 * for it to fade out. The bar stands above the bottom tabs and the other views
 * fixed at the bottom (see `useToastObstacle`), and lets every touch through to
 * what is under it.
 */
export function ToastHost() {
  const [shown, setShown] = useState<Shown | null>(null);
  const { width, lift } = toastPlacement(useWindowDimensions().width, useToastObstacles());

  // A layout effect attaches before any screen's own effects can ask for a toast.
  useLayoutEffect(
    () => attachToastHost((request) => setShown({ ...request, id: nextToastId++, visible: true })),
    [],
  );

  const shownId = shown?.id;
  useEffect(() => {
    if (shownId === undefined) return undefined;
    const timer = setTimeout(() => hide(setShown, shownId), TOAST_DURATION_MS);
    return () => clearTimeout(timer);
  }, [shownId]);

  if (shown === null) return null;
  return (
    <Portal key={shown.id}>
      <Snackbar
        visible={shown.visible}
        onDismiss={() => hide(setShown, shown.id)}
        duration={Number.POSITIVE_INFINITY}
        elevation={OvStyles.snackBar.elevation}
        style={[OvStyles.snackBar.style, { width }]}
        // Lifted over an obstacle, the bar needs no safe-area padding of its own.
        wrapperStyle={[styles.wrapper, { bottom: lift }, lift > 0 && styles.lifted]}
        pointerEvents="none"
        testID="toast"
      >
        <ToastContent message={shown.message} error={shown.error} />
      </Snackbar>
    </Portal>
  );
}

function hide(setShown: (update: (s: Shown | null) => Shown | null) => void, id: number) {
  setShown((s) => (s !== null && s.id === id ? { ...s, visible: false } : s));
}

function ToastContent({ message, error }: ToastRequest) {
  return (
    <View style={styles.row} accessibilityRole="alert">
      <OvIcon
        name={error ? 'alert-circle' : 'check-circle'}
        size={16}
        color={error ? Palette.lightRedOnDark : Palette.lightGreenOnDark}
        accessibilityLabel={error ? 'Erreur' : 'Succès'}
      />
      <Text style={[OvStyles.snackBar.textStyle, styles.text]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 10, alignItems: 'center' },
  lifted: { paddingBottom: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  text: { flexShrink: 1 },
});
