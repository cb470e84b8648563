// The one reading of typed money in Chromium at 360×800 against the dev server: the same
// table of clumsy and hostile inputs typed into the cash received at checkout, the bill
// discount, the opening cash of a shift and an expense. Each either shows the very amount
// typed or says why it is refused; nothing is rounded, clamped or stripped. Screenshots of a
// refusal in each field go to e2e/results/.
import { describe, expect, it } from 'vitest';
import { browserAvailability } from '../support/browser';
import { type Phone } from '../support/app';
import { appRunPerFile } from '../support/app_run';
import { checkoutRoad, checkoutRunOptions } from '../support/checkout_road';
import { snacksGone } from '../support/notices';

const { path: chromiumPath } = browserAvailability();

const ROAD_MS = 180_000;

const FORM = 'Enter an amount in rupees';
const DECIMALS = 'Only two decimals';
const POINT = 'Write a digit before the point, like 0.50';
/** A percent field refuses a rupee sign, a comma, a sign or an exponent as no percent. */
const NOT_PERCENT = 'Enter a percent from 0 to 100';

// [typed, cash received (bill ₹430), bill discount in percent, opening cash, expense]
const TABLE: [string, string, string, string, string][] = [
  ['0', '₹0', 'none', '₹0', 'Enter an amount above ₹0'],
  ['0.01', '₹0.01', '0.01%', '₹0.01', '₹0.01'],
  ['1,00,000', '₹1,00,000', NOT_PERCENT, '₹1,00,000', '₹1,00,000'],
  ['1,00,000.50', '₹1,00,000.50', NOT_PERCENT, '₹1,00,000.50', '₹1,00,000.50'],
  ['99999999.999', DECIMALS, DECIMALS, DECIMALS, DECIMALS],
  [
    '10000000',
    'At most ₹9,99,999.99',
    'At most 100%',
    'At most ₹9,99,999.99',
    'At most ₹9,99,999.99',
  ],
  ['12.345', DECIMALS, DECIMALS, DECIMALS, DECIMALS],
  ['1e9', FORM, NOT_PERCENT, FORM, FORM],
  ['-5', FORM, NOT_PERCENT, FORM, FORM],
  ['٣', FORM, NOT_PERCENT, FORM, FORM],
  ['१२', '₹12', '12%', '₹12', '₹12'],
  [' 12 ', '₹12', '12%', '₹12', '₹12'],
  ['12.', '₹12', '12%', '₹12', '₹12'],
  ['.5', POINT, '0.50%', POINT, POINT],
];
/** A refusal's text, as against an amount (₹…), a percent (12%) or no discount. */
const REFUSED = (shown: string) => !/^(₹|\d[\d.]*%$|none$)/.test(shown);

describe.skipIf(chromiumPath === null)('typed money in every amount field in Chromium', () => {
  const run = appRunPerFile(chromiumPath!, checkoutRunOptions());
  const phones = run.phones;
  const { key, tap, text, snacks, quiet, managerApproves, signedIn, checkoutOfDishes } =
    checkoutRoad(() => run.app, phones);

  it(
    'cash received and the bill discount show the amount typed or why it is refused',
    async () => {
      // The owner, whose discounts need no approval, so each value goes on as typed.
      const { phone } = await signedIn('owner');
      await checkoutOfDishes(phone);
      for (const [typed, shown] of TABLE) {
        await key(phone, 'tendered').fill(typed);
        if (REFUSED(shown)) {
          await expect.poll(() => text(phone, 'tendered_error'), { timeout: 10_000 }).toBe(shown);
          expect(await text(phone, 'cash_received')).toBe(typed.trim());
        } else {
          await expect.poll(() => text(phone, 'cash_received'), { timeout: 10_000 }).toBe(shown);
          expect(await key(phone, 'tendered_error').count()).toBe(0);
        }
      }
      await key(phone, 'tendered').fill('1e9');
      await phone.screenshot('amount-tendered-refused-en');
      // A refused amount never settles.
      await tap(phone, 'save_bill');
      await expect.poll(() => snacks(phone), { timeout: 10_000 }).toContain(FORM);
      await quiet(phone);

      for (const [typed, , shown] of TABLE) {
        await tap(phone, 'discount_row');
        await key(phone, 'discount_sheet').waitFor({ timeout: 30_000 });
        await key(phone, 'discount_value').fill(typed);
        await tap(phone, 'discount_apply');
        if (REFUSED(shown)) {
          await expect.poll(() => text(phone, 'discount_error'), { timeout: 10_000 }).toBe(shown);
          if (typed === '1e9') await phone.screenshot('amount-discount-refused-en');
          await tap(phone, 'discount_remove');
        } else {
          await key(phone, 'discount_sheet').waitFor({ state: 'detached', timeout: 10_000 });
          const row = await text(phone, 'discount_row');
          if (shown === 'none') expect(row).not.toMatch(/%\)/);
          else expect(row).toContain(`(${shown})`);
          if (shown !== 'none') {
            await tap(phone, 'discount_row');
            await tap(phone, 'discount_remove');
          }
        }
        await key(phone, 'discount_sheet').waitFor({ state: 'detached', timeout: 10_000 });
      }
    },
    ROAD_MS,
  );

  async function openingCash(phone: Phone, typed: string) {
    await key(phone, 'shift_float').fill(typed);
    await tap(phone, 'shift_open');
  }

  it(
    'the opening cash and an expense take the amount typed or say why not',
    async () => {
      const { phone } = await signedIn('cashier', 'en', { path: '/shift', clock: true });
      await key(phone, 'shift_none').waitFor({ timeout: 30_000 });
      // Every refusal first: the shift opens only with an amount that reads.
      for (const [typed, , , shown] of TABLE.filter(([, , , s]) => REFUSED(s))) {
        await openingCash(phone, typed);
        await expect.poll(() => snacks(phone), { timeout: 10_000 }).toContain(shown);
        if (typed === '1e9') await phone.screenshot('amount-opening-cash-refused-en');
        await snacksGone(phone);
        expect(await key(phone, 'shift_none').count()).toBe(1);
      }
      await openingCash(phone, '1,00,000.50');
      await expect
        .poll(() => snacks(phone), { timeout: 30_000 })
        .toContain('Shift started · ₹1,00,000.50');
      await key(phone, 'shift_expected').waitFor({ timeout: 30_000 });
      await snacksGone(phone);

      await phone.open('/day-close');
      await tap(phone, 'day_add_expense');
      await managerApproves(phone);
      await key(phone, 'expense_form').waitFor({ timeout: 30_000 });
      for (const [typed, , , , shown] of TABLE.filter(([, , , , s]) => REFUSED(s))) {
        await key(phone, 'expense_amount').fill(typed);
        await tap(phone, 'expense_save');
        await expect.poll(() => text(phone, 'expense_error'), { timeout: 10_000 }).toBe(shown);
        if (typed === '1e9') await phone.screenshot('amount-expense-refused-en');
        expect(await key(phone, 'expense_form').count()).toBe(1);
      }
      await key(phone, 'expense_amount').fill('१२');
      await tap(phone, 'expense_save');
      await expect.poll(() => text(phone, 'day_money_out'), { timeout: 30_000 }).toBe('₹12');
    },
    ROAD_MS,
  );
});
