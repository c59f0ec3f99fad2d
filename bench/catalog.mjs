// Catalogue benchmark: with a large catalogue served by the real server, the time from
// a keystroke in the search field to the next painted frame (median and 95th
// percentile, against the goal of one frame at 60 Hz), and how many product tiles are
// mounted once the grid has been scrolled to its end.
//
//   node bench/catalog.mjs <origin> [products]   the server, already started with the web
//                                                build and a catalogue filled by
//                                                `npm run bulk-catalog`
// Settings: BENCH_SEARCH_ROUNDS (default 3): each round types "tomate bio" and erases it
// key by key, so each keystroke narrows or widens the products shown.
import os from 'node:os';
import { chromium } from 'playwright-core';

import { chromiumPath, markdownTable, median, percentile } from './common.mjs';

const origin = process.argv[2];
const products = Number.parseInt(process.argv[3] ?? '5000', 10);
const rounds = Math.max(1, Number.parseInt(process.env.BENCH_SEARCH_ROUNDS ?? '3', 10) || 3);
const word = 'tomate bio'.split('');
const keystrokes = Array.from({ length: rounds }, () => [
  ...word,
  ...word.map(() => 'Backspace'),
]).flat();
const frameGoalMs = 1000 / 60;
const email = process.env.BENCH_EMAIL ?? 'client@orvane.test';
const password = process.env.DEMO_PASSWORD ?? 'orvane-demo';

let lastProductId;

async function signedInPage(browser) {
  const answer = await fetch(`${origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email, password, device_name: 'bench' }),
  });
  if (!answer.ok) throw new Error(`sign-in refused: ${answer.status}`);
  const { token } = await answer.json();
  const list = await fetch(`${origin}/api/v1/products`, {
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  lastProductId = (await list.json()).data.at(-1)?.id;
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript((t) => localStorage.setItem('orvane.auth_token', t), token);
  return context.newPage();
}

/** Milliseconds from each key press to the first frame painted after it. */
async function keystrokeToFrame(page) {
  const field = page.getByLabel('Rechercher', { exact: true });
  await field.click();
  await page.evaluate(() => {
    window.__keyToFrame = [];
    window.addEventListener(
      'keydown',
      () => {
        const start = performance.now();
        // The frame after the one that handles the update is the one that shows it.
        requestAnimationFrame(() =>
          setTimeout(() => window.__keyToFrame.push(performance.now() - start), 0),
        );
      },
      { capture: true },
    );
  });
  for (const [i, key] of keystrokes.entries()) {
    await page.keyboard.press(key);
    await page.waitForFunction((n) => window.__keyToFrame.length > n, i, { timeout: 10_000 });
    await page.waitForTimeout(50);
  }
  return page.evaluate(() => window.__keyToFrame);
}

/** Scrolls the catalogue to its end and counts the tiles mounted then. */
async function tilesAfterScrollingToEnd(page) {
  // The search rounds end with the field erased; clear it anyway when they do not.
  const clear = page.getByLabel('Effacer la recherche');
  if ((await clear.count()) > 0) await clear.click();
  await page.waitForSelector('[data-testid^="product-tile-"]');
  for (let i = 0; i < 400; i++) {
    const done = await page.evaluate(() => {
      const scrollers = [...document.querySelectorAll('[data-testid="catalog-screen"] *')].filter(
        (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
      );
      const grid = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
      if (!grid) return true;
      const before = grid.scrollTop;
      grid.scrollTop = grid.scrollHeight;
      return grid.scrollTop === before;
    });
    await page.waitForTimeout(30);
    if (done) break;
  }
  await page.waitForTimeout(300);
  const mounted = await page.locator('[data-testid^="product-tile-"]').count();
  const reachedEnd = (await page.locator(`[data-testid="product-tile-${lastProductId}"]`).count()) > 0;
  return { mounted, reachedEnd };
}

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
try {
  const page = await signedInPage(browser);
  await page.goto(`${origin}/`);
  await page.getByRole('tab', { name: 'Catalogue' }).click();
  await page.waitForSelector('[data-testid^="product-tile-"]', { timeout: 60_000 });
  const hint = await page.getByLabel('Rechercher', { exact: true }).getAttribute('placeholder');
  const times = await keystrokeToFrame(page);
  const { mounted, reachedEnd } = await tilesAfterScrollingToEnd(page);
  const mid = median(times);
  const p95 = percentile(times, 95);
  const goal = `under ${frameGoalMs.toFixed(1)} ms`;
  console.log(
    markdownTable([
      ['catalogue', 'measured', 'goal'],
      [`keystroke to next frame, median of ${times.length}`, `${mid.toFixed(1)} ms`, goal],
      [`keystroke to next frame, 95th percentile`, `${p95.toFixed(1)} ms`, ''],
      [
        'product tiles mounted after scrolling to the end',
        String(mounted),
        `of ${products}${reachedEnd ? '' : ' (the end was not reached)'}`,
      ],
    ]),
  );
  console.log('');
  if (mid < frameGoalMs) {
    console.log(`Goal met: a keystroke reaches the next frame in ${mid.toFixed(1)} ms (median).`);
  } else {
    console.log(
      `GOAL NOT MET: a keystroke takes ${mid.toFixed(1)} ms (median) to reach the next frame, ` +
        `not ${goal}.`,
    );
  }
  console.log(
    `95th percentile ${p95.toFixed(1)} ms: ${p95 < frameGoalMs ? 'within' : 'beyond'} one frame.`,
  );
  const [load] = os.loadavg();
  console.log(`machine load while measuring: ${load.toFixed(1)} over ${os.cpus().length} CPUs`);
  console.log(`search hint: ${hint}`);
  console.log(`keystrokes (ms): ${times.map((t) => t.toFixed(1)).join(', ')}`);
} finally {
  await browser.close();
}
