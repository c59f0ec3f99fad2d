import { render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OvTheme } from '@/core/theme/ov-theme';

import { FeedbackHost } from './feedback-host';

/** Renders `ui` under the app's theme, with the feedback host unless told otherwise. */
export async function renderInApp(ui: ReactNode = null, { host = true } = {}) {
  return render(
    <SafeAreaProvider>
      <PaperProvider theme={OvTheme.light()}>
        {ui}
        {host ? <FeedbackHost /> : null}
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** Sets the window size that `useWindowDimensions` reports. */
export function setWindowSize(width: number, height = 800) {
  const size = { width, height, scale: 1, fontScale: 1 };
  Dimensions.set({ window: size, screen: size });
}
