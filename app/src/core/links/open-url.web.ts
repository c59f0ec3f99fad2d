import { Linking } from 'react-native';

/**
 * In the browser an address opens in a new tab, so that the app stays where it was
 * (expo-linking would replace the app's page). react-native-web's `Linking` does it,
 * with "noopener".
 */
export function openUrl(url: string): Promise<unknown> {
  return Linking.openURL(url);
}
