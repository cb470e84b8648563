/**
 * Typing in the menu's search in Chromium at 360×800, on the built app against the dev server:
 * per keystroke, the time from the input event to the next painted frame (the event handled and
 * committed, then two animation frames), key by key through "paneer", "12", "12×2", a 13-digit
 * code and "पनीर". First over a 50-dish menu, then over 5,000 dishes (names in three languages,
 * two barcodes each, 40 categories). Printed: median and p95 of each against the 16 ms frame,
 * and the part spent before the commit.
 *
 * Then real key events (Chromium's own, as a keyboard sends them, one every 150 ms: a quick
 * thumb) over the same queries, each timed from the key's event to the end of the painted frame
 * that shows the dishes matching the typed text (a message posted in an animation frame arrives
 * once it is painted), beside the same keys typed in the same run into a bare input laid over
 * the page: median and worst; over each menu also with the CPU slowed four times (the page and
 * the store's worker alike).
 *
 * MENU_SEARCH_BENCH narrows the run: "5000" runs only the 5,000-dish real keys (at desktop
 * speed and slowed ×4), "5000-slowed" only the slowed ones, "50" only the 50-dish real keys;
 * unset, everything. Each real-key run then also prints its slowest keys (the query typed so
 * far and the ms). MENU_SEARCH_RUNS sets how many runs of the keys each real-key bench makes
 * (2). MENU_SEARCH_TRACE=<folder> saves a Chromium trace (timeline and JS samples, for
 * DevTools' Performance panel) of each slowed real-key run of the search there. Run with
 * `MENU_SEARCH_BENCH=5000 taskset -c 4-7 npx vitest bench --run pos_mobile/e2e/menu_search.bench.ts`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { medianOf, reportFigure, worstOf } from '../src/testing/bench_figures';
import { slowCpu } from './support/bench_page';
import { browserAvailability } from './support/browser';
import { startApp, type AppRun, type Phone } from './support/app';
import { buildTestApp } from './support/build_app';
import { watchKeys, type KeyWatch } from './support/key_frames';

const { path: chromiumPath } = browserAvailability();
const OPTIONS = { iterations: 8, time: 0, warmupIterations: 1, warmupTime: 0 };
/** Two runs of the 29 keys (MENU_SEARCH_RUNS runs where set): 58 keys each for the search and the bare input. */
const REAL_KEYS = {
  iterations: Number(process.env['MENU_SEARCH_RUNS'] ?? 2),
  time: 0,
  warmupIterations: 0,
  warmupTime: 0,
};
const WORDS = ['Paneer', 'Masala', 'Dosa', 'Tikka', 'Chai', 'Biryani', 'Roti', 'Lassi', 'Dal'];
const HINDI = ['पनीर', 'मसाला', 'डोसा', 'टिक्का', 'चाय', 'बिरयानी', 'रोटी', 'लस्सी', 'दाल'];
const MARATHI = ['पनीर', 'मसाला', 'डोसा', 'टिक्का', 'चहा', 'बिर्याणी', 'पोळी', 'लस्सी', 'डाळ'];
const QUERIES = ['paneer', '12', '12×2', '8900000000042', 'पनीर'];

/** The pace of the real keys: one every 150 ms. */
const KEY_GAP_MS = 150;
/** A key's dishes drawn within a frame (median) and two (worst); twice that on a slowed CPU. */
const GOAL_MEDIAN_MS = 16;
const GOAL_WORST_MS = 33;
const SLOWED = 4;
const SLOWED_SUFFIX = ', CPU slowed ×4';

/** Which runs to make (MENU_SEARCH_BENCH; see the header). */
const ONLY = process.env['MENU_SEARCH_BENCH'] ?? '';
const runs = {
  typed50: ONLY === '',
  real50: ONLY === '' || ONLY === '50',
  typed5000: ONLY === '',
  real5000: ONLY === '' || ONLY === '5000',
  slowed5000: ONLY === '' || ONLY === '5000' || ONLY === '5000-slowed',
};
const TRACE_DIR = process.env['MENU_SEARCH_TRACE'] ?? '';
/** Each key of the queries, as the text in the field once it is typed. */
const TYPED = QUERIES.flatMap((q) =>
  Array.from(q).map((_, n) =>
    Array.from(q)
      .slice(0, n + 1)
      .join(''),
  ),
);

let scratch = '';
let app: AppRun | null = null;
let phone: Phone | null = null;
const measured: Record<string, { frame: number[]; commit: number[] }> = {};

const name = (words: readonly string[], i: number) =>
  `${words[i % 9]} ${words[Math.floor(i / 9) % 9]} ${i}`;

/** Dishes numbered from `from` up to `to`, over `categories`, with the demo's tax group. */
function dishes(from: number, to: number, categories: readonly string[], tax: string) {
  return Array.from({ length: to - from + 1 }, (_, n) => {
    const i = from + n;
    return {
      id: `bench-${i}`,
      code: i,
      name: name(WORDS, i),
      name_i18n: { hi: name(HINDI, i), mr: name(MARATHI, i) },
      category_id: categories[i % categories.length],
      tax_group_id: tax,
      base_price_paise: 1000 + i,
      unit: 'pcs',
      is_active: true,
      barcodes: [String(8900000000000 + i), String(4000000000000 + i * 7)],
    };
  });
}

async function openSearch(p: Phone, lastCode: number) {
  await p.open('/menu');
  await p.page.locator('[data-key="menu_search_open"]').click();
  const field = p.page.locator('[data-key="menu_search"]');
  // The phone has the whole menu once the last dish is found by its number.
  for (let i = 0; ; i++) {
    await field.fill(String(lastCode));
    if ((await p.page.locator(`[data-key="item_${lastCode}"]`).count()) === 1) break;
    if (i > 120) throw new Error(`dish ${lastCode} never arrived`);
    await p.page.waitForTimeout(500);
  }
  await field.fill('');
}

beforeAll(async () => {
  if (chromiumPath === null) return;
  scratch = mkdtempSync(join(tmpdir(), 'tillora-search-bench-'));
  await buildTestApp(join(scratch, 'web'));
  app = await startApp(join(scratch, 'web'), chromiumPath, { reducers: true, demoCatalogue: true });
  const control = app.server.server.control;
  const [tax] = await control.sync.records('tax_groups');
  const categories = Array.from({ length: 40 }, (_, i) => ({
    id: `bench-cat-${i}`,
    name: `Category ${i}`,
    sort_order: i,
    is_active: true,
  }));
  await control.sync.putEntities('business', 'categories', categories);
  const ids = categories.map((c) => c.id);
  await control.sync.putEntities('business', 'items', dishes(1, 50, ids, String(tax!['id'])));
  phone = await app.newPhone();
  await phone.enrol();
  await phone.signIn('waiter');
  await openSearch(phone, 50);
}, 300_000);

afterAll(async () => {
  const at = (xs: number[], q: number) =>
    [...xs].sort((a, b) => a - b)[Math.floor(q * (xs.length - 1))] ?? NaN;
  const lines = Object.entries(measured).map(
    ([menu, { frame, commit }]) =>
      `  ${menu}: to the painted frame median ${at(frame, 0.5).toFixed(1)} ms, ` +
      `p95 ${at(frame, 0.95).toFixed(1)} ms; to the commit median ${at(commit, 0.5).toFixed(2)} ms, ` +
      `p95 ${at(commit, 0.95).toFixed(2)} ms (${frame.length} keystrokes)`,
  );
  if (lines.length > 0) {
    console.log(
      `menu search in Chromium at 360×800, per keystroke (a frame is 16 ms):\n${lines.join('\n')}`,
    );
  }
  const real = Object.entries(keys).map(
    ([menu, { search, bare }]) =>
      `  ${menu}: search median ${at(search, 0.5).toFixed(1)} ms, worst ` +
      `${Math.max(...search).toFixed(1)} ms (${search.length} keys); bare input median ` +
      `${at(bare, 0.5).toFixed(1)} ms, worst ${Math.max(...bare).toFixed(1)} ms ` +
      `(${bare.length} keys)`,
  );
  if (real.length > 0) {
    console.log(
      'menu search with real key events, key to the painted frame with the matching dishes ' +
        `(goals: median within 16 ms, worst within 33 ms):\n${real.join('\n')}`,
    );
  }
  for (const menu of Object.keys(keys).filter((m) => !m.endsWith(SLOWED_SUFFIX))) {
    const fast = keys[menu]!;
    if (ONLY !== '' && keys[`${menu}${SLOWED_SUFFIX}`] === undefined) continue;
    const slowed = keys[`${menu}${SLOWED_SUFFIX}`];
    for (const [what, of, goal] of [
      ['median', medianOf, GOAL_MEDIAN_MS],
      ['worst', worstOf, GOAL_WORST_MS],
    ] as const) {
      reportFigure({
        name: `menu search over ${menu}: key → matching dishes painted, ${what}`,
        value: of(fast.search),
        unit: 'ms',
        baseline: { name: 'bare input', value: of(fast.bare) },
        goal: { max: goal, of: 'figure' },
        // NaN (not measured, failing the run) where the slowed run measured nothing.
        slowed: of(slowed?.search ?? []),
        slowedBaseline: of(slowed?.bare ?? []),
      });
    }
  }
  await app?.close();
  if (scratch !== '') rmSync(scratch, { recursive: true, force: true });
});

/** Types each query key by key into the search field; per key the two times, in ms. */
async function typeAll(p: Phone): Promise<{ frame: number[]; commit: number[] }> {
  return p.page.evaluate(async (queries) => {
    const field = document.querySelector<HTMLInputElement>('[data-key="menu_search"]')!;
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const frame: number[] = [];
    const commit: number[] = [];
    const twoFrames = () =>
      new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
    for (const query of queries) {
      const keys = Array.from(query);
      for (let n = 1; n <= keys.length; n++) {
        const started = performance.now();
        setter.call(field, keys.slice(0, n).join(''));
        field.dispatchEvent(new Event('input', { bubbles: true }));
        commit.push(performance.now() - started);
        await twoFrames();
        frame.push(performance.now() - started);
      }
      setter.call(field, '');
      field.dispatchEvent(new Event('input', { bubbles: true }));
      await twoFrames();
    }
    return { frame, commit };
  }, QUERIES);
}

const keys: Record<string, { search: number[]; bare: number[] }> = {};

/** What the screen shows once it has settled on `text` in the field of `selector`. */
async function settledScreen(p: Phone, selector: string, text: string): Promise<string> {
  await p.page.locator(selector).fill(text);
  let last = '';
  for (;;) {
    await p.page.waitForTimeout(250);
    const now = await p.page.evaluate(() => (window as unknown as KeyWatch).__keys!.signature());
    if (now === last) return now;
    last = now;
  }
}

/** Types the queries with real key events into the field of `selector`; per key the time. */
async function typeKeys(p: Phone, selector: string, bare: boolean): Promise<number[]> {
  const page = p.page;
  const field = page.locator(selector);
  await page.evaluate(watchKeys);
  // What each key should bring, read first with all the time the screen needs.
  const want: (string | null)[] = [];
  for (const query of QUERIES) {
    const keys = Array.from(query);
    for (let n = 1; n <= keys.length; n++) {
      want.push(bare ? null : await settledScreen(p, selector, keys.slice(0, n).join('')));
    }
  }
  await field.fill('');
  await page.evaluate((w) => {
    const k = (window as unknown as KeyWatch).__keys!;
    k.times = [];
    k.open = [];
    k.want = w;
  }, want);
  for (const query of QUERIES) {
    await field.fill('');
    if (!bare) await settledScreen(p, selector, '');
    await field.focus();
    await page.evaluate(() => {
      (window as unknown as KeyWatch).__keys!.on = true;
    });
    for (const key of Array.from(query)) {
      const sent = performance.now();
      await page.keyboard.type(key);
      const left = KEY_GAP_MS - (performance.now() - sent);
      if (left > 0) await page.waitForTimeout(left);
    }
    // The last key's dishes: drawn by now, or counted once they are.
    await page.waitForFunction(() => (window as unknown as KeyWatch).__keys!.open.length === 0);
    await page.evaluate(() => {
      (window as unknown as KeyWatch).__keys!.on = false;
    });
  }
  await field.fill('');
  return page.evaluate(() => (window as unknown as KeyWatch).__keys!.times);
}

/** A bare input over the page (no handler of the app's), for the same keys. */
async function bareInput(p: Phone): Promise<string> {
  await p.page.evaluate(() => {
    if (document.querySelector('[data-key="bench_bare_input"]') !== null) return;
    const input = document.createElement('input');
    input.dataset.key = 'bench_bare_input';
    input.style.cssText = 'position:fixed;top:0;left:0;width:360px;height:48px;z-index:99999';
    document.body.append(input);
  });
  return '[data-key="bench_bare_input"]';
}

/** The menu's search, then the bare input, each over every query, with the CPU slowed `rate` times. */
async function realKeys(menu: string, rate = 1): Promise<void> {
  await slowCpu(phone!.page, rate);
  const label = rate === 1 ? menu : `${menu}${SLOWED_SUFFIX}`;
  const held = (keys[label] ??= { search: [], bare: [] });
  const stop = rate !== 1 && TRACE_DIR !== '' ? await startTrace(phone!.page) : null;
  const search = await typeKeys(phone!, '[data-key="menu_search"]', false);
  if (stop !== null) {
    mkdirSync(TRACE_DIR, { recursive: true });
    const file = join(TRACE_DIR, `menu-search-${label.replace(/\W+/g, '-')}-${Date.now()}.json`);
    writeFileSync(file, await stop());
    console.log(`menu search trace: ${file}`);
  }
  held.search.push(...search);
  if (ONLY !== '') {
    const slowest = search
      .map((ms, i) => ({ ms, key: TYPED[i] ?? '?' }))
      .sort((a, b) => b.ms - a.ms)
      .slice(0, 8)
      .map(({ ms, key }) => `"${key}" ${ms.toFixed(1)}`);
    console.log(`${label}, slowest keys (field text, ms): ${slowest.join(', ')}`);
  }
  held.bare.push(...(await typeKeys(phone!, await bareInput(phone!), true)));
  await phone!.page.evaluate(() =>
    document.querySelector('[data-key="bench_bare_input"]')?.remove(),
  );
  await slowCpu(phone!.page, 1);
}

/**
 * Starts tracing the page (the timeline, JS samples); the returned call ends it and gives the
 * trace as the JSON DevTools opens.
 */
async function startTrace(page: Page): Promise<() => Promise<string>> {
  const cdp = await page.context().newCDPSession(page);
  const events: unknown[] = [];
  cdp.on('Tracing.dataCollected', ({ value }: { value: unknown[] }) => events.push(...value));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'v8.execute',
        'disabled-by-default-v8.cpu_profiler',
        'blink.user_timing',
        'latencyInfo',
        'toplevel',
      ],
    },
  });
  return async () => {
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.end');
    await done;
    await cdp.detach();
    return JSON.stringify({ traceEvents: events });
  };
}

function record(menu: string, run: { frame: number[]; commit: number[] }) {
  const held = (measured[menu] ??= { frame: [], commit: [] });
  held.frame.push(...run.frame);
  held.commit.push(...run.commit);
}

/** The 5,000-dish menu on the server and on the phone, once. */
let bigMenu: Promise<void> | null = null;
function loadBigMenu(): Promise<void> {
  bigMenu ??= (async () => {
    const control = app!.server.server.control;
    const [tax] = await control.sync.records('tax_groups');
    const ids = Array.from({ length: 40 }, (_, i) => `bench-cat-${i}`);
    await control.sync.putEntities('business', 'items', dishes(51, 5000, ids, String(tax!['id'])));
    await openSearch(phone!, 5000);
    // The garbage the download left is collected before keys are timed, as the typed runs
    // before the real keys let it be in the whole bench: a run of the real keys alone would
    // time the collection that follows the download on whichever key it meets.
    const cdp = await phone!.page.context().newCDPSession(phone!.page);
    await phone!.page.waitForTimeout(2_000);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.detach();
  })();
  return bigMenu;
}

const realBench =
  (menu: string, rate = 1) =>
  async () => {
    if (menu.startsWith('5,000')) await loadBigMenu();
    await realKeys(menu, rate);
  };

describe.skipIf(chromiumPath === null)('menu search in Chromium, key by key', () => {
  if (runs.typed50) {
    bench('50 dishes', async () => record('50 dishes', await typeAll(phone!)), OPTIONS);
  }
  if (runs.real50) {
    bench('50 dishes, real keys beside a bare input', realBench('50 dishes'), REAL_KEYS);
    bench(
      '50 dishes, real keys beside a bare input, CPU slowed ×4',
      realBench('50 dishes', SLOWED),
      REAL_KEYS,
    );
  }
  if (runs.typed5000) {
    bench(
      '5,000 dishes',
      async () => {
        await loadBigMenu();
        measured['5,000 dishes'] ??= { frame: [], commit: [] };
        record('5,000 dishes', await typeAll(phone!));
      },
      OPTIONS,
    );
  }
  if (runs.real5000) {
    bench('5,000 dishes, real keys beside a bare input', realBench('5,000 dishes'), REAL_KEYS);
  }
  if (runs.slowed5000) {
    bench(
      '5,000 dishes, real keys beside a bare input, CPU slowed ×4',
      realBench('5,000 dishes', SLOWED),
      REAL_KEYS,
    );
  }
});
