import * as Linking from 'expo-linking';

/** Hands an address to the application of the device that opens it (dialler, maps, PDF viewer). */
export function openUrl(url: string): Promise<unknown> {
  return Linking.openURL(url);
}
