import type { ComponentRef, RefObject } from 'react';
import { findNodeHandle, type View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import { base64ToBytes } from '@/core/platform/base64';

import type { PadStroke } from './signature-strokes';

/** What the pad hands its exporter: the drawn view, its strokes and its size. */
export interface PadDrawing {
  readonly view: RefObject<ComponentRef<typeof View> | null>;
  readonly strokes: readonly PadStroke[];
  readonly width: number;
  readonly height: number;
}

/** The pad as a PNG, taken from the view itself (its white background and its strokes). */
export async function exportSignaturePng({ view }: PadDrawing): Promise<Uint8Array | null> {
  const node = findNodeHandle(view.current);
  if (node === null || node === undefined) return null;
  const base64 = await captureRef(node, { format: 'png', result: 'base64' });
  const bytes = base64ToBytes(base64);
  return bytes.length === 0 ? null : bytes;
}
