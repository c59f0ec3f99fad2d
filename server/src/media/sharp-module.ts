/**
 * sharp (libvips) is loaded with the first image to decode or convert, not at
 * start: a server that receives no photo never holds the library in memory.
 */
import type Sharp from 'sharp';

let loaded: Promise<typeof Sharp> | undefined;

export function sharp(): Promise<typeof Sharp> {
  loaded ??= import('sharp').then((module) => module.default);
  return loaded;
}
