/*
 * Serves `/delivery`, the stack's first page, with the lazily imported tour.
 */
import { lazyScreen } from '@/navigation/lazy-screen';

const TourScreen = lazyScreen(() =>
  import('@/features/delivery/tour-screen').then((m) => m.TourScreen),
);

export default function TourRoute() {
  return <TourScreen />;
}
