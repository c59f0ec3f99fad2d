import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { Palette } from '@/core/theme/palette';

export type KeypadDigit = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9';

/** A key of the keypad as the text rule sees it. */
export type KeypadKey = KeypadDigit | ',' | 'erase' | 'clear';

/** Most characters a keypad text holds. */
export const KEYPAD_MAX_LENGTH = 8;

/**
 * The text after `key`: at most 8 characters, at most 3 digits after the
 * comma, never a leading zero before another digit. Only "," counts as the
 * decimal separator.
 */
function apply(text: string, key: KeypadKey): string {
  switch (key) {
    case 'erase':
      return text.slice(0, -1);
    case 'clear':
      return '';
    case ',':
      if (text.includes(',')) return text;
      return text === '' ? '0,' : `${text},`;
    default:
      if (!/^[0-9]$/.test(key)) return text;
      if (text.length >= KEYPAD_MAX_LENGTH || /,[0-9]{3}/.test(text)) return text;
      return text === '0' ? key : text + key;
  }
}

export interface NumericKeypadProps {
  /** Called with "0" to "9" when a digit key is tapped. */
  onKey: (digit: KeypadDigit) => void;
  /** Called when the "," key is tapped. */
  onDecimal: () => void;
  /** Called when the backspace key is tapped. */
  onErase: () => void;
  /** Called when the backspace key is held. */
  onClear: () => void;
  /** When false the "," key is greyed and inert. */
  allowDecimal?: boolean;
  keyHeight?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const ROWS: readonly (readonly KeypadDigit[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

const GAP = 8;

/** A large on-screen keypad: 1 to 9, then ",", 0 and backspace. */
function NumericKeypadView({
  onKey,
  onDecimal,
  onErase,
  onClear,
  allowDecimal = true,
  keyHeight = 54,
  style,
  testID,
}: NumericKeypadProps) {
  return (
    <View style={[styles.pad, style]} testID={testID}>
      {ROWS.map((row) => (
        <View key={row.join('')} style={styles.row}>
          {row.map((digit) => (
            <Key key={digit} label={digit} height={keyHeight} onPress={() => onKey(digit)}>
              <Text style={styles.label}>{digit}</Text>
            </Key>
          ))}
        </View>
      ))}
      <View style={styles.row}>
        <Key label="," height={keyHeight} enabled={allowDecimal} onPress={onDecimal}>
          <Text style={[styles.label, !allowDecimal && styles.labelDisabled]}>,</Text>
        </Key>
        <Key label="0" height={keyHeight} onPress={() => onKey('0')}>
          <Text style={styles.label}>0</Text>
        </Key>
        <Key
          label="Effacer"
          height={keyHeight}
          onPress={onErase}
          onLongPress={onClear}
          accessibilityActions={[{ name: 'longpress', label: 'Tout effacer' }]}
          onAccessibilityAction={(event) => {
            if (event.nativeEvent.actionName === 'longpress') onClear();
          }}
        >
          <OvIcon name="backspace-outline" size={24} color={Palette.ink} />
        </Key>
      </View>
    </View>
  );
}

function Key({
  label,
  height,
  enabled = true,
  onPress,
  onLongPress,
  accessibilityActions,
  onAccessibilityAction,
  children,
}: {
  label: string;
  height: number;
  enabled?: boolean;
  onPress: () => void;
  onLongPress?: () => void;
  accessibilityActions?: PressableProps['accessibilityActions'];
  onAccessibilityAction?: PressableProps['onAccessibilityAction'];
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      accessibilityActions={accessibilityActions}
      onAccessibilityAction={onAccessibilityAction}
      disabled={!enabled}
      onPress={onPress}
      onLongPress={onLongPress}
      style={({ pressed }) => [styles.key, { height }, pressed && enabled ? styles.pressed : null]}
    >
      {children}
    </Pressable>
  );
}

/** The keypad view, with its text rule as `NumericKeypad.apply`. */
export const NumericKeypad = Object.assign(NumericKeypadView, { apply });

const styles = StyleSheet.create({
  pad: { gap: GAP, alignSelf: 'stretch' },
  row: { flexDirection: 'row', gap: GAP },
  key: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.fieldBorder,
    borderRadius: 12,
  },
  pressed: { backgroundColor: Palette.page },
  label: { fontFamily: Figtree.bold, fontSize: 24, color: Palette.ink },
  labelDisabled: { color: Palette.fieldBorder },
});
