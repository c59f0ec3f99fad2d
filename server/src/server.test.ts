/*
 * Starts the real server on a port of its own and talks to it over HTTP, then checks the notice an
 * operator reads at startup. Each suite builds its settings with `loadSettings` from explicit
 * values, over a temporary directory that it removes at the end. The main suite shares one running
 * server among its tests, while the PostgreSQL suite runs only when a test cluster is configured.
 * Servers are closed before their directory or database is removed.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserAddress, startServer, startupNotice, type RunningServer } from './server.js';
import { closeDatabase } from './db/connection.js';
import { prepareDatabase, type PreparedDatabase } from './db/database.js';
import { DEMO_ACCOUNTS } from './db/seed/index.js';
import { DEFAULT_DEMO_PASSWORD, loadSettings, type Settings } from './settings.js';
import { freshPostgresDatabase, onCluster, TEST_POSTGRES_URL } from './test-support/postgres-database.js';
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

describe.skipIf(!TEST_POSTGRES_URL)('startServer on PostgreSQL (DATABASE_URL)', () => {
  it('migrates and seeds the database, says so without the password, and drains its pool on close', { timeout: 60_000 }, async () => {
    const database = await freshPostgresDatabase();
    // The helper hands over an open connection. It is closed here so that the server under test is
    // the only user of the database.
    await database.handle.close();
    const url = new URL(database.url);
    // A recognisable password, so that the notice can be searched for it below.
    url.password = 'mot-de-passe-secret';
    const dir = tempDir();
    const settings = loadSettings({
      PORT: '0',
      DATABASE_URL: url.toString(),
      DATABASE_PATH: join(dir.dir, 'unused.db'),
      WEB_DIR: join(dir.dir, 'no-build'),
      LOG_LEVEL: 'silent',
      PASSWORD_HASH_COST: '1024',
    });
    try {
      const server = await startServer(settings);
      try {
        const health = await fetch(new URL('api/v1/health', server.url));
        expect((await health.json()).data).toMatchObject({ database: 'ok', database_engine: 'postgres', schema_version: server.database.schemaVersion });
        const notice = await startupNotice(server, settings);
        expect(notice).toContain(`Base de données : PostgreSQL postgres://orvane@${url.host}${url.pathname} (créée et remplie avec les données de démonstration)`);
        expect(notice).not.toContain('mot-de-passe-secret');
        // DATABASE_PATH is set as well, and the absence of its file shows that DATABASE_URL takes
        // precedence.
        expect(existsSync(settings.databasePath)).toBe(false);
      } finally {
        await server.close();
      }
      // Refused while a connection of the pool were left open.
      await onCluster(`DROP DATABASE ${url.pathname.slice(1)}`);
    } finally {
      // Also runs after the DROP above has succeeded, so `drop` has to accept a database that is
      // already gone.
      await database.drop();
      dir.cleanup();
    }
  });
});

describe('startServer', () => {
  const dir = tempDir();
  let settings: Settings;
  let server: RunningServer;

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so tests must take the address from `server.url`.
    // The `nested` directory does not exist yet, and startup has to create it.
    settings = loadSettings({
      PORT: '0',
      DATABASE_PATH: join(dir.dir, 'nested', 'orvane.db'),
      WEB_DIR: join(dir.dir, 'no-build'),
      DEMO_PASSWORD: 'demo-essai',
      LOG_LEVEL: 'silent',
      PASSWORD_HASH_COST: '1024',
    });
    server = await startServer(settings);
  });

  afterAll(async () => {
    // `server` is still undefined if startup failed; the `?.` lets the directory be cleaned up all
    // the same.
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
    // A password chosen by the operator is named, never printed.
    expect(notice).toContain('mot de passe : (valeur de DEMO_PASSWORD)');
    expect(notice).not.toContain('demo-essai');
    expect(notice).toContain('npm run build:web');
    expect(notice).toMatch(/client@orvane\.test .*administrateur du compte/);
    // The address comes last, so it is the line left in view at the end of the terminal output.
    expect(notice.trim().split('\n').at(-1)).toBe(`Orvane est prêt : ${server.url}`);
  });

  it('runs the background work: a reservation run out is expired and its notification, without a service account, marked not_configured', async () => {
    const order = server.db.prepare("SELECT id FROM orders WHERE status = 'pending_validation' ORDER BY id LIMIT 1").get() as { id: number };
    // A deadline in 2000 has passed whatever the clock says, so the order is due as soon as the
    // work runs.
    server.db.prepare("UPDATE orders SET reserved_until = '2000-01-01T00:00:00.000Z' WHERE id = ?").run(order.id);
    // Runs the work now and waits for it, instead of depending on its timer.
    await server.background.runNow();
    expect(server.db.prepare('SELECT status FROM orders WHERE id = ?').get(order.id)).toEqual({ status: 'reservation_expired' });
    expect(server.db.prepare('SELECT type, state FROM notifications WHERE order_id = ?').all(order.id))
      .toEqual([{ type: 'reservation_expired', state: 'not_configured' }]);
    // Covers the whole table: with no service account, no notification may stay queued as pending.
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM notifications WHERE state = 'pending'").get()).toEqual({ n: 0 });
  });

  it('refuses to start with a service account file that cannot be read', async () => {
    // Only the service account path differs from the settings that started the shared server, and
    // the message has to begin with the name of that setting.
    await expect(startServer({ ...settings, firebaseServiceAccount: join(dir.dir, 'absent.json') }))
      .rejects.toThrow(/^FIREBASE_SERVICE_ACCOUNT invalide/);
  });

  it('does not claim a demo password that the database does not use', async () => {
    // The database was filled with another password than the one given here. The notice has to
    // notice the mismatch and say only that the password was chosen when the database was created.
    const notice = await startupNotice(server, { ...settings, demoPassword: 'autre' });
    expect(notice).not.toContain('autre');
    expect(notice).toContain('mot de passe choisi à la création de la base');
  });
});

describe('startupNotice with the documented demo password', () => {
  const dir = tempDir();
  let database: PreparedDatabase;

  beforeAll(async () => {
    // No server is needed: `startupNotice` works from a prepared database and an address.
    database = await prepareDatabase(join(dir.dir, 'orvane.db'), { demoPassword: DEFAULT_DEMO_PASSWORD });
  });

  afterAll(() => {
    closeDatabase(database.db);
    dir.cleanup();
  });

  it('prints the default password and one aligned row per demo account', async () => {
    // No DEMO_PASSWORD is given, so the settings fall back to the default the database was just
    // filled with.
    const settings = loadSettings({ DATABASE_PATH: join(dir.dir, 'orvane.db'), WEB_DIR: join(dir.dir, 'none') });
    expect(settings.demoPassword).toBe('orvane-demo');
    const notice = await startupNotice({ database, url: 'http://127.0.0.1:8080/' }, settings);
    expect(notice).toContain('Comptes de démonstration (mot de passe : orvane-demo) :');
    const lines = notice.split('\n');
    const header = lines.findIndex((line) => /^\s+E-mail\s+Nom\s+Profil$/.test(line));
    expect(header).toBeGreaterThan(-1);
    // The rows are expected directly under the header, in the order of `DEMO_ACCOUNTS`.
    const rows = lines.slice(header + 1, header + 1 + DEMO_ACCOUNTS.length);
    const nameColumn = lines[header].indexOf('Nom');
    for (const [i, account] of DEMO_ACCOUNTS.entries()) {
      expect(rows[i].trim().startsWith(account.email)).toBe(true);
      // Each name has to start in the same column as its heading, whatever the length of the
      // e-mail before it.
      expect(rows[i].indexOf(account.name)).toBe(nameColumn);
      expect(rows[i].endsWith(account.description)).toBe(true);
    }
  });
});

describe('startServer with CLOCK_START', () => {
  const dir = tempDir();
  let server: RunningServer;

  beforeAll(async () => {
    server = await startServer(
      loadSettings({
        PORT: '0',
        DATABASE_PATH: join(dir.dir, 'orvane.db'),
        WEB_DIR: join(dir.dir, 'no-build'),
        LOG_LEVEL: 'silent',
        PASSWORD_HASH_COST: '1024',
        CLOCK_START: '2027-04-30T09:00:00+04:00',
      }),
    );
  });

  afterAll(async () => {
    await server?.close();
    dir.cleanup();
  });

  it("runs its clock from that instant: the answers' time and the demo tours of the day follow it", async () => {
    const health = await (await fetch(new URL('api/v1/health', server.url))).json();
    // The clock starts at that instant and keeps running, so the pattern accepts anything from
    // 09:00:00 to 09:09:59.
    expect(health.data.time).toMatch(/^2027-04-30T09:0\d:\d\d\+04:00$/);
    const login = await fetch(new URL('api/v1/auth/login', server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'livreur@orvane.test', password: DEFAULT_DEMO_PASSWORD, device_name: 'Vitest' }),
    });
    const { token } = await login.json();
    // The demo data is created at startup with the shifted clock, so the driver has tours on that
    // date and not on the real one.
    const tour = await fetch(new URL('api/v1/deliveries?date=2027-04-30', server.url), { headers: { authorization: `Bearer ${token}` } });
    expect((await tour.json()).data.length).toBeGreaterThan(0);
  });
});
