/*
 * Stacks the tour, stop and signature pages with shared options.
 */
import { Stack } from 'expo-router';

import { pageStackOptions } from '@/navigation/stack-options';

export default function DeliveryLayout() {
  return <Stack screenOptions={pageStackOptions} />;
}
