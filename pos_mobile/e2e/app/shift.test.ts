// The cash shift in Chromium at 360×800 on the demo menu, against the dev server and a fake
// network printer "Counter" routed for bills. The demo Cashier opens a shift with ₹2,000 and
// one ₹100 plus, sells two cash bills and a UPI bill, pays ₹250 out in cash, counts the
// drawer note by note, sees the difference against the alert limit and closes the shift; the
// slip prints, the server's expected cash equals the phone's, and the next start offers the
// count. Screenshots of both views and the slip go to e2e/results/.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { browserAvailability } from '../support/browser';
import { RESULTS_DIR, type Phone } from '../support/app';
import { appRunPerFile } from '../support/app_run';
import { checkoutRoad, checkoutRunOptions } from '../support/checkout_road';
import { shootInEveryLanguage } from '../support/every_language';

const { path: chromiumPath } = browserAvailability();

const ROAD_MS = 180_000;

describe.skipIf(chromiumPath === null)('a cash shift in Chromium', () => {
  const run = appRunPerFile(chromiumPath!, checkoutRunOptions());
  const phones = run.phones;

  const {
    control,
    key,
    tap,
    text,
    snacks,
    settled,
    quiet,
    managerApproves,
    signedIn,
    checkoutOfDishes,
  } = checkoutRoad(() => run.app, phones);

  async function sell(phone: Phone, method: 'cash' | 'upi') {
    await phone.open('/menu');
    await key(phone, 'menu_screen').waitFor();
    await checkoutOfDishes(phone);
    if (method === 'upi') await tap(phone, 'method_upi');
    await tap(phone, 'save_bill');
    await expect.poll(() => snacks(phone), { timeout: 30_000 }).toMatch(/saved · ₹430/);
    await quiet(phone);
  }

  it(
    'opens with ₹2,100, follows the drawer, counts ₹1,520, closes and prints the slip',
    async () => {
      const { phone } = await signedIn('cashier', 'en', { path: '/shift' });
      await key(phone, 'shift_none').waitFor({ timeout: 30_000 });
      await tap(phone, 'shift_float_2000');
      await tap(phone, 'shift_float_plus');
      expect(await key(phone, 'shift_float').inputValue()).toBe('2,100');
      await expect.poll(() => text(phone, 'shift_none')).toContain('₹2,100');
      await settled(phone);
      await phone.screenshot('shift-start-en');
      await shootInEveryLanguage(phone, 'shift-start', async () => {
        await phone.open('/shift');
        await key(phone, 'shift_float_2000').waitFor({ timeout: 30_000 });
        await tap(phone, 'shift_float_2000');
        await tap(phone, 'shift_float_plus');
        await settled(phone);
      });
      await tap(phone, 'shift_open');
      await expect
        .poll(() => snacks(phone), { timeout: 30_000 })
        .toContain('Shift started · ₹2,100');
      await key(phone, 'shift_expected').waitFor({ timeout: 30_000 });
      await quiet(phone);

      await sell(phone, 'cash');
      await sell(phone, 'cash');
      await sell(phone, 'upi');
      // ₹250 paid out in cash, from the day close's "Add expense", with the manager's approval.
      const deviceId = phone.session!.deviceId;
      const shiftRow = (await control().sync.records('shifts')).find(
        (s) => s['device_id'] === deviceId,
      );
      await phone.open('/day-close');
      await tap(phone, 'day_add_expense');
      await managerApproves(phone);
      await key(phone, 'expense_form').waitFor({ timeout: 30_000 });
      await key(phone, 'expense_amount').fill('250');
      await key(phone, 'expense_paid_to').fill('Bharat Gas');
      await tap(phone, 'expense_save');
      await expect.poll(() => text(phone, 'day_money_out'), { timeout: 30_000 }).toBe('₹250');

      await phone.open('/shift');
      await expect
        .poll(() => text(phone, 'shift_cash_expenses'), { timeout: 60_000 })
        .toBe('−₹250');
      expect(await text(phone, 'shift_cash_sales')).toBe('+₹860');
      expect(await text(phone, 'shift_expected')).toBe('₹2,710');
      expect(await text(phone, 'shift_open_since')).toMatch(/^Cashier · .+ – now$/);

      for (let i = 0; i < 3; i++) await tap(phone, 'shift_note_plus_500');
      for (let i = 0; i < 2; i++) await tap(phone, 'shift_note_plus_10');
      expect(await key(phone, 'shift_counted').inputValue()).toBe('1520');
      expect(await text(phone, 'shift_notes_total')).toBe('₹1,520');
      expect(await text(phone, 'shift_variance')).toBe('Counted ₹1,520 · ₹1,190 short');
      expect(await text(phone, 'shift_variance_alert')).toBe(
        'More than the alert limit of ₹100 — the owner will see it',
      );
      expect(await key(phone, 'shift_screen').getAttribute('data-tone')).toBe('red');
      await key(phone, 'shift_variance').scrollIntoViewIfNeeded();
      await settled(phone);
      await phone.screenshot('shift-end-en');

      const slipsBefore = run.counter.slips.length;
      await tap(phone, 'shift_close');
      await expect
        .poll(() => snacks(phone), { timeout: 30_000 })
        .toContain('Shift closed · slip sent to the printer');
      await expect
        .poll(() => run.counter.slips.length, { timeout: 60_000 })
        .toBeGreaterThan(slipsBefore);
      const slip = run.counter.slips.at(-1)!;
      slip.pngs.forEach((png, i) =>
        writeFileSync(join(RESULTS_DIR, `shift-slip-${i + 1}.png`), png),
      );
      // The slip is drawn as pictures: its figures are looked at in the PNGs.
      expect(slip.pngs.length).toBeGreaterThan(0);

      await expect
        .poll(
          async () =>
            (await control().sync.records('shifts')).find((s) => s['id'] === shiftRow!['id'])?.[
              'status'
            ],
          { timeout: 30_000 },
        )
        .toBe('closed');
      const closed = (await control().sync.records('shifts')).find(
        (s) => s['id'] === shiftRow!['id'],
      );
      expect(closed).toMatchObject({
        expected_cash_paise: 271000,
        counted_cash_paise: 152000,
        variance_paise: -119000,
      });

      // The start view offers the cash left in the drawer, once.
      await key(phone, 'shift_none').waitFor({ timeout: 30_000 });
      await expect.poll(() => key(phone, 'shift_float').inputValue()).toBe('1,520');
      await expect
        .poll(() => text(phone, 'shift_last'))
        .toBe('Cashier closed the last shift with ₹1,520 in the drawer.');
    },
    ROAD_MS,
  );

  it(
    'refuses letters and a negative float, and a blank count keeps the close off',
    async () => {
      const { phone } = await signedIn('cashier', 'hi', { path: '/shift' });
      await key(phone, 'shift_none').waitFor({ timeout: 30_000 });
      for (const bad of ['abc', '-5']) {
        await key(phone, 'shift_float').fill(bad);
        await expect.poll(() => text(phone, 'shift_none')).toContain('—');
        await tap(phone, 'shift_open');
        await expect.poll(() => snacks(phone)).toContain('रुपये में रकम लिखें');
        await quiet(phone);
      }
      await tap(phone, 'shift_float_plus');
      expect(await key(phone, 'shift_float').inputValue()).toBe('100');
      await tap(phone, 'shift_open');
      await key(phone, 'shift_expected').waitFor({ timeout: 30_000 });
      expect(await key(phone, 'shift_close').isDisabled()).toBe(true);
      // A reload during the shift returns to the end view.
      await phone.reload();
      await key(phone, 'shift_expected').waitFor({ timeout: 30_000 });
      expect(await text(phone, 'shift_expected')).toBe('₹100');
      await settled(phone);
      await phone.screenshot('shift-end-hi');
    },
    ROAD_MS,
  );
});
