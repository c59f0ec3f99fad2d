import { useStore } from 'jotai';
import { ScrollView, StyleSheet, View } from 'react-native';

import { invalidate, useAsyncValue } from '@/core/providers';
import { ClientPageTitle, usePagePadding } from '@/features/client/shell/page-frame';
import { OrderStatusPill } from '@/models/order/order-status-pill';
import { ErrorView, LoadingView } from '@/shared/kit';

import { orderDetailProvider } from './orders-providers';

/** The order's detail: its number and status for now. */
export function OrderDetailScreen({ id }: { id: number }) {
  const detail = orderDetailProvider(id);
  const order = useAsyncValue(detail);
  const store = useStore();
  const padding = usePagePadding();

  if (order.status === 'error') {
    return <ErrorView error={order.error} onRetry={() => invalidate(store, detail)} />;
  }
  if (!order.hasValue || order.value === undefined) return <LoadingView />;
  const { number, status, statusLabel } = order.value;
  return (
    <ScrollView contentContainerStyle={[padding, styles.column]}>
      <ClientPageTitle title={`Commande ${number}`} />
      <View style={styles.pill}>
        <OrderStatusPill status={status} statusLabel={statusLabel} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: 820, alignSelf: 'center' },
  pill: { flexDirection: 'row', paddingHorizontal: 4 },
});
