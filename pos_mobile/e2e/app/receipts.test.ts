// "Money in" in Chromium at 360×800 against the dev server with its demo customers and a fake
// network printer routed for bills (80 mm). The manager takes Asha's whole udhaar from the
// list with the voucher printed, previews it on slip paper, prints it again, reverses it with a
// reason so she owes again, and takes one more while the server holds pushes back (no PDF until
// it is synced). Screens are saved in English, Hindi and Marathi for a person to look at.
import { describe, expect, it } from 'vitest';
import { MENU_FIXTURE as fx } from '../../../dev_server/src/menu_fixture';
import { newCustomerRecord } from '../../../dev_server/src/reducers/customers';
import { SettingsService } from '../../src/data/settings/settings_service';
import { browserAvailability } from '../support/browser';
import { type Phone } from '../support/app';
import { appRunPerFile, COUNTER_PRINTER } from '../support/app_run';

/**
 * The path is null when no browser is available, and the whole suite is then skipped instead of
 * failing. The `!` passed to `appRunPerFile` relies on that same check.
 */
const { path: chromiumPath } = browserAvailability();

// The tests run in order on one phone and one server, and later ones count on what earlier ones
// left. Asha pays ₹1,234.50, that receipt is reversed, then she pays ₹200, so three later tests
// expect exactly two rows. Running one alone or moving it changes those counts.
describe.skipIf(chromiumPath === null)('money in, in Chromium', () => {
  let manager: Phone;
  let managerId: string;
  const run = appRunPerFile(chromiumPath!, {
    start: { reducers: true, demoCustomers: true },
    printers: { counter: COUNTER_PRINTER },
    setupMs: 180_000,
    // Fills `manager` and `managerId` before the first test. The helpers below read them, and
    // `run.app`, only when a test calls them, so declaring the helpers earlier is harmless.
    ready: async (app, { enrol }) => {
      // The phone's clock is installed so that a test can move it on to the next periodic
      // sync run instead of waiting it out.
      ({ phone: manager, staffId: managerId } = await enrol('manager', { clock: true }));
      await app.server.server.control.menu.addMenuFixture();
    },
  });

  // Returns a lazy locator: the element is looked up again at each use, so one taken before a
  // redraw still finds the new element.
  const key = (k: string) => manager.page.locator(`[data-key="${k}"]`);
  // Playwright refuses to click a locator that matches several elements, hence `first()`. The
  // click itself waits for the element to appear and become clickable.
  const tap = (k: string) => key(k).first().click();
  const rows = () => manager.page.locator('[data-key^="receipts_row_"]');
  // Waits until no animation on the page is running, so that a screenshot does not catch a sheet
  // halfway through its slide. An animation that repeats forever would keep this waiting until it
  // times out.
  const settled = () =>
    manager.page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running'),
    );
  const control = () => run.app.server.server.control.sync;
  // The setting is stored under this staff member's own key, so it changes the language only for
  // `managerId`. Callers open a page afterwards to see it applied.
  const language = (lang: 'en' | 'hi' | 'mr') =>
    manager.seed(
      'setKv',
      SettingsService.kUser(managerId),
      JSON.stringify({ 'app.language': lang }),
    );

  it('takes the whole udhaar with the voucher printed; the row, total and still due move', async () => {
    await manager.open('/receipts');
    await key('receipts_none').waitFor();
    await expect.poll(() => key('receipt_record').innerText()).toContain('Receive payment');
    await manager.screenshot('receipts-empty-en');

    await tap('receipt_record');
    await key('receipt_customer_sheet').waitFor();
    await expect
      .poll(() => key('receipt_customer_sheet').innerText())
      .toContain('Customers who owe');
    await settled();
    await manager.screenshot('receipts-picker-en');
    await manager.page
      .locator('button[data-key^="receipt_customer_"]')
      .filter({ hasText: 'Asha Patil' })
      .first()
      .click();
    await key('receipt_amount').waitFor();
    // The amount arrives already filled with everything Asha owes. The test saves it untouched,
    // which is why the message below must say "settled in full".
    expect(await key('receipt_amount').inputValue()).toBe('1234.50');
    await expect.poll(() => key('receipt_save_print').innerText()).toContain('Print & save');
    await settled();
    await manager.screenshot('receipts-receive-en');
    await tap('receipt_save_print');
    const saved = key('receipt_saved');
    await saved.waitFor();
    // The number is letters, then R with four digits, then a running number, as in "AA/R2627/1".
    // The pattern leaves the letters and digits open, since they depend on the series and the
    // date.
    expect(await saved.innerText()).toMatch(
      /^[A-Z]+\/R\d{4}\/\d+ · settled in full · printing voucher/,
    );
    expect(await saved.innerText()).toContain('Preview');
    // Saving only queues the print, so the test waits for the fake printer to be connected to
    // before it looks at the last slip. That slip must hold at least one image.
    await run.counter.waitForSessions(1, 30_000);
    expect(run.counter.slips.at(-1)!.pngs.length).toBeGreaterThan(0);

    // Exactly one row is expected because the list was empty when this test opened it.
    await expect.poll(() => rows().count()).toBe(1);
    await expect
      .poll(() => manager.page.locator('[data-key^="receipts_sub_"]').first().innerText())
      .toMatch(/Opening balance ₹1,234\.50|Settled .*₹1,234\.50/);
    expect(await rows().first().innerText()).toContain('Asha Patil');
    await expect.poll(() => key('receipts_total_value').innerText()).toBe('₹1,234.50');
    expect(await key('receipts_count').innerText()).toBe('1 payment');
    // What the other customers still owe: ₹6,034.50 in all before the payment, less Asha's
    // ₹1,234.50, leaves ₹4,800. The reversal test below checks the same sum backwards.
    await expect.poll(() => key('receipts_due_value').innerText()).toBe('₹4,800');
    await manager.screenshot('receipts-list-en');
  });

  it('previews the voucher at the bill printer width and prints it again', async () => {
    await manager.open('/receipts');
    await rows().first().click();
    await tap('receipt_act_preview');
    await key('print_preview').waitFor();
    await expect.poll(() => key('preview_paper').innerText()).toBe('Payment voucher · 80 mm');
    const text = await key('preview_text').innerText();
    // The longest line must be exactly 48 characters, the full width of 80 mm paper here. Checking
    // for equality also catches a voucher laid out for narrower paper, which an upper limit would
    // let through.
    expect(Math.max(...text.split('\n').map((l) => l.length))).toBe(48);
    expect(text).toContain('Asha Patil');
    await manager.screenshot('preview-voucher-en');
    // "Share" is the server's PDF: once the receipt has reached the server it downloads.
    const receiptId = decodeURIComponent((await manager.location()).split('/').at(-1) ?? '');
    // The id is taken from the last part of the page's address, and the server is asked until it
    // holds a receipt with that id. Sharing before then would find no PDF to download.
    await expect
      .poll(async () => (await control().records('receipts')).some((r) => r['id'] === receiptId), {
        timeout: 60_000,
      })
      .toBe(true);
    // The wait for the download starts before the tap. Started afterwards, it could miss a
    // download that had already begun.
    const download = manager.page.waitForEvent('download', { timeout: 60_000 });
    await tap('receipt_share_pdf');
    expect((await download).suggestedFilename()).toMatch(/\.pdf$/);

    // Slips pile up over the whole file, so the reprint is recognised by the count growing past
    // this number and not by a fixed total.
    const before = run.counter.slips.length;
    await tap('preview_reprint');
    await expect.poll(() => key('receipt_reprint_queued').innerText()).toMatch(/: printing again$/);
    await expect.poll(() => run.counter.slips.length, { timeout: 30_000 }).toBeGreaterThan(before);
  });

  it('reverses the receipt with a reason: struck, out of the total, owed again', async () => {
    await manager.open('/receipts');
    await rows().first().click();
    await tap('receipt_act_reverse');
    await key('receipt_reverse_reason').waitFor();
    // A reason of spaces alone counts as no reason, so the confirm button stays disabled.
    await key('receipt_reverse_reason').fill('   ');
    expect(await key('receipt_reverse_confirm').isDisabled()).toBe(true);
    // The field holds at most 200 characters: of the 250 typed, the first 200 stay and the rest is
    // cut off.
    await key('receipt_reverse_reason').fill('x'.repeat(250));
    expect((await key('receipt_reverse_reason').inputValue()).length).toBe(200);
    await key('receipt_reverse_reason').fill('Cheque bounced');
    await settled();
    await manager.screenshot('receipts-reverse-en');
    await tap('receipt_reverse_confirm');
    await expect.poll(() => key('receipt_reversed').innerText()).toMatch(/ reversed$/);
    await expect
      .poll(() => manager.page.locator('[data-key^="receipts_sub_"]').first().innerText())
      .toContain('Reversed: Cheque bounced');
    // The reversed receipt stays in the list as a row but no longer counts in the total or in the
    // number of payments.
    await expect.poll(() => key('receipts_total_value').innerText()).toBe('₹0');
    expect(await key('receipts_count').innerText()).toBe('0 payments');
    // ₹4,800 plus the ₹1,234.50 that Asha owes again.
    await expect.poll(() => key('receipts_due_value').innerText()).toBe('₹6,034.50');
    // Looks through every element inside the row for a computed line-through, so the check holds
    // whichever part is struck and however the style is applied.
    const struck = await rows()
      .first()
      .evaluate((el) =>
        [...el.querySelectorAll('*')].some((e) =>
          getComputedStyle(e).textDecorationLine.includes('line-through'),
        ),
      );
    expect(struck).toBe(true);
    // A receipt can be reversed only once, so the actions of a reversed row must not offer it
    // again.
    await rows().first().click();
    expect(await key('receipt_act_reverse').count()).toBe(0);
    await manager.page.keyboard.press('Escape');
    await manager.screenshot('receipts-reversed-en');
  });

  it('a receipt held in the outbox shows the cloud mark and no PDF until it is synced', async () => {
    // With pushes held, the new receipt exists on the phone only. The `finally` lets pushes
    // through again even when a check fails, because the later tests use the same server.
    await control().holdPushes(true);
    try {
      await manager.open('/receipts');
      await tap('receipt_record');
      await manager.page
        .locator('button[data-key^="receipt_customer_"]')
        .filter({ hasText: 'Asha Patil' })
        .first()
        .click();
      await key('receipt_amount').fill('200');
      await tap('receipt_save');
      await key('receipt_saved').waitFor();
      // Two rows: the reversed receipt from the test before and this new one.
      await expect.poll(() => rows().count()).toBe(2);
      // The newest receipt is expected on top. Its id is cut out of the row's key so that the sync
      // mark of this very receipt can be followed.
      const row = rows().first();
      const id = ((await row.getAttribute('data-key')) ?? '').replace('receipts_row_', '');
      await key(`receipts_sync_${id}`).waitFor();
      await row.click();
      // Waiting for Preview first makes sure the actions are drawn. `count()` does not wait, so a
      // zero read before that would prove nothing.
      await key('receipt_act_preview').waitFor();
      expect(await key('receipt_act_pdf').count()).toBe(0);
      await manager.screenshot('receipts-pending-en');
      await manager.page.keyboard.press('Escape');
      await control().holdPushes(false);
      // The held push failed and the phone tries again at its next periodic sync run, every
      // 30 s: the phone's clock is moved on to it.
      await manager.context.clock.fastForward(30_000);
      // The mark disappearing is the sign that the push went through. Only then are the row's
      // actions opened again, now with the PDF among them.
      await expect.poll(() => key(`receipts_sync_${id}`).count(), { timeout: 60_000 }).toBe(0);
      await row.click();
      const download = manager.page.waitForEvent('download', { timeout: 60_000 });
      await tap('receipt_act_pdf');
      expect((await download).suggestedFilename()).toMatch(/\.pdf$/);
    } finally {
      await control().holdPushes(false);
    }
  }, 120_000);

  it('names a customer outside the 30 most recently updated from their own row', async () => {
    // Dated a minute ahead, the 31 walk-ins are all newer than Asha. That is one more than the 30
    // most recent customers, so she falls outside them.
    const at = new Date(Date.now() + 60_000).toISOString();
    await control().putEntities(
      'business',
      'customers',
      Array.from({ length: 31 }, (_, i) => ({
        ...newCustomerRecord(`fx-walkin-${String(i).padStart(2, '0')}`, at),
        name: `Walk-in ${i}`,
        phone: `90000000${String(i).padStart(2, '0')}`,
      })),
    );
    await manager.open('/receipts');
    await tap('receipts_all');
    await expect.poll(() => rows().count()).toBe(2);
    await tap('receipts_customer');
    await key('receipt_customer_q').fill('Walk-in 30');
    // Finding "Walk-in 30" proves that the new customers have reached the phone. Before that Asha
    // could still be among the recent ones, and the names checked below would show nothing.
    await expect
      .poll(() => manager.page.locator('button[data-key^="receipt_customer_"]').count(), {
        timeout: 60_000,
      })
      .toBe(1);
    await manager.page.keyboard.press('Escape');
    await expect.poll(() => rows().first().innerText()).toContain('Asha Patil');
    expect(await rows().last().innerText()).toContain('Asha Patil');
  });

  it('previews a bill at 80 mm and a KOT at 58 mm without buttons or logo; an unknown id is No match', async () => {
    // The order is sent to the kitchen first because the bill is made from it: `orderId` goes on
    // to `billOrder`, and `kotId` is kept for the second preview.
    const { orderId, kotId } = await manager.seed('sendKot', fx.items.roti);
    const { billId } = await manager.seed('billOrder', orderId, 4200);
    await manager.open(`/preview/bill/${billId}`);
    await expect.poll(() => key('preview_paper').innerText()).toBe('Bill · 80 mm');
    const bill = await key('preview_text').innerText();
    expect(Math.max(...bill.split('\n').map((l) => l.length))).toBe(48);
    expect(await key('receipt_share_pdf').count()).toBe(0);
    await manager.screenshot('preview-bill-en');

    await manager.open(`/preview/kot/${kotId}`);
    await expect.poll(() => key('preview_paper').innerText()).toBe('KOT · 58 mm');
    const kot = await key('preview_text').innerText();
    // A KOT on 58 mm paper has room for 32 characters. Only the upper limit is checked, as its
    // lines need not fill the paper the way the bill's 48 do.
    expect(Math.max(...kot.split('\n').map((l) => l.length))).toBeLessThanOrEqual(32);
    expect(await key('receipt_share_pdf').count()).toBe(0);
    expect(await key('preview_reprint').count()).toBe(0);
    expect(await key('slip_logo').count()).toBe(0);
    await manager.screenshot('preview-kot-en');

    await manager.open('/preview/credit_note/no-such-note');
    await expect.poll(() => key('preview_none').innerText()).toContain('No match');
  });

  it("a cashier's reversal takes their own PIN and a manager's approval; phones are masked", async () => {
    const [business] = await control().records('businesses');
    // The business record is read once and written back whole at each call. The other settings are
    // kept, but `security` is replaced by this one flag, and a change made to the record in
    // between would be overwritten.
    const pinForEdits = (on: boolean) =>
      run.app.server.server.control.putEntity('business', 'businesses', String(business!['id']), {
        ...business,
        settings: { ...(business!['settings'] as object), security: { pin_for_edits: on } },
      });
    await pinForEdits(true);
    // The same phone changes hands: until the last line of this test, `manager` is a phone with
    // the cashier signed in.
    await manager.signIn('cashier');
    await manager.open('/receipts');
    await tap('receipts_all');
    await expect.poll(() => rows().count()).toBe(2);
    const target = rows().first();
    const id = ((await target.getAttribute('data-key')) ?? '').replace('receipts_row_', '');

    await target.click();
    await tap('receipt_act_preview');
    await key('preview_text').waitFor();
    const voucher = await key('preview_text').innerText();
    // The cashier may see whose voucher it is but not the full phone number.
    expect(voucher).toContain('Asha Patil');
    expect(voucher).not.toContain('9876543210');
    await manager.screenshot('preview-voucher-masked-en');

    await manager.open('/receipts');
    await tap('receipts_all');
    // The new PIN setting takes time to reach the phone. Until it does, Reverse goes straight to
    // the manager's approval, so each round opens the row, looks at which dialog came up, closes
    // the wrong one and tries again.
    await expect
      .poll(
        async () => {
          await key(`receipts_row_${id}`).click();
          await tap('receipt_act_reverse');
          const asked = key('own_pin_reason');
          // Waits for whichever dialog comes first. Waiting for the own PIN alone would use up the
          // whole timeout in each round before the setting has arrived.
          await asked.or(key('approval_pin')).first().waitFor({ timeout: 30_000 });
          if ((await asked.count()) === 0) {
            await manager.page.keyboard.press('Escape');
            return false;
          }
          // The dialog is left open on purpose: the steps after the poll type into it.
          return true;
        },
        { timeout: 60_000, interval: 500 },
      )
      .toBe(true);
    // The key may sit on the input itself or on an element around it, and the selector accepts
    // both.
    await manager.page
      .locator('input[data-key="own_pin"], [data-key="own_pin"] input')
      .fill('3333');
    await tap('own_pin_ok');
    const who = manager.page.locator('[data-key^="approval_who_"]', { hasText: 'Manager' });
    await who.first().click();
    await key('approval_pin').fill('2222');
    await tap('approval_ok');
    await key('receipt_reverse_reason').fill('Wrong customer');
    await tap('receipt_reverse_confirm');
    await key('receipt_reversed').waitFor();
    // The operation is found by its type among those recorded for this receipt. Until it reaches
    // the server the result is undefined and the poll goes on. The approver must be the manager,
    // although the cashier made the reversal.
    await expect
      .poll(
        async () =>
          (await control().opsOf(id)).find((o) => o.op_type === 'receipt.reversed')?.approved_by,
        { timeout: 60_000 },
      )
      .toBe(managerId);
    // Puts the setting and the signed-in manager back, as the following tests reverse and take
    // payments without being asked for a PIN.
    await pinForEdits(false);
    await manager.signIn('manager');
  });

  it('shows the list in Hindi and Marathi', async () => {
    for (const lang of ['hi', 'mr'] as const) {
      await language(lang);
      await manager.open('/receipts');
      await tap('receipts_all');
      await expect.poll(() => rows().count()).toBe(2);
      await manager.screenshot(`receipts-list-${lang}`);
      await rows().last().click();
      await tap('receipt_act_preview');
      await key('preview_text').waitFor();
      await manager.screenshot(`preview-voucher-${lang}`);
      await manager.open('/receipts');
      await tap('receipt_record');
      await manager.page
        .locator('button[data-key^="receipt_customer_"]')
        .filter({ hasText: 'Kulkarni Caterers' })
        .first()
        .click();
      await key('receipt_amount').waitFor();
      await settled();
      await manager.screenshot(`receipts-receive-${lang}`);
    }
    // The tests after this one compare English text, so the language must be put back.
    await language('en');
  });

  it('a credit note whose bill is not on the phone still previews', async () => {
    // The note borrows the first invoice series the server has, or a made-up id when there is
    // none. Its `bill_id` deliberately names no bill.
    const [series] = await control().records('invoice_series');
    const id = 'fx-cn-without-bill';
    await control().putEntity('outlet', 'credit_notes', id, {
      id,
      bill_id: 'fx-bill-not-here',
      invoice_series_id: String(series?.['id'] ?? 'fx-series'),
      credit_note_no: 'AA/CN/2627/000001',
      credit_note_seq: 1,
      business_date: new Date().toISOString().slice(0, 10),
      reason: 'Returned',
      settlement: 'refund',
      refund_method: 'cash',
      subtotal_paise: 10000,
      discount_paise: 0,
      taxable_paise: 10000,
      tax_paise: 0,
      round_off_paise: 0,
      total_paise: 10000,
      taxes: [],
      status: 'finalized',
      issued_by: managerId,
      client_issued_at: new Date().toISOString(),
      lines: [
        {
          bill_line_id: 'fx-line',
          name: 'Paneer tikka',
          qty: 1,
          unit_price_paise: 10000,
          gross_paise: 10000,
          discount_paise: 0,
          taxable_paise: 10000,
          tax_paise: 0,
          tax_breakup: [],
          total_paise: 10000,
        },
      ],
    });
    // Every width the header names from the first frame on: the slip is never drawn at a
    // width its printer does not have while the printers are still being read.
    await manager.page.addInitScript(() => {
      // This runs at the start of each page load, before the app's own scripts, and watches the
      // whole document because nothing is drawn yet.
      const seen: string[] = [];
      (window as unknown as { papersNamed: string[] }).papersNamed = seen;
      new MutationObserver(() => {
        const named = document.querySelector('[data-key="preview_paper"]')?.textContent ?? '';
        // Notes a header only when it names a width and differs from the last one noted. A slip
        // drawn first at 58 mm and then at 80 mm would leave two entries, and the single entry
        // expected below would fail.
        if (named.includes('mm') && seen.at(-1) !== named) seen.push(named);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await manager.open(`/preview/credit_note/${id}`);
    await expect
      .poll(() => manager.page.locator('[data-key="preview_text"]').count(), { timeout: 60_000 })
      .toBe(1);
    expect(await key('preview_paper').innerText()).toBe('Credit note · 80 mm');
    expect(
      await manager.page.evaluate(
        () => (window as unknown as { papersNamed: string[] }).papersNamed,
      ),
    ).toEqual(['Credit note · 80 mm']);
    expect(await key('preview_text').innerText()).toContain('AA/CN/2627/000001');
    await manager.screenshot('preview-credit-note-en');
  });

  it('another phone reversed it first: "This receipt is already reversed"', async () => {
    // A second phone with its own enrolment and local data, so that the two can hold different
    // states of one receipt.
    const other = await run.app.newPhone();
    await other.enrol();
    await other.signIn('manager');
    await manager.open('/receipts');
    await tap('receipt_record');
    await manager.page
      .locator('button[data-key^="receipt_customer_"]')
      .filter({ hasText: 'Kulkarni Caterers' })
      .first()
      .click();
    await key('receipt_amount').fill('100');
    await tap('receipt_save');
    await key('receipt_saved').waitFor();
    // Asha's receipts may be in the list too, so the row is picked by customer before its id is
    // read.
    const row = rows().filter({ hasText: 'Kulkarni Caterers' }).first();
    const id = ((await row.getAttribute('data-key')) ?? '').replace('receipts_row_', '');
    // The receipt must be on the server before the other phone can be expected to list it.
    await expect.poll(() => key(`receipts_sync_${id}`).count(), { timeout: 60_000 }).toBe(0);

    // The manager's form is filled in but not confirmed. It stays open while the other phone
    // reverses the same receipt.
    await row.click();
    await tap('receipt_act_reverse');
    await key('receipt_reverse_reason').fill('Paid twice');

    await other.open('/receipts');
    const there = other.page.locator(`[data-key="receipts_row_${id}"]`);
    await there.waitFor({ timeout: 60_000 });
    await there.click();
    await other.page.locator('[data-key="receipt_act_reverse"]').click();
    await other.page.locator('[data-key="receipt_reverse_reason"]').fill('Entered by mistake');
    await other.page.locator('[data-key="receipt_reverse_confirm"]').click();
    await other.page.locator('[data-key="receipt_reversed"]').waitFor();

    // The confirm must wait until this phone has pulled the other reversal, which shows in the row
    // behind the open form. Confirming earlier would test a reversal made without knowing of the
    // other one.
    await expect
      .poll(() => manager.page.locator(`[data-key="receipts_sub_${id}"]`).innerText(), {
        timeout: 60_000,
      })
      .toContain('Reversed: Entered by mistake');
    await tap('receipt_reverse_confirm');
    await expect
      .poll(() => manager.page.getByText('This receipt is already reversed').count())
      .toBeGreaterThan(0);
    await manager.screenshot('receipts-already-reversed-en');
    await other.close();
  }, 180_000);

  it('with no printer for bills a reprint says so and queues nothing', async () => {
    // The phone's printers page names the counter printer's bills until the pull brings the
    // routes' removal: the reprint is tapped once the phone knows.
    const [printer] = (await control().records('printers')).filter(
      (p) => p['name'] === 'Counter printer',
    );
    const card = key(`printer_${String(printer!['id'])}`);
    await manager.open('/printers');
    // "Bills" must be seen first, otherwise its absence further down could just mean that the page
    // had not loaded yet.
    await expect.poll(() => card.innerText(), { timeout: 30_000 }).toContain('Bills');
    // The full route records are kept so that the `finally` can write them back under the same ids
    // for whatever runs next.
    const routes = await control().records('print_routes');
    for (const r of routes) await control().deleteEntity('outlet', 'print_routes', String(r['id']));
    try {
      // The removal reaches the phone in the pull of its next periodic sync run, every 30 s:
      // the phone's clock is moved on to it.
      await manager.context.clock.fastForward(30_000);
      await expect.poll(() => card.innerText(), { timeout: 60_000 }).not.toContain('Bills');
      await manager.open('/receipts');
      await tap('receipts_all');
      const target = rows().first();
      const id = ((await target.getAttribute('data-key')) ?? '').replace('receipts_row_', '');
      await key(`receipts_row_${id}`).click();
      await tap('receipt_act_reprint');
      const none = key('receipt_no_printer');
      // Accepts either message, so a reprint that was wrongly queued fails at once on the count
      // below instead of after a long wait.
      await none.or(key('receipt_reprint_queued')).first().waitFor();
      expect(await none.count()).toBe(1);
      expect(await key('receipt_no_printer').innerText()).toBe(
        'No printer set up for bills. Add one under Printers.',
      );
      await manager.screenshot('receipts-no-printer-en');
      // Once the phone knows no bill printer, a reprint queues nothing.
      const jobs = (await manager.seed('printJobsOf', id)).length;
      await manager.open('/receipts');
      await tap('receipts_all');
      await key(`receipts_row_${id}`).click();
      await tap('receipt_act_reprint');
      await key('receipt_no_printer').waitFor();
      // This receipt may have print jobs from earlier, so the number is compared with the one
      // taken just before the second tap and not with zero.
      expect((await manager.seed('printJobsOf', id)).length).toBe(jobs);
    } finally {
      for (const r of routes) {
        await control().putEntity('outlet', 'print_routes', String(r['id']), r);
      }
    }
  }, 120_000);
});
