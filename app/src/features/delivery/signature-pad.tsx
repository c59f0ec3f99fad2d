import { useImperativeHandle, useRef, useState, type ComponentRef, type Ref } from 'react';
import {
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { exportSignaturePng } from './signature-png';
import {
  hasInk,
  PAD_BACKGROUND,
  PEN_COLOR,
  PEN_WIDTH,
  strokePath,
  type PadPoint,
  type PadStroke,
} from './signature-strokes';

/** What a form can ask of its pad. */
export interface SignaturePadHandle {
  /** Forgets every stroke. */
  clear(): void;
  /** True when the pad holds at least one point. */
  hasPoints(): boolean;
  /** The drawing as a PNG (white background); null when the pad is empty. */
  toPng(): Promise<Uint8Array | null>;
}

export interface SignaturePadProps {
  ref?: Ref<SignaturePadHandle>;
  height?: number;
  /** A finger (or the mouse button) went down on the pad. */
  onStrokeStart?: () => void;
  /** The finger was lifted; tells whether the pad now holds a point. */
  onStrokeEnd?: (hasPoints: boolean) => void;
  /** The touch was taken away (by the system); what was drawn stays. */
  onStrokeCancel?: () => void;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const pointOf = (event: GestureResponderEvent): PadPoint => ({
  x: event.nativeEvent.locationX,
  y: event.nativeEvent.locationY,
});

/**
 * A white pad that records finger strokes and draws them in ink. It keeps the
 * touch once a stroke has started, so that a scrolling parent cannot take it.
 */
export function SignaturePad({
  ref,
  height = 200,
  onStrokeStart,
  onStrokeEnd,
  onStrokeCancel,
  accessibilityLabel = 'Zone de signature',
  style,
  testID = 'signature-pad',
}: SignaturePadProps) {
  const view = useRef<ComponentRef<typeof View>>(null);
  const [strokes, setStrokes] = useState<readonly PadStroke[]>([]);
  // The strokes as of the last event, for handlers that run before the next render.
  const live = useRef<readonly PadStroke[]>([]);
  const size = useRef({ width: 0, height });

  const publish = (next: readonly PadStroke[]) => {
    live.current = next;
    setStrokes(next);
  };
  const extend = (point: PadPoint) => {
    const all = live.current;
    const last = all[all.length - 1] ?? [];
    publish([...all.slice(0, -1), [...last, point]]);
  };

  useImperativeHandle(ref, () => ({
    clear: () => publish([]),
    hasPoints: () => hasInk(live.current),
    toPng: async () => {
      if (!hasInk(live.current)) return null;
      return exportSignaturePng({
        view,
        strokes: live.current,
        width: size.current.width,
        height: size.current.height,
      });
    },
  }));

  return (
    <View
      ref={view}
      testID={testID}
      role="img"
      aria-label={accessibilityLabel}
      collapsable={false}
      style={[styles.pad, { height }, style]}
      onLayout={(e: LayoutChangeEvent) => {
        size.current = { width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height };
      }}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => {
        publish([...live.current, [pointOf(e)]]);
        onStrokeStart?.();
      }}
      onResponderMove={(e) => extend(pointOf(e))}
      onResponderRelease={() => onStrokeEnd?.(hasInk(live.current))}
      onResponderTerminate={() => onStrokeCancel?.()}
    >
      <Svg style={StyleSheet.absoluteFill} pointerEvents="none">
        {strokes.map((stroke, i) => (
          <Path
            key={i}
            d={strokePath(stroke)}
            stroke={PEN_COLOR}
            strokeWidth={PEN_WIDTH}
            strokeLinecap="round"
            strokeLinejoin="round"
            fill="none"
            testID="signature-stroke"
          />
        ))}
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  pad: { backgroundColor: PAD_BACKGROUND, overflow: 'hidden' },
});
