import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type HostInstance } from 'react-native';
import { Portal } from 'react-native-paper';

import { Figtree } from '@/core/theme/fonts';
import { Palette } from '@/core/theme/palette';

/** How long the pointer rests on an entry before its tooltip shows (as Paper's tooltips). */
const SHOW_DELAY_MS = 500;
/** How long a tooltip shown by a long press stays after the finger leaves. */
const HIDE_DELAY_MS = 1500;
const BUBBLE_HEIGHT = 32;
const GAP = 8;

interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What a rail entry spreads on its pressable to show its tooltip. */
export interface TooltipHandlers {
  ref: React.RefObject<HostInstance | null>;
  onHoverIn: () => void;
  onHoverOut: () => void;
  onFocus: () => void;
  onBlur: () => void;
  onLongPress: () => void;
  onPressOut: () => void;
}

/**
 * A tooltip beside a rail entry: on the pointer resting on it, on keyboard focus, or
 * on a long press. Paper's `Tooltip` wraps its child in a focusable pressable of its
 * own, which puts an element that is no tab inside the tab list; here the entry itself
 * is the anchor and the bubble lives in a portal, outside the list.
 */
export function useRailTooltip(title: string): { handlers: TooltipHandlers; bubble: ReactNode } {
  const anchor = useRef<HostInstance | null>(null);
  const [shown, setShown] = useState(false);
  // Where the entry stands in the window; the bubble stays transparent until it is known.
  const [at, setAt] = useState<Anchor | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);

  const show = (delay: number) => {
    cancel();
    timer.current = setTimeout(() => {
      timer.current = null;
      setShown(true);
      anchor.current?.measureInWindow((x, y, width, height) => setAt({ x, y, width, height }));
    }, delay);
  };
  const hide = (delay: number) => {
    cancel();
    if (delay === 0) {
      setShown(false);
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = null;
      setShown(false);
    }, delay);
  };

  const handlers: TooltipHandlers = {
    ref: anchor,
    onHoverIn: () => show(SHOW_DELAY_MS),
    onHoverOut: () => hide(0),
    onFocus: () => show(0),
    onBlur: () => hide(0),
    onLongPress: () => show(0),
    onPressOut: () => {
      if (shown || timer.current !== null) hide(HIDE_DELAY_MS);
    },
  };

  const bubble = !shown ? null : (
    <Portal>
      <View
        role="tooltip"
        pointerEvents="none"
        testID="rail-tooltip"
        style={[
          styles.bubble,
          at === null
            ? styles.unplaced
            : { left: at.x + at.width + GAP, top: at.y + (at.height - BUBBLE_HEIGHT) / 2 },
        ]}
      >
        <Text numberOfLines={1} style={styles.text}>
          {title}
        </Text>
      </View>
    </Portal>
  );
  return { handlers, bubble };
}

const styles = StyleSheet.create({
  bubble: {
    position: 'absolute',
    height: BUBBLE_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: Palette.ink,
  },
  unplaced: { opacity: 0 },
  text: { fontFamily: Figtree.semiBold, fontSize: 13, color: Palette.white },
});
