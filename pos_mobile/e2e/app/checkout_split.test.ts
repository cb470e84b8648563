// Split payment at checkout in Chromium at 360×800 on the demo menu, against the dev server
// and a fake network printer routed for bills. The demo Cashier bills Dal Tadka, Dal Makhani
// and Jeera Rice (₹430): the cash part's quick amounts, the UPI rest, an added card row that
// takes the rest, the server's bill with its payments in row order, and a cash part above the
// total refused. Screenshots (en, hi, mr) go to e2e/results/.
import { describe, expect, it } from 'vitest';
import { browserAvailability } from '../support/browser';
import { type Phone } from '../support/app';
import { appRunPerFile } from '../support/app_run';
import { checkoutRoad, checkoutRunOptions } from '../support/checkout_road';

const { path: chromiumPath } = browserAvailability();

/**
 * Two minutes for one test. The waits for the server's bill alone may take 60 s.
 */
const ROAD_MS = 120_000;

describe.skipIf(chromiumPath === null)('split payment at checkout in Chromium', () => {
  const run = appRunPerFile(chromiumPath!, checkoutRunOptions());
  const phones = run.phones;

  // The parts of the split are addressed by row number in the keys: 0 is cash, 1 is UPI and 2 the
  // row that "add" brings.
  const { key, tap, text, snacks, settled, serverBills, quiet, signedIn, checkoutOfDishes } =
    checkoutRoad(() => run.app, phones);

  // Waits for the panel, so callers can read its amounts at once.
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
      // The cash part starts at nothing, so the UPI rest carries all ₹430 and the split adds up
      // before anything is typed.
      expect(await text(phone, 'split_rest_amount')).toBe('₹430');
      expect(await text(phone, 'split_remaining')).toBe('Adds up');
      const chips = await phone.page.locator('[data-key^="split_chip_"]').allInnerTexts();
      expect(chips).toEqual(['₹100', '₹200', '₹220', '₹0']);
      await tap(phone, 'split_chip_220');
      // The rest is worked out, not typed: 430 − 220 = 210.
      await expect.poll(() => text(phone, 'split_rest_amount')).toBe('₹210');
      expect(await text(phone, 'split_cash_amount')).toBe('₹220');
      expect(await key(phone, 'split_chip_220').getAttribute('aria-pressed')).toBe('true');
      await key(phone, 'split_tendered_0').fill('500');
      // Change is counted against the cash part and not the bill: 500 − 220 = 280.
      await expect.poll(() => text(phone, 'split_change_0')).toBe('₹280');
      // A reference on the UPI row, whose amount falls to zero below; the server's payments then
      // have no UPI entry.
      await key(phone, 'split_reference_1').fill('UPI-77');

      await tap(phone, 'split_add');
      await key(phone, 'split_row_2').waitFor();
      // The new row comes with card already chosen, and the add button is gone, so the split stops
      // at three rows.
      expect(await key(phone, 'split_2_card').getAttribute('aria-pressed')).toBe('true');
      expect(await key(phone, 'split_add').count()).toBe(0);
      await key(phone, 'split_amount_2').fill('10');
      // Each typed amount lowers the rest: 430 − 220 − 10 = 200.
      await expect.poll(() => text(phone, 'split_rest_amount')).toBe('₹200');
      await tap(phone, 'split_fill_2');
      // Filling adds the open rest to what the row already has: 10 + 200 = 210. The field shows it
      // with two decimals.
      await expect.poll(() => key(phone, 'split_amount_2').inputValue()).toBe('210.00');
      expect(await text(phone, 'split_rest_amount')).toBe('₹0');
      expect(await text(phone, 'split_remaining')).toBe('Adds up');
      // With nothing left to take, the fill button disappears.
      expect(await key(phone, 'split_fill_2').count()).toBe(0);
      await key(phone, 'split_reference_2').fill('4321');
      await quiet(phone);
      await settled(phone);
      await phone.screenshot('checkout-split-en');

      await tap(phone, 'save_print_bill');
      // The address carries the change in paise: 28000 is the ₹280 from above.
      await expect
        .poll(() => phone.location(), { timeout: 30_000 })
        .toMatch(/^\/bills\/[^/]+\/saved\?kind=print&change=28000$/);
      await expect
        .poll(async () => (await serverBills(orderId)).length, { timeout: 60_000 })
        .toBe(1);
      const [bill] = await serverBills(orderId);
      expect(bill).toMatchObject({ total_paise: 43000 });
      const payments = bill!['payments'] as Record<string, unknown>[];
      // Just the method and the amount in paise are compared, in order. The UPI row at ₹0 is left
      // out, and 22000 + 21000 makes the 43000 total.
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
      // 500 − 430 = 70 too much. The rest stops at ₹0 and does not go negative.
      await expect.poll(() => text(phone, 'split_remaining')).toBe('Over by ₹70');
      expect(await text(phone, 'split_rest_amount')).toBe('₹0');
      await tap(phone, 'save_print_bill');
      await expect
        .poll(() => snacks(phone))
        .toContain('Split payments must add up to the bill total');
      // A refused save leaves the cashier on the same checkout, with the order still open to
      // correct.
      expect(await phone.location()).toBe(`/checkout/${orderId}`);
      expect(await serverBills(orderId)).toEqual([]);

      // Text that is not a number counts 0: the whole bill goes on the UPI rest.
      await key(phone, 'split_amount_0').fill('');
      await expect.poll(() => text(phone, 'split_rest_amount')).toBe('₹430');
      await quiet(phone);
      await tap(phone, 'save_print_bill');
      // The message names UPI alone, so the emptied cash part is not announced as a payment.
      await expect
        .poll(() => snacks(phone), { timeout: 30_000 })
        .toMatch(/saved · ₹430 UPI · printing/);
      await expect
        .poll(async () => (await serverBills(orderId)).length, { timeout: 60_000 })
        .toBe(1);
      const [bill] = await serverBills(orderId);
      // The cash row at zero is not sent, so the bill has a single payment.
      expect((bill!['payments'] as Record<string, unknown>[]).map((p) => p['method'])).toEqual([
        'upi',
      ]);
    },
    ROAD_MS,
  );

  // English is pictured in the first test; these two repeat the three-row split without saving a
  // bill.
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
      // The translated label must be there and the English one missing, which catches a text that
      // fell back to English.
      expect(panel).toContain(language === 'hi' ? 'नकद हिस्सा' : 'रोख भाग');
      expect(panel).not.toContain('Cash part');
    },
    ROAD_MS,
  );
});
