/*
 * Stacks the invoice list and detail pages with the shared options.
 */
import { Stack } from 'expo-router';

import { pageStackOptions } from '@/navigation/stack-options';

export default function InvoicesLayout() {
  return <Stack screenOptions={pageStackOptions} />;
}
