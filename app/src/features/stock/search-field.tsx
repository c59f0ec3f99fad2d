/*
 * Draws a single-line text input beside a magnifier icon, inside a bordered box. The text belongs
 * to the parent, which passes `value` and must store what `onChange` reports for typing to show.
 * Only the focus is kept here, and it serves the border alone.
 */
import { useState } from 'react';
import { StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { Palette } from '@/core/theme/palette';

/** A one-line search field with its magnifier, named by its hint. */
export function SearchField({
  value,
  onChange,
  hint,
  style,
}: {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  style?: StyleProp<ViewStyle>;
}) {
  const [focused, setFocused] = useState(false);
  // The caller's `style` comes last, so it wins over both the base look and the focused border.
  return (
    <View style={[styles.field, focused && styles.focused, style]}>
      <OvIcon name="magnify" size={20} color={Palette.muted} />
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={hint}
        placeholderTextColor={Palette.muted}
        accessibilityLabel={hint}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.input}
      />
    </View>
  );
}

/**
 * The input is 42 high in a field of 44, which leaves room for the resting border: 1 above and 1
 * below.
 */
const styles = StyleSheet.create({
  field: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: Palette.fieldBorder,
    borderRadius: 12,
    backgroundColor: Palette.white,
  },
  focused: { borderColor: Palette.primary, borderWidth: 1.5 },
  input: {
    flex: 1,
    minWidth: 0,
    height: 42,
    fontFamily: Figtree.medium,
    fontSize: 15,
    color: Palette.ink,
    paddingVertical: 0,
    borderWidth: 0,
  },
});
