/*
 * Serves `/prep`, a route outside the client and delivery stacks, with lazily imported
 * preparation.
 */
import { lazyScreen } from '@/navigation/lazy-screen';

const PreparationScreen = lazyScreen(() =>
  import('@/features/preparation/preparation-screen').then((m) => m.PreparationScreen),
);

export default function PreparationRoute() {
  return <PreparationScreen />;
}
