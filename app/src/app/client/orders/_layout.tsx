/*
 * Stacks the order list, detail and dispute pages with shared options.
 */
import { Stack } from 'expo-router';

import { pageStackOptions } from '@/navigation/stack-options';

export default function OrdersLayout() {
  return <Stack screenOptions={pageStackOptions} />;
}
