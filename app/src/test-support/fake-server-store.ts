import type { InternalAxiosRequestConfig } from 'axios';

import { httpAdapterProvider } from '@/core/api/api-client-provider';
import { networkStatusProvider } from '@/core/connectivity/network-status';
import type { ConnectivityMonitor } from '@/core/platform/connectivity-monitor';
import { connectivityMonitorProvider } from '@/core/platform/connectivity-monitor';
import { MemoryFileAdapter } from '@/core/platform/memory-file-adapter';
import { createAppStore, override } from '@/core/providers';
import { blobStoreProvider, fileAdapterProvider } from '@/core/storage/blob-store';
import { MemoryPreferenceStore, type StoredValues } from '@/core/storage/memory-preference-store';
import { preferencesProvider } from '@/core/storage/preference-store';
import { FakeHttp, type FakeAnswer } from '@/test-support/fake-http';

/** Lets pending promises and zero-delay timers run. */
export async function settle(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A connectivity monitor that reports Wi-Fi and no change of its own. */
const quietMonitor: ConnectivityMonitor = {
  current: async () => ['wifi'],
  onChange: () => () => undefined,
};

/**
 * A container over in-memory preferences and files, a quiet connectivity monitor and
 * a fake server answering "METHOD /path" from `routes` (404 otherwise). `files`: the
 * device's files, to start a later run of the app over those of an earlier one.
 */
export function fakeServerStore(
  prefs: StoredValues = {},
  { files = new MemoryFileAdapter() }: { files?: MemoryFileAdapter } = {},
) {
  const http = new FakeHttp();
  const routes: Record<string, FakeAnswer | ((c: InternalAxiosRequestConfig) => FakeAnswer)> = {};
  http.route = (config) => {
    const answer = routes[`${config.method?.toUpperCase()} ${config.url}`];
    if (typeof answer === 'function') return answer(config);
    return answer ?? { status: 404, body: {} };
  };
  const preferences = new MemoryPreferenceStore(prefs);
  const store = createAppStore([
    override(preferencesProvider, preferences),
    override(httpAdapterProvider, http.adapter),
    override(fileAdapterProvider, files),
    override(connectivityMonitorProvider, quietMonitor),
  ]);
  return {
    http,
    routes,
    preferences,
    files,
    store,
    blobs: store.get(blobStoreProvider),
    network: store.get(networkStatusProvider),
  };
}
