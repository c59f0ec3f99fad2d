import { useStore } from 'jotai';
import { useCallback, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { invalidate, useAsyncValue, type RefreshableAtom } from '@/core/providers';
import { usePagePadding } from './page-frame';
import { ErrorView, LoadingView } from '@/shared/kit';
import { usePullRefresh } from '@/shared/kit/use-refresh-control';

export interface RefreshablePageProps<T> {
  /** The asynchronous provider the page shows. */
  source: RefreshableAtom<Promise<T>>;
  maxWidth: number;
  /** Space under the content; the page frame's default when not given. */
  bottomInset?: number;
  testID?: string;
  children: (value: T) => ReactNode;
}

/**
 * A client page over one provider: the loading view until its first value, the error
 * view with a retry that reloads it, else its content in a scrolling column whose
 * pull-to-refresh reloads it and waits for the new value.
 */
export function RefreshablePage<T>({
  source,
  maxWidth,
  bottomInset,
  testID = 'refreshable-page',
  children,
}: RefreshablePageProps<T>) {
  const value = useAsyncValue(source);
  const store = useStore();
  const padding = usePagePadding(bottomInset);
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
    <ScrollView contentContainerStyle={padding} refreshControl={refreshControl} testID={testID}>
      <View style={[styles.column, { maxWidth }]}>{children(value.value)}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { width: '100%', alignSelf: 'center' },
});
