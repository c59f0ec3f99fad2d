import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * The app config is app.json, plus push notifications when the build names a
 * Firebase configuration: GOOGLE_SERVICES_JSON=/path/to/google-services.json (a
 * relative path starts from app/). The same setting must be given to every step
 * that reads the config (`expo prebuild`, the Gradle build), so that the file is
 * copied into the Android project and the app knows it may start messaging.
 * Without it the build still works and notifications stay off.
 */
export default ({ config }: ConfigContext): ExpoConfig => {
  const setting = (process.env.GOOGLE_SERVICES_JSON ?? '').trim();
  const base = config as ExpoConfig;
  if (setting === '') return { ...base, extra: { ...base.extra, pushEnabled: false } };

  const file = resolve(__dirname, setting);
  if (!existsSync(file)) {
    throw new Error(`GOOGLE_SERVICES_JSON : fichier introuvable (${file}).`);
  }
  return {
    ...base,
    android: { ...base.android, googleServicesFile: file },
    extra: { ...base.extra, pushEnabled: true },
  };
};
