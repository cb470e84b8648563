// Split payment at checkout in Chromium at 360×800 on the demo menu, against the dev server
// and a fake network printer routed for bills. The demo Cashier bills Dal Tadka, Dal Makhani
// and Jeera Rice (₹430): the cash part's quick amounts, the UPI rest, an added card row that
// takes the rest, the server's bill with its payments in row order, and a cash part above the
// total refused. Screenshots (en, hi, mr) go to e2e/results/.
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { FakeNetworkPrinter } from '../../src/print/testing/fake_network_printer';
import { browserAvailability } from '../support/browser';
import { startApp, type AppRun, type Phone } from '../support/app';
import type { DemoRole } from '../support/seed/api';

const { path: chromiumPath } = browserAvailability();

/** Dal Tadka ₹150, Dal Makhani ₹180 and Jeera Rice ₹100: their tiles' codes on the demo menu. */
const DISHES = [13, 14, 20];
const ROAD_MS = 120_000;

describe.skipIf(chromiumPath === null)('split payment at checkout in Chromium', () => {
  let app: AppRun;
  let counter: FakeNetworkPrinter;

  beforeAll(async () => {
    counter = await FakeNetworkPrinter.start();
    app = await startApp(inject('appWebRoot'), chromiumPath!, {
      reducers: true,
      demoCatalogue: true,
      demoMenu: true,
      printers: [{ name: 'Counter', address: counter.address, paperWidthMm: 80, routes: ['bill'] }],
    });
  }, 120_000);
  afterAll(async () => {
    await app?.close();
    await counter?.close();
  });
  const phones: Phone[] = [];
  afterEach(async () => {
    for (const p of phones.splice(0)) await p.close();
  });

  const control = () => app.server.server.control;
  const key = (phone: Phone, k: string) => phone.page.locator(`[data-key="${k}"]`);
  const tap = (phone: Phone, k: string) => key(phone, k).first().click();
  const text = async (phone: Phone, k: string) =>
    (await key(phone, k).first().innerText())
      .replace(/[\uE000-\uF8FF]/g, '')
      .trim()
      .replace(/\s*\n\s*/g, ' ');
  const snacks = (phone: Phone) =>
    phone.page
      .locator('.pos-snack-content')
      .allInnerTexts()
      .then((t) => t.join(' | '));
  const settled = (phone: Phone) =>
    phone.page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running'),
    );
  const serverBills = async (orderId: string) =>
    (await control().sync.records('bills')).filter((b) => b['order_id'] === orderId);
  const orderIdOf = async (phone: Phone) =>
    decodeURIComponent(/^\/checkout\/([^/?]+)/.exec(await phone.location())![1]!);
  /** Until no notice is on screen (a tap made too early leaves one for a few seconds). */
  const quiet = (phone: Phone) =>
    phone.page.locator('.pos-snack').first().waitFor({ state: 'detached', timeout: 15_000 });
  /** A new browser phone with the demo `role` signed in and the menu open. */
  async function signedIn(role: DemoRole = 'cashier', language = 'en') {
    const phone = await app.newPhone();
    phones.push(phone);
    await phone.enrol();
    const staffId = await phone.signIn(role);
    if (language !== 'en') {
      await phone.seed(
        'setKv',
        `settings.user.${staffId}`,
        JSON.stringify({ 'app.language': language }),
      );
    }
    await phone.open('/menu');
    await key(phone, 'menu_screen').waitFor();
    await phone.page.evaluate(() =>
      Promise.all(
        ['400', '500', '600', '700', '800'].map((w) =>
          document.fonts.load(`${w} 16px "Noto Sans Devanagari"`, 'अ'),
        ),
      ),
    );
    return { phone, staffId };
  }

  /**
   * Taps a dish until the cart counts it: a tap made before the phone's first read of its
   * records is refused with a notice, as a person would see and tap again.
   */
  async function addDish(phone: Phone, code: number) {
    const badge = key(phone, `qty_badge_${code}`);
    const count = async () =>
      (await badge.count()) === 0 ? 0 : Number(await text(phone, `qty_badge_${code}`));
    const before = await count();
    await expect
      .poll(
        async () => {
          if ((await count()) > before) return true;
          await key(phone, `item_${code}`).first().click();
          await badge
            .first()
            .waitFor({ timeout: 1500 })
            .catch(() => undefined);
          return (await count()) > before;
        },
        { timeout: 30_000, interval: 300 },
      )
      .toBe(true);
  }

  /** The three dishes on the menu, then the cart bar's Bill: the checkout of that order. */
  async function checkoutOfDishes(phone: Phone, codes = DISHES) {
    for (const c of codes) await addDish(phone, c);
    await tap(phone, 'cart_bill');
    await key(phone, 'checkout_screen').waitFor();
    await expect.poll(() => text(phone, 'checkout_total'), { timeout: 30_000 }).toContain('₹');
    return orderIdOf(phone);
  }

  async function openSplit(phone: Phone) {
    await tap(phone, 'split_toggle');
    await key(phone, 'split_panel').waitFor();
  }

  it(
    'cash ₹220 and the rest by UPI, then a card row takes the rest: the server has the rows in order',
    async () => {
      const { phone } = await signedIn();
      const orderId = await checkoutOfDishes(phone);
      expect(await text(phone, 'checkout_total')).toBe('₹430');
      await openSplit(phone);
      expect(await text(phone, 'split_rest_amount')).toBe('₹430');
      expect(await text(phone, 'split_remaining')).toBe('Adds up');
      const chips = await phone.page.locator('[data-key^="split_chip_"]').allInnerTexts();
      expect(chips).toEqual(['₹100', '₹200', '₹220', '₹0']);
      await tap(phone, 'split_chip_220');
      await expect.poll(() => text(phone, 'split_rest_amount')).toBe('₹210');
      expect(await text(phone, 'split_cash_amount')).toBe('₹220');
      expect(await key(phone, 'split_chip_220').getAttribute('aria-pressed')).toBe('true');
      await key(phone, 'split_tendered_0').fill('500');
      await expect.poll(() => text(phone, 'split_change_0')).toBe('₹280');
      await key(phone, 'split_reference_1').fill('UPI-77');

      await tap(phone, 'split_add');
      await key(phone, 'split_row_2').waitFor();
      expect(await key(phone, 'split_2_card').getAttribute('aria-pressed')).toBe('true');
      expect(await key(phone, 'split_add').count()).toBe(0);
      await key(phone, 'split_amount_2').fill('10');
      await expect.poll(() => text(phone, 'split_rest_amount')).toBe('₹200');
      await tap(phone, 'split_fill_2');
      await expect.poll(() => key(phone, 'split_amount_2').inputValue()).toBe('210.00');
      expect(await text(phone, 'split_rest_amount')).toBe('₹0');
      expect(await text(phone, 'split_remaining')).toBe('Adds up');
      expect(await key(phone, 'split_fill_2').count()).toBe(0);
      await key(phone, 'split_reference_2').fill('4321');
      await quiet(phone);
      await settled(phone);
      await phone.screenshot('checkout-split-en');

      await tap(phone, 'save_print_bill');
      await expect
        .poll(() => phone.location(), { timeout: 30_000 })
        .toMatch(/^\/bills\/[^/]+\/saved\?kind=print&change=28000$/);
      await expect
        .poll(async () => (await serverBills(orderId)).length, { timeout: 60_000 })
        .toBe(1);
      const [bill] = await serverBills(orderId);
      expect(bill).toMatchObject({ total_paise: 43000 });
      const payments = bill!['payments'] as Record<string, unknown>[];
      expect(payments.map((p) => [p['method'], p['amount_paise']])).toEqual([
        ['cash', 22000],
        ['card', 21000],
      ]);
      expect(payments[1]).toMatchObject({ reference: '4321' });
    },
    ROAD_MS,
  );

  it(
    'a cash part above the total reads "Over by" and refuses; the UPI rest alone pays the bill',
    async () => {
      const { phone } = await signedIn();
      const orderId = await checkoutOfDishes(phone);
      await openSplit(phone);
      await key(phone, 'split_amount_0').fill('500');
      await expect.poll(() => text(phone, 'split_remaining')).toBe('Over by ₹70');
      expect(await text(phone, 'split_rest_amount')).toBe('₹0');
      await tap(phone, 'save_print_bill');
      await expect
        .poll(() => snacks(phone))
        .toContain('Split payments must add up to the bill total');
      expect(await phone.location()).toBe(`/checkout/${orderId}`);
      expect(await serverBills(orderId)).toEqual([]);

      // Text that is not a number counts 0: the whole bill goes on the UPI rest.
      await key(phone, 'split_amount_0').fill('');
      await expect.poll(() => text(phone, 'split_rest_amount')).toBe('₹430');
      await quiet(phone);
      await tap(phone, 'save_print_bill');
      await expect
        .poll(() => snacks(phone), { timeout: 30_000 })
        .toMatch(/saved · ₹430 UPI · printing/);
      await expect
        .poll(async () => (await serverBills(orderId)).length, { timeout: 60_000 })
        .toBe(1);
      const [bill] = await serverBills(orderId);
      expect((bill!['payments'] as Record<string, unknown>[]).map((p) => p['method'])).toEqual([
        'upi',
      ]);
    },
    ROAD_MS,
  );

  it.each(['hi', 'mr'])(
    'the split editor in %s',
    async (language) => {
      const { phone } = await signedIn('cashier', language);
      await checkoutOfDishes(phone);
      await openSplit(phone);
      await tap(phone, 'split_chip_220');
      await tap(phone, 'split_add');
      await key(phone, 'split_row_2').waitFor();
      await quiet(phone);
      await settled(phone);
      await phone.screenshot(`checkout-split-${language}`);
      const panel = await text(phone, 'split_panel');
      expect(panel).toContain(language === 'hi' ? 'नकद हिस्सा' : 'रोख भाग');
      expect(panel).not.toContain('Cash part');
    },
    ROAD_MS,
  );
});
