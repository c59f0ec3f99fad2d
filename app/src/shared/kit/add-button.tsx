import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { Palette } from '@/core/theme/palette';

import { MIN_TOUCH_TARGET } from './touch-target';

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
  const tap = onTap ?? onPress;
  const enabled = tap !== undefined;
  const color = enabled ? Palette.primary : Palette.muted;
  // The frame is drawn 40 high; the touch reaches the full 48 around it.
  return (
    <TouchableRipple
      onPress={tap}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: !enabled }}
      rippleColor={Palette.paleGreen}
      style={[styles.addTouch, style]}
      testID={testID}
    >
      <View
        style={[styles.addFrame, { borderColor: enabled ? Palette.primary : Palette.fieldBorder }]}
        testID="add-frame"
      >
        <OvIcon name="plus" size={17} color={color} style={styles.addIcon} />
        <Text style={[styles.addLabel, { color }]}>Ajouter</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  addTouch: {
    minHeight: MIN_TOUCH_TARGET,
    justifyContent: 'center',
    borderRadius: 12,
    alignSelf: 'flex-start',
  },
  addFrame: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    backgroundColor: Palette.white,
  },
  addIcon: { marginRight: 6 },
  addLabel: { fontFamily: Figtree.bold, fontSize: 14.5 },
});
