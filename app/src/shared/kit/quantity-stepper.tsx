import { roundQuantity, toStep } from '@orvane/rules';
import { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Fmt, OvText } from '@/core/format';
import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { Palette, withOpacity } from '@/core/theme/palette';

import { MIN_TOUCH_TARGET } from './touch-target';

/** The bounds and steps of a stepper: what its rules need to know. */
export interface QuantityRules {
  /** Added or removed by the plus and minus buttons. */
  readonly step: number;
  readonly min: number;
  /** null: no upper bound. */
  readonly max: number | null;
  /** When false every value is rounded to a whole number. */
  readonly allowDecimal: boolean;
  /** A value at or below 0 becomes 0 instead of `min`, so an item can be brought to zero. */
  readonly allowZero: boolean;
  /**
   * Every value is a whole multiple of `step` (counted from 0), for quantities that can
   * only be sold by the step. With `allowDecimal` false the step must be whole.
   */
  readonly wholeSteps?: boolean;
}

/** Most characters the field takes. */
export const QUANTITY_TEXT_MAX_LENGTH = 8;

/** The values are whole multiples of this: the step, 1 for whole numbers; null: any value. */
function unitOf(rules: QuantityRules): number | null {
  if (rules.wholeSteps) return rules.step;
  return rules.allowDecimal ? null : 1;
}

/** The highest value the stepper gives: `max`, brought down to a whole unit; null: none. */
function topOf(rules: QuantityRules): number | null {
  const unit = unitOf(rules);
  if (rules.max === null || unit === null) return rules.max;
  return toStep(rules.max, unit, 'down');
}

/**
 * Every value that leaves the stepper goes through here. Rounding to whole numbers or
 * to the step never leaves the bounds: with a maximum of 2.5 pieces the value is at
 * most 2, with a minimum of 1.4 at least 2.
 */
export function clampQuantity(x: number, rules: QuantityRules): number {
  let c = roundQuantity(x);
  if (rules.max !== null && c > rules.max) c = rules.max;
  if (c < rules.min) c = rules.allowZero && c <= 0 ? 0 : rules.min;
  const unit = unitOf(rules);
  if (unit !== null) {
    c = toStep(c, unit);
    const top = topOf(rules);
    if (top !== null && c > top) c = top;
    if (c < rules.min && !(rules.allowZero && c === 0)) c = toStep(rules.min, unit, 'up');
  }
  return c;
}

/**
 * The value after a tap on plus or minus; `value` itself when the tap changes
 * nothing. Minus from the minimum jumps to 0 when zero is allowed; plus from
 * below the minimum jumps straight to it.
 */
export function bumpQuantity(
  value: number,
  direction: 'plus' | 'minus',
  rules: QuantityRules,
): number {
  const delta = direction === 'plus' ? rules.step : -rules.step;
  let a = roundQuantity(value + delta);
  if (a < rules.min) a = direction === 'minus' && rules.allowZero ? 0 : rules.min;
  return clampQuantity(a, rules);
}

/** Which of the two buttons can be tapped. */
export function stepperButtons(
  value: number,
  rules: QuantityRules,
  enabled = true,
): { minus: boolean; plus: boolean } {
  const top = topOf(rules);
  return {
    plus: enabled && (top === null || top > value + 0.0005),
    minus: enabled && value > 0 && (rules.allowZero || value > rules.min),
  };
}

/**
 * What a typed text gives once committed: the text the field shows next and
 * the new value, or null when the value stays (unreadable text or the same
 * value after clamping).
 */
export function commitQuantityText(
  text: string,
  value: number,
  rules: QuantityRules,
): { text: string; value: number | null } {
  const parsed = Fmt.parseDecimal(text);
  if (parsed === null) return { text: Fmt.inputValue(value), value: null };
  const c = clampQuantity(parsed, rules);
  return { text: Fmt.inputValue(c), value: c === value ? null : c };
}

/**
 * The value a text gives while it is being typed, or null when the value stays: the
 * text read and clamped as on commit, so that a button beside the field acts on what
 * is typed with one tap. A text that brings the item to zero below a positive minimum
 * (the zero shortcut, which removes it) waits for the commit, so that typing "0,5"
 * never passes through a removal.
 */
export function typedQuantityValue(
  text: string,
  value: number,
  rules: QuantityRules,
): number | null {
  const parsed = Fmt.parseDecimal(text);
  if (parsed === null) return null;
  const c = clampQuantity(parsed, rules);
  if (c === 0 && rules.allowZero && rules.min > 0) return null;
  return c === value ? null : c;
}

/** The characters the field keeps while typing: digits, and "." or "," with decimals; 8 at most. */
export function filterQuantityText(text: string, allowDecimal: boolean): string {
  const kept = text.replace(allowDecimal ? /[^0-9.,]/g : /[^0-9]/g, '');
  return kept.slice(0, QUANTITY_TEXT_MAX_LENGTH);
}

export interface QuantityStepperProps {
  value: number;
  /** Called with the new value; the parent stores it and gives it back as `value`. */
  onChanged: (value: number) => void;
  step?: number;
  min?: number;
  /** null or absent: unbounded. */
  max?: number | null;
  /** Drawn after the number when not blank. */
  unit?: string | null;
  allowDecimal?: boolean;
  allowZero?: boolean;
  /** Values are whole multiples of `step`. */
  wholeSteps?: boolean;
  /** Height of the control and side of its square buttons. */
  height?: number;
  /** Width of the text field. */
  fieldWidth?: number;
  enabled?: boolean;
  /** Names the text field for accessibility services. */
  accessibilityLabel?: string;
  /** What the quantity is of, added to the buttons' names: "Augmenter Tomate grappe". */
  itemName?: string | null;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Grey-green of a button that cannot be tapped. */
const DISABLED_ICON = '#9DB8A4';

/**
 * A compact minus / number / plus control. The parent owns the value. A typed
 * text gives the parent its value at once, through the same bounds as the
 * buttons; the field keeps the text as typed until it loses the focus or the
 * done key is pressed, then shows the value it gave.
 */
export function QuantityStepper({
  value,
  onChanged,
  step = 1,
  min = 0,
  max = null,
  unit = null,
  allowDecimal = true,
  allowZero = false,
  wholeSteps = false,
  height = 48,
  fieldWidth = 64,
  enabled = true,
  accessibilityLabel = 'Quantité',
  itemName = null,
  style,
  testID,
}: QuantityStepperProps) {
  const rules: QuantityRules = { step, min, max, allowDecimal, allowZero, wholeSteps };
  const [text, setText] = useState(() => Fmt.inputValue(value));
  const focused = useRef(false);
  /** The value the typed text last gave the parent: coming back, it leaves the text alone. */
  const typedValue = useRef<number | null>(null);

  // A new value from the parent replaces the text, except while the user types.
  useEffect(() => {
    if (!focused.current && value !== typedValue.current) setText(Fmt.inputValue(value));
  }, [value]);

  const type = (typed: string) => {
    const kept = filterQuantityText(typed, allowDecimal);
    setText(kept);
    const next = typedQuantityValue(kept, value, rules);
    if (next === null) return;
    typedValue.current = next;
    onChanged(next);
  };

  const commit = () => {
    typedValue.current = null;
    const result = commitQuantityText(text, value, rules);
    setText(result.text);
    if (result.value !== null) onChanged(result.value);
  };

  const bump = (direction: 'plus' | 'minus') => {
    const next = bumpQuantity(value, direction, rules);
    if (next === value) return;
    typedValue.current = null;
    // While the field has the focus the parent's value will not reach it:
    // show the bumped value so that leaving the field does not undo the tap.
    if (focused.current) setText(Fmt.inputValue(next));
    onChanged(next);
  };

  const buttons = stepperButtons(value, rules, enabled);
  const large = height >= 48;
  const iconSize = large ? 16 : 13;
  const shownUnit = unit?.trim() ?? '';
  const named = (action: string) => (itemName ? `${action} ${itemName}` : action);

  return (
    <View
      testID={testID}
      style={[
        styles.box,
        { height, borderColor: enabled ? Palette.primary : Palette.fieldBorder },
        style,
      ]}
    >
      <StepButton
        label={named('Diminuer')}
        icon="minus"
        size={height}
        iconSize={iconSize}
        enabled={buttons.minus}
        onPress={() => bump('minus')}
      />
      <TextInput
        value={text}
        onChangeText={type}
        onFocus={() => {
          focused.current = true;
        }}
        onBlur={() => {
          focused.current = false;
          commit();
        }}
        onSubmitEditing={commit}
        editable={enabled}
        maxLength={QUANTITY_TEXT_MAX_LENGTH}
        keyboardType={allowDecimal ? 'decimal-pad' : 'number-pad'}
        inputMode={allowDecimal ? 'decimal' : 'numeric'}
        returnKeyType="done"
        selectTextOnFocus
        accessibilityLabel={accessibilityLabel}
        style={[
          styles.field,
          OvText.tabular({ fontSize: large ? 18 : 15.5 }),
          { width: fieldWidth, height, color: enabled ? Palette.ink : Palette.muted },
        ]}
      />
      {shownUnit === '' ? null : (
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.unit}>
          {shownUnit}
        </Text>
      )}
      <StepButton
        label={named('Augmenter')}
        icon="plus"
        size={height}
        iconSize={iconSize}
        enabled={buttons.plus}
        onPress={() => bump('plus')}
      />
    </View>
  );
}

/**
 * A square button at one end of the box. Below 48 its touches reach outwards and
 * above and below the box, never over the field beside it.
 */
function StepButton({
  label,
  icon,
  size,
  iconSize,
  enabled,
  onPress,
}: {
  label: string;
  icon: 'minus' | 'plus';
  size: number;
  iconSize: number;
  enabled: boolean;
  onPress: () => void;
}) {
  // The pressable itself is the touch area (a hit slop does not widen it in the
  // browser); negative margins keep the room it takes to the drawn square.
  const extra = Math.max(0, MIN_TOUCH_TARGET - size);
  const reach = size + extra;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={[
        styles.button,
        {
          width: reach,
          height: reach,
          marginVertical: -extra / 2,
          [icon === 'minus' ? 'marginLeft' : 'marginRight']: -extra,
        },
      ]}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.button,
            { width: size, height: size },
            icon === 'minus' ? { marginLeft: extra } : { marginRight: extra },
            pressed && enabled
              ? [styles.pressed, icon === 'minus' ? styles.start : styles.end]
              : null,
          ]}
        >
          <OvIcon name={icon} size={iconSize} color={enabled ? Palette.primary : DISABLED_ICON} />
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 12,
    borderWidth: 1,
    backgroundColor: Palette.paleGreen,
  },
  button: { alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: withOpacity(Palette.primary, 0.12) },
  // The box does not clip (the buttons' touches reach past it): the press shade
  // follows its inner corners itself.
  start: { borderTopLeftRadius: 11, borderBottomLeftRadius: 11 },
  end: { borderTopRightRadius: 11, borderBottomRightRadius: 11 },
  field: {
    fontFamily: Figtree.bold,
    textAlign: 'center',
    paddingVertical: 0,
    paddingHorizontal: 2,
    borderWidth: 0,
    backgroundColor: 'transparent',
  },
  unit: {
    maxWidth: 74,
    fontFamily: Figtree.semiBold,
    fontSize: 13,
    color: Palette.muted,
    marginRight: 2,
  },
});
