import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserAddress, startServer, startupNotice, type RunningServer } from './server.js';
import { loadSettings, type Settings } from './settings.js';
import { tempDir } from './test-support/temp-database.js';

describe('browserAddress', () => {
  it.each([
    ['127.0.0.1', 8080, 'http://127.0.0.1:8080/'],
    ['0.0.0.0', 8790, 'http://127.0.0.1:8790/'],
    ['::', 80, 'http://127.0.0.1:80/'],
    ['::1', 8080, 'http://[::1]:8080/'],
    ['orvane.local', 3000, 'http://orvane.local:3000/'],
  ])('%s:%i → %s', (host, port, expected) => {
    expect(browserAddress(host, port)).toBe(expected);
  });
});

describe('startServer', () => {
  const dir = tempDir();
  let settings: Settings;
  let server: RunningServer;

  beforeAll(async () => {
    settings = loadSettings({
      PORT: '0',
      DATABASE_PATH: join(dir.dir, 'nested', 'orvane.db'),
      WEB_DIR: join(dir.dir, 'no-build'),
      DEMO_PASSWORD: 'demo-essai',
      LOG_LEVEL: 'silent',
    });
    server = await startServer(settings);
  });

  afterAll(async () => {
    await server?.close();
    dir.cleanup();
  });

  it('listens on the loopback and signs in the demo accounts over HTTP', async () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    const login = await fetch(new URL('api/v1/auth/login', server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'client@orvane.test', password: 'demo-essai', device_name: 'Vitest' }),
    });
    expect(login.status).toBe(200);
    const { token } = await login.json();
    const response = await fetch(new URL('api/v1/config', server.url), { headers: { authorization: `Bearer ${token}` } });
    expect(response.status).toBe(200);
    expect((await response.json()).data.cutoff_time).toBe('22:00');
  });

  it('prints where to open the app, the database state and the demo accounts', async () => {
    const notice = await startupNotice(server, settings);
    expect(notice).toContain('créée et remplie avec les données de démonstration');
    expect(notice).toContain('mot de passe : demo-essai');
    expect(notice).toContain('npm run build:web');
    expect(notice).toMatch(/client@orvane\.test .*administrateur du compte/);
    expect(notice.trim().split('\n').at(-1)).toBe(`Orvane est prêt : ${server.url}`);
  });

  it('does not claim a demo password that the database does not use', async () => {
    const notice = await startupNotice(server, { ...settings, demoPassword: 'autre' });
    expect(notice).not.toContain('autre');
    expect(notice).toContain('mot de passe choisi à la création de la base');
  });
});
