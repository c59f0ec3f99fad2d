import { type StyleProp, type ViewStyle } from 'react-native';
import { Divider } from 'react-native-paper';

import { OvStyles } from '@/core/theme/ov-styles';

/** A rule of the theme's divider look, with `spacing` above and below it. */
export function OvDivider({
  spacing = 0,
  style,
}: {
  spacing?: number;
  style?: StyleProp<ViewStyle>;
}) {
  return <Divider style={[OvStyles.divider.style, { marginVertical: spacing }, style]} />;
}
