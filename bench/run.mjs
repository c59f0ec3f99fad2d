// Web benchmark: the app's first page against a bare Expo app.
//
// For each web build it serves the dist folder on 127.0.0.1, opens it in
// headless Chromium several times (a fresh browser context each time, so
// nothing is cached) and reports:
//   - the JavaScript the first page actually loaded (same-origin script
//     responses, lazy route chunks included), raw and gzip -9 sizes of the
//     files on disk;
//   - the median time from navigation start to the first screen.
//
// Usage: node bench/run.mjs [appDist] [baselineDist]
// Settings: BENCH_RUNS (default 7), CHROMIUM_PATH.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

import { chromiumPath, markdownTable, median } from './common.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = Math.max(1, Number.parseInt(process.env.BENCH_RUNS ?? '7', 10) || 7);
const navigationTimeoutMs = 60_000; // guard against a page that never shows its screen
const settleTimeoutMs = 10_000; // longest wait for the network to go quiet after it

const targets = {
  app: {
    dist: path.resolve(process.argv[2] ?? path.join(root, 'app/dist')),
    // The splash while the session is restored, or the login page when that is instant.
    screen: { css: '[data-testid="splash-screen"], [data-testid="login-screen"]' },
  },
  baseline: {
    dist: path.resolve(process.argv[3] ?? path.join(root, 'bench/baseline/dist')),
    screen: { css: 'div', text: 'Open up app/index.js to start working on your app!' },
  },
};

const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** The file a URL path names inside dist, or index.html (single-page fallback). */
function fileFor(dist, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    decoded = '/';
  }
  const file = path.join(dist, path.normalize(decoded));
  if (file.startsWith(dist + path.sep) && existsSync(file) && statSync(file).isFile()) return file;
  return path.join(dist, 'index.html');
}

/** Serves dist on 127.0.0.1 with a free port, without any caching. */
async function serve(dist) {
  const server = createServer((req, res) => {
    const urlPath = new URL(req.url, 'http://127.0.0.1').pathname;
    // No API behind this server: calls the page makes fail fast.
    if (urlPath.startsWith('/api/')) {
      res.writeHead(404, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      res.end('{"message":"not served by the benchmark"}');
      return;
    }
    const file = fileFor(dist, urlPath);
    res.writeHead(200, {
      'content-type': contentTypes[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    res.end(readFileSync(file));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${server.address().port}`;
  return { origin, close: () => new Promise((resolve) => server.close(resolve)) };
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
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

/** One cold load: the time to the first screen and the script URLs loaded. */
async function loadOnce(browser, origin, screen) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const scripts = new Set();
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.origin === origin && response.request().resourceType() === 'script') {
        scripts.add(url.pathname);
      }
    });
    await page.addInitScript(watchFirstScreen, screen);
    await page.goto(`${origin}/`, { waitUntil: 'commit', timeout: navigationTimeoutMs });
    await page.waitForFunction(() => window.__firstScreenMs !== undefined, null, {
      timeout: navigationTimeoutMs,
    });
    const ms = await page.evaluate(() => window.__firstScreenMs);
    // Lazy chunks the first screen pulls in right after it shows count too.
    await page.waitForLoadState('networkidle', { timeout: settleTimeoutMs }).catch(() => {});
    return { ms, scripts };
  } finally {
    await context.close();
  }
}

/** Script sizes on disk: raw and gzip -9, summed over the files. */
function sizes(dist, scripts) {
  let raw = 0;
  let gzip = 0;
  for (const urlPath of scripts) {
    const bytes = readFileSync(fileFor(dist, urlPath));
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
  const servers = await Promise.all(list.map((target) => serve(target.dist)));
  try {
    const results = list.map(() => ({ times: [], scripts: new Set() }));
    for (let i = 0; i <= runs; i += 1) {
      for (const [k, target] of list.entries()) {
        const run = await loadOnce(browser, servers[k].origin, target.screen);
        run.scripts.forEach((s) => results[k].scripts.add(s));
        if (i > 0) results[k].times.push(run.ms);
      }
    }
    return list.map((target, k) => ({
      ...sizes(target.dist, results[k].scripts),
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

function table(app, base) {
  return markdownTable([
    ['', 'app', 'baseline', 'ratio'],
    ['first-page JS (raw)', mb(app.raw), mb(base.raw), ratio(app.raw, base.raw)],
    ['first-page JS (gzip)', mb(app.gzip), mb(base.gzip), ratio(app.gzip, base.gzip)],
    ['first-page JS files', String(app.files), String(base.files), ratio(app.files, base.files)],
    [
      `time to first screen (median of ${runs})`,
      ms(app.medianMs),
      ms(base.medianMs),
      ratio(app.medianMs, base.medianMs),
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
  console.log('sizes: MB = 10^6 bytes; gzip = node:zlib level 9 of each script file');
} finally {
  await browser.close();
}
