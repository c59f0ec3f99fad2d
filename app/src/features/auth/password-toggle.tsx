import { TextInput } from 'react-native-paper';

import { OvStyles } from '@/core/theme/ov-styles';
import { Palette } from '@/core/theme/palette';

/**
 * The eye button at the end of a password field. A plain element (not a component
 * of ours): the field recognises its end icon by its element type.
 */
export function passwordToggle(
  hidden: boolean,
  onToggle: () => void,
  labels: { show: string; hide: string },
) {
  return (
    <TextInput.Icon
      icon={hidden ? 'eye-outline' : 'eye-off-outline'}
      color={Palette.muted}
      onPress={onToggle}
      accessibilityLabel={hidden ? labels.show : labels.hide}
      forceTextInputFocus={false}
      // Centred on the field's 24 icon slot, whatever its own size.
      style={[OvStyles.iconButton, { margin: 0 }]}
    />
  );
}
