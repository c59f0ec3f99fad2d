import { useLocalSearchParams } from 'expo-router';
import { useStore } from 'jotai';
import { ScrollView, StyleSheet, View } from 'react-native';

import { invalidate, useAsyncValue } from '@/core/providers';
import { orderDetailProvider } from '@/features/client/orders/orders-providers';
import { ClientPageTitle, usePagePadding } from '@/features/client/shell/page-frame';
import { OrderStatusPill } from '@/models/order/order-status-pill';
import { _id } from '@/navigation/routes';
import { ErrorView, LoadingView } from '@/shared/kit';

/** The order's detail: its number and status for now. */
export default function OrderDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const orderId = _id(id);
  const detail = orderDetailProvider(orderId);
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
