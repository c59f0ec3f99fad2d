import { useStore } from 'jotai';
import { useCallback, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type RefreshControlProps,
} from 'react-native';

import { invalidate, useAsyncValue, type RefreshableAtom } from '@/core/providers';
import { Palette } from '@/core/theme/palette';
import { usePagePadding } from '@/features/client/shell/page-frame';
import { ErrorView, LoadingView } from '@/shared/kit';

const REFRESH_COLORS = [Palette.primary];

/**
 * The pull-to-refresh of a client page: `reload` runs while the indicator turns; its
 * failure is left to the page (an error view, a stale value kept).
 */
export function usePullRefresh(reload: () => Promise<unknown>): ReactElement<RefreshControlProps> {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    reload()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  }, [reload]);
  return useMemo(
    () => (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={onRefresh}
        colors={REFRESH_COLORS}
        tintColor={Palette.primary}
      />
    ),
    [refreshing, onRefresh],
  );
}

export interface RefreshablePageProps<T> {
  /** The asynchronous provider the page shows. */
  source: RefreshableAtom<Promise<T>>;
  maxWidth: number;
  children: (value: T) => ReactNode;
}

/**
 * A client page over one provider: the loading view until its first value, the error
 * view with a retry that reloads it, else its content in a scrolling column whose
 * pull-to-refresh reloads it and waits for the new value.
 */
export function RefreshablePage<T>({ source, maxWidth, children }: RefreshablePageProps<T>) {
  const value = useAsyncValue(source);
  const store = useStore();
  const padding = usePagePadding();
  const reload = useCallback(() => {
    invalidate(store, source);
    return store.get(source);
  }, [store, source]);
  const refreshControl = usePullRefresh(reload);

  if (value.status === 'error') {
    return <ErrorView error={value.error} onRetry={() => invalidate(store, source)} />;
  }
  if (!value.hasValue || value.value === undefined) return <LoadingView />;
  return (
    <ScrollView
      contentContainerStyle={padding}
      refreshControl={refreshControl}
      testID="refreshable-page"
    >
      <View style={[styles.column, { maxWidth }]}>{children(value.value)}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { width: '100%', alignSelf: 'center' },
});
