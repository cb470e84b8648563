// Returns in Chromium at 360×800 against the dev server with the menu fixture and a fake network
// printer "Counter printer" routed for bills. The bill comes from a second phone (a waiter's
// phone in Node on the same outlet); the demo Cashier, who may not issue credit notes, returns
// part of it and the demo Manager approves with the PIN. Screenshots (en, hi, mr) go to
// e2e/results/.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { MENU_FIXTURE as fx } from '../../../dev_server/src/menu_fixture';
import { browserAvailability } from '../support/browser';
import { RESULTS_DIR } from '../support/app';
import { appRunPerFile, COUNTER_PRINTER } from '../support/app_run';
import { checkoutRoad } from '../support/checkout_road';
import { waiterPhone, type WaiterPhone } from '../support/waiter_phone';

const { path: chromiumPath } = browserAvailability();
const ROAD_MS = 240_000;
/** Parcel prices: butter roti ×3 ₹135, fresh lime soda by weight 0.35 ₹24.50, sweet lassi ₹80, and 5 % tax. */
const BILL_PAISE = 25148;

describe.skipIf(chromiumPath === null)('returns in Chromium', () => {
  let waiter: WaiterPhone;
  const run = appRunPerFile(chromiumPath!, {
    start: { reducers: true, demoCustomers: true },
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
  afterEach(async () => {
    await run.counter.accept();
  });

  async function threeItemBill(): Promise<string> {
    const { orderId } = await waiter.takeAway([
      { item: fx.items.roti, qty: 3 },
      { item: fx.items.lime, qty: 0.35 },
      { item: fx.items.lassi, variant: fx.variants.lassiRegular },
    ]);
    await waiter.sendKot(orderId);
    return waiter.billOrder(orderId, BILL_PAISE);
  }

  it(
    'a cash bill: 1 of 3 rotis and 0.35 of a weighed line back, a manager approves, the note prints',
    async () => {
      const billId = await threeItemBill();
      const { phone } = await signedIn('cashier');
      phone.page.on('pageerror', (e) => console.log('PAGEERR', e.message));
      phone.page.on('console', (m) => m.type() === 'error' && console.log('CONSOLE', m.text()));
      await phone.open(`/bills/${billId}`);
      await key(phone, 'bill_detail').waitFor({ timeout: 60_000 });
      await tap(phone, 'bill_return_btn');
      await key(phone, 'return_screen').waitFor({ timeout: 30_000 });

      // Steppers: roti steps by one and stops at what is left; the weighed line in one tap.
      expect(await text(phone, 'return_sold_0')).toBe('₹45 · 3 sold');
      await tap(phone, 'return_plus_0');
      expect(await text(phone, 'return_qty_0')).toBe('1');
      await tap(phone, 'return_plus_1');
      expect(await text(phone, 'return_qty_1')).toBe('0.35');
      expect(await key(phone, 'return_plus_1').isDisabled()).toBe(true);
      await tap(phone, 'return_restock_0');
      // Cash is where the bill's money came from.
      expect(await key(phone, 'refund_tile_cash').getAttribute('aria-pressed')).toBe('true');
      expect(await key(phone, 'refund_credit').count()).toBe(0);
      expect(await key(phone, 'return_submit').isDisabled()).toBe(true);
      await tap(phone, 'return_reason_Wrong dish');
      await key(phone, 'return_reason').fill('  cold ');
      // 1 roti ₹47.25 + 0.35 lime ₹25.72 = ₹72.97, rounded to ₹73.
      expect(await text(phone, 'return_submit')).toContain('Return and refund · ₹73');
      expect(await text(phone, 'return_tax_note')).toContain(
        'Includes ₹3.47 GST · Round off ₹0.03',
      );
      expect(await text(phone, 'return_pin_hint')).toBe('Manager PIN needed');
      await settled(phone);
      await phone.screenshot('return-partly-en');

      await tap(phone, 'return_submit');
      const managerId = await managerApproves(phone);
      await expect
        .poll(() => snacks(phone), { timeout: 30_000 })
        .toMatch(/Credit note \S*\/C\d{4}\/\S* saved · printing/);
      await key(phone, 'bill_detail').waitFor();
      await run.counter.waitForSessions(1, 30_000);
      // The one slip this phone printed is the credit note (the bill printed on the other phone).
      const slip = run.counter.slips.at(-1)!;
      expect(run.counter.slips).toHaveLength(1);
      expect(slip.pngs.length).toBeGreaterThan(0);
      slip.pngs.forEach((png, i) =>
        writeFileSync(join(RESULTS_DIR, `credit-note-slip-${i + 1}.png`), png),
      );
      await key(phone, 'bill_returned').waitFor();
      await key(phone, 'bill_returns').waitFor();
      expect(await text(phone, 'bill_returns')).toContain('Refund · Cash');
      expect(await text(phone, 'bill_returns')).toContain('Wrong dish · cold');
      await phone.screenshot('return-bill-after-en');

      // The server has the note, with the manager as approver, for the returned amount.
      await expect
        .poll(
          async () =>
            (await road.control().sync.records('credit_notes'))
              .filter((n) => n['bill_id'] === billId)
              .map((n) => [n['total_paise'], n['reason']]),
          { timeout: 60_000 },
        )
        .toEqual([[7300, 'Wrong dish · cold']]);
      const [serverNote] = (await road.control().sync.records('credit_notes')).filter(
        (n) => n['bill_id'] === billId,
      );
      // One issue, with the manager as approver, and the audit of the one slip that printed:
      // the print's operation goes out after the note's, so it is waited for, not assumed.
      await expect
        .poll(
          async () =>
            (await road.control().sync.opsOf(String(serverNote!['id'])))
              .filter((o) => o.op_type.startsWith('credit_note.'))
              .map((o) => [o.op_type, o.approved_by]),
          { timeout: 60_000 },
        )
        .toEqual([
          ['credit_note.issued', managerId],
          ['credit_note.printed', null],
        ]);

      // Opened again: what came back shows, and the rest of the rotis can still come back.
      await tap(phone, 'bill_return_btn');
      await key(phone, 'return_screen').waitFor();
      expect(await text(phone, 'return_sold_0')).toBe('₹45 · 3 sold · 1 already back');
      await tap(phone, 'return_plus_0');
      await tap(phone, 'return_plus_0');
      expect(await key(phone, 'return_plus_0').isDisabled()).toBe(true);
      expect(await text(phone, 'return_qty_0')).toBe('2');
      await phone.page.goBack();
      await key(phone, 'bill_detail').waitFor();

      // The credit note's own screen.
      await key(phone, 'bill_returns').locator('[role="button"]').first().click();
      await key(phone, 'credit_note_screen').waitFor();
      const noteNo = await text(phone, 'cn_title');
      expect(noteNo).toMatch(/\/C\d{4}\//);
      const lines = await text(phone, 'cn_lines');
      expect(lines).toContain('Butter roti');
      expect(lines).toContain('1 × ₹45');
      expect(lines).toContain('0.35 × ₹70');
      expect(lines).toContain('Return total');
      expect(await text(phone, 'cn_round_off')).toContain('+ ₹0.03');
      expect(await text(phone, 'cn_settlement')).toContain('Refund · Cash');
      expect(await text(phone, 'cn_reason')).toBe('Reason: Wrong dish · cold');
      await settled(phone);
      await phone.screenshot('credit-note-refund-en');

      // "Returns": the note, cash back, and the cash that left the drawer.
      await phone.open('/returns');
      await key(phone, 'returns_screen').waitFor();
      const row = phone.page.locator('[data-key^="returns_row_"]').first();
      await row.waitFor({ timeout: 30_000 });
      expect(await row.innerText()).toContain('Cash back');
      expect(await row.innerText()).toContain('Today');
      expect(await text(phone, 'returns_total')).toBe('₹73');
      expect(await text(phone, 'returns_cash')).toBe('₹73');
      await settled(phone);
      await phone.screenshot('returns-list-en');

      // Cancelled with a manager's approval and a reason: the refund is booked back.
      await row.click();
      await key(phone, 'credit_note_screen').waitFor();
      await tap(phone, 'cn_menu');
      await tap(phone, 'cn_menu_cancel');
      // Only the owner may cancel a credit note.
      const owner = phone.page.locator('[data-key^="approval_who_"]', { hasText: 'Owner' });
      await owner.first().click({ timeout: 30_000 });
      await key(phone, 'approval_pin').fill('1111');
      await tap(phone, 'approval_ok');
      await key(phone, 'cn_cancel_reason').fill('Customer kept it');
      await tap(phone, 'cn_cancel_confirm');
      await expect
        .poll(() => snacks(phone), { timeout: 30_000 })
        .toContain('Credit note cancelled');
      await key(phone, 'cn_cancelled').waitFor();
      expect(await key(phone, 'cn_menu').count()).toBe(0);
      await settled(phone);
      await phone.screenshot('credit-note-cancelled-en');
      await expect
        .poll(
          async () =>
            (await road.control().sync.records('bills')).find((b) => b['id'] === billId)?.[
              'paid_paise'
            ],
          { timeout: 60_000 },
        )
        .toBe(BILL_PAISE);
      await phone.page.goBack();
      await key(phone, 'returns_screen').waitFor();
      await expect.poll(() => text(phone, 'returns_total')).toBe('₹0');
      expect(await text(phone, 'returns_cash')).toBe('₹0');
      expect(await row.getAttribute('data-struck')).toBe('true');
      expect(await row.innerText()).not.toContain('₹73');
      await settled(phone);
      await phone.screenshot('returns-list-cancelled-en');
    },
    ROAD_MS,
  );

  it(
    'an udhaar bill with a customer starts on "Reduce udhaar"; the customer then owes the return less',
    async () => {
      const control = road.control();
      const customer = async () =>
        (await control.sync.records('customers')).find((c) => c['phone'] === '9876543210')!;
      const asha = await customer();
      const ashaId = String(asha['id']);
      await control.putEntity('business', 'customers', ashaId, {
        ...asha,
        outstanding_paise: 0,
        opening_balance_paise: 0,
        opening_balance_open_paise: 0,
        credit_allowed: true,
        credit_limit_paise: 10_000_000,
      });
      await expect
        .poll(
          async () => {
            await waiter.sync();
            return (await waiter.phone.db.getCustomer(ashaId)) !== null;
          },
          { timeout: 60_000 },
        )
        .toBe(true);
      // Two rotis at ₹47.25 each, all on udhaar.
      const { orderId } = await waiter.takeAway([{ item: fx.items.roti, qty: 2 }]);
      await waiter.sendKot(orderId);
      const billId = await waiter.billOrder(orderId, 0, [{ method: 'credit', amountPaise: 9450 }], {
        id: ashaId,
        name: 'Asha',
        phone: '9876543210',
      });
      await expect
        .poll(async () => (await customer())['outstanding_paise'], { timeout: 60_000 })
        .toBe(9450);

      const { phone } = await signedIn('manager');
      await phone.open(`/bills/${billId}`);
      await key(phone, 'bill_detail').waitFor({ timeout: 60_000 });
      await tap(phone, 'bill_return_btn');
      await key(phone, 'return_screen').waitFor({ timeout: 30_000 });
      expect(await key(phone, 'refund_tile_credit').getAttribute('aria-pressed')).toBe('true');
      expect(await key(phone, 'refund_tile_cash').getAttribute('aria-pressed')).toBe('false');
      await tap(phone, 'return_plus_0');
      await tap(phone, 'return_reason_Customer left');
      expect(await text(phone, 'return_submit')).toContain('Return and reduce udhaar · ₹47');
      expect(await key(phone, 'return_pin_hint').count()).toBe(0);
      await tap(phone, 'return_submit');
      await expect
        .poll(() => snacks(phone), { timeout: 30_000 })
        .toMatch(/Credit note \S*\/C\d{4}\/\S* saved/);
      await expect
        .poll(async () => (await customer())['outstanding_paise'], { timeout: 60_000 })
        .toBe(9450 - 4700);
      await key(phone, 'bill_returns').locator('[role="button"]').first().click();
      await key(phone, 'credit_note_screen').waitFor();
      expect(await text(phone, 'cn_settlement')).toContain('Credited to customer');
      await settled(phone);
      await phone.screenshot('credit-note-credit-en');

      // The server flags the note: the screen shows it needs review.
      const [flagged] = (await control.sync.records('credit_notes')).filter(
        (n) => n['bill_id'] === billId,
      );
      await control.putEntity('outlet', 'credit_notes', String(flagged!['id']), {
        ...flagged,
        conflict_code: 'RETURN_EXCEEDS_BILL',
      });
      await key(phone, 'cn_review').waitFor({ timeout: 60_000 });
      expect(await text(phone, 'cn_review')).toContain('Needs review: RETURN_EXCEEDS_BILL');
      await settled(phone);
      await phone.screenshot('credit-note-review-en');
    },
    ROAD_MS,
  );

  it(
    'two phones return the last lime soda while this one is offline: the server keeps both notes and raises the over-return',
    async () => {
      const { orderId } = await waiter.takeAway([{ item: fx.items.lime }]);
      await waiter.sendKot(orderId);
      const billId = await waiter.billOrder(orderId, 7350);
      const { phone } = await signedIn('manager');
      await phone.open(`/bills/${billId}`);
      await key(phone, 'bill_detail').waitFor({ timeout: 60_000 });
      await tap(phone, 'bill_return_btn');
      await key(phone, 'return_screen').waitFor({ timeout: 30_000 });
      // The bill's lines are on this phone from its pull (a bill fetched from the server alone
      // cannot be returned here until then): the soda can be returned.
      await expect
        .poll(() => key(phone, 'return_plus_0').first().isEnabled(), { timeout: 60_000 })
        .toBe(true);
      // Cut off from the server only: the app's own files stay at hand, as in the phone's APK.
      const cut = /\/v1\//;
      await phone.context.route(cut, (r) => r.abort('internetdisconnected'));
      await phone.context.routeWebSocket(/\/rt\b/, (ws) => ws.close());
      try {
        // The waiter's phone returns it first and syncs; this phone cannot see that.
        await waiter.returnOne(billId, 'Not good');
        await tap(phone, 'return_plus_0');
        await tap(phone, 'return_reason_Not good');
        await tap(phone, 'return_submit');
        await expect
          .poll(() => snacks(phone), { timeout: 30_000 })
          .toMatch(/Credit note \S*\/C\d{4}\/\S* saved/);
      } finally {
        await phone.context.unroute(cut);
        await phone.context.routeWebSocket(/\/rt\b/, (ws) => ws.connectToServer());
      }
      const control = road.control();
      // The counter's refund was handed over: the server keeps its note beside the waiter's and
      // raises the over-return on the bill for a person to settle.
      const overReturns = async () =>
        (await control.issues()).filter(
          (i) =>
            i['code'] === 'RETURN_EXCEEDS_BILL' &&
            JSON.stringify((i['details'] as { bills?: unknown } | undefined)?.bills) ===
              JSON.stringify([billId]),
        );
      await expect.poll(async () => (await overReturns()).length, { timeout: 90_000 }).toBe(1);
      expect(
        (await control.sync.ops())
          .filter((o) => o.op_type === 'credit_note.issued' && o.status === 'rejected')
          .map((o) => o.code),
      ).toEqual([]);
      expect(
        (await control.sync.records('credit_notes')).filter((n) => n['bill_id'] === billId),
      ).toHaveLength(2);
      const issueId = String((await overReturns())[0]!['id']);
      await phone.open('/issues');
      await key(phone, 'issues_screen').waitFor();
      await key(phone, `issue_${issueId}`).waitFor({ timeout: 60_000 });
      expect(await text(phone, `issue_${issueId}`)).toContain('Returned more than was billed');
      await settled(phone);
      await phone.screenshot('return-twice-issue-en');
      // Both notes stay on the bill, this phone's with its refund.
      await phone.open(`/bills/${billId}`);
      await key(phone, 'bill_detail').waitFor();
      await expect
        .poll(async () => phone.page.locator('[data-key^="cn_"]').count(), { timeout: 60_000 })
        .toBe(2);
    },
    ROAD_MS,
  );

  it(
    'two taps of "Return and refund" in one frame issue one credit note and one refund',
    async () => {
      const { orderId } = await waiter.takeAway([{ item: fx.items.lime, qty: 2 }]);
      await waiter.sendKot(orderId);
      const billId = await waiter.billOrder(orderId, 14700);
      const { phone } = await signedIn('manager');
      await phone.open(`/bills/${billId}`);
      await key(phone, 'bill_detail').waitFor({ timeout: 60_000 });
      await tap(phone, 'bill_return_btn');
      await key(phone, 'return_screen').waitFor({ timeout: 30_000 });
      await tap(phone, 'return_plus_0');
      await tap(phone, 'return_reason_Not good');
      expect(await key(phone, 'return_submit').isDisabled()).toBe(false);
      // Both clicks land before React draws again: only a guard taken at the tap holds.
      await key(phone, 'return_submit').evaluate((el: HTMLElement) => {
        el.click();
        el.click();
      });
      await expect
        .poll(() => snacks(phone), { timeout: 30_000 })
        .toMatch(/Credit note \S*\/C\d{4}\/\S* saved/);
      await key(phone, 'bill_detail').waitFor({ timeout: 30_000 });
      const control = road.control();
      const notesOnServer = async () =>
        (await control.sync.records('credit_notes')).filter((n) => n['bill_id'] === billId);
      await expect.poll(async () => (await notesOnServer()).length, { timeout: 60_000 }).toBe(1);
      await settled(phone);
      await expect
        .poll(async () => phone.page.locator('[data-key^="cn_"]').count(), { timeout: 30_000 })
        .toBe(1);
      expect(await notesOnServer()).toHaveLength(1);
      const bill = (await control.sync.records('bills')).find((b) => b['id'] === billId)!;
      const refunds = (bill['payments'] as { amount_paise: number }[]).filter(
        (p) => p.amount_paise < 0,
      );
      expect(refunds).toHaveLength(1);
      await phone.screenshot('return-double-tap-en');
    },
    ROAD_MS,
  );

  it(
    'Hindi and Marathi: the return screen of a fully returned bill and of a part return',
    async () => {
      const billId = await threeItemBill();
      for (const language of ['mr', 'hi']) {
        const { phone } = await signedIn('manager', language);
        if (language === 'mr') {
          // Not on this phone yet: fetched from the server first; a bill nobody has is missing.
          await phone.open('/bills/no-such-bill/return');
          await key(phone, 'return_missing').waitFor({ timeout: 60_000 });
          expect(await text(phone, 'return_missing')).toContain('आणता आले नाही');
          await phone.open(`/bills/${billId}/return`);
        } else {
          await phone.open(`/bills/${billId}`);
          await key(phone, 'bill_detail').waitFor({ timeout: 60_000 });
          await tap(phone, 'bill_return_btn');
        }
        await key(phone, 'return_screen').waitFor({ timeout: 60_000 });
        await tap(phone, 'return_all');
        await tap(phone, `return_reason_${language === 'hi' ? 'गलत डिश' : 'चुकीची डिश'}`);
        expect(await key(phone, 'return_submit').isDisabled()).toBe(false);
        await settled(phone);
        await phone.screenshot(`return-partly-${language}`);
        if (language === 'hi') {
          await tap(phone, 'return_submit');
          await key(phone, 'bill_detail').waitFor({ timeout: 30_000 });
          await phone.open(`/bills/${billId}/return`);
          await key(phone, 'return_nothing_left').waitFor({ timeout: 30_000 });
          expect(await key(phone, 'return_submit').isDisabled()).toBe(true);
          await phone.screenshot('return-fully-hi');
        }
        await phone.close();
        phones.splice(phones.indexOf(phone), 1);
      }
    },
    ROAD_MS,
  );
});
