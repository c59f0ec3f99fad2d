import type { RefObject } from 'react';
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import { base64ToBytes } from '@/core/platform/file-address';

import type { PadStroke } from './signature-strokes';

/** What the pad hands its exporter: the drawn view, its strokes and its size. */
export interface PadDrawing {
  readonly view: RefObject<View | null>;
  readonly strokes: readonly PadStroke[];
  readonly width: number;
  readonly height: number;
}

/** The pad as a PNG, taken from the view itself (its white background and its strokes). */
export async function exportSignaturePng({ view }: PadDrawing): Promise<Uint8Array | null> {
  const base64 = await captureRef(view, { format: 'png', result: 'base64' });
  const bytes = base64ToBytes(base64);
  return bytes.length === 0 ? null : bytes;
}
