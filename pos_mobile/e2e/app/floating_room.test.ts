// Floating buttons and snack bars in Chromium at 360×800, in English, Hindi and Marathi at the
// normal text size and at 1.3×: Home's "New bill" and the customer book's "Add customer" leave
// room at the end of their lists, so with the list scrolled to its end nothing the page holds
// lies under the button; a snack bar on the shift screens stands above "Start shift" and
// "Close shift and print slip" instead of over them, and one on Home above "New bill".
import { expect, it, describe } from 'vitest';
import type { Page } from 'playwright-core';
import { DEVICE_SETTINGS_KEY, SettingsService } from '../../src/data/settings/settings_service';
import { browserAvailability } from '../support/browser';
import type { Phone } from '../support/app';
import { appRunPerFile, type FilePhone } from '../support/app_run';

const { path: chromiumPath } = browserAvailability();

const LOOKS = [
  { language: 'en', larger: false },
  { language: 'hi', larger: false },
  { language: 'mr', larger: false },
  { language: 'en', larger: true },
  { language: 'hi', larger: true },
  { language: 'mr', larger: true },
] as const;

type Look = (typeof LOOKS)[number];
const lookName = ({ language, larger }: Look) => `${language}${larger ? '-1.3x' : ''}`;

/** The staff member's language and the phone's text size, as a person would set them. */
async function dress({ phone, staffId }: FilePhone, { language, larger }: Look) {
  await phone.seed(
    'setKv',
    SettingsService.kUser(staffId),
    JSON.stringify({ 'app.language': language }),
  );
  await phone.seed(
    'setKv',
    DEVICE_SETTINGS_KEY,
    JSON.stringify(larger ? { 'app.text_size': 'larger' } : {}),
  );
}

async function dressed(page: Page, { language, larger }: Look) {
  await expect
    .poll(
      () =>
        page.evaluate(
          ([lang, big]) =>
            document.documentElement.lang === lang &&
            (document.querySelector('.pos-text-scope[style*="--pos-text-scale: 1.3"]') !== null) ===
              big,
          [language, larger] as const,
        ),
      { timeout: 30_000 },
    )
    .toBe(true);
  await page.evaluate(() =>
    Promise.all(
      ['400', '600', '700', '800'].map((w) =>
        document.fonts.load(`${w} 16px "Noto Sans Devanagari"`, 'अ'),
      ),
    ),
  );
}

/**
 * Scrolls every scrolling box of the shown page to its end, then names each text, icon or
 * control of the page that still lies under the floating button `fabKey` (each with the rows
 * of the button and of the thing it covers).
 */
async function underButtonAtEnd(page: Page, fabKey: string): Promise<string[]> {
  // Cards that load late and a virtual list's last rows make the lists longer once scrolled:
  // scroll again until every scroller stays at its end for a while.
  let still = 0;
  for (let round = 0; round < 40 && still < 3; round++) {
    const moved = await page.evaluate(() => {
      const shown = document.querySelector('[data-key="stack_page"]:not([hidden])')!;
      let any = false;
      for (const el of shown.querySelectorAll<HTMLElement>('*')) {
        const y = getComputedStyle(el).overflowY;
        if ((y !== 'auto' && y !== 'scroll') || el.scrollHeight <= el.clientHeight) continue;
        const before = el.scrollTop;
        el.scrollTop = el.scrollHeight;
        if (Math.abs(el.scrollTop - before) >= 1) any = true;
      }
      return any;
    });
    still = moved ? 0 : still + 1;
    await page.waitForTimeout(100);
  }
  return page.evaluate((key) => {
    const shown = document.querySelector('[data-key="stack_page"]:not([hidden])')!;
    const fab = shown.querySelector<HTMLElement>(`[data-key="${key}"]`);
    if (fab === null) return [`no button ${key}`];
    const f = fab.getBoundingClientRect();
    const faults: string[] = [];
    // What a scroller clips away is not seen: only the part inside every scrolling ancestor.
    const seen = (el: Element, r: DOMRect) => {
      let top = r.top;
      let bottom = r.bottom;
      for (let p = el.parentElement; p !== null; p = p.parentElement) {
        const y = getComputedStyle(p).overflowY;
        if (y === 'visible') continue;
        const b = p.getBoundingClientRect();
        top = Math.max(top, b.top);
        bottom = Math.min(bottom, b.bottom);
      }
      return { top, bottom };
    };
    const over = (el: Element, r: DOMRect, what: string) => {
      const { top, bottom } = seen(el, r);
      const h = Math.min(bottom, f.bottom) - Math.max(top, f.top);
      const w = Math.min(r.right, f.right) - Math.max(r.left, f.left);
      if (h > 1 && w > 1) {
        faults.push(
          `${what} (${Math.round(top)}–${Math.round(bottom)}) under ${key} (${Math.round(f.top)}–${Math.round(f.bottom)})`,
        );
      }
    };
    for (const el of shown.querySelectorAll<HTMLElement>('*')) {
      if (fab.contains(el) || el.contains(fab) || !el.checkVisibility()) continue;
      if (el.closest('nav, [data-key="pos_nav"]') !== null) continue;
      const control = el.matches('button, input, a, [role="button"], [role="switch"]');
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || !/\S/u.test(node.textContent ?? '')) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const r of range.getClientRects()) {
          over(el, r, `"${(node.textContent ?? '').trim().slice(0, 30)}"`);
        }
      }
      if (control)
        over(
          el,
          el.getBoundingClientRect(),
          `<${el.tagName.toLowerCase()} ${el.dataset['key'] ?? ''}>`,
        );
    }
    return [...new Set(faults)];
  }, fabKey);
}

/** The parts of two keyed boxes that overlap, as "a over b" when they do. */
async function overlap(page: Page, upper: string, lower: string): Promise<string | null> {
  return page.evaluate(
    ([a, b]) => {
      const x = document.querySelector(a)?.getBoundingClientRect();
      const y = document.querySelector(b)?.getBoundingClientRect();
      if (x === undefined || y === undefined) return `missing ${x === undefined ? a : b}`;
      const h = Math.min(x.bottom, y.bottom) - Math.max(x.top, y.top);
      const w = Math.min(x.right, y.right) - Math.max(x.left, y.left);
      return h > 0 && w > 0
        ? `${a} (${Math.round(x.top)}–${Math.round(x.bottom)}) over ${b} (${Math.round(y.top)}–${Math.round(y.bottom)})`
        : null;
    },
    [upper, lower] as const,
  );
}

describe.skipIf(chromiumPath === null)('floating buttons and snack bars in Chromium', () => {
  let owner: FilePhone;
  let cashier: FilePhone;
  const run = appRunPerFile(chromiumPath!, {
    start: { reducers: true, demoCatalogue: true, demoMenu: true, demoCustomers: true },
    setupMs: 180_000,
    ready: async (_app, { enrol }) => {
      owner = await enrol('owner');
      await owner.phone.seed('setKv', 'setup.done', 'done');
      cashier = await enrol('cashier');
      await cashier.phone.seed('setKv', 'setup.done', 'done');
    },
  });
  void run;
  const key = (phone: Phone, k: string) => phone.page.locator(`[data-key="${k}"]`);

  it.each([
    { path: '/dashboard', shown: 'dashboard', fab: 'new_bill_fab' },
    { path: '/customers', shown: 'customers_screen', fab: 'customers_add' },
  ])(
    '$path: scrolled to its end, nothing lies under $fab in any language or size',
    async ({ path, shown, fab }) => {
      const faults: string[] = [];
      for (const look of LOOKS) {
        await dress(owner, look);
        await owner.phone.open(path);
        await key(owner.phone, shown).waitFor({ timeout: 60_000 });
        await key(owner.phone, fab).waitFor({ timeout: 30_000 });
        await dressed(owner.phone.page, look);
        const found = await underButtonAtEnd(owner.phone.page, fab);
        for (const f of found) {
          faults.push(`${lookName(look)}: ${f}`);
        }
        await owner.phone.screenshot(`floating-${shown}-end-${lookName(look)}`, {
          check: false,
          larger: false,
        });
      }
      expect(faults).toEqual([]);
    },
    240_000,
  );

  it('a message on Home stands above New bill, and the page keeps room to scroll clear of both', async () => {
    const { phone } = owner;
    const faults: string[] = [];
    for (const look of [LOOKS[0], LOOKS[5]]) {
      await dress(owner, look);
      await phone.open('/dashboard');
      await key(phone, 'new_bill_fab').waitFor({ timeout: 30_000 });
      await dressed(phone.page, look);
      // No printer for bills on this phone: "Print day summary" says so in a message.
      await key(phone, 'qa_print_day').click();
      const message = phone.page.locator('.pos-snack, [data-key="pos_toast"]').first();
      await message.waitFor({ timeout: 15_000 });
      const o = await overlap(
        phone.page,
        '.pos-snack, [data-key="pos_toast"]',
        '[data-key="stack_page"]:not([hidden]) [data-key="new_bill_fab"]',
      );
      if (o !== null) faults.push(`${lookName(look)}: ${o}`);
      for (const f of await underButtonAtEnd(phone.page, 'new_bill_fab')) {
        faults.push(`${lookName(look)}: ${f}`);
      }
      await phone.screenshot(`floating-dashboard-message-${lookName(look)}`, {
        check: false,
        larger: false,
      });
      await message.waitFor({ state: 'detached', timeout: 15_000 });
    }
    expect(faults).toEqual([]);
  }, 180_000);

  it('a snack bar on the shift screens stands above Start shift and Close shift', async () => {
    const { phone } = cashier;
    const snack = phone.page.locator('.pos-snack').first();
    const faults: string[] = [];
    const check = async (look: Look, button: string, shot: string) => {
      await snack.waitFor({ timeout: 15_000 });
      const o = await overlap(phone.page, '.pos-snack', `[data-key="${button}"]`);
      if (o !== null) faults.push(`${lookName(look)}: ${o}`);
      await phone.screenshot(`floating-shift-${shot}-snack-${lookName(look)}`, {
        check: false,
        larger: false,
      });
      await snack.waitFor({ state: 'detached', timeout: 15_000 });
    };
    for (const look of [LOOKS[0], LOOKS[5]]) {
      await dress(cashier, look);
      await phone.open('/shift');
      await key(phone, 'shift_open').first().waitFor({ timeout: 30_000 });
      await dressed(phone.page, look);
      // A shift of no opening cash: "Shift started" shows over the open shift's view.
      await key(phone, 'shift_float').first().fill('');
      await key(phone, 'shift_open').first().click();
      await key(phone, 'shift_close').first().waitFor({ timeout: 30_000 });
      await check(look, 'shift_close', 'end');
      // Nothing sold, nothing counted: it closes, and "Shift closed" shows over the start view.
      await key(phone, 'shift_counted').first().fill('0');
      await key(phone, 'shift_close').first().click();
      await key(phone, 'shift_open').first().waitFor({ timeout: 30_000 });
      await check(look, 'shift_open', 'start');
    }
    expect(faults).toEqual([]);
  }, 180_000);
});
