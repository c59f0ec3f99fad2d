import { defineConfig, devices } from '@playwright/test';

import type { ClockOptions } from './tests/fixtures';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';

const root = resolve(__dirname, '..');

/** A free loopback port, chosen once and shared with the worker processes. */
function freePort(): string {
  const script =
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";
  return execFileSync(process.execPath, ['-e', script]).toString().trim();
}

/** Debian's Chromium (or the one named by CHROMIUM_PATH); Playwright never downloads one. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium introuvable : installez-le (apt-get install chromium) ou donnez CHROMIUM_PATH.');
}

process.env.E2E_PORT ??= freePort();
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'orvane-e2e-'));
const port = process.env.E2E_PORT;
const baseURL = `http://127.0.0.1:${port}`;

/**
 * Days where calendar slips show, each played by a server of its own whose clock
 * starts there (CLOCK_START); the browser's clock is set to the server's in every test
 * (see fixtures.ts). A plain weekday; the last day of a month, early in the morning,
 * while it is still the day before in UTC; the last day of the year.
 */
const CLOCKS = [
  { name: 'plain-day', start: '2027-03-10T10:00:00+04:00' },
  { name: 'month-end', start: '2027-04-30T00:30:00+04:00' },
  { name: 'year-end', start: '2027-12-31T08:00:00+04:00' },
].map((clock) => {
  const key = `E2E_PORT_${clock.name.toUpperCase().replace('-', '_')}`;
  process.env[key] ??= freePort();
  return { ...clock, port: process.env[key] };
});

/** The back office's specs, played at a computer's width only. */
const BACKOFFICE_SPECS = /backoffice[^/]*\.spec\.ts$/;

/** The specs that pick a delivery day or show today's date, played on each of those days. */
const DATED_SPECS = /(delivery|preparation|stock|ordering|client-home-account)\.spec\.ts$/;

/** A server of the web build, on `serverPort`, with its own database and, when given, its own clock. */
function server(serverPort: string, name: string, clockStart?: string) {
  return {
    command: 'bash scripts/node22.sh npm run start --workspace server --silent',
    cwd: root,
    url: `http://127.0.0.1:${serverPort}/api/v1/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore' as const,
    stderr: 'pipe' as const,
    env: {
      PORT: serverPort,
      HOST: '127.0.0.1',
      DATABASE_PATH: join(process.env.E2E_DATA_DIR!, name, 'orvane.db'),
      WEB_DIR: join(root, 'app', 'dist'),
      BACKOFFICE_DIR: join(root, 'backoffice', 'dist'),
      // The tests sign in many times at once, through the form and the API. At the
      // default scrypt cost each sign-in takes about a second of the server's CPU, so
      // parallel sign-ins pile up past the server's limit of sign-ins in flight from one
      // address. A lighter cost (same code) keeps them short; real accounts keep the default.
      PASSWORD_HASH_COST: '16384',
      ...(clockStart ? { CLOCK_START: clockStart } : {}),
    },
  };
}

export default defineConfig<ClockOptions>({
  testDir: './tests',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    baseURL,
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
    },
  },
  projects: [
    {
      name: 'phone',
      testIgnore: BACKOFFICE_SPECS,
      use: { ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, browserName: 'chromium' },
    },
    {
      name: 'tablet',
      testIgnore: BACKOFFICE_SPECS,
      use: { viewport: { width: 1280, height: 800 }, browserName: 'chromium' },
    },
    {
      name: 'backoffice',
      testMatch: BACKOFFICE_SPECS,
      use: { viewport: { width: 1440, height: 900 }, browserName: 'chromium' },
    },
    // The browser in UTC: what the app shows must not depend on the device's zone.
    ...CLOCKS.map((clock) => ({
      name: clock.name,
      testMatch: DATED_SPECS,
      use: {
        ...devices['Pixel 7'],
        viewport: { width: 390, height: 844 },
        browserName: 'chromium' as const,
        baseURL: `http://127.0.0.1:${clock.port}`,
        timezoneId: 'UTC',
        clockFromServer: true,
      },
    })),
  ],
  webServer: [server(port, 'machine-clock'), ...CLOCKS.map((c) => server(c.port, c.name, c.start))],
});
