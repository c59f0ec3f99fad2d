/*
 * Serves `/client/home`, exporting the lazily imported home branch directly.
 */
import { lazyScreen } from '@/navigation/lazy-screen';

export default lazyScreen(() =>
  import('@/features/client/home/home-branch').then((m) => m.HomeBranch),
);
