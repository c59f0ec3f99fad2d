import { byFamily } from '../fonts';
import regular from './Figtree_400Regular.woff2';
import medium from './Figtree_500Medium.woff2';
import semiBold from './Figtree_600SemiBold.woff2';
import bold from './Figtree_700Bold.woff2';
import extraBold from './Figtree_800ExtraBold.woff2';

/**
 * The Figtree faces as a browser gets them: Latin subsets in WOFF2, made from the
 * device faces by scripts/figtree-subset.mjs. Family to font file.
 */
export const figtreeWebFiles = byFamily({ regular, medium, semiBold, bold, extraBold });
