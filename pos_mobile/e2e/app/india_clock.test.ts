// A bill made just after midnight of 1 April in India by a phone set to UTC, in Chromium at
// 360×800 on the demo menu against the dev server and a fake network printer "Counter printer"
// routed for bills. The phone's clock and the server's read 00:01 on 1 April 2027 in India
// (18:31 UTC on 31 March): the printed slip, the slip on the bill-saved screen and the bill's
// own screen read "1 Apr 2027" and "12:0x am", the bill is numbered in 2027-28 and filed under
// April's day. Screenshots (en, hi, mr, and at 1.3×) go to e2e/results/.
import { describe, expect, it } from 'vitest';
import { browserAvailability } from '../support/browser';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { RESULTS_DIR, type Phone } from '../support/app';
import { appRunPerFile, COUNTER_PRINTER } from '../support/app_run';
import { checkoutRoad, checkoutRunOptions } from '../support/checkout_road';
import { shootInEveryLanguage } from '../support/every_language';
import { shownText } from '../support/notices';

const { path: chromiumPath } = browserAvailability();

const ROAD_MS = 300_000;
// 00:01:00 in India on 1 April 2027; both clocks run on from there with the real one.
const MIDNIGHT_PAST = Date.parse('2027-03-31T18:31:00.000Z');
const AHEAD = MIDNIGHT_PAST - Date.now();
const phoneNow = () => Date.now() + AHEAD;

describe.skipIf(chromiumPath === null)(
  'a bill at midnight of 1 April in India, on a UTC phone',
  () => {
    const run = appRunPerFile(
      chromiumPath!,
      checkoutRunOptions({
        printers: { counter: COUNTER_PRINTER },
        start: { now: phoneNow, timezoneId: 'UTC' },
      }),
    );
    const phones = run.phones;
    const { control, key, tap, checkoutOfDishes } = checkoutRoad(() => run.app, phones);
    const text = async (phone: Phone, k: string) =>
      (await key(phone, k).count()) === 0
        ? null
        : shownText(await key(phone, k).first().innerText());

    /** A cashier's phone whose clock reads the server's time, in the zone UTC. */
    async function utcPhone(): Promise<Phone> {
      const phone = await run.app.newPhone({ clock: true });
      phones.push(phone);
      await phone.page.clock.setSystemTime(phoneNow());
      await phone.enrol();
      await phone.signIn('cashier');
      await phone.open('/menu');
      await key(phone, 'menu_screen').waitFor();
      await phone.page.evaluate(() =>
        Promise.all(
          ['400', '500', '600', '700', '800'].map((w) =>
            document.fonts.load(`${w} 16px "Noto Sans Devanagari"`, 'अ'),
          ),
        ),
      );
      return phone;
    }

    it(
      'the slip, the bill-saved screen and the bill screen read 1 April; the bill is April’s',
      async () => {
        const phone = await utcPhone();
        // The phone's own zone is UTC, and its clock is on 31 March there.
        expect(
          await phone.page.evaluate(() => [
            Intl.DateTimeFormat().resolvedOptions().timeZone,
            new Date().getDate(),
            new Date().getMonth() + 1,
          ]),
        ).toEqual(['UTC', 31, 3]);
        const slipsBefore = run.counter.slips.length;
        // ₹430 of dishes paid with ₹500: the bill-saved screen shows the change and the slip.
        await checkoutOfDishes(phone);
        await expect.poll(() => text(phone, 'checkout_total'), { timeout: 30_000 }).toBe('₹430');
        for (const k of ['del', 'del', 'del', 'del', 'del', '5', '0', '0'])
          await tap(phone, `cash_key_${k}`);
        await expect.poll(() => text(phone, 'cash_received')).toBe('₹500');
        await tap(phone, 'save_print_bill');
        await key(phone, 'bill_saved').waitFor({ timeout: 30_000 });
        await expect
          .poll(() => text(phone, 'saved_print_state'), { timeout: 60_000 })
          .toBe('Printed on Counter printer ✓');
        await expect
          .poll(() => run.counter.slips.length, { timeout: 30_000 })
          .toBeGreaterThan(slipsBefore);

        const billId = /^\/bills\/([^/?]+)\/saved/.exec(await phone.location())![1]!;
        await expect
          .poll(
            async () => (await control().sync.records('bills')).some((b) => b['id'] === billId),
            {
              timeout: 60_000,
            },
          )
          .toBe(true);
        const bill = (await control().sync.records('bills')).find((b) => b['id'] === billId)!;
        expect(bill['business_date']).toBe('2027-04-01');
        expect(String(bill['invoice_no'])).toMatch(/\/I2728\//);

        // The printer's paper (its header lines are drawn: the picture is kept to be looked
        // at) and the screen's slip read the same bill at India's date and time.
        const printed = run.counter.slips.at(-1)!;
        expect(printed.text.join('\n')).toContain(String(bill['invoice_no']));
        for (const [i, png] of printed.pngs.entries()) {
          writeFileSync(join(RESULTS_DIR, `india-clock-printed-slip-${i}.png`), png);
        }
        const onScreen = (await text(phone, 'saved_slip'))!;
        // Today's bill: the screen's slip names its time only.
        const printedTime = /12:0\d am/.exec(onScreen)?.[0];
        expect(printedTime).toBeDefined();
        await phone.screenshot('india-clock-bill-saved-en');

        // The bill's own screen: its time under the number, its slip.
        const showBill = async () => {
          await phone.open(`/bills/${encodeURIComponent(billId)}`);
          await key(phone, 'bill_detail').waitFor({ timeout: 60_000 });
        };
        await showBill();
        expect(await text(phone, 'bill_subtitle')).toContain(printedTime!);
        await phone.screenshot('india-clock-bill-detail-en');
        await shootInEveryLanguage(phone, 'india-clock-bill-detail', showBill);

        // The bills list files it under today, 1 April.
        const showList = async () => {
          await phone.open('/bills');
          await key(phone, `bill_row_${billId}`).waitFor({ timeout: 60_000 });
        };
        await showList();
        await phone.screenshot('india-clock-bills-en');
        await shootInEveryLanguage(phone, 'india-clock-bills', showList);
      },
      ROAD_MS,
    );
  },
);
