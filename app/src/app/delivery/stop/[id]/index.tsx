/*
 * Serves one delivery stop; the URL's `[id]` segment is the delivery note's id, passed on through
 * `_id`.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/navigation/lazy-screen';
import { _id } from '@/navigation/routes';

const StopScreen = lazyScreen(() =>
  import('@/features/delivery/stop-screen').then((m) => m.StopScreen),
);

export default function StopRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <StopScreen deliveryNoteId={_id(id)} />;
}
