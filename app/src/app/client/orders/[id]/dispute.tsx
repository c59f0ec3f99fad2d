/*
 * Serves the dispute page of one order, passing the URL's `[id]` segment through `_id` to become
 * the screen's `orderId`.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/navigation/lazy-screen';
import { _id } from '@/navigation/routes';

const DisputeScreen = lazyScreen(() =>
  import('@/features/client/orders/dispute-screen').then((m) => m.DisputeScreen),
);

export default function DisputeRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <DisputeScreen orderId={_id(id)} />;
}
