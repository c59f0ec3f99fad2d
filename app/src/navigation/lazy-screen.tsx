import { lazy, Suspense, type ComponentType } from 'react';

import { LoadingView } from '@/shared/kit/loading-view';

/**
 * A screen whose code is fetched the first time it is shown, so that a section's
 * screens stay out of the first page. The loading view fills the page until the
 * code has arrived (on a slow link, that can take a while); then, and on every
 * later visit, the screen itself shows. Route files keep only this thin wrapper:
 * the router fetches them on its own, with a blank page while it does, so the
 * bulk of a section's code must come through here.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<LoadingView />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
