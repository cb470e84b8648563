// The menu search bench's key clock stops the app's search and the bare input beside it on the
// same rule: a key ends with the first painted frame that shows what it wants. What is checked
// is which frame each key was stamped in (the animation frames' own time stamps), not a time.
import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserAvailability, LAUNCH_ARGS } from './support/browser';
import { watchKeys, type KeyWatch } from './support/key_frames';

const { path: chromiumPath } = browserAvailability();

/** Three fields: a bare one; one that shows its text at once; one that shows it 80 ms later. */
const PAGE = `
<input data-key="bare">
<input data-key="now" oninput="document.querySelector('[data-key=menu_search_note]').textContent = this.value">
<input data-key="later" oninput="const v = this.value; setTimeout(() => { document.querySelector('[data-key=menu_search_note]').textContent = v; }, 80)">
<p data-key="menu_search_note"></p>`;

let browser: Browser | null = null;
let page: Page;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath!, args: [...LAUNCH_ARGS] });
  page = await (await browser.newContext()).newPage();
  await page.setContent(PAGE);
  await page.evaluate(watchKeys);
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

/** Types `text` into the field, a key every 150 ms; each key's first and stamped frame. */
async function typeInto(field: string, text: string, bare: boolean) {
  const keys = Array.from(text);
  const want = keys.map((_, n) => (bare ? null : `${keys.slice(0, n + 1).join('')}||`));
  await page.locator(`[data-key="${field}"]`).fill('');
  await page.evaluate((w) => {
    document.querySelector('[data-key=menu_search_note]')!.textContent = '';
    const k = (window as unknown as KeyWatch).__keys!;
    Object.assign(k, { times: [], frames: [], open: [], want: w, on: true });
  }, want);
  await page.locator(`[data-key="${field}"]`).focus();
  for (const key of keys) {
    await page.keyboard.type(key);
    await page.waitForTimeout(150);
  }
  await page.waitForFunction(() => (window as unknown as KeyWatch).__keys!.open.length === 0);
  return page.evaluate(() => {
    const k = (window as unknown as KeyWatch).__keys!;
    k.on = false;
    return k.frames;
  });
}

describe.skipIf(chromiumPath === null)('the menu search bench’s key clock', () => {
  it.each([
    { field: 'bare', bare: true, later: false },
    { field: 'now', bare: false, later: false },
    { field: 'later', bare: false, later: true },
  ])('$field: stamped in the first frame that shows the key', async ({ field, bare, later }) => {
    const frames = await typeInto(field, 'dosa', bare);
    expect(frames).toHaveLength(4);
    for (const f of frames) {
      expect(f.first).not.toBeNull();
      if (later) expect(f.stamped).toBeGreaterThan(f.first!);
      else expect(f.stamped).toBe(f.first);
    }
  });
});
