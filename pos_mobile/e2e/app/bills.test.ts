// The bills tab, a bill's own screen and the bill finder in Chromium at 360×800, against the
// dev server with the menu fixture and a fake network printer "Counter printer" routed for
// bills. Bills come from a second phone (a waiter's phone in Node on the same outlet) and from
// the Chromium phone itself; the demo Cashier works them and the demo Manager approves with
// the PIN. Screenshots (en, hi, mr) go to e2e/results/.
import type { PaymentMethod } from '@tillora/pos_domain/payment_methods';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { MENU_FIXTURE as fx } from '../../../dev_server/src/menu_fixture';
import { browserAvailability } from '../support/browser';
import { type Phone } from '../support/app';
import { appRunPerFile, COUNTER_PRINTER } from '../support/app_run';
import { checkoutRoad } from '../support/checkout_road';
import { waiterPhone, type WaiterPhone } from '../support/waiter_phone';

/**
 * Drives the bill list, a bill's own screen, the print preview and the finder in a real browser,
 * checking what they show against the dev server's records. Most tests let the waiter's phone make
 * a bill through otherPhoneBill, then sign in a Chromium phone and follow that bill by its id,
 * which is part of the data-key of its row, hit and marks. The app run, the counter printer and
 * the waiter's phone are shared by the whole file, so the reprint test puts back the role and
 * business it edits. Expected amounts come from LIME_PAISE times the number of sodas.
 */
const { path: chromiumPath } = browserAvailability();
/**
 * Must stay well above the longest wait inside a test (90 s for the failed print), so that a stuck
 * poll fails with its own message before the whole test times out.
 */
const ROAD_MS = 180_000;
/** Fresh lime soda ₹70 with 5 % tax. */
const LIME_PAISE = 7350;

// A machine without Chromium skips the suite instead of failing it.
describe.skipIf(chromiumPath === null)('the bills screens in Chromium', () => {
  // Set in `ready` below, so it may be read only inside tests and hooks, not while the tests are
  // being collected.
  let waiter: WaiterPhone;
  // Vitest runs the body of a skipped describe too, to collect its tests, so chromiumPath can
  // really be null here despite the assertion.
  const run = appRunPerFile(chromiumPath!, {
    start: { reducers: true },
    printers: { counter: COUNTER_PRINTER },
    resetControl: true,
    ready: async (app) => {
      // The menu goes in before the waiter's phone is made, because its orders name items of that
      // menu.
      await app.server.server.control.menu.addMenuFixture();
      waiter = await waiterPhone(app.server);
    },
  });
  // The app is handed over as a function, since this line runs while the tests are collected and
  // the app is not to be read until one of them runs.
  const road = checkoutRoad(() => run.app, run.phones);
  const { key, tap, text, snacks, managerApproves, signedIn } = road;
  afterAll(async () => {
    // The `?.` lets the clean-up pass when start-up failed before the waiter's phone was assigned.
    await waiter?.dispose();
  });
  afterEach(async () => {
    // The printer is shared, so a test that fails between refuse and accept would otherwise leave
    // it refusing the next test's bills.
    await run.counter.accept();
  });

  /** A bill of the waiter's phone: one lime soda per `count`, paid as given; its id. */
  async function otherPhoneBill(
    count = 1,
    payments?: { method: PaymentMethod; amountPaise: number }[],
  ): Promise<string> {
    // Each soda is an entry of its own in the list handed over, not one entry with a quantity: a
    // count of 2 passes the item twice.
    const { orderId } = await waiter.takeAway(
      Array.from({ length: count }, () => ({ item: fx.items.lime })),
    );
    await waiter.sendKot(orderId);
    // The amount is in paise: a count of 2 gives 14700, shown as ₹147. When no payments are given
    // the bill ends up paid in cash, which is what the first test finds on it.
    return waiter.billOrder(orderId, LIME_PAISE * count, payments);
  }
  // Reads the server's copy once, without polling. Callers use it straight after otherPhoneBill,
  // so the bill has to be on the server by the time billOrder resolves; an unknown id gives
  // undefined and the field access after it throws.
  const serverBill = async (id: string) =>
    (await road.control().sync.records('bills')).find((b) => b['id'] === id)!;
  // Points at the title element itself, not the row: the cancel test reads its computed
  // text-decoration, which CSS does not inherit, so a parent or child could report none.
  const rowTitle = (phone: Phone, id: string) =>
    phone.page.locator(`[data-key="bill_row_${id}"] [data-part="middle"] > *`).first();
  // A locator is evaluated anew at each use, so polling its count follows rows as they arrive. It
  // is 0 while the payments block is not drawn.
  const paymentRows = (phone: Phone) =>
    key(phone, 'bill_payments').locator('[data-key^="payment_"]');
  // Waits for the screen only. The bill may still be on its way from the server, so callers wait
  // for its row themselves.
  async function openBills(phone: Phone) {
    await phone.open('/bills');
    await key(phone, 'bills_screen').waitFor();
  }

  it(
    "another phone's bill: listed with that phone's code, found by number, changed from cash to UPI with a manager's approval",
    async () => {
      const billId = await otherPhoneBill();
      const seq = Number((await serverBill(billId))['invoice_seq']);
      const { phone } = await signedIn('cashier');
      await openBills(phone);
      const row = key(phone, `bill_row_${billId}`);
      // The bill was made elsewhere and reaches this phone by a sync, hence the long wait.
      await row.waitFor({ timeout: 60_000 });
      // The phones' codes are read beside the bills: the row may come before them.
      await expect
        .poll(() => rowTitle(phone, billId).innerText(), { timeout: 30_000 })
        .toBe(`${waiter.deviceCode} · #${seq} · Parcel`);
      // These exact figures hold only while this is the one bill in the list: 7350 paise are
      // ₹73.50.
      expect(await text(phone, 'bills_total')).toBe('₹73.50');
      expect(await text(phone, 'bills_count')).toBe('1');
      // Its payments went through this phone's store only as pulled records: no sync mark.
      expect(await key(phone, `sync_done_${billId}`).count()).toBe(1);
      await phone.screenshot('bills-list-en');

      // The number with spaces around it finds the bill; the chips keep their counts.
      const invoiceNo = String((await serverBill(billId))['invoice_no']);
      // Only the last four characters are typed, so the search must match a part of the number and
      // not just the whole.
      await key(phone, 'bills_search').fill(` ${invoiceNo.slice(-4)} `);
      await expect.poll(() => key(phone, `bill_row_${billId}`).count()).toBe(1);
      await key(phone, 'bills_search').fill('no such bill');
      await key(phone, 'bills_no_match').waitFor();
      expect(await text(phone, 'bills_chip_cash')).toBe('Cash 1');
      // Cleared again, because the row clicked next is hidden while the search matches nothing.
      await key(phone, 'bills_search').fill('');

      await row.click();
      await key(phone, 'bill_detail').waitFor();
      expect(await text(phone, 'bill_paid_with')).toBe('Cash');
      // A bill with one payment names it in bill_paid_with alone. The block of payment rows
      // appears from the second payment on: two rows for the split bill below, three after a
      // change of mode.
      expect(await key(phone, 'bill_payments').count()).toBe(0);
      await phone.screenshot('bill-detail-paid-en');

      await tap(phone, 'bill_change_mode');
      await key(phone, 'mode_upi').waitFor();
      // The sheet leaves out the mode the bill is already paid with.
      expect(await key(phone, 'mode_cash').count()).toBe(0);
      await phone.screenshot('bill-mode-sheet-en');
      await tap(phone, 'mode_upi');
      // The returned id is kept to check further down that the server holds this manager as the
      // approver.
      const managerId = await managerApproves(phone);
      await expect
        .poll(() => snacks(phone), { timeout: 30_000 })
        .toContain('Payment changed to UPI');
      // A change never rewrites the old payment. It adds a reversal and a new payment: 7350 − 7350
      // + 7350 leaves 7350 paid, in three rows.
      await expect.poll(() => paymentRows(phone).count()).toBe(3);
      // Drops characters of Unicode's private use area, where icon fonts keep their glyphs, so
      // that the patterns anchored at the start below meet the mode's name first.
      const rows = (await paymentRows(phone).allInnerTexts()).map((r) =>
        r.replace(/[\uE000-\uF8FF]/g, '').trim(),
      );
      // The order matters as much as the texts: the original payment, its reversal with a minus
      // sign, then the new one.
      expect(rows[0]).toMatch(/^Cash\s/);
      expect(rows[1]).toContain('Cash · reversal');
      expect(rows[1]).toContain('-₹73.50');
      expect(rows[2]).toMatch(/^UPI\s/);
      expect(await text(phone, 'bill_paid_with')).toBe('UPI');
      await phone.screenshot('bill-detail-changed-en');
      // Both operations reached the server in order, with the manager as approver.
      await expect
        .poll(
          async () =>
            (await road.control().sync.opsOf(billId))
              .filter((o) => o.op_type.startsWith('payment.'))
              .map((o) => [o.op_type, o.approved_by])
              // The first is the cash payment the bill was made with.
              .slice(1),
          { timeout: 60_000 },
        )
        .toEqual([
          ['payment.reversed', managerId],
          ['payment.recorded', managerId],
        ]);

      await phone.page.goBack();
      await key(phone, 'bills_screen').waitFor();
      // The list has to recount after going back. Once the UPI chip reads 1 the cash chip is read
      // without waiting, so both must change together.
      await expect.poll(() => text(phone, 'bills_chip_upi')).toBe('UPI 1');
      expect(await text(phone, 'bills_chip_cash')).toBe('Cash 0');
      await tap(phone, 'bills_chip_upi');
      await expect.poll(() => key(phone, `bill_row_${billId}`).count()).toBe(1);
    },
    ROAD_MS,
  );

  it(
    "another phone's bill previewed here names the phone that made it",
    async () => {
      const billId = await otherPhoneBill();
      const { phone } = await signedIn('manager');
      // Opened by its address, without passing through the list, so the preview has to cope with a
      // bill that is still being synced.
      await phone.open(`/preview/bill/${billId}`);
      await key(phone, 'print_preview').waitFor({ timeout: 60_000 });
      // The preview can be on the page before the bill is drawn in it. Waiting for the invoice
      // number makes sure the text read next is the finished slip.
      await expect
        .poll(() => text(phone, 'print_preview'), { timeout: 60_000 })
        .toContain(String((await serverBill(billId))['invoice_no']));
      const slip = await text(phone, 'print_preview');
      // The staff line reads "<name> · <phone code>": the waiter's phone, not this one.
      const codes = [...slip.matchAll(/ · ([A-Z][A-Z0-9]{1,3})\b/g)].map((m) => m[1]);
      // The pattern takes two to four characters after " · ", a capital letter first and then
      // capitals or digits: "Cashier · W2" would give W2.
      expect(codes).toContain(waiter.deviceCode);
      // The code may occur more than once, but a second, different one, such as this phone's own,
      // fails here.
      expect(new Set(codes)).toEqual(new Set([waiter.deviceCode]));
      await phone.screenshot('bill-preview-other-phone-en');
    },
    ROAD_MS,
  );

  it(
    'a payment changed first on the other phone is refused: "This payment was already changed"',
    async () => {
      const billId = await otherPhoneBill();
      // The owner changes the mode without a manager's approval: no managerApproves step follows
      // the tap on the mode.
      const { phone } = await signedIn('owner');
      await phone.open(`/bills/${billId}`);
      await key(phone, 'bill_detail').waitFor({ timeout: 60_000 });
      await tap(phone, 'bill_change_mode');
      // The sheet must be open before the other phone acts, so that this phone's choice still
      // refers to the payment as it was when the sheet opened.
      await key(phone, 'mode_card').waitFor();
      // Meanwhile the waiter's phone changes the same payment, and this phone pulls it.
      const [payment] = await waiter.phone.db.listPayments(billId);
      await waiter.changePaymentMode(billId, payment!.id, 'upi');
      // Three rows show that the other phone's reversal and UPI payment have arrived here. Tapping
      // earlier would let the two changes race, and this phone could still accept its own.
      await expect.poll(() => paymentRows(phone).count(), { timeout: 60_000 }).toBe(3);
      await tap(phone, 'mode_card');
      await expect
        .poll(() => snacks(phone), { timeout: 30_000 })
        .toContain('This payment was already changed');
      // The refusal wrote nothing: a second change would have added another reversal and payment,
      // making five rows.
      expect(await paymentRows(phone).count()).toBe(3);
      expect(await text(phone, 'bill_paid_with')).toBe('UPI');
    },
    ROAD_MS,
  );

  it(
    "a failed print's banner prints again; Print again asks the PIN and a manager, then Printed 2×",
    async () => {
      const control = road.control();
      // The business and the role are kept as first read, because the `finally` block writes these
      // same objects back.
      const [business] = await control.sync.records('businesses');
      const [role] = (await control.sync.records('roles')).filter((r) => r['name'] === 'Cashier');
      const rights = role!['permissions'] as { key: string }[];
      // The settings are spread so that only `security` is replaced and the others survive. Both
      // edits are made before the sign-in, so the phone starts out with them.
      await control.putEntity('business', 'businesses', String(business!['id']), {
        ...business,
        settings: { ...(business!['settings'] as object), security: { pin_for_edits: true } },
      });
      // Without this right the cashier's reprint needs a manager, on top of the PIN that
      // pin_for_edits asks for.
      await control.putEntity('business', 'roles', role!['id'] as string, {
        ...role,
        permissions: rights.filter((p) => p.key !== 'bill.reprint'),
      });
      try {
        const { phone } = await signedIn('cashier');
        // Has to come before the bill is made, as its first print must fail.
        await run.counter.refuse();
        const { orderId } = await phone.seed('sendKot', fx.items.roti);
        const { billId } = await phone.seed('billOrder', orderId, 4200);
        await phone.open(`/bills/${billId}`);
        await key(phone, 'bill_detail').waitFor();
        // The rest of the key is an id this test does not know, so the banner is matched by its
        // prefix, as is its retry button.
        const banner = phone.page.locator('[data-key^="bill_print_banner_"]');
        // The count is looked at first because innerText on a missing element would wait for it;
        // the empty string simply lets the poll go on.
        await expect
          .poll(async () => ((await banner.count()) === 0 ? '' : banner.first().innerText()), {
            timeout: 90_000,
          })
          .toContain('Printing failed');
        await phone.screenshot('bill-detail-print-failed-en');
        await run.counter.accept();
        // The list of slips also holds those of earlier tests, so later checks compare with this
        // count and not with fixed numbers.
        const slips = run.counter.slips.length;
        await phone.page.locator('[data-key^="bill_print_retry_"]').first().click();
        await expect.poll(() => banner.count(), { timeout: 60_000 }).toBe(0);
        await expect
          .poll(() => run.counter.slips.length, { timeout: 60_000 })
          .toBeGreaterThan(slips);

        // The slip is out a moment before the job is marked done and counted: until then the
        // sheet would name no print yet, and is closed to ask again.
        await expect
          .poll(
            async () => {
              await tap(phone, 'reprint_bill');
              await key(phone, 'own_pin_reason').waitFor({ timeout: 30_000 });
              const reason = await text(phone, 'own_pin_reason');
              // A sheet with any other reason is closed, and its removal awaited, before the next
              // round taps the button again. With the right reason it stays open, ready for the
              // PIN.
              if (reason !== 'This bill was already printed 1×') {
                await phone.page.keyboard.press('Escape');
                await key(phone, 'own_pin_reason').waitFor({ state: 'detached' });
              }
              return reason;
            },
            { timeout: 60_000, interval: 500 },
          )
          .toBe('This bill was already printed 1×');
        // Finds the input whether it carries the key itself or sits inside the element that does.
        // The cashier's own PIN comes first, the manager's approval after it.
        await phone.page
          .locator('input[data-key="own_pin"], [data-key="own_pin"] input')
          .fill('3333');
        await tap(phone, 'own_pin_ok');
        await managerApproves(phone);
        await expect.poll(() => snacks(phone), { timeout: 30_000 }).toContain('Reprint queued');
        // Counts from the same starting number: with 4 slips before the retry, the retry makes 5
        // and only the reprint makes 6, which is more than 4 + 1.
        await expect
          .poll(() => run.counter.slips.length, { timeout: 60_000 })
          .toBeGreaterThan(slips + 1);
        // The mark may be missing at first and is updated after the slip is out, so null keeps the
        // poll going until it reads two prints.
        await expect
          .poll(
            async () =>
              (await key(phone, 'bill_print_count').count()) === 0
                ? null
                : text(phone, 'bill_print_count'),
            { timeout: 60_000 },
          )
          .toBe('Printed 2×');
        await phone.screenshot('bill-detail-printed-twice-en');
      } finally {
        // Runs on failure too: the tests after this one sign in as cashier on the same server and
        // would otherwise meet the narrowed role and the PIN setting.
        await control.putEntity('business', 'roles', role!['id'] as string, role!);
        await control.putEntity('business', 'businesses', String(business!['id']), business!);
      }
    },
    ROAD_MS,
  );

  it.each([
    ['en', 'Cancelled', 'Bill cancelled'],
    ['hi', 'रद्द', 'बिल रद्द हुआ'],
    ['mr', 'रद्द', 'बिल रद्द झाले'],
  ])(
    '%s: cancel asks a manager and a reason; the bill is struck out and billed again under a new number',
    async (language, cancelled, done) => {
      // Two sodas cost 14700 paise: 10000 in cash leave 4700 for UPI, so the bill is paid in full
      // by two payments.
      const billId = await otherPhoneBill(2, [
        { method: 'cash', amountPaise: 10_000 },
        { method: 'upi', amountPaise: 2 * LIME_PAISE - 10_000 },
      ]);
      const { phone } = await signedIn('cashier', language);
      await openBills(phone);
      await key(phone, `bill_row_${billId}`).waitFor({ timeout: 60_000 });
      // Bills of earlier tests may be listed as well, so the count is read now and later compared
      // with one less.
      const count = Number(await text(phone, 'bills_count'));
      await key(phone, `bill_row_${billId}`).click();
      await key(phone, 'bill_detail').waitFor();
      await expect.poll(() => paymentRows(phone).count()).toBe(2);
      await phone.screenshot(`bill-detail-split-${language}`);

      // A blank reason cancels nothing.
      await tap(phone, 'bill_cancel');
      await managerApproves(phone);
      await key(phone, 'cancel_reason').waitFor();
      await key(phone, 'cancel_reason').fill('   ');
      await tap(phone, 'cancel_confirm');
      // The dialog closes even when the reason is blank, so its closing proves nothing; the
      // missing banner on the next line does.
      await key(phone, 'cancel_reason').waitFor({ state: 'detached' });
      expect(await key(phone, 'bill_cancelled_banner').count()).toBe(0);

      // The approval is asked for again: the one given for the blank try does not carry over.
      await tap(phone, 'bill_cancel');
      await managerApproves(phone);
      await key(phone, 'cancel_reason').fill('Customer left');
      await phone.screenshot(`bill-cancel-dialog-${language}`);
      await tap(phone, 'cancel_confirm');
      await expect.poll(() => snacks(phone), { timeout: 30_000 }).toContain(done);
      await key(phone, 'bill_cancelled_banner').waitFor();
      // The label is translated while the reason stands as it was typed, in each of the three
      // languages.
      expect(await text(phone, 'bill_cancelled_banner')).toBe(`${cancelled} Customer left`);
      // A cancelled bill offers neither a change of payment nor a return.
      expect(await key(phone, 'bill_change_mode').count()).toBe(0);
      expect(await key(phone, 'bill_return_btn').count()).toBe(0);
      await phone.screenshot(`bill-detail-cancelled-${language}`);

      await phone.page.goBack();
      await key(phone, `bill_row_${billId}`).waitFor();
      // The cancelled bill leaves the count but not the list: its row is still there, struck out.
      await expect.poll(() => text(phone, 'bills_count')).toBe(String(count - 1));
      expect(await text(phone, `bill_row_${billId}`)).toContain(cancelled);
      expect(
        await rowTitle(phone, billId).evaluate((el) => getComputedStyle(el).textDecorationLine),
      ).toBe('line-through');
      await phone.screenshot(`bills-list-cancelled-${language}`);

      await key(phone, `bill_row_${billId}`).click();
      await tap(phone, 'bill_again');
      await key(phone, 'checkout_screen').waitFor({ timeout: 30_000 });
      // Billing again opens the checkout of the order the cancelled bill belonged to, not of a new
      // order, so its id is taken from the bill's record.
      const orderId = String((await serverBill(billId))['order_id']);
      expect(await phone.location()).toBe(`/checkout/${orderId}`);
    },
    ROAD_MS,
  );

  // Two sodas cost ₹147 and one comes back, so the returned block shows ₹73.50 while the mode
  // sheet still names the full ₹147 paid.
  it.each([
    ['en', 'Part returned', 'Returned: 1 item · ₹73.50 · Too sweet', 'Paid by CASH · ₹147'],
    ['hi', 'कुछ वापस', 'वापस: 1 आइटम · ₹73.50 · Too sweet', 'नकद से भुगतान · ₹147'],
    ['mr', 'थोडे परत', 'परत: 1 आयटम · ₹73.50 · Too sweet', 'रोख ने पेमेंट · ₹147'],
  ])(
    '%s: a part-returned bill, the range sheet with the week bars, the mode sheet and the finder',
    async (language, partReturned, returnedBlock, paidBy) => {
      const billId = await otherPhoneBill(2);
      // Returned before the Chromium phone signs in, so that phone learns of the return only
      // through a sync.
      await waiter.returnOne(billId, 'Too sweet');
      const invoiceNo = String((await serverBill(billId))['invoice_no']);
      const { phone } = await signedIn('cashier', language);
      await openBills(phone);
      await expect
        .poll(
          async () =>
            (await key(phone, `returned_${billId}`).count()) === 0
              ? null
              : text(phone, `returned_${billId}`),
          { timeout: 60_000 },
        )
        .toBe(partReturned);

      await tap(phone, 'bills_range');
      await key(phone, 'range_week').waitFor();
      await tap(phone, 'bills_visualize');
      // Waits for the switch to take effect before a range is picked, because picking one closes
      // the sheet.
      await expect
        .poll(() => key(phone, 'bills_visualize').getAttribute('aria-checked'))
        .toBe('true');
      await phone.screenshot(`bills-range-sheet-${language}`);
      await tap(phone, 'range_week');
      await key(phone, 'range_week').waitFor({ state: 'detached' });
      const bars = phone.page.locator('[data-key^="bills_bar_"]');
      // One bar for each day of the week. The highlight is checked at both ends: on the last bar,
      // and absent from the first.
      await expect.poll(() => bars.count()).toBe(7);
      expect(await bars.last().getAttribute('data-highlight')).toBe('true');
      expect(await bars.first().getAttribute('data-highlight')).toBeNull();
      await phone.screenshot(`bills-week-bars-${language}`);

      await key(phone, `bill_row_${billId}`).click();
      await key(phone, 'bill_returned').waitFor({ timeout: 30_000 });
      await expect.poll(() => text(phone, 'bill_returned')).toBe(returnedBlock);
      await phone.screenshot(`bill-detail-returned-${language}`);
      await tap(phone, 'bill_change_mode');
      await key(phone, 'mode_upi').waitFor();
      expect(await text(phone, 'mode_sheet_body')).toContain(paidBy);
      await phone.screenshot(`bill-mode-sheet-${language}`);
      // Leaves the sheet without choosing, so the payment stays as it was.
      await phone.page.keyboard.press('Escape');
      await key(phone, 'mode_upi').waitFor({ state: 'detached' });

      await phone.open('/bills/find');
      await key(phone, 'bill_find_note').waitFor();
      await key(phone, 'bill_find_query').fill(invoiceNo);
      await key(phone, 'bill_find_query').press('Enter');
      await key(phone, `bill_hit_${billId}`).waitFor({ timeout: 30_000 });
      await phone.screenshot(`bill-find-${language}`);
    },
    ROAD_MS,
  );

  it('the finder opened at its address is built once as the app starts: a number typed at once is searched', async () => {
    const billId = await otherPhoneBill();
    const invoiceNo = String((await serverBill(billId))['invoice_no']);
    const { phone } = await signedIn('cashier');
    // Counts the finders drawn: one built again as the app starts would lose what was typed.
    await phone.context.addInitScript(() => {
      // An init script runs at each page load before the page's own scripts, so the counter starts
      // from zero and the observer is in place before anything is drawn.
      const w = window as unknown as { finders: number };
      w.finders = 0;
      // An inserted subtree is reported by its topmost node only, so the screen is looked for both
      // as the added node and inside it.
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (
              node instanceof Element &&
              (node.matches('[data-key="bill_find_screen"]') ||
                node.querySelector('[data-key="bill_find_screen"]') !== null)
            )
              w.finders++;
      }).observe(document, { childList: true, subtree: true });
    });
    await phone.open('/bills/find');
    // Nothing is awaited between opening and typing except the input itself: this is the moment
    // when a rebuilt screen would drop the text.
    await key(phone, 'bill_find_query').fill(invoiceNo);
    await key(phone, 'bill_find_query').press('Enter');
    await key(phone, `bill_hit_${billId}`).waitFor({ timeout: 30_000 });
    // Two would mean that the screen was drawn and then built again.
    expect(
      await phone.page.evaluate(() => (window as unknown as { finders: number }).finders),
    ).toBe(1);
  });

  it(
    "a phone that has not pulled the other's bill finds it on the server and opens it; offline only its own",
    async () => {
      // The sign-in comes before the pulls are refused, so that the phone is fully set up, and the
      // bill is made after, so that it cannot arrive by a sync.
      const { phone } = await signedIn('cashier');
      const control = road.control();
      // This phone pulls nothing more from here on.
      control.refuse({
        method: 'GET',
        path: '/v1/sync/pull',
        status: 503,
        code: 'DOWN',
        times: Infinity,
      });
      const billId = await otherPhoneBill();
      const invoiceNo = String((await serverBill(billId))['invoice_no']);
      await phone.open('/bills/find');
      await key(phone, 'bill_find_screen').waitFor();
      await key(phone, 'bill_find_note').waitFor();
      // A blank query asks nothing.
      const asked = () => control.requests.filter((r) => r.path === '/v1/bills').length;
      // The request log covers the whole run, so the blank query is judged by the difference.
      const before = asked();
      await key(phone, 'bill_find_query').fill('   ');
      await tap(phone, 'bill_find_go');
      expect(await key(phone, 'bill_find_busy').count()).toBe(0);
      expect(asked()).toBe(before);

      await key(phone, 'bill_find_query').fill(invoiceNo);
      await key(phone, 'bill_find_query').press('Enter');
      const hit = key(phone, `bill_hit_${billId}`);
      await hit.waitFor({ timeout: 30_000 });
      expect(await hit.innerText()).toContain('From server');
      await phone.screenshot('bill-find-server-en');
      // The fetch takes a moment: the screen says so until the bill is stored.
      control.addLatency({ method: 'GET', path: `/v1/bills/${billId}`, ms: 2000 });
      // The delay is set for this bill's own path and only after the search, so it slows the fetch
      // and nothing else.
      await hit.click();
      await key(phone, 'bill_fetching').waitFor({ timeout: 30_000 });
      expect(await text(phone, 'bill_fetching')).toBe(
        'This bill is not on this phone. Fetching it from the server…',
      );
      await key(phone, 'bill_detail').waitFor({ timeout: 60_000 });
      expect(await text(phone, 'bill_paid_with')).toBe('Cash');

      // A bill id the server does not know: not found, no retry.
      await phone.open('/bills/no-such-bill');
      await key(phone, 'bill_fetch_failed').waitFor({ timeout: 30_000 });
      expect(await text(phone, 'bill_fetch_failed')).toBe('Bill not found');
      expect(await key(phone, 'bill_fetch_retry').count()).toBe(0);
      // One open asks once, however often the phone writes its settings meanwhile.
      await phone.screenshot('bill-not-found-en');
      expect(control.requests.filter((r) => r.path === '/v1/bills/no-such-bill')).toHaveLength(1);
      // A server failure other than 404 can be retried; the retry asks again.
      control.refuse({ method: 'GET', path: '/v1/bills/gone-bill', status: 500, code: 'BOOM' });
      // The refusal above sets no `times` and is spent by this first open. The retry gets through
      // to the server, which has no such bill, and the message turns into "Bill not found".
      await phone.open('/bills/gone-bill');
      await key(phone, 'bill_fetch_retry').waitFor({ timeout: 30_000 });
      expect(await text(phone, 'bill_fetch_failed')).toBe(
        'This bill is not on this phone and could not be fetched. Connect to the internet and try again.',
      );
      await tap(phone, 'bill_fetch_retry');
      await expect
        .poll(() => text(phone, 'bill_fetch_failed'), { timeout: 30_000 })
        .toBe('Bill not found');

      // Offline: the phone's own bills with the banner; a bill not on it cannot be fetched.
      const other = await otherPhoneBill();
      await phone.open('/bills/find');
      await key(phone, 'bill_find_query').fill(String((await serverBill(other))['invoice_no']));
      await key(phone, 'bill_find_query').press('Enter');
      await key(phone, `bill_hit_${other}`).waitFor({ timeout: 30_000 });
      // The hit was found while online, but the bill itself has not been opened and so is not on
      // this phone; the click below needs a fetch that cannot succeed.
      await phone.context.setOffline(true);
      try {
        await key(phone, `bill_hit_${other}`).click();
        await key(phone, 'bill_fetch_failed').waitFor({ timeout: 60_000 });
        // Unlike an unknown bill, a lost connection leaves the retry button in place.
        expect(await key(phone, 'bill_fetch_retry').count()).toBe(1);
        await phone.screenshot('bill-fetch-failed-en');
        await phone.page.goBack();
        // This is the first bill, stored on the phone when it was opened above, so the search can
        // find it without the server.
        await key(phone, 'bill_find_query').fill(invoiceNo);
        await key(phone, 'bill_find_query').press('Enter');
        await key(phone, 'bill_find_offline').waitFor({ timeout: 30_000 });
        await expect
          .poll(() => key(phone, `bill_hit_${billId}`).innerText())
          .toContain('On this phone');
        await phone.screenshot('bill-find-offline-en');
      } finally {
        // Puts the connection back even when a check above fails.
        await phone.context.setOffline(false);
      }
    },
    ROAD_MS,
  );
});
