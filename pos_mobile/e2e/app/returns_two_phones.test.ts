// Two phones return from one bill before they meet, in Chromium at 360×800 against the dev
// server: a waiter's phone (in Node) gives back one of two butter rotis in cash while the
// counter phone is cut off; the counter phone, not knowing, gives back both. When it is back
// online the server keeps its note as printed, with its refund and number, and raises
// "Returned more than was billed" on the bill; the counter's bill, returns list and the
// issue's decision all show it, in English, Hindi and Marathi. Screenshots go to e2e/results/.
import { afterAll, describe, expect, it } from 'vitest';
import { MENU_FIXTURE as fx } from '../../../dev_server/src/menu_fixture';
import { browserAvailability } from '../support/browser';
import { appRunPerFile, COUNTER_PRINTER } from '../support/app_run';
import { checkoutRoad } from '../support/checkout_road';
import { shootInEveryLanguage } from '../support/every_language';
import { waiterPhone, type WaiterPhone } from '../support/waiter_phone';

const { path: chromiumPath } = browserAvailability();
const ROAD_MS = 240_000;
/** Two parcel butter rotis at ₹45 and 5 % tax on top. */
const BILL_PAISE = 9450;

describe.skipIf(chromiumPath === null)('two phones return from one bill in Chromium', () => {
  let waiter: WaiterPhone;
  const run = appRunPerFile(chromiumPath!, {
    start: { reducers: true },
    printers: { counter: COUNTER_PRINTER },
    resetControl: true,
    ready: async (app) => {
      await app.server.server.control.menu.addMenuFixture();
      waiter = await waiterPhone(app.server);
    },
  });
  const { phones } = run;
  const road = checkoutRoad(() => run.app, phones);
  const { key, tap, text, snacks, managerApproves, signedIn, settled } = road;
  afterAll(async () => {
    await waiter?.dispose();
  });

  const notesOf = async (billId: string) =>
    (await road.control().sync.records('credit_notes'))
      .filter((n) => n['bill_id'] === billId)
      .map((n) => ({
        total: n['total_paise'],
        no: n['credit_note_no'],
        device: n['issued_by_device'],
      }));

  it(
    'the second return is kept with its refund and number, and the bill has an issue to decide',
    async () => {
      const { orderId } = await waiter.takeAway([{ item: fx.items.roti, qty: 2 }]);
      await waiter.sendKot(orderId);
      const billId = await waiter.billOrder(orderId, BILL_PAISE);

      const { phone } = await signedIn('cashier');
      await phone.open(`/bills/${billId}`);
      await key(phone, 'bill_detail').waitFor({ timeout: 60_000 });
      // Cut off from the server only: the app's own files stay at hand, as in the phone's APK.
      const cut = /\/v1\//;
      await phone.context.route(cut, (r) => r.abort('internetdisconnected'));
      await phone.context.routeWebSocket(/\/rt\b/, (ws) => ws.close());
      try {
        // The waiter's return reaches the server while the counter cannot hear of it.
        await waiter.returnOne(billId, 'Cold');
        await expect.poll(async () => (await notesOf(billId)).length, { timeout: 30_000 }).toBe(1);

        await tap(phone, 'bill_return_btn');
        await key(phone, 'return_screen').waitFor({ timeout: 30_000 });
        expect(await text(phone, 'return_sold_0')).toBe('₹45 · 2 sold');
        await tap(phone, 'return_plus_0');
        await tap(phone, 'return_plus_0');
        expect(await text(phone, 'return_qty_0')).toBe('2');
        await tap(phone, 'return_reason_Wrong dish');
        expect(await text(phone, 'return_submit')).toContain('Return and refund · ₹94.50');
        await tap(phone, 'return_submit');
        await managerApproves(phone);
        await expect
          .poll(() => snacks(phone), { timeout: 30_000 })
          .toMatch(/Credit note \S*\/C\d{4}\/\S* saved/);
        await key(phone, 'bill_detail').waitFor();
      } finally {
        await phone.context.unroute(cut);
        await phone.context.routeWebSocket(/\/rt\b/, (ws) => ws.connectToServer());
      }

      // Both notes are on the server as their phones printed them: ₹47.25 and ₹94.50.
      await expect
        .poll(async () => (await notesOf(billId)).map((n) => n.total).sort(), { timeout: 60_000 })
        .toEqual([4725, 9450]);
      const issues = async () =>
        (await road.control().issues()).filter(
          (i) =>
            i['code'] === 'RETURN_EXCEEDS_BILL' &&
            JSON.stringify((i['details'] as { bills?: unknown } | undefined)?.bills) ===
              JSON.stringify([billId]),
        );
      await expect.poll(async () => (await issues()).length, { timeout: 30_000 }).toBe(1);
      const [issue] = await issues();
      const issueId = String(issue!['id']);

      // The counter keeps its note, its refund and its number after the sync.
      await phone.open(`/bills/${billId}`);
      await key(phone, 'bill_returns').waitFor({ timeout: 30_000 });
      await expect
        .poll(() => text(phone, 'bill_returns'), { timeout: 30_000 })
        .toContain('Refund · Cash');
      expect(await text(phone, 'bill_returns')).toContain('₹94.50');
      await settled(phone);
      await phone.screenshot('returns-two-phones-bill-en');

      await phone.open('/returns');
      await key(phone, 'returns_screen').waitFor();
      await expect.poll(() => text(phone, 'returns_cash'), { timeout: 30_000 }).toBe('₹141.75');
      await settled(phone);
      await phone.screenshot('returns-two-phones-list-en');

      // The issue reaches the phone, with the two decisions the code offers.
      await phone.open('/issues');
      await key(phone, 'issues_screen').waitFor();
      const row = key(phone, `issue_${issueId}`);
      await row.waitFor({ timeout: 30_000 });
      expect(await text(phone, `issue_${issueId}`)).toContain('Returned more than was billed');
      await settled(phone);
      await phone.screenshot('returns-two-phones-issues-en');
      await row.locator('[role="button"]').click();
      await key(phone, `issue_decide_${issueId}`).waitFor();
      expect(await text(phone, `issue_${issueId}_refund_noted`)).toBe('Difference settled');
      expect(await text(phone, `issue_${issueId}_acknowledged`)).toBe('Checked, correct');
      expect(await text(phone, `issue_decide_${issueId}`)).toContain('The note is saved.');
      await settled(phone);
      await phone.screenshot('returns-two-phones-decide-en');
      await shootInEveryLanguage(phone, 'returns-two-phones-decide', async () => {
        await phone.open(`/issues?decide=${issueId}`);
        await key(phone, `issue_decide_${issueId}`).waitFor({ timeout: 30_000 });
        await settled(phone);
      });

      // Settled with the customer: a manager's PIN, and the server's issue is resolved.
      await phone.open(`/issues?decide=${issueId}`);
      await key(phone, `issue_decide_${issueId}`).waitFor({ timeout: 30_000 });
      await tap(phone, `issue_${issueId}_refund_noted`);
      await tap(phone, 'issue_settle');
      await managerApproves(phone);
      await phone.page.getByText('Saved — it reaches the server with the next sync').waitFor();
      await expect
        .poll(
          async () => (await road.control().issues()).find((i) => i['id'] === issueId)?.['status'],
          { timeout: 30_000 },
        )
        .toBe('resolved');
      expect(phone.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    },
    ROAD_MS,
  );
});
