// The suppliers in Chromium at 360×800 against the dev server: a manager adds "Fresh Farms"
// (phone typed in groups, kept as its ten digits) and a second phone lists it after its sync;
// a second supplier with that phone is refused; two phones edit the same supplier and the
// stale one gets 412, syncs and closes; with ₹600 and an older ₹400 owed the list, the
// account and its ledger show them, "Call" hands the number to the dialler and a payment from
// the account refreshes it; a failing server, offline, a cashier without the permissions.
// Screenshots in English, Hindi and Marathi go to e2e/results/.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { SettingsService } from '../../src/data/settings/settings_service';
import { browserAvailability } from '../support/browser';
import { startApp, type AppRun, type Phone } from '../support/app';
import { openedLinks, RECORD_TABS } from '../support/record_tabs';

/**
 * The path is null when no usable browser is found; the suite below is then skipped whole, which
 * is why `chromiumPath!` in its setup can rely on a value.
 */
const { path: chromiumPath } = browserAvailability();

/**
 * The calendar date in UTC that many days back: at noon UTC on 10 March, `ymd(5)` gives 5 March as
 * `YYYY-MM-DD`.
 */
const ymd = (daysAgo: number) =>
  new Date(Date.now() - daysAgo * 86_400_000).toISOString().slice(0, 10);
/**
 * Noon with no zone is read as local time, so the day shown is the day in the string whatever zone
 * the tests run in. `2025-03-05` becomes `5 Mar` with a no-break space; a plain space would not
 * match the account's text.
 */
const dayMonth = (date: string) =>
  new Date(`${date}T12:00:00`)
    .toLocaleDateString('en-IN', { day: 'numeric', month: 'short' })
    // The app keeps a date's day and month together.
    .replace(' ', '\u00a0');

// The cases run in order and build on one another: the first sets `freshId`, the second renames
// that supplier and leaves it at version 2, and the third leaves ₹500 owed, which the
// failing-server case expects. One case run alone, or moved, loses what it starts from.
describe.skipIf(chromiumPath === null)('suppliers in Chromium', () => {
  let app: AppRun;
  let a: Phone;
  let b: Phone;
  let aStaff: string;
  let freshId: string;

  beforeAll(async () => {
    app = await startApp(inject('appWebRoot'), chromiumPath!, { reducers: true });
    a = await app.newPhone();
    // An init script runs only in documents loaded after it is added, so it goes in before the
    // phone enrols; the "Call" step later reads the links it recorded.
    await a.context.addInitScript(RECORD_TABS);
    await a.enrol();
    aStaff = await a.signIn('manager');
    // The second phone's clock can be moved on to its next sync run.
    b = await app.newPhone({ colorScheme: 'dark', clock: true });
    await b.enrol();
    await b.signIn('manager');
  }, 180_000);
  afterAll(async () => {
    // If `startApp` threw, `app` is still unset, and the `?.` keeps the teardown from hiding that
    // error behind one of its own.
    await app?.close();
  });

  // A function, because `app` gets its value in `beforeAll`, after this body has already run.
  const control = () => app.server.server.control;
  // `:visible` means a count of 0 says "not shown", even if the element is still in the page. For
  // the same reason waiting for `detached` ends as soon as no visible match is left.
  const on = (p: Phone) => (k: string) => p.page.locator(`[data-key="${k}"]:visible`);
  // Characters from U+E000 to U+F8FF are the private-use range, where icon fonts keep their
  // glyphs. They are dropped so that a label with an icon in front still compares equal to its
  // plain words.
  const text = async (p: Phone, k: string) =>
    (await on(p)(k).first().innerText()).replace(/[\uE000-\uF8FF]/g, '').trim();
  // This does not wait: with no rows drawn it returns an empty list, so callers poll it. Each
  // entry is the text of the whole row, hence the `stringContaining` matches.
  const names = (p: Phone) =>
    p.page
      .locator('[data-key="suppliers_screen"]:visible [data-key^="supplier_row_"]')
      .evaluateAll((rows) => rows.map((r) => r.textContent ?? ''));
  // Looks up by exact name and gives undefined when there is none; the refused saves use that to
  // show that nothing was written under the name they tried.
  const serverSupplier = async (name: string) =>
    (await control().sync.records('suppliers')).find((r) => r['name'] === name);
  // Ends once no animation is running, so a screenshot does not catch a sheet halfway. An endless
  // animation on the screen would hold it until the timeout.
  const settled = (p: Phone) =>
    p.page.waitForFunction(() => document.getAnimations().every((x) => x.playState !== 'running'));
  /** Page errors, less the console lines of refusals the test asks for. */
  const faults = (p: Phone) => p.errors.filter((e) => !e.startsWith('Failed to load resource'));
  // The setting is stored under the staff member's own key, so `staff` has to be the one signed in
  // on that phone.
  const language = (p: Phone, staff: string, lang: 'en' | 'hi' | 'mr') =>
    p.seed('setKv', SettingsService.kUser(staff), JSON.stringify({ 'app.language': lang }));

  it('adds "Fresh Farms" with its phone as ten digits; another phone lists it after its sync', async () => {
    // The second phone opens its list while it is still empty and is not reopened, so the row that
    // appears later can only have come through its sync.
    await b.open('/suppliers');
    await on(b)('suppliers_empty').waitFor({ timeout: 30_000 });
    await a.open('/suppliers');
    await on(a)('suppliers_empty').waitFor({ timeout: 30_000 });
    await a.screenshot('suppliers-empty-en');

    await on(a)('supplier_add').click();
    await on(a)('supplier_name').fill('Fresh Farms');
    await on(a)('supplier_phone_field').fill('98765 43210');
    await on(a)('supplier_more').click();
    // Typed in small letters on purpose: the server's record is expected to hold it in capitals.
    await on(a)('supplier_gstin').fill('27aapfu0939f1zv');
    await settled(a);
    await a.screenshot('supplier-form-en');
    await on(a)('supplier_save').click();
    await a.page.getByText('Saved', { exact: true }).waitFor();
    // Read once without polling, so "Saved" must not show before the server has the record.
    const made = await serverSupplier('Fresh Farms');
    expect(made).toMatchObject({ phone: '9876543210', gstin: '27AAPFU0939F1ZV', version: 1 });
    freshId = made!['id'] as string;
    await expect.poll(() => names(a)).toEqual([expect.stringContaining('Fresh Farms')]);

    // The second phone pulls the new supplier at its next sync run, every 30 s: its clock is
    // moved on to it.
    await b.context.clock.fastForward(30_000);
    await expect
      .poll(() => names(b), { timeout: 90_000 })
      .toEqual([expect.stringContaining('Fresh Farms')]);

    await on(a)('supplier_add').click();
    await on(a)('supplier_name').fill('Green Farms');
    // The same number without the space. It clashes because the first one was kept as
    // `9876543210`, not as typed.
    await on(a)('supplier_phone_field').fill('9876543210');
    await on(a)('supplier_save').click();
    await expect
      .poll(() => text(a, 'supplier_error'))
      .toBe('Another supplier has this phone number');
    // A refusal must leave the form open with what was typed.
    expect(await on(a)('supplier_name').inputValue()).toBe('Green Farms');
    await a.screenshot('supplier-form-phone-taken-en');
    await a.page.keyboard.press('Escape');
    await on(a)('supplier_form').waitFor({ state: 'detached' });
    expect(await serverSupplier('Green Farms')).toBeUndefined();
    expect(faults(a)).toEqual([]);
    expect(faults(b)).toEqual([]);
  }, 240_000);

  it('two phones edit the supplier: the stale save gets 412, syncs, closes and shows the change', async () => {
    // Both forms open before either is saved, so both start from version 1. Opening the second
    // after the first save would load version 2 and there would be no conflict to test.
    for (const p of [a, b]) {
      await p.open(`/suppliers/${freshId}`);
      await on(p)('supplier_edit').click();
      await on(p)('supplier_form').waitFor();
    }
    await on(a)('supplier_name').fill('Fresh Farms Pune');
    await on(a)('supplier_save').click();
    await a.page.getByText('Saved', { exact: true }).waitFor();
    expect(await serverSupplier('Fresh Farms Pune')).toMatchObject({ version: 2 });

    // A name neither phone has used, so the lookup at the end can tell whether the stale save got
    // through.
    await on(b)('supplier_name').fill('Fresh Farms B');
    await on(b)('supplier_save').click();
    await b.page
      .getByText('Someone changed this meanwhile — refreshed, check and save again')
      .waitFor();
    await on(b)('supplier_form').waitFor({ state: 'detached' });
    await b.screenshot('supplier-conflict-en');
    await b.open('/suppliers');
    await expect.poll(() => names(b)).toEqual([expect.stringContaining('Fresh Farms Pune')]);
    expect(await serverSupplier('Fresh Farms B')).toBeUndefined();
  }, 120_000);

  it('shows ₹1,000 owed, the oldest bill and the ledger; calls; a payment refreshes the account', async () => {
    const older = ymd(5);
    const newer = ymd(2);
    // Written straight to the server, with amounts in paise: 40,000 is ₹400. The invoice number
    // takes the last two digits, so `A1/PUR/000011` gives `INV-11`.
    const purchase = (id: string, no: string, date: string, total: number) =>
      control().putEntity('outlet', 'purchases', id, {
        supplier_id: freshId,
        supplier: { name: 'Fresh Farms Pune' },
        purchase_no: no,
        business_date: date,
        subtotal_paise: total,
        tax_paise: 0,
        total_paise: total,
        paid_paise: 0,
        status: 'recorded',
        invoice_ref: `INV-${no.slice(-2)}`,
        lines: [],
        payments: [],
        client_recorded_at: `${date}T09:00:00.000Z`,
      });
    const oldId = '0190bbbb-0000-7000-8000-000000000001';
    const newId = '0190bbbb-0000-7000-8000-000000000002';
    await purchase(oldId, 'A1/PUR/000011', older, 40_000);
    await purchase(newId, 'A1/PUR/000012', newer, 60_000);

    await a.open('/suppliers');
    await expect.poll(() => text(a, `supplier_due_${freshId}`), { timeout: 30_000 }).toBe('₹1,000');
    expect(await a.page.getByText('1 supplier · ₹1,000 to pay').count()).toBe(1);
    await a.screenshot('suppliers-list-en');

    await on(a)(`supplier_row_${freshId}`).click();
    await on(a)('supplier_detail').waitFor();
    await expect.poll(() => text(a, 'supplier_payable'), { timeout: 30_000 }).toBe('₹1,000');
    expect(await on(a)('supplier_detail').innerText()).toContain(`oldest ${dayMonth(older)}`);
    // The ledger balance runs from the oldest entry: ₹400 after the first purchase, then ₹400 +
    // ₹600 = ₹1,000 after the second.
    expect(await text(a, `ledger_${oldId}`)).toContain('Balance ₹400');
    expect(await text(a, `ledger_${newId}`)).toContain('Balance ₹1,000');
    expect(await text(a, `ledger_${newId}`)).toContain('Purchase A1/PUR/000012');
    await a.screenshot('supplier-detail-en');

    await on(a)('supplier_call').click();
    await expect.poll(() => openedLinks(a.page)).toEqual(['tel:+919876543210']);

    // Purchases reach this phone's store by the pull before the pay sheet offers them.
    await on(a)('supplier_pay').click();
    await on(a)('pay_supplier_sheet').waitFor();
    // ₹500 goes to the oldest bill first: ₹400 clears the older one and ₹100 comes off the newer,
    // leaving ₹600 − ₹100 = ₹500. The newer bill's date then becomes the oldest one due.
    await on(a)('pay_supplier_amount').fill('500');
    await on(a)('pay_supplier_save').click();
    await expect.poll(() => text(a, 'supplier_payable'), { timeout: 60_000 }).toBe('₹500');
    await expect
      .poll(() => on(a)('supplier_detail').innerText())
      .toContain(`oldest ${dayMonth(newer)}`);
    expect(await on(a)('supplier_detail').innerText()).toContain('Paid cash');
    await a.screenshot('supplier-detail-paid-en');
    expect(faults(a)).toEqual([]);
  }, 180_000);

  it('in Hindi and Marathi: the list, the account and the form', async () => {
    for (const lang of ['hi', 'mr'] as const) {
      await language(a, aStaff, lang);
      await a.open('/suppliers');
      await on(a)(`supplier_due_${freshId}`).waitFor({ timeout: 30_000 });
      await a.screenshot(`suppliers-list-${lang}`);
      await on(a)(`supplier_row_${freshId}`).click();
      await on(a)('supplier_payable').waitFor({ timeout: 30_000 });
      await a.screenshot(`supplier-detail-${lang}`);
      await on(a)('supplier_edit').click();
      // Five digits are too few, so the save is refused and the error can be pictured in each
      // language while the supplier stays unchanged for the later cases.
      await on(a)('supplier_phone_field').fill('98765');
      await on(a)('supplier_save').click();
      await on(a)('supplier_error').waitFor();
      await settled(a);
      await a.screenshot(`supplier-form-${lang}`);
      await a.page.keyboard.press('Escape');
    }
    // Back to English, since the next cases compare this phone's English wording and find Retry by
    // its name.
    await language(a, aStaff, 'en');
    expect(faults(a)).toEqual([]);
  }, 180_000);

  it('a failing server: the amounts banner with Refresh, the ledger with Retry', async () => {
    // Refused until cleared: the load runs again as the staff member's permissions arrive.
    control().refuse({ path: '/v1/reports/payables', status: 503, code: 'UNAVAILABLE', times: 99 });
    await a.open('/suppliers');
    await on(a)('suppliers_amounts_offline').waitFor({ timeout: 30_000 });
    // With the amounts refused, no figure may be shown, not even an earlier one.
    expect(await on(a)(`supplier_due_${freshId}`).count()).toBe(0);
    await a.screenshot('suppliers-amounts-failed-en');
    control().refusals.clear();
    // The banner is drawn again as each load ends: tap Refresh until the amounts are back.
    await expect
      .poll(
        async () => {
          const due = await on(a)(`supplier_due_${freshId}`).count();
          // The tap may miss a banner that is being redrawn, so its failure is swallowed after 2 s
          // and the next poll tries again.
          if (due === 0)
            await on(a)('suppliers_refresh')
              .click({ timeout: 2_000 })
              .catch(() => {});
          return due === 0 ? null : text(a, `supplier_due_${freshId}`);
        },
        { timeout: 45_000 },
      )
      .toBe('₹500');

    control().refuse({
      path: `/v1/suppliers/${freshId}/ledger`,
      status: 500,
      code: 'BROKEN',
      times: 99,
    });
    await on(a)(`supplier_row_${freshId}`).click();
    await on(a)('supplier_ledger_offline').waitFor({ timeout: 30_000 });
    expect(await text(a, 'supplier_ledger_offline')).toBe('The ledger needs the internet');
    expect(await on(a)('supplier_payable').count()).toBe(0);
    await a.screenshot('supplier-ledger-failed-en');
    control().refusals.clear();
    await expect
      .poll(
        async () => {
          const shown = await on(a)('supplier_payable').count();
          if (shown === 0) {
            const retry = a.page.getByRole('button', { name: /retry/i }).first();
            await retry.click({ timeout: 2_000 }).catch(() => {});
          }
          return shown === 0 ? null : text(a, 'supplier_payable');
        },
        { timeout: 45_000 },
      )
      .toBe('₹500');
  }, 120_000);

  it('offline: the banner, no adding, the form cannot save, the ledger needs the internet', async () => {
    // A phone of its own, so that cutting the connection leaves the other two alone.
    const c = await app.newPhone({ clock: true });
    await c.enrol();
    await c.signIn('manager');
    await c.open('/suppliers');
    await on(c)(`supplier_row_${freshId}`).click();
    await on(c)('supplier_payable').waitFor({ timeout: 30_000 });
    await on(c)('supplier_edit').click();
    await on(c)('supplier_form').waitFor();
    // Cut only after the account and the form have loaded.
    await c.context.setOffline(true);
    // The next sync run (every 30 s) finds no connection.
    await c.page.clock.runFor(35_000);
    await on(c)('supplier_offline').waitFor({ timeout: 30_000 });
    expect(await text(c, 'supplier_offline')).toBe('Needs the internet');
    expect(await on(c)('supplier_save').isDisabled()).toBe(true);
    await c.screenshot('supplier-form-offline-en');
    await c.page.keyboard.press('Escape');
    await on(c)('supplier_form').waitFor({ state: 'detached' });
    // From here the case moves by taps inside the app: a fresh page load would fail with the whole
    // context offline.
    await on(c)('back_pill').click();
    await on(c)('suppliers_offline').waitFor({ timeout: 30_000 });
    expect(await on(c)('supplier_add').count()).toBe(0);
    await c.screenshot('suppliers-offline-en');
    await on(c)(`supplier_row_${freshId}`).click();
    await on(c)('supplier_ledger_offline').waitFor({ timeout: 30_000 });
    await c.screenshot('supplier-detail-offline-en');
    await c.context.setOffline(false);
  }, 120_000);

  it('a cashier sees the suppliers without adding, editing or amounts, and asks for none', async () => {
    const cashier = await app.newPhone();
    await cashier.enrol();
    const cashierId = await cashier.signIn('cashier');
    await cashier.open('/suppliers');
    await on(cashier)(`supplier_row_${freshId}`).waitFor({ timeout: 30_000 });
    expect(await on(cashier)('supplier_add').count()).toBe(0);
    // No `:visible` here: the amounts must be missing from the page altogether, not merely hidden.
    expect(await cashier.page.locator('[data-key^="supplier_due_"]').count()).toBe(0);
    await on(cashier)(`supplier_row_${freshId}`).click();
    await on(cashier)('supplier_detail').waitFor();
    await on(cashier)('supplier_ledger_offline').waitFor({ timeout: 30_000 });
    expect(await on(cashier)('supplier_edit').count()).toBe(0);
    await cashier.screenshot('supplier-detail-cashier-en');
    // Filtered by staff id, because the managers' phones have asked for the same report on this
    // server.
    const asked = control().requests.filter(
      (r) => r.path === '/v1/reports/payables' && r.headers['x-staff-user'] === cashierId,
    );
    expect(asked).toEqual([]);
  }, 120_000);

  it('with two outlets: what is due is said of this outlet on its own line under the name', async () => {
    const [outlet] = await control().sync.records('outlets');
    await control().putEntity('business', 'outlets', 'outlet-second', {
      ...outlet,
      id: 'outlet-second',
      name: 'Second kitchen',
    });
    const fresh = (await serverSupplier('Fresh Farms Pune'))!;
    // A copy of the existing supplier with its own id and phone and no purchases, so nothing is
    // due to it.
    await control().putEntity('business', 'suppliers', 'supplier-nothing-due', {
      ...fresh,
      id: 'supplier-nothing-due',
      name: 'Shree Ganesh Dairy and Sweets Suppliers',
      phone: '9876500001',
    });
    const expected = {
      en: 'Nothing due at this outlet',
      hi: 'इस आउटलेट पर कुछ बाकी नहीं',
      mr: 'या आउटलेटवर काही देणे नाही',
    } as const;
    for (const lang of ['en', 'hi', 'mr'] as const) {
      await language(a, aStaff, lang);
      await expect
        .poll(
          async () => {
            // The list is opened again on each try, until the second outlet and the new supplier
            // have reached the phone and the wording names the outlet.
            await a.open('/suppliers');
            await on(a)('supplier_due_supplier-nothing-due').waitFor({ timeout: 30_000 });
            return text(a, 'supplier_due_supplier-nothing-due');
          },
          { timeout: 90_000 },
        )
        .toBe(expected[lang]);
      await a.screenshot(`suppliers-two-outlets-${lang}`);
    }
    await language(a, aStaff, 'en');
  }, 180_000);
});
