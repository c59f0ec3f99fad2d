import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import { Figtree } from '@/core/theme/fonts';
import { OvStyles } from '@/core/theme/ov-styles';
import { Palette } from '@/core/theme/palette';

import { MIN_TOUCH_TARGET } from './touch-target';

export interface OvCheckboxProps {
  label: string;
  checked: boolean;
  /** Without one the box is greyed and cannot be changed. */
  onToggle?: () => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * A ticked or empty box before its label; the whole row is one checkbox for touch and
 * for assistive tools, which hear its label and whether it is ticked. The box is
 * Paper's checkbox glyph, not Paper's checkbox: that one is a control of its own,
 * which would sit inside the row's and, in a browser, keeps its state to itself.
 */
export function OvCheckbox({ label, checked, onToggle, style }: OvCheckboxProps) {
  const disabled = onToggle === undefined;
  return (
    <TouchableRipple
      onPress={onToggle}
      disabled={disabled}
      role="checkbox"
      aria-checked={checked}
      aria-disabled={disabled}
      accessibilityLabel={label}
      rippleColor={Palette.paleGreen}
      style={[styles.row, style]}
    >
      <View style={styles.content} pointerEvents="none">
        <View style={styles.box}>
          <Icon
            source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={checked ? OvStyles.checkbox.color : OvStyles.checkbox.uncheckedColor}
          />
        </View>
        <Text style={[styles.label, disabled && styles.disabled]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: MIN_TOUCH_TARGET, justifyContent: 'center', borderRadius: 8 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  box: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  label: { flex: 1, fontFamily: Figtree.medium, fontSize: 14.5, color: Palette.ink },
  disabled: { color: Palette.muted },
});
