import { Stack } from 'expo-router';

export default function InvoicesLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
