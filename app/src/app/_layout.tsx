import { Stack } from 'expo-router';
import * as NativeSplash from 'expo-splash-screen';
import type { Store } from 'jotai';
import { useEffect, useState } from 'react';
import { enableScreens } from 'react-native-screens';

import { startApp } from '@/core/startup';
import { useAppFonts } from '@/core/theme/font-loading';
import { pageStackOptions } from '@/navigation/stack-options';
import { AccessGate } from '@/navigation/access-gate';
import { OrvaneApp } from '@/navigation/orvane-app';
import { pushControllerProvider } from '@/navigation/push-controller';

NativeSplash.preventAutoHideAsync().catch(() => undefined);
// In a browser too, screens that are not shown (other tabs, pages under the top of a
// stack) are taken out of the page, so neither the eye nor assistive tools meet them.
enableScreens(true);

export default function RootLayout() {
  const [store, setStore] = useState<Store | null>(null);
  const fontsSettled = useAppFonts();

  useEffect(() => {
    let live = true;
    void startApp().then((s) => live && setStore(s));
    return () => {
      live = false;
    };
  }, []);

  const ready = store !== null && fontsSettled;
  useEffect(() => {
    if (ready) NativeSplash.hideAsync().catch(() => undefined);
  }, [ready]);

  // Push notifications start once the router is mounted (a launching notification
  // navigates at once), without being waited for, and stop with the container.
  useEffect(() => {
    if (!ready) return;
    const push = store.get(pushControllerProvider);
    void push.start();
    return () => push.dispose();
  }, [ready, store]);

  if (!ready) return null;
  return (
    <OrvaneApp store={store}>
      <Stack
        screenOptions={{ ...pageStackOptions, title: 'Orvane' }}
        screenLayout={({ children }) => <AccessGate>{children}</AccessGate>}
      />
    </OrvaneApp>
  );
}
