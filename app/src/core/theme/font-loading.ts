import { useFonts } from 'expo-font';

import { figtreeFiles } from './fonts';

/**
 * Loads the Figtree faces and answers whether the first screen may show: on a device
 * they are read from the app's files in an instant, so the first screen waits for them
 * (or for their failure, after which text falls back to the system face).
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(figtreeFiles);
  return loaded || error !== null;
}
