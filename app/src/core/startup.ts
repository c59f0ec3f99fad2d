import type { Store } from 'jotai';

import { Fmt } from './format';
import { createAppStore, override } from './providers';
import { PushService, pushServiceProvider } from './push/push-service';
import {
  openPreferenceStore,
  preferencesProvider,
  type PreferenceStore,
} from './storage/preference-store';

export interface StartupDeps {
  initFormats: () => Promise<void>;
  openPreferences: () => PreferenceStore;
  createPush: () => PushService;
}

const defaultDeps: StartupDeps = {
  initFormats: () => Fmt.init(),
  openPreferences: () => openPreferenceStore(),
  createPush: () => new PushService(),
};

/**
 * Prepares everything the first screen needs, in order: French formats, the
 * preference store, the push service (a failure only disables notifications), then
 * the one state container with the two values only start-up can give.
 */
export async function startApp(deps: StartupDeps = defaultDeps): Promise<Store> {
  await deps.initFormats();
  const preferences = deps.openPreferences();
  const push = deps.createPush();
  await push.init();
  return createAppStore([
    override(preferencesProvider, preferences),
    override(pushServiceProvider, push),
  ]);
}
