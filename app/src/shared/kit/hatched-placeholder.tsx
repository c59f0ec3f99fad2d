/*
 * Draws a box filled with diagonal lines behind a label chip. The box measures itself through its
 * layout event, and until a size is known only the chip shows. The size then goes to
 * `HatchPainter`, which turns the plain coordinates from `hatchLines` into SVG lines.
 */
import { Platform, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Line } from 'react-native-svg';

import { Palette } from '@/core/theme/palette';

import { useLayoutSize } from './use-layout-size';

/**
 * End points in SVG coordinates, where y grows downwards: `y1` is the bottom edge and `y2` = 0 the
 * top.
 */
export interface HatchLine {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

/**
 * Diagonal lines `spacing` apart along the bottom edge, each rising at 45°
 * from bottom left to top right, covering a box of the given size.
 */
export function hatchLines(width: number, height: number, spacing = 12): HatchLine[] {
  // Written as negated comparisons so that NaN is refused too. A spacing of 0 or less would keep
  // the loop below from ending.
  if (!(width > 0) || !(height > 0) || !(spacing > 0)) return [];
  const lines: HatchLine[] = [];
  // Starts one height left of the box, since a line moves right by the height as it rises;
  // starting at 0 would leave the upper left corner bare. For 30 × 20, the first line runs from
  // (-20, 20) to (0, 0).
  for (let x = -height; x < width; x += spacing) {
    lines.push({ x1: x, y1: height, x2: x + height, y2: 0 });
  }
  return lines;
}

/**
 * iOS has no font family called "monospace", so a fixed-width one is named there.
 */
const MONOSPACE = Platform.select({ ios: 'Courier', default: 'monospace' });

/** A hatched box standing where the tour's map would be. */
export function HatchedPlaceholder({
  label = 'CARTE DE LA TOURNÉE',
  style,
}: {
  label?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const [size, onLayout] = useLayoutSize();
  return (
    <View style={[styles.box, style]} onLayout={onLayout}>
      {size === null ? null : <HatchPainter width={size.width} height={size.height} />}
      <View style={styles.chip}>
        <Text style={styles.label}>{label}</Text>
      </View>
    </View>
  );
}

/**
 * The starts differ by the spacing, so `x1` is unique and serves as the key. Touches pass through
 * the drawing.
 */
function HatchPainter({ width, height }: { width: number; height: number }) {
  return (
    <Svg
      width={width}
      height={height}
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      testID="hatching"
    >
      {hatchLines(width, height).map((l) => (
        <Line key={l.x1} {...l} stroke="#D9DCD1" strokeWidth={1.2} />
      ))}
    </Svg>
  );
}

const styles = StyleSheet.create({
  box: {
    height: 150,
    width: '100%',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Palette.cardBorder,
    backgroundColor: '#EDEEE7',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  chip: {
    backgroundColor: Palette.page,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  label: { fontFamily: MONOSPACE, fontSize: 11, letterSpacing: 1, color: Palette.muted },
});
