import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Palette, withOpacity } from '@/core/theme/palette';

import { useReducedMotion } from './use-reduced-motion';

/** Limits a fraction to 0–1; anything that is not a number counts as 0. */
export function clampUnit(value: unknown): number {
  if (typeof value !== 'number' || Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

const BAR_ANIMATION_MS = 250;
/** How far the marker line stands out above and below the track, in total. */
const MARKER_OVERHANG = 6;

export interface GaugeProps {
  /** Filled share, 0–1. */
  value: number;
  color?: string;
  trackColor?: string;
  height?: number;
  /** A vertical line at this share (0–1), e.g. a threshold. */
  marker?: number | null;
  /** Spoken with the percentage. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  /** Prefix of the test ids of the bar ("-bar") and the marker ("-marker"). */
  testID?: string;
}

/**
 * A horizontal progress bar whose fill slides to its new width in 250 ms (at once when
 * the system asks for reduced motion).
 */
export function Gauge({
  value,
  color = Palette.primary,
  trackColor = Palette.divider,
  height = 8,
  marker,
  accessibilityLabel,
  style,
  testID = 'gauge',
}: GaugeProps) {
  const fraction = clampUnit(value);
  const [width] = useState(() => new Animated.Value(fraction));
  const barWidth = useMemo(
    () => width.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] }),
    [width],
  );
  const target = useRef(fraction);
  const still = useReducedMotion();

  useEffect(() => {
    // The first drawing shows the value as it is; only changes slide.
    if (target.current === fraction) return undefined;
    target.current = fraction;
    if (still) {
      width.setValue(fraction);
      return undefined;
    }
    const animation = Animated.timing(width, {
      toValue: fraction,
      duration: BAR_ANIMATION_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [width, fraction, still]);

  const hasMarker = marker !== undefined && marker !== null;
  const overhang = hasMarker ? MARKER_OVERHANG : 0;
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
      style={[{ height: height + overhang, justifyContent: 'center' }, style]}
      testID={testID}
    >
      <View
        style={[
          styles.track,
          {
            height,
            borderRadius: height,
            backgroundColor: trackColor,
            marginVertical: overhang / 2,
          },
        ]}
      >
        <Animated.View
          testID={`${testID}-bar`}
          style={{
            height,
            borderRadius: height,
            backgroundColor: color,
            width: barWidth,
          }}
        />
      </View>
      {hasMarker ? (
        <View
          testID={`${testID}-marker`}
          style={[
            styles.marker,
            { height: height + MARKER_OVERHANG, left: `${clampUnit(marker) * 100}%` },
          ]}
        />
      ) : null}
    </View>
  );
}

export interface SegmentedBarProps {
  /** One equal segment per colour. */
  colors: readonly string[];
  style?: StyleProp<ViewStyle>;
}

/** A bar of equal coloured segments, 4 apart: one per step of a count. */
export function SegmentedBar({ colors, style }: SegmentedBarProps) {
  return (
    <View style={[styles.segments, style]} testID="segmented-bar">
      {colors.map((color, i) => (
        <View key={i} style={[styles.segment, { backgroundColor: color }]} testID="segment" />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { overflow: 'hidden', width: '100%' },
  marker: {
    position: 'absolute',
    top: 0,
    width: 2,
    marginLeft: -1,
    backgroundColor: withOpacity(Palette.ink, 0.45),
  },
  segments: { flexDirection: 'row', height: 8, gap: 4 },
  segment: { flex: 1, height: 8, borderRadius: 8 },
});
