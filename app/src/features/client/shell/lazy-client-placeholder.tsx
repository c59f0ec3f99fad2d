import { lazyScreen } from '@/navigation/lazy-screen';

/** `ClientPlaceholder`, fetched with the first client page that shows it. */
export const LazyClientPlaceholder = lazyScreen(() =>
  import('./client-placeholder').then((m) => m.ClientPlaceholder),
);
