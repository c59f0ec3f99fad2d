import { render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Dimensions, StyleSheet, type Insets } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OvTheme } from '@/core/theme/ov-theme';

import { FeedbackHost } from './feedback-host';

/** Renders `ui` under the app's theme, with the feedback host unless told otherwise. */
export async function renderInApp(ui: ReactNode = null, { host = true } = {}) {
  return render(
    <SafeAreaProvider>
      <PaperProvider theme={OvTheme.light()} settings={OvTheme.settings}>
        {ui}
        {host ? <FeedbackHost /> : null}
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** Sets the window size that `useWindowDimensions` reports. */
export function setWindowSize(width: number, height = 800) {
  const size = { width, height, scale: 1, fontScale: 1 };
  Dimensions.set({ window: size, screen: size });
}

interface Touchable {
  props: { style?: unknown; hitSlop?: number | Insets | null };
  parent: Touchable | null;
}

interface Box {
  width: number | null;
  height: number | null;
  clips: boolean;
}

/** The size a view's style gives it (a minimum counting as its size). */
function styledBox(el: Touchable): Box {
  const style = (StyleSheet.flatten(el.props.style as never) ?? {}) as Record<string, unknown>;
  const num = (...vs: unknown[]) => (vs.find((v) => typeof v === 'number') as number) ?? null;
  return {
    width: num(style.width, style.minWidth),
    height: num(style.height, style.minHeight),
    clips: style.overflow === 'hidden',
  };
}

/**
 * The size a view is drawn at: its own, or, for a view that fills a frame of a
 * library's (an icon button's), the frame's, looked for up to two levels up.
 */
function frameOf(el: Touchable): Box {
  const box = styledBox(el);
  for (let up = el.parent, level = 0; up !== null && level < 2; up = up.parent, level++) {
    const frame = styledBox(up);
    box.width ??= frame.width;
    box.height ??= frame.height;
  }
  return box;
}

/**
 * The area over which a control takes touches: its drawn size widened by its hit slop,
 * cut to the size of any clipping view around it (Android delivers no touch outside
 * a clipping parent). A side the styles leave to the content is null.
 */
export function touchArea(control: Touchable): { width: number | null; height: number | null } {
  const own = frameOf(control);
  const raw = control.props.hitSlop ?? 0;
  const slop = typeof raw === 'number' ? { top: raw, bottom: raw, left: raw, right: raw } : raw;
  let width = own.width === null ? null : own.width + (slop.left ?? 0) + (slop.right ?? 0);
  let height = own.height === null ? null : own.height + (slop.top ?? 0) + (slop.bottom ?? 0);
  for (let up = control.parent; up !== null; up = up.parent) {
    if (!styledBox(up).clips) continue;
    const clip = frameOf(up);
    if (width !== null && clip.width !== null) width = Math.min(width, clip.width);
    if (height !== null && clip.height !== null) height = Math.min(height, clip.height);
  }
  return { width, height };
}
