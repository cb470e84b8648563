// Closing the business day in Chromium at 360×800 with two phones, the dev server and a fake
// network printer "Counter" routed for bills. Phone A (the demo Manager) and phone B (the
// Cashier) each open a shift; A sees the day with "Add expense", the open-shifts warning and
// its keypad, closes its counted shift and the day (slip, then report), shares the report and
// locks. B sees the day closed; a bill B finalises afterwards turns it amended and A closes it
// again under the same id. Without "day.close" the Manager's PIN is asked; B's close that
// comes in during A's approval leaves A's shift open. Screenshots go to e2e/results/.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { browserAvailability } from '../support/browser';
import { shootInEveryLanguage } from '../support/every_language';
import { RESULTS_DIR, startApp, type AppRun, type Phone } from '../support/app';
import { appRunPerFile } from '../support/app_run';
import { checkoutRoad, checkoutRunOptions } from '../support/checkout_road';

const { path: chromiumPath } = browserAvailability();

const ROAD_MS = 240_000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

describe.skipIf(chromiumPath === null)('closing the business day in Chromium', () => {
  const run = appRunPerFile(chromiumPath!, checkoutRunOptions());
  const phones = run.phones;

  const { control, key, tap, text, snacks, settled, quiet, signedIn, checkoutOfDishes } =
    checkoutRoad(() => run.app, phones);

  async function openShift(phone: Phone, chip = '2000') {
    await phone.open('/shift');
    await key(phone, 'shift_none').waitFor({ timeout: 30_000 });
    await tap(phone, `shift_float_${chip}`);
    await tap(phone, 'shift_open');
    await key(phone, 'shift_expected').waitFor({ timeout: 30_000 });
    await quiet(phone);
  }

  const serverDays = () => control().sync.records('business_days');

  it(
    'A closes its counted shift and the day; B sees it; a later bill amends it; A closes again',
    async () => {
      const { phone: a } = await signedIn('manager', 'en', { path: '/shift' });
      const { phone: b } = await signedIn('cashier', 'en', { path: '/shift' });
      await openShift(a);
      await openShift(b, '1000');

      await a.open('/day-close');
      await key(a, 'day_net').waitFor({ timeout: 30_000 });
      await expect
        .poll(() => text(a, 'warn_open_shifts'), { timeout: 60_000 })
        .toContain('2 shifts still open');
      expect(await text(a, 'day_in_cash')).toBe('₹0');
      expect(await text(a, 'day_udhaar')).toBe('₹0');

      await tap(a, 'day_add_expense');
      await key(a, 'expense_form').waitFor({ timeout: 30_000 });
      await key(a, 'expense_amount').fill('250');
      await key(a, 'expense_paid_to').fill('Bharat Gas');
      await tap(a, 'expense_save');
      await expect.poll(() => text(a, 'day_money_out'), { timeout: 30_000 }).toBe('₹250');
      await expect.poll(() => a.page.locator('[data-key^="day_expense_"]').count()).toBe(1);
      await expect.poll(() => text(a, 'day_expected')).toBe('₹1,750');
      await quiet(a);

      // The keypad holds whole rupees: "1", "5", "00", "0" is ₹15,000.
      for (const k of ['1', '5', '00', '0']) await tap(a, `day_key_${k}`);
      expect(await text(a, 'day_counted_amount')).toBe('₹15,000');
      expect(await text(a, 'day_diff')).toMatch(/^Extra ₹13,250/);
      expect(await text(a, 'day_variance_alert')).toBe(
        'More than the alert limit of ₹100 — the owner will see it',
      );
      await key(a, 'day_diff').scrollIntoViewIfNeeded();
      await settled(a);
      await a.screenshot('day-close-open-en');
      await shootInEveryLanguage(a, 'day-close-open', async () => {
        await a.open('/day-close');
        await key(a, 'day_net').waitFor({ timeout: 30_000 });
        await settled(a);
      });
      // The count typed before stays on the screen through its languages.
      for (const k of ['1', '5', '00', '0']) {
        if ((await text(a, 'day_counted_amount')) === '₹15,000') break;
        await tap(a, `day_key_${k}`);
      }
      expect(await text(a, 'day_counted_amount')).toBe('₹15,000');

      const slipsBefore = run.counter.slips.length;
      await tap(a, 'day_close_submit');
      const today = (await control().sync.records('shifts')).find(
        (s) => s['device_id'] === a.session!.deviceId,
      )!['business_date'] as string;
      // The message reads the date as a date ("Day 30 Dec closed"), above "Lock the phone".
      const shown = `${Number(today.slice(8, 10))} ${MONTHS[Number(today.slice(5, 7)) - 1]}`;
      await expect
        .poll(() => snacks(a), { timeout: 30_000 })
        .toContain(`Day ${shown.replace(' ', '\u00a0')} closed`);
      await key(a, 'day_closed_banner').waitFor({ timeout: 30_000 });
      // Messages stand above the buttons tapped next (the report's, then the lock).
      const lockTop = (await key(a, 'day_close_print').boundingBox())!.y;
      const lift = () =>
        a.page.evaluate(() =>
          parseFloat(
            getComputedStyle(document.documentElement).getPropertyValue('--pos-notice-lift'),
          ),
        );
      await expect.poll(lift).toBeGreaterThanOrEqual(Math.floor(800 - lockTop));
      await a.screenshot('day-close-closed-snack-en');
      // Scrolled, the buttons move and the messages with them.
      await key(a, 'day_lock').scrollIntoViewIfNeeded();
      const movedTop = (await key(a, 'day_close_print').boundingBox())!.y;
      await expect.poll(lift).toBeGreaterThanOrEqual(Math.floor(800 - movedTop));
      // The shift slip, then the day report.
      await expect.poll(() => run.counter.slips.length, { timeout: 60_000 }).toBe(slipsBefore + 2);
      run.counter.slips
        .at(-1)!
        .pngs.forEach((png, i) => writeFileSync(join(RESULTS_DIR, `day-report-${i + 1}.png`), png));
      await settled(a);
      await a.screenshot('day-close-closed-en');
      await shootInEveryLanguage(a, 'day-closed', async () => {
        await a.open('/day-close');
        await key(a, 'day_closed_banner').waitFor({ timeout: 30_000 });
        await settled(a);
      });

      await expect
        .poll(async () => (await serverDays()).map((d) => d['status']), { timeout: 30_000 })
        .toEqual(['closed']);
      const dayId = (await serverDays())[0]!['id'];
      const shiftA = (await control().sync.records('shifts')).find(
        (s) => s['device_id'] === a.session!.deviceId,
      );
      expect(shiftA).toMatchObject({
        status: 'closed',
        expected_cash_paise: 175000,
        counted_cash_paise: 1500000,
      });

      // The report as the owner gets it: A's shift closed with its count, only B's open.
      await a.page.evaluate(() => {
        const shared: ShareData[] = [];
        (window as unknown as { shared: ShareData[] }).shared = shared;
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: async (data: ShareData) => void shared.push(data),
        });
      });
      await tap(a, 'day_send_owner');
      const shared = () =>
        a.page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);
      await expect.poll(async () => (await shared()).length, { timeout: 30_000 }).toBe(1);
      const [data] = await shared();
      expect(data!.title).toBe('Day close');
      const lines = data!.text!.split('\n');
      expect(lines[0]).toBe('Demo Restaurant');
      expect(Math.max(...lines.slice(1).map((l) => l.length))).toBeLessThanOrEqual(32);
      expect(lines.every((l) => l === l.trimEnd())).toBe(true);
      expect(data!.text).toMatch(/ closed\n +expected +1750\.00\n +counted +15000\.00\n/);
      expect(data!.text).toMatch(/ OPEN\n +expected +1000\.00\n/);
      expect(data!.text).toContain('! 1 shift still open');
      expect(data!.text).toContain(`DAY CLOSE ${shown} ${today.slice(0, 4)}`);

      // B pulls the close and shows the day closed.
      await b.open('/day-close');
      await key(b, 'day_closed_banner').waitFor({ timeout: 60_000 });
      // A bill finalised afterwards on B for that date: the day is amended.
      await b.open('/menu');
      await key(b, 'menu_screen').waitFor();
      await checkoutOfDishes(b);
      await tap(b, 'save_bill');
      await expect.poll(() => snacks(b), { timeout: 30_000 }).toMatch(/saved · ₹430/);
      await expect
        .poll(async () => (await serverDays()).map((d) => d['status']), { timeout: 60_000 })
        .toEqual(['amended']);
      await a.open('/day-close');
      await key(a, 'day_closed_amended').waitFor({ timeout: 60_000 });
      // The closed day has a way back, and its last button scrolls clear of the fixed bar.
      expect(await key(a, 'back_pill').count()).toBe(1);
      await key(a, 'day_lock').scrollIntoViewIfNeeded();
      const lockBox = (await key(a, 'day_lock').boundingBox())!;
      const barBox = (await key(a, 'day_close_again').boundingBox())!;
      expect(lockBox.y + lockBox.height).toBeLessThanOrEqual(barBox.y);
      await a.screenshot('day-close-amended-en');
      await tap(a, 'day_close_again');
      await expect
        .poll(async () => (await serverDays()).map((d) => [d['id'], d['status']]), {
          timeout: 60_000,
        })
        .toEqual([[dayId, 'closed']]);

      await tap(a, 'day_lock');
      await key(a, 'lock_screen').waitFor({ timeout: 30_000 });
    },
    ROAD_MS,
  );

  describe('on a day of its own', () => {
    let own: AppRun;
    beforeAll(async () => {
      own = await startApp(inject('appWebRoot'), chromiumPath!, {
        reducers: true,
        demoCatalogue: true,
        demoMenu: true,
      });
    }, 120_000);
    afterAll(async () => {
      await own?.close();
    });
    const road = checkoutRoad(() => own, phones);

    it(
      'with no bill printer the shift closes without a slip and only "Print report" says so',
      async () => {
        const { phone } = await road.signedIn('manager', 'en', { path: '/shift' });
        await openShift(phone);
        await key(phone, 'shift_counted').fill('2000');
        await tap(phone, 'shift_close');
        await expect.poll(() => snacks(phone), { timeout: 30_000 }).toBe('Shift closed');
        await quiet(phone);
        await phone.open('/day-close');
        await key(phone, 'day_no_shift_here').waitFor({ timeout: 30_000 });
        await key(phone, 'day_close_print').scrollIntoViewIfNeeded();
        await tap(phone, 'day_close_print');
        await expect.poll(() => snacks(phone)).toBe('No printer set up');
      },
      ROAD_MS,
    );

    it(
      'a cashier needs the Manager PIN; an uncounted close asks first; a close from B meanwhile leaves A’s shift open',
      async () => {
        const { phone: a } = await road.signedIn('cashier', 'hi', { path: '/shift' });
        const { phone: b } = await road.signedIn('manager', 'en', { path: '/shift' });
        await openShift(a);
        await a.open('/day-close');
        await key(a, 'day_net').waitFor({ timeout: 30_000 });
        expect(await key(a, 'day_close_submit').locator('..').locator('..').innerText()).toContain(
          'मैनेजर पिन चाहिए',
        );
        await settled(a);
        await a.screenshot('day-close-open-hi');
        // Nothing counted: the question first; "Keep" leaves everything.
        await tap(a, 'day_close_submit');
        await key(a, 'day_close_no_count_ok').waitFor({ timeout: 30_000 });
        await a.page.keyboard.press('Escape');
        await key(a, 'day_close_no_count_ok').waitFor({ state: 'detached' });

        for (const k of ['1', '0', '0', '0']) await tap(a, `day_key_${k}`);
        await tap(a, 'day_close_submit');
        // While A waits on the Manager's PIN, B closes the day and A pulls it in.
        const who = a.page.locator('[data-key^="approval_who_"]');
        await who.first().waitFor({ timeout: 30_000 });
        // The approval names the day as a date, in Hindi.
        expect(await a.page.locator('body').innerText()).toMatch(
          /व्यापार दिवस \d{1,2}\u00a0\S+ बंद करें/,
        );
        await settled(a);
        await a.screenshot('day-close-approval-hi');
        await b.open('/day-close');
        await key(b, 'day_net').waitFor({ timeout: 30_000 });
        await tap(b, 'day_close_submit');
        await expect
          .poll(async () => (await road.control().sync.records('business_days')).length, {
            timeout: 60_000,
          })
          .toBeGreaterThan(0);
        // A hears of B's close (realtime or its next pull) while the PIN sheet is up.
        await expect.poll(() => key(a, 'day_closed_banner').count(), { timeout: 90_000 }).toBe(1);
        await road.managerApproves(a);
        await expect.poll(() => snacks(a), { timeout: 60_000 }).toMatch(/पहले ही बंद|already closed/);
        const shiftA = (await road.control().sync.records('shifts')).find(
          (s) => s['device_id'] === a.session!.deviceId,
        );
        expect(shiftA?.['status']).toBe('open');
      },
      ROAD_MS,
    );
  });
});
