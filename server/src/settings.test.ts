import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD, loadSettings, REPO_ROOT, SettingsError } from './settings.js';

describe('loadSettings', () => {
  it('gives the documented defaults', () => {
    expect(loadSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      databasePath: resolve(REPO_ROOT, 'data', 'orvane.db'),
      webDir: resolve(REPO_ROOT, 'app', 'dist'),
      demoPassword: DEFAULT_DEMO_PASSWORD,
      logLevel: 'info',
      businessTimeZone: 'Indian/Mauritius',
    });
    expect(DEFAULT_DEMO_PASSWORD).toBe('orvane-demo');
    expect(resolve(REPO_ROOT, 'server', 'src', 'settings.ts')).toBe(resolve(import.meta.dirname, 'settings.ts'));
  });

  it('reads every variable, relative paths from the repository root', () => {
    const settings = loadSettings({
      PORT: '8790',
      HOST: '0.0.0.0',
      DATABASE_PATH: 'tmp/test.db',
      WEB_DIR: '/srv/orvane/web',
      DEMO_PASSWORD: 'secret démo',
      LOG_LEVEL: 'WARN',
      BUSINESS_TIME_ZONE: 'Europe/Paris',
    });
    expect(settings).toEqual({
      port: 8790,
      host: '0.0.0.0',
      databasePath: resolve(REPO_ROOT, 'tmp', 'test.db'),
      webDir: '/srv/orvane/web',
      demoPassword: 'secret démo',
      logLevel: 'warn',
      businessTimeZone: 'Europe/Paris',
    });
  });

  it('treats empty values as unset', () => {
    expect(loadSettings({ PORT: ' ', HOST: '', DEMO_PASSWORD: '', DATABASE_PATH: '' })).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      demoPassword: DEFAULT_DEMO_PASSWORD,
      databasePath: resolve(REPO_ROOT, 'data', 'orvane.db'),
    });
  });

  it.each([
    { PORT: 'http' },
    { PORT: '80.5' },
    { PORT: '-1' },
    { PORT: '70000' },
    { LOG_LEVEL: 'verbose' },
    { BUSINESS_TIME_ZONE: 'Maurice' },
    { BUSINESS_TIME_ZONE: 'UTC+4' },
  ])('refuses %o with a French message', (env) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(/invalide/);
  });
});
