// A supplier's purchase through to the day close in Chromium at 360×800, against the dev
// server and the fake "Counter" printer routed for bills. The Manager opens a shift with
// ₹2,000, records a ₹1,000 purchase with ₹400 paid in cash, returns ₹500 of the goods against
// what is owed, is refused ₹600 and pays the last ₹100 in cash while offline, then online;
// every figure on the purchase, the purchases list, the supplier's balance, the shift and the
// day close is the road's arithmetic before and after the sync, and so is the day report sent
// to the owner when the day is closed. Screenshots go to e2e/results/.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { browserAvailability } from '../support/browser';
import { RESULTS_DIR, type Phone } from '../support/app';
import { appRunPerFile } from '../support/app_run';
import { checkoutRoad, checkoutRunOptions } from '../support/checkout_road';

const { path: chromiumPath } = browserAvailability();

const ROAD_MS = 300_000;
const SUPPLIER = 'Ganesh Traders';

describe.skipIf(chromiumPath === null)('a supplier paid after a return, to the day close', () => {
  const run = appRunPerFile(chromiumPath!, checkoutRunOptions());
  const phones = run.phones;
  const { control, key, tap, text, snacks, settled, quiet, signedIn } = checkoutRoad(
    () => run.app,
    phones,
  );

  /** The figures the road's arithmetic gives, wherever they show, once the later ₹100 is paid. */
  async function figuresHold(phone: Phone, purchaseId: string, when: string) {
    await phone.open(`/purchases/${purchaseId}`);
    await key(phone, 'purchase_detail').waitFor({ timeout: 30_000 });
    await expect.poll(() => text(phone, 'purchase_detail_paid'), { timeout: 30_000 }).toBe('₹500');
    expect(await text(phone, 'purchase_detail_returned')).toBe('₹500');
    expect(await text(phone, 'purchase_detail_payable')).toBe('₹0');
    expect(await key(phone, 'purchase_pay_button').count()).toBe(0);
    await settled(phone);
    await phone.screenshot(`supplier-day-purchase-${when}`);

    await phone.open('/purchases');
    await key(phone, 'purchases_screen').waitFor({ timeout: 30_000 });
    await expect.poll(() => text(phone, 'purchases_total')).toBe('₹1,000');
    expect(await text(phone, `purchase_${purchaseId}`)).not.toContain('Part paid');

    await phone.open('/shift');
    await expect
      .poll(() => text(phone, 'shift_cash_suppliers'), { timeout: 30_000 })
      .toBe('\u2212₹500');
    expect(await text(phone, 'shift_expected')).toContain('₹1,500');
    await settled(phone);
    await phone.screenshot(`supplier-day-shift-${when}`);

    await phone.open('/day-close');
    await key(phone, 'day_net').waitFor({ timeout: 30_000 });
    await expect.poll(() => text(phone, 'day_supplier_payments')).toBe('₹500');
    expect(await text(phone, 'day_money_out')).toBe('₹500');
    expect(await text(phone, 'day_cash_paid_out')).toBe('\u2212 ₹500');
    expect(await text(phone, 'day_expected')).toBe('₹1,500');
    expect(await text(phone, 'day_bought_on_credit')).toBe('₹600');
    await key(phone, 'day_bought_on_credit').scrollIntoViewIfNeeded();
    await settled(phone);
    await phone.screenshot(`supplier-day-close-${when}`);
  }

  it(
    'part paid, returned, paid later: one figure everywhere, before and after the sync',
    async () => {
      const supplierId = 'sup-ganesh';
      await control().putEntity('business', 'suppliers', supplierId, {
        name: SUPPLIER,
        phone: '9876500011',
      });
      const { phone } = await signedIn('manager', 'en', { path: '/shift' });
      await key(phone, 'shift_none').waitFor({ timeout: 30_000 });
      await tap(phone, 'shift_float_2000');
      await tap(phone, 'shift_open');
      await key(phone, 'shift_expected').waitFor({ timeout: 30_000 });
      await quiet(phone);

      // ₹1,000 of rice, ₹400 paid now in cash.
      await phone.open('/purchases/new');
      await key(phone, 'record_purchase').waitFor({ timeout: 30_000 });
      await key(phone, `purchase_supplier_${supplierId}`).click({ timeout: 30_000 });
      await key(phone, 'line_name_0').fill('Rice');
      await key(phone, 'line_qty_0').fill('10');
      await key(phone, 'line_cost_0').fill('100');
      await tap(phone, 'purchase_add_pay');
      await key(phone, 'pay_amount_0').fill('400');
      expect(await text(phone, 'purchase_payable')).toBe('₹600');
      await tap(phone, 'purchase_save');
      await expect
        .poll(() => text(phone, 'purchase_saved'), { timeout: 30_000 })
        .toMatch(/ saved · ₹1,000$/);
      await expect
        .poll(async () => (await control().sync.records('purchases')).length, { timeout: 60_000 })
        .toBe(1);
      const purchaseId = (await control().sync.records('purchases'))[0]!['id'] as string;
      await phone.open(`/purchases/${purchaseId}`);
      await key(phone, 'purchase_detail').waitFor({ timeout: 30_000 });
      expect(await text(phone, 'purchase_detail_paid')).toBe('₹400');
      expect(await text(phone, 'purchase_detail_payable')).toBe('₹600');

      // ₹500 of it back, taken off what is owed.
      await tap(phone, 'purchase_return_button');
      const qty = phone.page.locator('[data-key^="return_qty_"]').first();
      await qty.fill('5', { timeout: 30_000 });
      expect(await text(phone, 'return_total')).toBe('₹500');
      await tap(phone, 'return_save');
      await expect
        .poll(() => text(phone, 'purchase_return_saved'), { timeout: 30_000 })
        .toMatch(/ saved · ₹500$/);
      await expect.poll(() => text(phone, 'purchase_detail_returned')).toBe('₹500');
      expect(await text(phone, 'purchase_detail_payable')).toBe('₹100');
      await expect
        .poll(() => text(phone, 'supplier_balance'), { timeout: 60_000 })
        .toBe('We owe this supplier ₹100 in total');

      // Offline: the sheet names the supplier, offers ₹100 and refuses ₹600 with what is owed.
      // Offline for the server's API only: the app's own pages still load.
      const API = '**/v1/**';
      await phone.page.route(API, (route) => route.abort('internetdisconnected'));
      await tap(phone, 'purchase_pay_button');
      await key(phone, 'pay_supplier_sheet').waitFor({ timeout: 30_000 });
      await expect.poll(() => key(phone, 'pay_supplier_amount').inputValue()).toBe('100');
      await expect
        .poll(() => phone.page.getByText(`Pay supplier · ${SUPPLIER}`).count())
        .toBeGreaterThan(0);
      await key(phone, 'pay_supplier_amount').fill('600');
      await tap(phone, 'pay_supplier_save');
      await expect
        .poll(() => text(phone, 'pay_supplier_error'))
        .toBe(
          'Only ₹100 is due on this purchase. Pick \u201cOldest bills first\u201d to pay more as an advance.',
        );
      await settled(phone);
      await phone.screenshot('supplier-day-overpaid-en');
      expect(
        (await control().sync.records('supplier_payments')).filter((r) => r['kind'] === 'payment'),
      ).toEqual([]);
      await key(phone, 'pay_supplier_amount').fill('100');
      await tap(phone, 'pay_supplier_save');
      await expect.poll(() => snacks(phone)).toContain(`Paid ₹100 to ${SUPPLIER}`);
      await quiet(phone);
      await figuresHold(phone, purchaseId, 'before-sync');

      // Online: the server takes the payment, the pulled purchase carries it, nothing doubles.
      await phone.page.unroute(API);
      await expect
        .poll(
          async () =>
            (await control().sync.records('purchases')).find((r) => r['id'] === purchaseId)?.[
              'paid_paise'
            ],
          { timeout: 60_000 },
        )
        .toBe(50_000);
      const payments = await control().sync.records('supplier_payments');
      expect(payments.map((r) => [r['kind'], r['amount_paise'], r['conflict_code']])).toEqual([
        ['payment', 10_000, null],
      ]);
      await phone.open('/purchases');
      await key(phone, `purchase_${purchaseId}`).waitFor({ timeout: 30_000 });
      await expect
        .poll(() => phone.page.locator(`[data-key="sync_pending_${purchaseId}"]`).count(), {
          timeout: 60_000,
        })
        .toBe(0);
      // The payment's answer comes before the pull that brings the server's purchase with it
      // paid; in between, the accepted payment still counts as this phone's, so every figure
      // holds whichever of the two the phone has reached.
      await figuresHold(phone, purchaseId, 'after-sync');
      await phone.open(`/purchases/${purchaseId}`);
      await expect
        .poll(() => text(phone, 'supplier_balance'), { timeout: 60_000 })
        .toBe('We owe this supplier ₹0 in total');

      // The day closed with ₹1,500 counted: the report the owner gets has the same figures.
      await phone.open('/day-close');
      await key(phone, 'day_net').waitFor({ timeout: 30_000 });
      for (const k of ['1', '5', '0', '0']) await tap(phone, `day_key_${k}`);
      expect(await text(phone, 'day_diff')).toMatch(/^(Matches|Cash matches)/);
      const slipsBefore = run.counter.slips.length;
      await tap(phone, 'day_close_submit');
      await key(phone, 'day_closed_banner').waitFor({ timeout: 60_000 });
      await expect.poll(() => run.counter.slips.length, { timeout: 60_000 }).toBe(slipsBefore + 2);
      run.counter.slips
        .slice(-2)
        .forEach((slip, s) =>
          slip.pngs.forEach((png, i) =>
            writeFileSync(
              join(RESULTS_DIR, `supplier-day-${s === 0 ? 'shift' : 'day'}-slip-${i + 1}.png`),
              png,
            ),
          ),
        );
      await phone.page.evaluate(() => {
        const shared: ShareData[] = [];
        (window as unknown as { shared: ShareData[] }).shared = shared;
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: async (data: ShareData) => void shared.push(data),
        });
      });
      await tap(phone, 'day_send_owner');
      const shared = () =>
        phone.page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);
      await expect.poll(async () => (await shared()).length, { timeout: 30_000 }).toBe(1);
      const report = (await shared())[0]!.text!;
      writeFileSync(join(RESULTS_DIR, 'supplier-day-report.txt'), report);
      const row = (label: RegExp) =>
        report
          .split('\n')
          .find((l) => label.test(l))
          ?.replace(/ +/g, ' ')
          .trim();
      expect(row(/total money out/i)).toMatch(/ 500\.00$/);
      expect(row(/bought on credit/i)).toMatch(/ 600\.00$/);
      expect(row(/^supplier payments/i)).toMatch(/ 100\.00$/);
      expect(report).toMatch(/expected +1500\.00\n +counted +1500\.00\n/);
      // The close reaches the server with the phone's next push, not with the report.
      const shift = async () =>
        (await control().sync.records('shifts')).find(
          (s) => s['device_id'] === phone.session!.deviceId,
        );
      await expect
        .poll(async () => (await shift())?.['counted_cash_paise'], { timeout: 60_000 })
        .toBe(150_000);
      expect(await shift()).toMatchObject({
        expected_cash_paise: 150_000,
        counted_cash_paise: 150_000,
      });
      await settled(phone);
      await phone.screenshot('supplier-day-closed-en');
    },
    ROAD_MS,
  );
});
