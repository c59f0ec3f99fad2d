import { useImperativeHandle, useRef, type ReactNode, type Ref } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type TextInputProps,
} from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { Figtree } from '@/core/theme/fonts';
import { OvStyles } from '@/core/theme/ov-styles';
import { Palette } from '@/core/theme/palette';

export interface LabeledFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  secureTextEntry?: boolean;
  /** The message shown under the field (a validator's or the server's). */
  error?: string | null;
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  /** A button at the end of the field (e.g. show or hide the password). */
  suffix?: ReactNode;
  autoComplete?: TextInputProps['autoComplete'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  flex?: number;
  ref?: Ref<FieldHandle>;
}

/** What a screen may do with a field: move the focus to it. */
export interface FieldHandle {
  focus(): void;
}

interface Focusable {
  focus(): void;
}

/** A bold label over a text field, with its error under it. */
export function LabeledField({
  label,
  value,
  onChangeText,
  keyboardType,
  secureTextEntry,
  error,
  returnKeyType,
  onSubmitEditing,
  suffix,
  autoComplete,
  autoCapitalize = 'none',
  flex,
  ref,
}: LabeledFieldProps) {
  const hasError = !!error;
  const input = useRef<Focusable>(null);
  useImperativeHandle(ref, () => ({ focus: () => input.current?.focus() }), []);
  return (
    <View style={flex === undefined ? styles.block : [styles.block, { flex }]}>
      <Text style={styles.label} nativeID={`label-${label}`}>
        {label}
      </Text>
      <TextInput
        // Paper types its ref as the intersection of two input types; focus is all we use.
        ref={input as never}
        {...OvStyles.textField.props}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        secureTextEntry={secureTextEntry}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        submitBehavior={returnKeyType === 'next' ? 'submit' : undefined}
        autoComplete={autoComplete}
        autoCapitalize={autoCapitalize}
        autoCorrect={false}
        error={hasError}
        accessibilityLabel={label}
        activeOutlineColor={hasError ? Palette.error : Palette.primary}
        right={suffix}
      />
      {hasError ? (
        <HelperText type="error" visible style={styles.error} numberOfLines={3}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 6 },
  label: { fontFamily: Figtree.bold, fontSize: 14, color: Palette.ink },
  error: { ...OvStyles.textField.errorText, paddingHorizontal: 0 },
});
