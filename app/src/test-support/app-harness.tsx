/*
 * Builds an app store whose files, preferences, secure keys and HTTP adapter are replaced by
 * in-memory fakes, and returns those fakes beside it. A test prepares state through them, renders
 * a screen over the same store, then reads back what the app stored or sent.
 */
import { render } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { httpAdapterProvider } from '@/core/api/api-client-provider';
import { MemoryFileAdapter } from '@/core/platform/memory-file-adapter';
import { MemorySecureKeyStore } from '@/core/platform/memory-secure-key-store';
import { createAppStore, override } from '@/core/providers';
import { fileAdapterProvider } from '@/core/storage/blob-store';
import { MemoryPreferenceStore } from '@/core/storage/memory-preference-store';
import { preferencesProvider } from '@/core/storage/preference-store';
import { secureKeyStoreProvider } from '@/core/storage/token-storage';
import { OrvaneApp } from '@/navigation/orvane-app';

import { FakeHttp } from './fake-http';

/** A whole app container over in-memory stores and a fake HTTP layer. */
export function createTestApp(prefs: Record<string, string> = {}) {
  // New instances on each call, so two test apps share none of these fakes.
  const http = new FakeHttp();
  const preferences = new MemoryPreferenceStore(prefs);
  const secure = new MemorySecureKeyStore();
  const files = new MemoryFileAdapter();
  const store = createAppStore([
    override(fileAdapterProvider, files),
    override(preferencesProvider, preferences),
    override(secureKeyStoreProvider, secure),
    override(httpAdapterProvider, http.adapter),
  ]);
  // The fakes returned are the very objects given to the store, so changing http.route after this
  // call still takes effect. sentTo matches the url exactly and parses each body, so every request
  // to that path must carry JSON text.
  return {
    http,
    preferences,
    secure,
    files,
    store,
    /** Renders a screen inside the app's root view (theme, feedback host). */
    render: (ui: ReactNode) => render(<OrvaneApp store={store}>{ui}</OrvaneApp>),
    /** The JSON bodies sent to `path`. */
    sentTo: (path: string) =>
      http.requests
        .filter((r) => r.url === path)
        .map((r) => JSON.parse(String(r.data)) as Record<string, unknown>),
  };
}
