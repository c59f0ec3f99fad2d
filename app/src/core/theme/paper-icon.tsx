import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import OvIcon, { type OvIconName } from './ov-icons';

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type PaperIconProps = Parameters<NonNullable<PaperSettings['icon']>>[0];

/**
 * The glyph Paper draws in its icon buttons, text field adornments and checkboxes.
 * Those controls carry the name; the glyph itself is hidden from assistive tools
 * (Paper's own glyph is an unnamed image in a browser).
 */
function PaperIcon({ name, color, size, direction, allowFontScaling, testID }: PaperIconProps) {
  return (
    <OvIcon
      // Paper names its glyphs from the same Material Community set, and the app's
      // set holds every name Paper's components give.
      name={String(name) as OvIconName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
      selectable={false}
      style={[
        styles.icon,
        { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});

/** What the app's `PaperProvider` is given besides the theme. */
export const paperSettings: PaperSettings = { icon: PaperIcon };
