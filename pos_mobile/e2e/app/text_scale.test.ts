// Home and the stock list in Chromium at the normal text size and at "Larger" (1.3×): every
// text on them grows by the scale, a block that caps its scale (a header at 1.1) by its cap,
// and nothing is measured by eye: each text's font size is read from the page.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DEVICE_SETTINGS_KEY } from '../../src/data/settings/settings_service';
import { startApp, type AppRun, type Phone } from '../support/app';
import { browserAvailability } from '../support/browser';

const { path: chromiumPath } = browserAvailability();

interface Measured {
  /** The element's place and text, the same on both pages. */
  readonly id: string;
  readonly px: number;
  /** The scale of the text-scope the element sits in (a capped one shows its `min(…)`). */
  readonly scale: string;
  /** The share of its size a text that fits itself to its box took (1 when none). */
  readonly fit: number;
}

/** The font size of every element that holds text of its own on the page shown. */
function measureTexts(page: Page): Promise<Measured[]> {
  return page.evaluate(() => {
    const root = document.querySelector('[data-key="stack_page"]:not([hidden])')!;
    const all = [...root.querySelectorAll<HTMLElement>('*')];
    return (
      all
        .filter((el) =>
          [...el.childNodes].some(
            (n) => n.nodeType === Node.TEXT_NODE && /[^\s\uE000-\uF8FF]/u.test(n.textContent ?? ''),
          ),
        )
        .filter((el) => el.checkVisibility())
        // A staff member's initial is drawn in a circle of a fixed size: a picture of the person.
        .filter((el) => el.closest('[data-key="initial_avatar"]') === null)
        .map((el) => {
          const style = getComputedStyle(el);
          const scope = el.closest<HTMLElement>('.pos-text-scope');
          return {
            id: `${el.closest<HTMLElement>('[data-key]')?.dataset['key'] ?? ''}:${(el.textContent ?? '').trim().slice(0, 30)}`,
            px: parseFloat(style.fontSize),
            scale: scope?.style.getPropertyValue('--pos-text-scale') ?? '1',
            fit: parseFloat(style.getPropertyValue('--pos-fit')) || 1,
          };
        })
    );
  });
}

/** "1.3" → 1.3; "min(1.3, 1.1)" → 1.1. */
const scaleOf = (text: string) =>
  Math.min(...(text.match(/[\d.]+/g) ?? ['1']).map(Number).filter((n) => n > 0));

describe.skipIf(chromiumPath === null)('the text size on Home and stock', () => {
  let app: AppRun;
  let phone: Phone;

  beforeAll(async () => {
    app = await startApp(inject('appWebRoot'), chromiumPath!, { reducers: true, demoStock: true });
    phone = await app.newPhone();
    await phone.enrol();
    await phone.signIn('owner');
    await phone.seed('setKv', 'setup.done', 'done');
  }, 180_000);
  afterAll(async () => {
    await app?.close();
  });

  async function measuredAt(path: string, shown: string, larger: boolean) {
    await phone.seed(
      'setKv',
      DEVICE_SETTINGS_KEY,
      JSON.stringify(larger ? { 'app.text_size': 'larger' } : {}),
    );
    await phone.open(path);
    await phone.page.locator(`[data-key="${shown}"]`).first().waitFor({ timeout: 60_000 });
    await phone.page.evaluate(() => document.fonts.ready.then(() => undefined));
    await phone.screenshot(`text-scale-${shown}${larger ? '-1.3x' : ''}`, { larger: false });
    return measureTexts(phone.page);
  }

  it.each([
    ['/dashboard', 'dashboard'],
    ['/stock', 'stock_screen'],
  ])('%s: every text grows by the scale', async (path, shown) => {
    const normal = await measuredAt(path, shown, false);
    const larger = await measuredAt(path, shown, true);
    // The same texts on both (a card still loading on one is left out, and counted).
    const big = new Map(larger.map((m) => [m.id, m]));
    const both = normal.filter((n) => big.has(n.id));
    expect(both.length).toBeGreaterThan(10);
    // Times and sync lines read differently a moment later; most texts are the same.
    expect(both.length).toBeGreaterThanOrEqual(0.6 * Math.min(normal.length, larger.length));
    const wrong = both.flatMap((n) => {
      const l = big.get(n.id)!;
      // A text that fits itself to its box (a long title) shrinks by its own share.
      const want = n.px * scaleOf(l.scale) * (l.fit / n.fit);
      return Math.abs(l.px - want) <= 0.05 ? [] : [`${n.id}: ${n.px}px → ${l.px}px, not ${want}`];
    });
    expect(wrong).toEqual([]);
    expect(normal.every((n) => scaleOf(n.scale) === 1)).toBe(true);
  });
});
