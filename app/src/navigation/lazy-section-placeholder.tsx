import { lazyScreen } from './lazy-screen';

/** `SectionPlaceholder`, fetched with the first staff page that shows it. */
export const LazySectionPlaceholder = lazyScreen(() =>
  import('./section-placeholder').then((m) => m.SectionPlaceholder),
);
