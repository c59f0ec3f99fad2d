import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { Palette } from '@/core/theme/palette';

import { useLayoutSize } from './use-layout-size';

const RADIUS = 14;
const STROKE = 1.5;
const DASH = '6 5';

/**
 * Its content framed by a dashed rounded outline (corners 14, stroke 1.5,
 * dashes 6 long with gaps of 5), e.g. an empty drop zone or an "add" tile.
 */
export function DashedBorder({
  children,
  style,
  testID,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const [size, onLayout] = useLayoutSize();
  return (
    <View style={[styles.frame, style]} onLayout={onLayout} testID={testID}>
      {size === null || size.width <= STROKE || size.height <= STROKE ? null : (
        <Svg
          width={size.width}
          height={size.height}
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
        >
          <Rect
            testID="dashed-outline"
            x={STROKE / 2}
            y={STROKE / 2}
            width={size.width - STROKE}
            height={size.height - STROKE}
            rx={RADIUS}
            ry={RADIUS}
            fill="none"
            stroke={Palette.fieldBorder}
            strokeWidth={STROKE}
            strokeDasharray={DASH}
          />
        </Svg>
      )}
      {children}
    </View>
  );
}

/** The same view under the name of the drawing it makes. */
export const DashedBorderPainter = DashedBorder;

const styles = StyleSheet.create({
  frame: { borderRadius: RADIUS },
});
