import { Figtree_400Regular } from '@expo-google-fonts/figtree/400Regular';
import { Figtree_500Medium } from '@expo-google-fonts/figtree/500Medium';
import { Figtree_600SemiBold } from '@expo-google-fonts/figtree/600SemiBold';
import { Figtree_700Bold } from '@expo-google-fonts/figtree/700Bold';
import { Figtree_800ExtraBold } from '@expo-google-fonts/figtree/800ExtraBold';
import { FontDisplay, type FontSource } from 'expo-font';
import { Platform } from 'react-native';

// In a browser, text shows at once in the fallback face and takes Figtree when it arrives.
const face = (file: number): FontSource => ({ uri: file, display: FontDisplay.SWAP });

/** The Figtree faces the app loads at start (only the weights it uses). */
export const figtreeFaces: Record<string, FontSource> = {
  Figtree_400Regular: face(Figtree_400Regular),
  Figtree_500Medium: face(Figtree_500Medium),
  Figtree_600SemiBold: face(Figtree_600SemiBold),
  Figtree_700Bold: face(Figtree_700Bold),
  Figtree_800ExtraBold: face(Figtree_800ExtraBold),
};

/**
 * Whether the first screen waits for the faces. On a device they are read from the
 * app's files in an instant; in a browser they come over the network, and the first
 * screen does not wait for them.
 */
export const FONTS_HOLD_FIRST_SCREEN = Platform.OS !== 'web';

/** Family name of each weight, as registered by `figtreeFaces`. */
export const Figtree = {
  regular: 'Figtree_400Regular',
  medium: 'Figtree_500Medium',
  semiBold: 'Figtree_600SemiBold',
  bold: 'Figtree_700Bold',
  extraBold: 'Figtree_800ExtraBold',
} as const;
