/*
 * Serves the signature page under a stop, taking the delivery note's id from the same `[id]`
 * segment as its parent path.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/navigation/lazy-screen';
import { _id } from '@/navigation/routes';

const SignatureScreen = lazyScreen(() =>
  import('@/features/delivery/signature-screen').then((m) => m.SignatureScreen),
);

export default function SignatureRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <SignatureScreen deliveryNoteId={_id(id)} />;
}
