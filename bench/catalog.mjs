// Catalogue benchmark: with a large catalogue served by the real server, the time from
// a keystroke in the search field to the next painted frame (median and 95th
// percentile, against the goals), how many components React renders for each
// keystroke, and how many product tiles are mounted once the grid has been scrolled to
// its end.
//
// The components are counted by React itself, through the hook React DevTools use
// (__REACT_DEVTOOLS_GLOBAL_HOOK__, installed in the page before its scripts, which
// production builds of React call too): at each commit it walks the fibers that took
// part and counts the components that rendered (function, class, forwardRef and
// simple memo components whose "performed work" flag is set, or that mounted; a memo
// wrapper is not counted apart from the component it wraps). A keystroke's count adds
// up every commit from the key press until no commit has come for 200 ms, so the
// deferred search results and the list's later batches count too.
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
const goals = { medianMs: 10, p95Ms: frameGoalMs, components: 150 };
const quietMs = 200;
const email = process.env.BENCH_EMAIL ?? 'client@orvane.test';
const password = process.env.DEMO_PASSWORD ?? 'orvane-demo';

let lastProductId;
let catalogue = [];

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
  catalogue = (await list.json()).data;
  lastProductId = catalogue.at(-1)?.id;
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript((t) => localStorage.setItem('orvane.auth_token', t), token);
  await context.addInitScript(installRenderCounter);
  return context.newPage();
}

/**
 * Runs in the page before React: a DevTools hook that counts, at each commit, the
 * components that rendered, those that mounted, and the time of the last commit.
 */
function installRenderCounter() {
  // Fiber tags of components: function, class, forwardRef, simple memo. A memo
  // wrapper (14) is left out: the component it wraps has a fiber of its own.
  const COMPONENTS = new Set([0, 1, 11, 15]);
  const PERFORMED_WORK = 1;
  const counts = { rendered: 0, mounted: 0, commits: 0, largest: 0, lastCommitAt: 0 };
  window.__renderCounts = counts;
  const visit = (fiber, commit) => {
    for (let f = fiber; f !== null; f = f.sibling) {
      const previous = f.alternate;
      if (COMPONENTS.has(f.tag)) {
        if (previous === null) {
          commit.rendered += 1;
          commit.mounted += 1;
        } else if ((f.flags & PERFORMED_WORK) !== 0) {
          commit.rendered += 1;
        }
      }
      // A subtree React did not enter keeps the very child fibers of the last commit.
      if (f.child !== null && (previous === null || f.child !== previous.child)) {
        visit(f.child, commit);
      }
    }
  };
  let renderers = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false,
    supportsFiber: true,
    renderers: new Map(),
    inject() {
      renderers += 1;
      return renderers;
    },
    onScheduleFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      const commit = { rendered: 0, mounted: 0 };
      visit(root.current.child, commit);
      counts.rendered += commit.rendered;
      counts.mounted += commit.mounted;
      counts.commits += 1;
      counts.largest = Math.max(counts.largest, commit.rendered);
      counts.lastCommitAt = performance.now();
    },
    onPostCommitFiberRoot() {},
    onCommitFiberUnmount() {},
    checkDCE() {},
  };
}

/** Text as the catalogue search compares it: accents removed, lower case. */
const fold = (text) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/**
 * The products a query shows, as one key: the whole catalogue by category for an
 * empty query, else the ids whose name or origin holds the folded, trimmed query.
 */
function resultKey(query) {
  const q = fold(query.trim());
  if (q === '') return 'all';
  return catalogue
    .filter((p) => fold(p.name ?? '').includes(q) || fold(p.origin ?? '').includes(q))
    .map((p) => p.id)
    .join(',');
}

/**
 * For each key press: the milliseconds to the first frame painted after it, the
 * components React rendered for it (and mounted, and in its largest commit), and
 * whether it changed the products shown.
 */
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
  const renders = [];
  let query = '';
  for (const [i, key] of keystrokes.entries()) {
    const before = await page.evaluate(() => {
      const c = window.__renderCounts;
      c.largest = 0;
      return { ...c };
    });
    const previousResult = resultKey(query);
    query = key === 'Backspace' ? query.slice(0, -1) : query + key;
    await page.keyboard.press(key);
    await page.waitForFunction((n) => window.__keyToFrame.length > n, i, { timeout: 10_000 });
    // Until React has been quiet for a while: the deferred results and later batches.
    await page.waitForFunction(
      (quiet) => performance.now() - window.__renderCounts.lastCommitAt > quiet,
      quietMs,
      { timeout: 10_000, polling: 20 },
    );
    const after = await page.evaluate(() => ({ ...window.__renderCounts }));
    renders.push({
      rendered: after.rendered - before.rendered,
      mounted: after.mounted - before.mounted,
      commits: after.commits - before.commits,
      largest: after.largest,
      changed: resultKey(query) !== previousResult,
    });
  }
  const times = await page.evaluate(() => window.__keyToFrame);
  return { times, renders };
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
  const loadBefore = os.loadavg();
  const { times, renders } = await keystrokeToFrame(page);
  const loadAfter = os.loadavg();
  const { mounted, reachedEnd } = await tilesAfterScrollingToEnd(page);
  const mid = median(times);
  const p95 = percentile(times, 95);
  const changing = renders.filter((r) => r.changed);
  const steady = renders.filter((r) => !r.changed);
  const most = (list, field) => Math.max(0, ...list.map((r) => r[field]));
  const mostRendered = most(changing, 'rendered');
  const verdict = (ok, goal) => `${goal}: ${ok ? 'goal met' : 'goal NOT met'}`;
  const fmt = (value) => `${value.toFixed(1)} ms`;
  console.log(
    markdownTable([
      ['catalogue', 'measured', 'goal'],
      [
        `keystroke to next frame, median of ${times.length}`,
        fmt(mid),
        verdict(mid < goals.medianMs, `< ${goals.medianMs} ms`),
      ],
      [
        'keystroke to next frame, 95th percentile',
        fmt(p95),
        verdict(p95 < goals.p95Ms, `< ${goals.p95Ms.toFixed(1)} ms`),
      ],
      [
        `components rendered per keystroke that changes the products shown (${changing.length}), most`,
        String(mostRendered),
        verdict(mostRendered <= goals.components, `≤ ${goals.components}`),
      ],
      [
        '  the same, median',
        String(median(changing.map((r) => r.rendered)) || 0),
        '',
      ],
      [
        '  of which mounted, most',
        String(most(changing, 'mounted')),
        '',
      ],
      [
        '  largest single commit',
        String(most(changing, 'largest')),
        '',
      ],
      [
        `components rendered per keystroke that leaves them (${steady.length}), most`,
        String(most(steady, 'rendered')),
        '',
      ],
      [
        'product tiles mounted after scrolling to the end',
        String(mounted),
        `of ${products}${reachedEnd ? '' : ' (the end was not reached)'}`,
      ],
    ]),
  );
  console.log('');
  const load = (l) => l.map((v) => v.toFixed(1)).join(' / ');
  console.log(
    `machine load (1 / 5 / 15 min) before the keystrokes: ${load(loadBefore)}, after: ` +
      `${load(loadAfter)}, over ${os.cpus().length} CPUs`,
  );
  console.log(`search hint: ${hint}`);
  console.log(`keystrokes (ms): ${times.map((t) => t.toFixed(1)).join(', ')}`);
  console.log(
    `components per keystroke (rendered/mounted, * = products shown changed): ` +
      renders.map((r) => `${r.rendered}/${r.mounted}${r.changed ? '*' : ''}`).join(', '),
  );
} finally {
  await browser.close();
}
