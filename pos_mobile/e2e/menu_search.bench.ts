/**
 * Typing in the menu's search in Chromium at 360×800, on the built app against the dev server:
 * per keystroke, the time from the input event to the next painted frame (the event handled and
 * committed, then two animation frames), key by key through "paneer", "12", "12×2", a 13-digit
 * code and "पनीर". First over a 50-dish menu, then over 5,000 dishes (names in three languages,
 * two barcodes each, 40 categories). Printed: median and p95 of each against the 16 ms frame,
 * and the part spent before the commit.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { browserAvailability } from './support/browser';
import { startApp, type AppRun, type Phone } from './support/app';
import { buildTestApp } from './support/build_app';

const { path: chromiumPath } = browserAvailability();
const OPTIONS = { iterations: 8, time: 0, warmupIterations: 1, warmupTime: 0 };
const WORDS = ['Paneer', 'Masala', 'Dosa', 'Tikka', 'Chai', 'Biryani', 'Roti', 'Lassi', 'Dal'];
const HINDI = ['पनीर', 'मसाला', 'डोसा', 'टिक्का', 'चाय', 'बिरयानी', 'रोटी', 'लस्सी', 'दाल'];
const MARATHI = ['पनीर', 'मसाला', 'डोसा', 'टिक्का', 'चहा', 'बिर्याणी', 'पोळी', 'लस्सी', 'डाळ'];
const QUERIES = ['paneer', '12', '12×2', '8900000000042', 'पनीर'];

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

function record(menu: string, run: { frame: number[]; commit: number[] }) {
  const held = (measured[menu] ??= { frame: [], commit: [] });
  held.frame.push(...run.frame);
  held.commit.push(...run.commit);
}

describe.skipIf(chromiumPath === null)('menu search in Chromium, key by key', () => {
  bench('50 dishes', async () => record('50 dishes', await typeAll(phone!)), OPTIONS);
  bench(
    '5,000 dishes',
    async () => {
      if (measured['5,000 dishes'] === undefined) {
        const control = app!.server.server.control;
        const [tax] = await control.sync.records('tax_groups');
        const ids = Array.from({ length: 40 }, (_, i) => `bench-cat-${i}`);
        await control.sync.putEntities(
          'business',
          'items',
          dishes(51, 5000, ids, String(tax!['id'])),
        );
        await openSearch(phone!, 5000);
        measured['5,000 dishes'] = { frame: [], commit: [] };
      }
      record('5,000 dishes', await typeAll(phone!));
    },
    OPTIONS,
  );
});
