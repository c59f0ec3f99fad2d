// Back-office benchmark: the back office's first page (its sign-in form) beside the
// app's, both served by one Orvane server as users get them (compressed copies, cache
// headers), each opened cold in headless Chromium at a desktop width, several times
// (a fresh browser context each, so nothing is cached). Reports the median time from
// navigation start to the painted first screen, and whether the back office meets its
// goal of 1.5 s.
//
// Usage: node bench/backoffice.mjs [appDist] [backofficeDist]
// Settings: BENCH_RUNS (default 7), CHROMIUM_PATH.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { chromiumPath, markdownTable, median, startOrvaneServer, stopProcesses } from './common.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = Math.max(1, Number.parseInt(process.env.BENCH_RUNS ?? '7', 10) || 7);
const goalMs = 1500;

const targets = [
  // The splash while the session is restored, or the login page when that is instant.
  { name: 'app', path: '/', css: '[data-testid="splash-screen"], [data-testid="login-screen"]' },
  // react-admin's sign-in form, its e-mail field laid out.
  { name: 'back office', path: '/backoffice/', css: 'input[name="username"]' },
];

/** Runs in the page before its scripts: records when the screen's element is first painted. */
function watchFirstScreen(css) {
  const shown = () =>
    [...document.querySelectorAll(css)].some((el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    });
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__firstScreenMs = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

async function loadOnce(browser, url, css) {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchFirstScreen, css);
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    await page.waitForFunction(() => window.__firstScreenMs !== undefined, null, { timeout: 60_000 });
    return await page.evaluate(() => window.__firstScreenMs);
  } finally {
    await context.close();
  }
}

const data = mkdtempSync(path.join(tmpdir(), 'orvane-bench-backoffice-'));
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
try {
  const origin = await startOrvaneServer(path.join(root, 'server'), {
    ...process.env,
    HOST: '127.0.0.1',
    DATABASE_PATH: path.join(data, 'orvane.db'),
    WEB_DIR: path.resolve(process.argv[2] ?? path.join(root, 'app/dist')),
    BACKOFFICE_DIR: path.resolve(process.argv[3] ?? path.join(root, 'backoffice/dist')),
    LOG_LEVEL: 'warn',
  });
  const times = targets.map(() => []);
  // One unmeasured warm-up round, then the targets take turns.
  for (let i = 0; i <= runs; i += 1) {
    for (const [k, target] of targets.entries()) {
      const ms = await loadOnce(browser, `${origin}${target.path}`, target.css);
      if (i > 0) times[k].push(ms);
    }
  }
  const [app, backoffice] = times.map(median);
  console.log(
    markdownTable([
      ['', 'back office', 'app', 'goal'],
      [
        `first page load, cold (median of ${runs})`,
        `${Math.round(backoffice)} ms`,
        `${Math.round(app)} ms`,
        backoffice < goalMs ? `goal met (< ${goalMs} ms)` : `goal NOT met (< ${goalMs} ms)`,
      ],
    ]),
  );
  console.log('');
  targets.forEach((target, k) => console.log(`runs (ms) ${target.name}: ${times[k].map(Math.round).join(', ')}`));
} finally {
  await browser.close();
  await stopProcesses();
  rmSync(data, { recursive: true, force: true });
}
