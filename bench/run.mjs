// Web benchmark: the app's first page against a bare Expo app.
//
// Each web build is served by the Orvane server itself (server/src/main.ts, a
// fresh database each), the way users get it: the build's brotli and gzip copies
// (app/scripts/compress-web.mjs) with their cache headers. Each build is opened in
// headless Chromium several times (a fresh browser context each time, so nothing
// is cached) and the benchmark reports:
//   - the JavaScript the first page loaded (same-origin scripts, lazy chunks
//     included): raw and gzip -9 sizes of the files on disk, and the bytes
//     that went over the wire;
//   - the bytes of the whole first page over the wire (page, scripts, styles, fonts,
//     images), in all and by kind;
//   - the median time from navigation start to the first screen;
//   - the ratios against the baseline, and whether the goals are met.
//
// Usage: node bench/run.mjs [appDist] [baselineDist]
// Settings: BENCH_RUNS (default 7), CHROMIUM_PATH.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

import { chromiumPath, freePort, markdownTable, median } from './common.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = Math.max(1, Number.parseInt(process.env.BENCH_RUNS ?? '7', 10) || 7);
const navigationTimeoutMs = 60_000; // guard against a page that never shows its screen
const settleTimeoutMs = 10_000; // longest wait for the network to go quiet after it
const quietMs = 500; // the network is quiet when nothing has been asked or answered for this long
const serverStartMs = 60_000;

/**
 * The goals, as ratios to the baseline: JavaScript (gzip), every file of the first page
 * over the wire, and time to first screen.
 */
const goals = { gzip: 1.5, wire: 2, time: 1.3 };

/** The kinds of file a first page is counted by, after Chromium's resource types. */
const KINDS = ['document', 'script', 'stylesheet', 'font', 'image', 'other'];
const kindOf = (resourceType) => (KINDS.includes(resourceType) ? resourceType : 'other');

const targets = {
  app: {
    dist: path.resolve(process.argv[2] ?? path.join(root, 'app/dist')),
    // The splash while the session is restored, or the login page when that is instant.
    screen: {
      css: '[data-testid="splash-screen"], [data-testid="login-screen"]',
    },
    // The page the first screen leads to, whose files all count.
    settled: '[data-testid="login-screen"]',
  },
  baseline: {
    dist: path.resolve(process.argv[3] ?? path.join(root, 'bench/baseline/dist')),
    screen: {
      css: 'div',
      text: 'Open up app/index.js to start working on your app!',
    },
  },
};

/** Starts the Orvane server on a free port with its own database, serving dist. */
async function serve(dist) {
  const port = await freePort();
  const data = mkdtempSync(path.join(tmpdir(), 'orvane-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_PATH: path.join(data, 'orvane.db'),
      WEB_DIR: dist,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const close = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(data, { recursive: true, force: true });
  };
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + serverStartMs;
  while (Date.now() < deadline && child.exitCode === null) {
    try {
      if ((await fetch(`${origin}/api/v1/health`)).ok) return { origin, close };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  await close();
  throw new Error(`The server for ${dist} did not start\n${errors}`);
}

/**
 * Runs in the page before any of its scripts. At the first DOM change after
 * which the screen's element is laid out and visible, it waits for the next
 * animation frame (the one that paints it) and records performance.now(),
 * counted from navigation start. A MutationObserver sees the change at once,
 * where Playwright's waitForSelector polls and would add up to a few hundred ms.
 */
function watchFirstScreen({ css, text }) {
  const visible = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const shown = () =>
    [...document.querySelectorAll(css)].some(
      (el) => (text === undefined || el.textContent.trim() === text) && visible(el),
    );
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__firstScreenMs = performance.now();
    });
  });
  observer.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
  });
}

/**
 * One cold load: the time to the first screen, the script paths loaded and the
 * bytes that went over the wire (headers and encoded bodies), for the scripts, for
 * the whole page and by kind of file, with the fonts' paths.
 */
async function loadOnce(browser, origin, { screen, settled }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = await context.newPage();
    const scripts = new Set();
    const encodings = new Set();
    const fonts = new Set();
    const transfers = [];
    // Requests under way and the time of the last one asked or answered.
    let pending = 0;
    let lastActivity = Date.now();
    const activity = (change) => () => {
      pending += change;
      lastActivity = Date.now();
    };
    page.on('request', activity(1));
    page.on('requestfinished', activity(-1));
    page.on('requestfailed', activity(-1));
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.origin !== origin) return;
      const kind = kindOf(response.request().resourceType());
      if (kind === 'script') {
        scripts.add(url.pathname);
        encodings.add(response.headers()['content-encoding'] ?? 'none');
      }
      if (kind === 'font') fonts.add(path.basename(decodeURIComponent(url.pathname)));
      transfers.push(
        response
          .request()
          .sizes()
          .then((size) => ({
            kind,
            bytes: size.responseHeadersSize + size.responseBodySize,
          })),
      );
    });
    await page.addInitScript(watchFirstScreen, screen);
    await page.goto(`${origin}/`, {
      waitUntil: 'commit',
      timeout: navigationTimeoutMs,
    });
    await page.waitForFunction(() => window.__firstScreenMs !== undefined, null, {
      timeout: navigationTimeoutMs,
    });
    const ms = await page.evaluate(() => window.__firstScreenMs);
    // What the page goes on to fetch counts too: lazy chunks, and the fonts the browser
    // asks for only when text first needs them (so not Playwright's "networkidle",
    // which may have come and gone before the first screen). Once the page the first
    // screen leads to is there and its fonts are in, until the network is quiet.
    const deadline = Date.now() + settleTimeoutMs;
    if (settled) await page.waitForSelector(settled, { timeout: settleTimeoutMs });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    while (Date.now() < deadline && (pending > 0 || Date.now() - lastActivity < quietMs)) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const sizes = await Promise.all(transfers);
    const sum = (list) => list.reduce((total, size) => total + size.bytes, 0);
    const byKind = Object.fromEntries(
      KINDS.map((kind) => [kind, sum(sizes.filter((size) => size.kind === kind))]),
    );
    return {
      ms,
      scripts,
      encodings,
      fonts,
      byKind,
      wireJs: byKind.script,
      wirePage: sum(sizes),
    };
  } finally {
    await context.close();
  }
}

/** Script sizes on disk: raw and gzip -9, summed over the files. */
function sizes(dist, scripts) {
  let raw = 0;
  let gzip = 0;
  for (const urlPath of scripts) {
    const bytes = readFileSync(path.join(dist, decodeURIComponent(urlPath)));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, files: scripts.size };
}

/**
 * Loads every target once unmeasured (warm-up), then `runs` times, the targets
 * taking turns so that a passing load on the machine weighs on both alike.
 */
async function measureAll(browser, list) {
  for (const target of list) {
    if (!existsSync(path.join(target.dist, 'index.html'))) {
      throw new Error(`No web build in ${target.dist}`);
    }
  }
  const servers = [];
  try {
    for (const target of list) servers.push(await serve(target.dist));
    const results = list.map(() => ({
      times: [],
      scripts: new Set(),
      last: null,
    }));
    for (let i = 0; i <= runs; i += 1) {
      for (const [k, target] of list.entries()) {
        const run = await loadOnce(browser, servers[k].origin, target);
        run.scripts.forEach((s) => results[k].scripts.add(s));
        if (i > 0) results[k].times.push(run.ms);
        results[k].last = run;
      }
    }
    return list.map((target, k) => ({
      ...sizes(target.dist, results[k].scripts),
      wireJs: results[k].last.wireJs,
      wirePage: results[k].last.wirePage,
      byKind: results[k].last.byKind,
      fonts: [...results[k].last.fonts].sort(),
      encodings: [...results[k].last.encodings].join(', '),
      medianMs: median(results[k].times),
      times: results[k].times,
    }));
  } finally {
    await Promise.all(servers.map((server) => server.close()));
  }
}

const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
const ms = (value) => `${Math.round(value)} ms`;
const ratio = (a, b) => (b > 0 ? (a / b).toFixed(2) : 'n/a');
const verdict = (a, b, goal) =>
  b > 0 && a / b <= goal ? `goal met (≤ ${goal}×)` : `goal NOT met (≤ ${goal}×)`;

function table(app, base) {
  return markdownTable([
    ['', 'app', 'baseline', 'ratio', 'goal'],
    ['first-page JS (raw)', mb(app.raw), mb(base.raw), ratio(app.raw, base.raw), ''],
    [
      'first-page JS (gzip)',
      mb(app.gzip),
      mb(base.gzip),
      ratio(app.gzip, base.gzip),
      verdict(app.gzip, base.gzip, goals.gzip),
    ],
    [
      'first-page JS (over the wire)',
      mb(app.wireJs),
      mb(base.wireJs),
      ratio(app.wireJs, base.wireJs),
      '',
    ],
    [
      'first page, all files (over the wire)',
      mb(app.wirePage),
      mb(base.wirePage),
      ratio(app.wirePage, base.wirePage),
      verdict(app.wirePage, base.wirePage, goals.wire),
    ],
    ...KINDS.filter((kind) => app.byKind[kind] + base.byKind[kind] > 0).map((kind) => [
      `  of which ${kind} (over the wire)`,
      mb(app.byKind[kind]),
      mb(base.byKind[kind]),
      ratio(app.byKind[kind], base.byKind[kind]),
      '',
    ]),
    [
      'first-page JS files',
      String(app.files),
      String(base.files),
      ratio(app.files, base.files),
      '',
    ],
    [
      `time to first screen (median of ${runs})`,
      ms(app.medianMs),
      ms(base.medianMs),
      ratio(app.medianMs, base.medianMs),
      verdict(app.medianMs, base.medianMs, goals.time),
    ],
  ]);
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu'],
});
try {
  const [app, base] = await measureAll(browser, [targets.app, targets.baseline]);
  console.log(table(app, base));
  console.log('');
  console.log(`runs (ms) app:      ${app.times.map(Math.round).join(', ')}`);
  console.log(`runs (ms) baseline: ${base.times.map(Math.round).join(', ')}`);
  console.log(`scripts sent as: app ${app.encodings}; baseline ${base.encodings}`);
  console.log(`fonts the first page fetched: app ${app.fonts.join(', ') || 'none'}; baseline ${base.fonts.join(', ') || 'none'}`);
  console.log(
    'sizes: MB = 10^6 bytes; gzip = node:zlib level 9 of each script file; ' +
      'over the wire = response headers and encoded bodies, as the server sent them',
  );
} finally {
  await browser.close();
}
