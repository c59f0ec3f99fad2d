import { Figtree_400Regular } from '@expo-google-fonts/figtree/400Regular';
import { Figtree_500Medium } from '@expo-google-fonts/figtree/500Medium';
import { Figtree_600SemiBold } from '@expo-google-fonts/figtree/600SemiBold';
import { Figtree_700Bold } from '@expo-google-fonts/figtree/700Bold';
import { Figtree_800ExtraBold } from '@expo-google-fonts/figtree/800ExtraBold';

/** Family name of each weight, as the faces below register them. */
export const Figtree = {
  regular: 'Figtree_400Regular',
  medium: 'Figtree_500Medium',
  semiBold: 'Figtree_600SemiBold',
  bold: 'Figtree_700Bold',
  extraBold: 'Figtree_800ExtraBold',
} as const;

/** One font file per weight of `Figtree`. */
export type FigtreeFiles = Readonly<Record<keyof typeof Figtree, number>>;

/** The files of each weight under the family names `Figtree` gives them. */
export function byFamily(files: FigtreeFiles): Readonly<Record<string, number>> {
  return Object.fromEntries(
    (Object.keys(Figtree) as (keyof typeof Figtree)[]).map((weight) => [
      Figtree[weight],
      files[weight],
    ]),
  );
}

/** The Figtree faces the app draws with (only the weights it uses): family to font file. */
export const figtreeFiles = byFamily({
  regular: Figtree_400Regular,
  medium: Figtree_500Medium,
  semiBold: Figtree_600SemiBold,
  bold: Figtree_700Bold,
  extraBold: Figtree_800ExtraBold,
});
