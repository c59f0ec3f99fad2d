/*
 * Draws a small bordered button whose look and behaviour both follow from whether a tap action was
 * given. That one fact sets the border, icon and text colours, the disabled state and what a
 * screen reader announces. The outer view carries the frame and the caller's style, while the
 * ripple inside takes the touch and the spoken label.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { Palette } from '@/core/theme/palette';

export interface AddButtonProps {
  /** Without one the button is greyed and does nothing. */
  onTap?: () => void;
  /** Same as `onTap`. */
  onPress?: () => void;
  /** Spoken instead of "Ajouter", to say what is added; it begins with "Ajouter". */
  accessibilityLabel?: string;
  /**
   * Applied last to the outer frame, so it can override the border colour and the fixed height.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Set on the touchable part; the frame around it keeps its own id, 'add-frame'.
   */
  testID?: string;
}

/** The compact "Ajouter" button of product rows. */
export function AddButton({
  onTap,
  onPress,
  accessibilityLabel = 'Ajouter',
  style,
  testID,
}: AddButtonProps) {
  // `onTap` wins when both are given.
  const tap = onTap ?? onPress;
  const enabled = tap !== undefined;
  const color = enabled ? Palette.primary : Palette.muted;
  return (
    <View
      style={[
        styles.addFrame,
        { borderColor: enabled ? Palette.primary : Palette.fieldBorder },
        style,
      ]}
      testID="add-frame"
    >
      <TouchableRipple
        onPress={tap}
        disabled={!enabled}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled: !enabled }}
        rippleColor={Palette.paleGreen}
        style={styles.addTouch}
        testID={testID}
      >
        <View style={styles.row}>
          <OvIcon name="plus" size={17} color={color} style={styles.addIcon} />
          <Text style={[styles.addLabel, { color }]}>Ajouter</Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the ripple to the rounded corners, and `alignSelf` keeps the frame as
 * wide as its content instead of stretching across a column.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  addFrame: {
    height: 40,
    borderRadius: 12,
    borderWidth: 1,
    backgroundColor: Palette.white,
    overflow: 'hidden',
    alignSelf: 'flex-start',
  },
  addTouch: { flex: 1, justifyContent: 'center', paddingHorizontal: 14 },
  addIcon: { marginRight: 6 },
  addLabel: { fontFamily: Figtree.bold, fontSize: 14.5 },
});
