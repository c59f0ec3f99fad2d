import { useRouter } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useRef } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button } from 'react-native-paper';

import { ApiException } from '@/core/api';
import { invalidate, useAsyncValue } from '@/core/providers';
import { OvStyles } from '@/core/theme/ov-styles';
import { selectedEstablishmentIdProvider } from '@/features/client/client-providers';
import { ClientPageTitle, useFloatingBarSpace, usePagePadding } from '@/features/client/page-frame';
import type { OrderSummary } from '@/models/order';
import { Paths } from '@/navigation/routes';
import { EmptyState, ErrorView, LoadingView, useRefreshControl } from '@/shared/kit';

import { OrderCard } from './order-card';
import { ordersNotifierProvider, ordersProvider } from '@/features/client/state/orders-state';

/** How close to the end of the list the next page is asked for, in logical pixels. */
export const LOAD_MORE_DISTANCE = 300;

/** Where the list stands, as its last scroll, layout and content-size events told. */
interface ScrollMetrics {
  offset: number;
  content: number;
  viewport: number;
}

/** The rule of paging: the scroll position is past the maximum extent minus 300. */
export function nearEnd({ offset, content, viewport }: ScrollMetrics): boolean {
  const maxExtent = Math.max(0, content - viewport);
  return offset > maxExtent - LOAD_MORE_DISTANCE;
}

/** The orders of the selected establishment, newest first, a page at a time. */
export function OrdersScreen() {
  const establishmentId = useAtomValue(selectedEstablishmentIdProvider);
  if (establishmentId === null) return null;
  return <OrdersList key={establishmentId} establishmentId={establishmentId} />;
}

function OrdersList({ establishmentId }: { establishmentId: number }) {
  const store = useStore();
  const router = useRouter();
  const list = ordersProvider(establishmentId);
  const orders = useAsyncValue(list);
  const refreshControl = useRefreshControl(list);
  const padding = usePagePadding(useFloatingBarSpace());
  const metrics = useRef<ScrollMetrics>({ offset: 0, content: 0, viewport: 0 });
  /** Set by a failed next page: only the user's next scroll asks again. */
  const waitForScroll = useRef(false);

  const askMore = useCallback(
    (byScroll: boolean) => {
      if (byScroll) waitForScroll.current = false;
      const m = metrics.current;
      if (waitForScroll.current || m.viewport <= 0 || m.content <= 0 || !nearEnd(m)) return;
      const notifier = store.get(ordersNotifierProvider(establishmentId));
      const state = notifier.current();
      if (state === null || !state.hasMore || state.loadingMore) return;
      notifier.loadMore().catch((error: unknown) => {
        if (!(error instanceof ApiException)) throw error;
        // The list stays as it was.
        waitForScroll.current = true;
      });
    },
    [store, establishmentId],
  );

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      metrics.current = {
        offset: nativeEvent.contentOffset.y,
        content: nativeEvent.contentSize.height,
        viewport: nativeEvent.layoutMeasurement.height,
      };
      askMore(true);
    },
    [askMore],
  );
  // A first page too short to scroll (a tall browser window) never sends a scroll
  // event: the sizes, measured after each layout, ask for the next page instead.
  const onLayout = useCallback(
    ({ nativeEvent }: LayoutChangeEvent) => {
      metrics.current = { ...metrics.current, viewport: nativeEvent.layout.height };
      askMore(false);
    },
    [askMore],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      metrics.current = { ...metrics.current, content: height };
      askMore(false);
    },
    [askMore],
  );

  if (orders.status === 'error') {
    return <ErrorView error={orders.error} onRetry={() => invalidate(store, list)} />;
  }
  const state = orders.value;
  if (state === undefined) return <LoadingView />;
  const empty = state.orders.length === 0;

  return (
    <FlatList<OrderSummary>
      testID="orders-list"
      data={state.orders}
      keyExtractor={(order) => String(order.id)}
      renderItem={({ item }) => <OrderCard summary={item} />}
      ItemSeparatorComponent={Gap}
      ListHeaderComponent={empty ? undefined : <ClientPageTitle title="Commandes" />}
      ListFooterComponent={state.loadingMore ? <LoadingView /> : undefined}
      ListEmptyComponent={
        <EmptyState
          icon="clipboard-text-outline"
          title="Aucune commande"
          message="Vos commandes pour cet établissement apparaîtront ici."
          actions={
            <Button
              {...OvStyles.textButton.props}
              onPress={() => router.navigate(Paths.clientCatalog)}
            >
              Parcourir le catalogue
            </Button>
          }
        />
      }
      refreshControl={refreshControl}
      onScroll={onScroll}
      scrollEventThrottle={16}
      onLayout={onLayout}
      onContentSizeChange={onContentSizeChange}
      contentContainerStyle={[padding, styles.column, empty && styles.grow]}
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: 820, alignSelf: 'center' },
  grow: { flexGrow: 1 },
  gap: { height: 12 },
});
