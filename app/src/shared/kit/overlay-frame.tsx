import { useEffect, useState, type ReactNode } from 'react';
import { Keyboard, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { Modal } from 'react-native-paper';

import { OvStyles } from '@/core/theme/ov-styles';

/** Spoken for the barrier behind a dialog: tapping it closes the dialog. */
export const BARRIER_LABEL = 'Fermer la fenêtre';

/** Space kept between a centred dialog and the screen's edges. */
export const DIALOG_EDGE = 24;

/** A white box with corners 22 in the middle of the screen, over the barrier. */
export function CentredFrame({
  visible,
  onDismiss,
  maxWidth,
  maxHeight,
  testID,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  maxWidth: number;
  /** At most this high; never closer than `DIALOG_EDGE` to the top and bottom. */
  maxHeight?: number;
  testID?: string;
  children: ReactNode;
}) {
  const { height } = useWindowDimensions();
  const fit = height - 2 * DIALOG_EDGE;
  const frame: ViewStyle = {
    maxWidth,
    maxHeight: maxHeight === undefined ? fit : Math.min(maxHeight, fit),
  };
  return (
    <Modal
      visible={visible}
      onDismiss={onDismiss}
      overlayAccessibilityLabel={BARRIER_LABEL}
      style={styles.centred}
      contentContainerStyle={[styles.box, frame]}
      testID={testID}
    >
      <View style={styles.clip} role="dialog" aria-modal>
        {children}
      </View>
    </Modal>
  );
}

/** Height of the on-screen keyboard, 0 while it is hidden. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      setHeight(e.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

const styles = StyleSheet.create({
  centred: {
    justifyContent: 'center',
    alignItems: 'center',
    padding: DIALOG_EDGE,
  },
  box: {
    ...OvStyles.dialog.style,
    width: '100%',
    justifyContent: 'flex-start',
  },
  // Clipping stays off the Surface, which would lose its shadow.
  clip: { flexShrink: 1, borderRadius: 22, overflow: 'hidden' },
});
