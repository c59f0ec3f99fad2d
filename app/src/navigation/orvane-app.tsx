import { Provider as StoreProvider, type Store } from 'jotai';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OvTheme } from '@/core/theme/ov-theme';
import { FeedbackHost } from '@/shared/kit/feedback-host';

const theme = OvTheme.light();

/**
 * The root view: the state container, the theme and the safe areas around the
 * router, and the one host of toasts, dialogs and sheets.
 */
export function OrvaneApp({ store, children }: { store: Store; children: ReactNode }) {
  return (
    <StoreProvider store={store}>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={OvTheme.settings}>
          {children}
          <FeedbackHost />
        </PaperProvider>
      </SafeAreaProvider>
    </StoreProvider>
  );
}
