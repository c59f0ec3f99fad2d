import { useEffect, useState, type ComponentType } from 'react';

import { ApiException } from '@/core/api/api-exception';
import { ErrorView } from '@/shared/kit/error-view';
import { LoadingView } from '@/shared/kit/loading-view';

/**
 * A screen whose code is fetched the first time it is shown, so that a section's
 * screens stay out of the first page. The loading view fills the page until the
 * code has arrived (on a slow link, that can take a while); then, and on every
 * later visit, the screen itself shows. When the code cannot be fetched (no
 * network), the page says so and offers to try again.
 *
 * The screen is swapped in by a plain state update rather than by a Suspense
 * retry: the loading view's spinner redraws every frame in a browser, and React
 * keeps putting a Suspense retry behind those redraws, which left a loaded screen
 * behind the spinner for seconds.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchScreen = () => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = null; // the next attempt fetches again
        throw new ApiException(String(error), { isNetwork: true });
      },
    );
    return loading;
  };

  function LazyScreen(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    const [failure, setFailure] = useState<ApiException | null>(null);
    useEffect(() => {
      if (Screen || failure) return undefined;
      let live = true;
      void fetchScreen().then(
        (screen) => live && setScreen(() => screen),
        (error: ApiException) => live && setFailure(error),
      );
      return () => {
        live = false;
      };
    }, [Screen, failure]);

    if (Screen) return <Screen {...props} />;
    if (failure) return <ErrorView error={failure} onRetry={() => setFailure(null)} />;
    return <LoadingView />;
  }
  return LazyScreen;
}
