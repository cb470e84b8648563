// Purchases in Chromium at 360×800 against the dev server with its demo stock and a supplier:
// the cashier records a purchase paid in cash (the manager approves; a double tap records it
// once), offline until the push, and the flour level follows the server; a second purchase
// is paid part now and the rest from the detail, reversed, returned and cancelled, a second
// phone following; drafts, the quick supplier, an old purchase and the supplier sheet offline.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { browserAvailability } from '../support/browser';
import { SettingsService } from '../../src/data/settings/settings_service';
import { startApp, type AppRun, type Phone } from '../support/app';

/**
 * The path is null when no browser is available. The suite below is then skipped as a whole, which
 * is why beforeAll may use `chromiumPath!`.
 */
const { path: chromiumPath } = browserAvailability();

describe.skipIf(chromiumPath === null)('purchases in Chromium', () => {
  let app: AppRun;
  let cashier: Phone;
  let second: Phone;
  let cashierId: string;
  let managerId: string;
  // Stock item ids by name, filled in beforeAll from the server's records. Were two items to share
  // a name, the later one would win.
  const ids: Record<string, string> = {};
  const SUPPLIER = 'Ganesh Traders';
  let supplierId: string;

  beforeAll(async () => {
    app = await startApp(inject('appWebRoot'), chromiumPath!, { reducers: true, demoStock: true });
    const control = app.server.server.control;
    for (const item of await control.sync.records('stock_items')) {
      ids[item['name'] as string] = item['id'] as string;
    }
    const suppliers = await control.sync.records('suppliers');
    const seeded = suppliers.find((s) => s['name'] === SUPPLIER);
    supplierId = (seeded?.['id'] as string | undefined) ?? 'sup-ganesh';
    // When the demo stock already holds the supplier, its own id is used. Otherwise the supplier
    // is put on the server under a fixed id, before either phone enrols, so the tests can tap the
    // same supplier in both cases.
    if (seeded === undefined) {
      await control.putEntity('business', 'suppliers', supplierId, {
        name: SUPPLIER,
        phone: '9876500011',
      });
    }
    // The manager signs in on this phone first because `approve` needs `managerId` to pick the
    // approver, even when the approval is asked on the cashier's phone.
    second = await app.newPhone({ colorScheme: 'dark' });
    await second.enrol();
    managerId = await second.signIn('manager');
    cashier = await app.newPhone();
    await cashier.enrol();
    cashierId = await cashier.signIn('cashier');
  }, 180_000);
  afterAll(async () => {
    // If startApp failed, `app` was never assigned; the optional call keeps this hook from adding
    // a second error on top of the real one.
    await app?.close();
  });

  // A function rather than a value: `app` is still undefined while the describe body runs and is
  // set later by beforeAll.
  const control = () => app.server.server.control;
  // The page is read from the phone at each lookup, not when `on(p)` is called, so a stored
  // `on(p)` follows whatever `p.page` is at that moment.
  const on = (p: Phone) => (k: string) => p.page.locator(`[data-key="${k}"]`);
  // `cashier` is not assigned yet when this line runs. The getter puts off reading it until a
  // locator is asked for, so `key` can be built once here and used in the tests.
  const key = on({
    get page() {
      return cashier.page;
    },
  } as Phone);
  // Takes the first match and drops characters of the Unicode private use area, where icon fonts
  // keep their glyphs, so exact comparisons see just the words and amounts.
  const text = async (p: Phone, k: string) =>
    (await on(p)(k).first().innerText()).replace(/[\uE000-\uF8FF]/g, '').trim();
  // Holds a screenshot back until no animation on the page is running. An animation that loops
  // without end would make this wait time out.
  const settled = (p: Phone) =>
    p.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // Answers the approval sheet on phone `p` as the manager. Call it after the tap that asks for
  // approval; where the signed-in person holds the permission no sheet opens, and this would wait
  // in vain.
  const approve = async (p: Phone) => {
    await on(p)(`approval_who_${managerId}`).click();
    await on(p)('approval_pin').fill('2222');
    await on(p)('approval_ok').click();
  };
  const serverPurchases = () => control().sync.records('purchases');
  // Finds a level row by its stock item id or by its own id. The quantity is compared as a string,
  // such as '27', and is undefined while the item has no row.
  const serverLevel = async (name: string) =>
    (await control().sync.records('stock_levels')).find(
      (r) => r['stock_item_id'] === ids[name] || r['id'] === ids[name],
    )?.['qty'];
  // Replaces this person's stored settings with one that holds just the language. The tests open a
  // page again after each change before they look at translated text.
  const language = (p: Phone, staff: string, lang: string) =>
    p.seed('setKv', SettingsService.kUser(staff), JSON.stringify({ 'app.language': lang }));

  // Set by the first two tests and read by later ones, so the tests depend on their order and a
  // later one cannot run alone.
  let firstId: string;
  let secondId: string;

  it('records a cash purchase with the manager\u2019s approval, once, offline until the push', async () => {
    // A shift with a 2000 float is opened first, because the end of this test reads the cash paid
    // to suppliers from that shift.
    await cashier.open('/shift');
    await key('shift_none').waitFor({ timeout: 30_000 });
    await key('shift_float_2000').click();
    await key('shift_open').click();
    await key('shift_expected').waitFor({ timeout: 30_000 });
    await cashier.open('/purchases');
    await key('purchases_empty').waitFor({ timeout: 30_000 });
    await cashier.screenshot('purchases-empty-en');
    await key('purchase_add').click();
    await key('record_purchase').waitFor();
    await key(`purchase_supplier_${supplierId}`).click();
    await key('line_stock_0').selectOption(ids['Flour (Atta)']!);
    // Picking the stock item fills in a cost of 40. The test then types 50 over it, so the total
    // below proves that the typed cost is the one used.
    expect(await key('line_cost_0').inputValue()).toBe('40');
    await key('line_qty_0').fill('2');
    await key('line_cost_0').fill('50');
    await key('purchase_add_line').click();
    await key('line_name_1').fill('Gas refill');
    await key('line_qty_1').fill('1');
    await key('line_cost_1').fill('200');
    await key('line_tax_1').fill('5');
    await key('purchase_add_line').click();
    await key('line_name_2').fill('Sample');
    // A cost of 0 is a real entry: the line is kept, and the cancel test later finds three lines
    // on this purchase. The quantity is left as the form gives it.
    await key('line_cost_2').fill('0');
    // A line left blank is not part of the purchase.
    await key('purchase_add_line').click();
    // Flour is 2 × ₹50 = ₹100, the gas refill ₹200 plus 5% tax = ₹210, and the sample ₹0, which
    // makes ₹310.
    expect(await text(cashier, 'purchase_total')).toBe('₹310');
    // Paying in full makes a single payment row holding the whole total, so nothing is left to
    // pay.
    await key('purchase_paid_full').click();
    expect(await key('pay_amount_0').inputValue()).toBe('310');
    expect(await key('pay_amount_1').count()).toBe(0);
    expect(await text(cashier, 'purchase_payable')).toBe('₹0');
    await key('purchase_invoice_ref').fill('GT-881');

    // Going offline before the save proves that the purchase is recorded on the phone itself;
    // nothing can reach the server until the connection is restored below.
    await cashier.context.setOffline(true);
    // Both taps land before the approval is given. One approval follows, and the list must then
    // show one purchase, not two.
    await key('purchase_save').dblclick();
    await approve(cashier);
    await expect
      .poll(() => text(cashier, 'purchase_saved'), { timeout: 30_000 })
      .toMatch(/^\S+ saved · ₹310$/);
    await key('purchases_screen').waitFor();
    const rows = cashier.page.locator('[data-key^="purchase_"][data-key$=""]');
    expect(rows).toBeDefined();
    // Other controls, such as the add button, share the `purchase_` prefix. The pattern keeps just
    // the keys that end in a 36-character id, which are the purchase rows.
    const purchaseRows = () =>
      cashier.page
        .locator('[data-key^="purchase_0"], [data-key^="purchase_"]')
        .evaluateAll((els) =>
          els
            .map((e) => e.getAttribute('data-key')!)
            .filter((k) => /^purchase_[0-9a-f-]{36}$/.test(k)),
        );
    await expect.poll(purchaseRows).toHaveLength(1);
    firstId = (await purchaseRows())[0]!.slice('purchase_'.length);
    const row = key(`purchase_${firstId}`);
    expect(await row.innerText()).toContain('Paid cash');
    // The pending mark is tied to the purchase's id and stays while the purchase waits to be
    // pushed. Its removal, awaited after reconnecting, shows that the phone knows the push is
    // done.
    await on(cashier)(`sync_pending_${firstId}`).waitFor();
    await cashier.screenshot('purchases-list-pending-en');

    await cashier.context.setOffline(false);
    await expect.poll(async () => (await serverPurchases()).length, { timeout: 60_000 }).toBe(1);
    await on(cashier)(`sync_pending_${firstId}`).waitFor({ state: 'detached', timeout: 60_000 });
    expect(await text(cashier, 'purchases_total')).toBe('₹310');
    // The 2 kg bought bring the server's flour level to 27. The later tests build on this figure:
    // 29 after the second purchase, 27 after its return and 29 once that return is cancelled.
    await expect.poll(() => serverLevel('Flour (Atta)'), { timeout: 60_000 }).toBe('27');
    await cashier.open('/stock');
    await expect
      .poll(() => text(cashier, `stock_qty_${ids['Flour (Atta)']!}`), { timeout: 60_000 })
      .toBe('27 kg left');
    await cashier.open('/shift');
    // Money out of the drawer is shown with the typographic minus U+2212, not a hyphen, so the
    // expected text must use the same character.
    await expect
      .poll(() => text(cashier, 'shift_cash_suppliers'), { timeout: 30_000 })
      .toBe('\u2212₹310');
  }, 180_000);

  /** The purchase rows of the list, by id. */
  const purchaseRowIds = (p: Phone) =>
    p.page.locator('[data-key^="purchase_"]').evaluateAll((els) =>
      els
        .map((e) => e.getAttribute('data-key')!)
        .filter((k) => /^purchase_[0-9a-f-]{36}$/.test(k))
        .map((k) => k.slice('purchase_'.length)),
    );
  const color = (p: Phone, k: string) =>
    on(p)(k)
      .first()
      .evaluate((e) => getComputedStyle(e).color);
  // Resolves a CSS variable to the form getComputedStyle reports, so that it can be compared with
  // the result of `color`. Comparing with the variable's source text would fail whenever it is
  // written in another notation, such as hex.
  const cssColor = (p: Phone, v: string) =>
    p.page.evaluate((v) => {
      const probe = document.createElement('span');
      probe.style.color = `var(${v})`;
      // The probe has to be in the document, since a detached element has no computed style to
      // read and inherits no variables.
      document.body.append(probe);
      const c = getComputedStyle(probe).color;
      probe.remove();
      return c;
    }, v);

  /** 2 kg of flour at ₹50 and a ₹900 rice bag from the supplier, ₹400 paid now in cash. */
  const fillPartPaid = async () => {
    // Opening the form again gives empty fields, so this helper can run twice in a row without
    // doubling the lines. It leaves the form unsaved; the caller saves it.
    await cashier.open('/purchases/new');
    await key('record_purchase').waitFor({ timeout: 30_000 });
    await key(`purchase_supplier_${supplierId}`).click();
    await key('line_stock_0').selectOption(ids['Flour (Atta)']!);
    await key('line_qty_0').fill('2');
    await key('line_cost_0').fill('50');
    await key('purchase_add_line').click();
    await key('line_name_1').fill('Rice bag');
    await key('line_qty_1').fill('1');
    await key('line_cost_1').fill('900');
    await key('purchase_add_pay').click();
    await key('pay_amount_0').fill('400');
  };

  it('a purchase paid part now shows what is still to pay, and is paid in full from its page', async () => {
    await cashier.open('/purchases/new');
    await key('record_purchase').waitFor({ timeout: 30_000 });
    await language(cashier, cashierId, 'hi');
    await fillPartPaid();
    // ₹100 of flour and ₹900 of rice make ₹1,000; less the ₹400 paid now, ₹600 is still to pay.
    expect(await text(cashier, 'purchase_payable')).toBe('₹600');
    await settled(cashier);
    await cashier.screenshot('purchase-record-hi');
    // Back to English before saving, because the checks that follow compare English text. The
    // Hindi form was filled for its screenshot and is never saved.
    await language(cashier, cashierId, 'en');
    await fillPartPaid();
    await key('purchase_save').click();
    await approve(cashier);
    await expect
      .poll(() => text(cashier, 'purchase_saved'), { timeout: 30_000 })
      .toMatch(/ saved · ₹1,000$/);
    await key('purchases_screen').waitFor();
    await expect.poll(() => purchaseRowIds(cashier).then((r) => r.length)).toBe(2);
    // The list's order is not relied on: of the two rows, the second purchase is the one whose id
    // is not `firstId`.
    secondId = (await purchaseRowIds(cashier)).find((id) => id !== firstId)!;
    expect(await key(`purchase_${secondId}`).innerText()).toContain('Part paid');
    // The first purchase was paid in full and adds nothing, so the total to pay is the ₹600 of
    // this one.
    expect(await text(cashier, 'purchases_payable')).toBe('₹600');
    expect(await color(cashier, 'purchases_payable')).toBe(await cssColor(cashier, '--pos-orange'));
    await cashier.screenshot('purchases-list-en');

    await key(`purchase_${secondId}`).click();
    await key('purchase_detail').waitFor();
    expect(await text(cashier, 'purchase_detail_paid')).toBe('₹400');
    expect(await text(cashier, 'purchase_detail_payable')).toBe('₹600');
    // The second phone can learn of the purchase only through the server, so the test waits for
    // the push before opening it there.
    await expect.poll(async () => (await serverPurchases()).length, { timeout: 60_000 }).toBe(2);
    // The cashier may not read the supplier's ledger (403): no balance line, the local figures stay.
    expect(await key('supplier_balance').count()).toBe(0);
    // This phone is signed in as the manager, who does get the balance line that the cashier's
    // page leaves out.
    await second.open(`/purchases/${secondId}`);
    await expect
      .poll(() => text(second, 'supplier_balance'), { timeout: 60_000 })
      .toBe('We owe this supplier ₹600 in total');
    expect(await text(second, 'purchase_detail_payable')).toBe('₹600');
    await second.screenshot('purchase-detail-second-dark-en');
    await cashier.screenshot('purchase-detail-en');

    // Here the approval comes before the sheet opens, unlike recording a purchase, where it
    // follows the save tap.
    await key('purchase_pay_button').click();
    await approve(cashier);
    await key('pay_supplier_sheet').waitFor();
    // The sheet starts with what is still due, 600, and with this purchase chosen, so saving it
    // unchanged clears the debt.
    expect(await key('pay_supplier_amount').inputValue()).toBe('600');
    expect(await key('pay_supplier_purchase').inputValue()).toBe(secondId);
    await settled(cashier);
    await cashier.screenshot('pay-supplier-sheet-en');
    await key('pay_supplier_save').click();
    await expect.poll(() => text(cashier, 'supplier_paid')).toBe(`Paid ₹600 to ${SUPPLIER}`);
    await expect
      .poll(() => text(cashier, 'purchase_detail_payable'), { timeout: 60_000 })
      .toBe('₹0');
    // With nothing due the pay button is gone, so this page offers no second payment.
    expect(await key('purchase_pay_button').count()).toBe(0);

    await second.open(`/purchases/${secondId}`);
    await expect
      .poll(() => text(second, 'purchase_detail_payable'), { timeout: 60_000 })
      .toBe('₹0');
    expect(await text(second, 'purchase_detail_paid')).toBe('₹1,000');
  }, 240_000);

  // `prefix` is the start of the dialog's two data keys. In the flows below the approval comes
  // first and this reason is asked after it.
  const reasonDialog = async (p: Phone, prefix: string, reason: string) => {
    await on(p)(`${prefix}_reason`).fill(reason);
    await on(p)(`${prefix}_confirm`).click();
  };
  // Pairs of line name and line id, ready for a Map, taken from the server's copy. The purchase
  // must already have been pushed, or the lookup finds nothing and throws.
  const linesOf = async (id: string) =>
    (
      (await serverPurchases()).find((r) => r['id'] === id)!['lines'] as Record<string, unknown>[]
    ).map((l) => [l['name'] as string, l['id'] as string] as const);

  it('a payment reversed, goods returned and the return cancelled, a refund and a cancelled purchase', async () => {
    // Reverse the ₹600 payment: reason and approval, and what is payable is back.
    await cashier.open(`/purchases/${secondId}`);
    await key('purchase_detail').waitFor({ timeout: 30_000 });
    // The payment's id is not shown as text on the page, so it is taken from the server. The ₹600
    // that becomes payable again below confirms that this is the later payment and not the ₹400
    // paid at recording.
    const paid = (await control().sync.records('supplier_payments')).find(
      (r) => r['purchase_id'] === secondId && r['kind'] === 'payment',
    )!;
    const paymentId = paid['id'] as string;
    await key(`supplier_payment_menu_${paymentId}`).click();
    await key('supplier_payment_reverse').click();
    await approve(cashier);
    await reasonDialog(cashier, 'supplier_payment_reverse', 'Paid twice');
    await expect.poll(() => key(`supplier_payment_${paymentId}`).innerText()).toContain('Reversed');
    // A reversed payment stays listed but loses its menu, so it cannot be reversed a second time.
    expect(await key(`supplier_payment_menu_${paymentId}`).count()).toBe(0);
    await expect
      .poll(() => text(cashier, 'purchase_detail_payable'), { timeout: 60_000 })
      .toBe('₹600');

    // The return sheet in Marathi, then 2 kg back in English.
    const lines = new Map(await linesOf(secondId));
    const flourLine = lines.get('Flour (Atta)')!;
    await language(cashier, cashierId, 'mr');
    await cashier.open(`/purchases/${secondId}`);
    await key('purchase_return_button').click();
    await approve(cashier);
    await key(`return_qty_${flourLine}`).fill('2');
    await key('return_reason').fill('ओले पीठ');
    await settled(cashier);
    await cashier.screenshot('purchase-return-sheet-mr');
    // Escape leaves the Marathi sheet without saving. Nothing has been returned yet, which is why
    // the limit below is still the full 2 kg.
    await cashier.page.keyboard.press('Escape');
    await language(cashier, cashierId, 'en');
    await cashier.open(`/purchases/${secondId}`);
    await key('purchase_return_button').click();
    await approve(cashier);
    // 3 kg is more than the 2 kg bought. The save is refused with the limit named, and the sheet
    // stays open so the quantity can be corrected.
    await key(`return_qty_${flourLine}`).fill('3');
    await key('return_save').click();
    await expect
      .poll(() => text(cashier, 'return_error'))
      .toBe('Flour (Atta): at most 2 can be returned');
    await key(`return_qty_${flourLine}`).fill('2');
    // 2 kg at the purchase's own cost of ₹50 gives ₹100. The return lowers the debt instead of
    // bringing money back, so the payable amount goes from ₹600 to ₹500.
    expect(await text(cashier, 'return_total')).toBe('₹100');
    await key('return_save').click();
    await expect
      .poll(() => text(cashier, 'purchase_return_saved'), { timeout: 30_000 })
      .toMatch(/ saved · ₹100$/);
    expect(await text(cashier, 'purchase_detail_returned')).toBe('₹100');
    expect(await text(cashier, 'purchase_detail_payable')).toBe('₹500');
    // The return button and the row menus share this prefix too, so the pattern again keeps just
    // the key made of the prefix and an id.
    const returnKey = await cashier.page
      .locator('[data-key^="purchase_return_"]')
      .evaluateAll((els) =>
        els
          .map((e) => e.getAttribute('data-key')!)
          .filter((k) => /^purchase_return_[0-9a-f-]{36}$/.test(k)),
      );
    expect(returnKey).toHaveLength(1);
    const returnId = returnKey[0]!.slice('purchase_return_'.length);
    await expect.poll(() => serverLevel('Flour (Atta)'), { timeout: 60_000 }).toBe('27');
    await cashier.screenshot('purchase-detail-returned-en');

    await key(`purchase_return_menu_${returnId}`).click();
    await key('purchase_return_cancel').click();
    await approve(cashier);
    await reasonDialog(cashier, 'return_cancel', 'Supplier took it back');
    // Cancelling undoes the return's figures but keeps its row, marked as cancelled: the ₹100 line
    // goes, ₹600 is payable again and the 2 kg go back into stock.
    await expect.poll(() => key('purchase_detail_returned').count()).toBe(0);
    expect(await text(cashier, 'purchase_detail_payable')).toBe('₹600');
    expect(await key(`purchase_return_${returnId}`).innerText()).toContain('Cancelled');
    await expect.poll(() => serverLevel('Flour (Atta)'), { timeout: 60_000 }).toBe('29');

    // The supplier pays back a returned gas refill by UPI.
    const gasLine = new Map(await linesOf(firstId)).get('Gas refill')!;
    await cashier.open(`/purchases/${firstId}`);
    await key('purchase_return_button').click();
    await approve(cashier);
    // The sample cost ₹0, so returning it for a refund would move no money. That is the case the
    // next steps use to reach the zero-refund notice.
    const sampleLine = new Map(await linesOf(firstId)).get('Sample')!;
    expect((await linesOf(firstId)).length).toBe(3);
    await key('return_settlement_refund').click();
    await key(`return_qty_${sampleLine}`).fill('1');
    await key('return_refund_zero').waitFor();
    expect(await key('return_save').isDisabled()).toBe(true);
    // The same zero-value return may be saved when it reduces the debt instead; just the refund
    // needs an amount above zero.
    await key('return_settlement_reduce').click();
    expect(await key('return_refund_zero').count()).toBe(0);
    expect(await key('return_save').isDisabled()).toBe(false);
    // The sample's quantity is cleared so that the refund covers the gas refill alone: ₹200 plus
    // 5% tax is the ₹210 expected below.
    await key(`return_qty_${sampleLine}`).fill('');
    await key('return_settlement_refund').click();
    await key('return_method_upi').click();
    await key(`return_qty_${gasLine}`).fill('1');
    await key('return_save').click();
    await expect
      .poll(() => text(cashier, 'purchase_return_saved'), { timeout: 30_000 })
      .toMatch(/ saved · ₹210$/);
    await expect
      .poll(() =>
        cashier.page
          .locator('[data-key^="supplier_payment_"]')
          .filter({ hasText: 'Supplier refund · UPI' })
          .count(),
      )
      .toBe(1);

    // Cancelling the purchase strikes it through here and on the second phone.
    await key('purchase_menu').click();
    await key('purchase_cancel').click();
    await approve(cashier);
    await reasonDialog(cashier, 'purchase_cancel', 'Wrong supplier bill');
    await key('purchase_cancelled').waitFor();
    // A cancelled purchase has no menu left, and its payable amount is ₹0.
    expect(await key('purchase_menu').count()).toBe(0);
    expect(await text(cashier, 'purchase_detail_payable')).toBe('₹0');
    await second.open('/purchases');
    await expect
      .poll(() => on(second)(`purchase_${firstId}`).innerText(), { timeout: 60_000 })
      .toContain('Cancelled');
    await second.screenshot('purchases-list-cancelled-second-dark-en');
  }, 300_000);

  it('a draft survives a reload, opens from the list and goes once recorded; the supplier sheet offline', async () => {
    await cashier.open('/purchases/new');
    await key('record_purchase').waitFor({ timeout: 30_000 });
    await key(`purchase_supplier_${supplierId}`).click();
    await key('line_name_0').fill('Onions');
    await key('line_qty_0').fill('5');
    await key('purchase_invoice_ref').fill('GT-990');
    // The draft is saved with the cost still missing, so saving a draft does not ask for a
    // complete line; recording does, as the cost error further down shows.
    await key('purchase_save_draft').click();
    expect(await text(cashier, 'purchase_draft_saved')).toBe('Draft saved on this phone');
    await cashier.open('/purchases');
    // The delete buttons' keys start with the same prefix as the drafts, so they are excluded, or
    // one draft would count as two.
    const drafts = () =>
      cashier.page
        .locator('[data-key^="purchase_draft_"]:not([data-key^="purchase_draft_delete_"])')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-key')!));
    await expect.poll(drafts, { timeout: 30_000 }).toHaveLength(1);
    const [draftKey] = await drafts();
    expect(await key(draftKey!).innerText()).toContain(`${SUPPLIER}`);
    expect(await key(draftKey!).innerText()).toContain('1 line · GT-990');
    await key(draftKey!).click();
    await expect.poll(() => key('line_name_0').inputValue()).toBe('Onions');
    expect(await key('line_qty_0').inputValue()).toBe('5');
    expect(await cashier.page.getByText('Purchase draft').count()).toBeGreaterThan(0);
    // The missing cost is refused before an approval is asked: the error is read with no call to
    // `approve` in between.
    await key('purchase_save').click();
    expect(await text(cashier, 'purchase_error')).toBe('Onions: enter the cost');
    await key('line_cost_0').fill('50');
    await key('purchase_add_pay').click();
    await key('pay_amount_0').fill('300');
    // 5 × ₹50 is ₹250 against ₹300 paid, so the form shows minus ₹50, here with a plain hyphen.
    // Unlike the missing cost, overpaying is refused after the approval.
    expect(await text(cashier, 'purchase_payable')).toBe('-₹50');
    await key('purchase_save').click();
    await approve(cashier);
    await expect
      .poll(() => text(cashier, 'purchase_error'))
      .toBe('Paid now is more than the bill total');
    // Paying later removes the payment rows, so the next save records the whole ₹250 as owed. It
    // needs a fresh approval, since the earlier one went with the refused save.
    await key('purchase_pay_later').click();
    expect(await key('pay_amount_0').count()).toBe(0);
    await key('purchase_save').click();
    await approve(cashier);
    await expect
      .poll(() => text(cashier, 'purchase_saved'), { timeout: 30_000 })
      .toMatch(/ saved · ₹250$/);
    await key('purchases_screen').waitFor();
    await expect.poll(drafts).toHaveLength(0);
    // Draft rows never match the id pattern, so the remaining row besides the first two is the
    // purchase just recorded.
    const third = (await purchaseRowIds(cashier)).find((id) => id !== firstId && id !== secondId)!;
    expect(await key(`purchase_${third}`).innerText()).toContain('To pay');

    await key(`purchase_${third}`).click();
    await key('purchase_detail').waitFor();
    // Offline, the sheet adds up what the phone itself knows. The first purchase was cancelled and
    // adds nothing to the sum.
    await cashier.context.setOffline(true);
    await key('purchase_supplier_tile').click();
    await expect
      .poll(() => text(cashier, 'supplier_sheet_offline'), { timeout: 30_000 })
      // ₹600 still owed on the second purchase and ₹250 on this one.
      .toBe('The supplier\u2019s balance shows when online ₹850 due');
    await settled(cashier);
    await cashier.screenshot('supplier-sheet-offline-en');
    await cashier.context.setOffline(false);
  }, 180_000);

  it('a manager adds a supplier on the spot online; offline, a taken phone and 9 digits are refused', async () => {
    const m = on(second);
    await second.open('/purchases/new');
    await m('record_purchase').waitFor({ timeout: 30_000 });
    await m('line_name_0').fill('Curd');
    // Each call starts from the add button, and `fill` replaces what a field holds, so nothing
    // typed in a refused attempt carries over to the next.
    const addWith = async (name: string, phone: string) => {
      await m('supplier_add').click();
      await m('supplier_name').fill(name);
      await m('supplier_phone').fill(phone);
      await m('supplier_save').click();
    };
    await addWith('Shree Dairy', '987654321');
    await expect
      .poll(() => second.page.getByText('Enter a 10-digit mobile number').count())
      .toBe(1);
    // The purchase line typed before the supplier was added must still be there: adding a supplier
    // does not reset the form.
    expect(await m('line_name_0').inputValue()).toBe('Curd');
    const taken = (await control().sync.records('suppliers')).find(
      (s) => typeof s['phone'] === 'string',
    )!['phone'] as string;
    await addWith('Shree Dairy', taken);
    await expect
      .poll(() => second.page.getByText('Another supplier has this phone number').count())
      .toBe(1);
    await addWith('Shree Dairy', '9000000001');
    const created = async () =>
      (await control().sync.records('suppliers')).find((s) => s['name'] === 'Shree Dairy');
    await expect.poll(created, { timeout: 30_000 }).toBeDefined();
    const made = (await created())!['id'] as string;
    // The new supplier becomes the chosen one without a tap, which is what `aria-pressed` reports.
    await expect
      .poll(() => m(`purchase_supplier_${made}`).getAttribute('aria-pressed'), { timeout: 30_000 })
      .toBe('true');

    // The manager holds "purchase.create": no approval sheet stands between two quick taps.
    const before = (await serverPurchases()).length;
    // The quantity is left untouched and counts as 1, so the total is ₹80, stored by the server as
    // 8000 paise.
    await m('line_cost_0').fill('80');
    await m('purchase_save').dblclick();
    await expect
      .poll(() => text(second, 'purchase_saved'), { timeout: 30_000 })
      .toMatch(/ saved · ₹80$/);
    await expect
      .poll(async () => (await serverPurchases()).length, { timeout: 60_000 })
      .toBe(before + 1);
    // Filtering by the new supplier proves both points at once: there is one purchase rather than
    // two, and it is linked to the supplier just made.
    expect(
      (await serverPurchases())
        .filter((p) => p['supplier_id'] === made)
        .map((p) => p['total_paise']),
    ).toEqual([8000]);

    await second.open('/purchases/new');
    await m('record_purchase').waitFor({ timeout: 30_000 });
    // The form is opened while online and the connection cut afterwards. The add button then
    // answers with a message, and the name field does not open.
    await second.context.setOffline(true);
    await m('supplier_add').click();
    await expect
      .poll(() => second.page.getByText('No internet — try again when online').count())
      .toBe(1);
    expect(await m('supplier_name').count()).toBe(0);
    await second.context.setOffline(false);
  }, 120_000);

  it('the pay sheet of a purchase older than the 30 days has that purchase chosen', async () => {
    const old = '0190aaaa-0000-7000-8000-000000000042';
    // 40 days back puts the purchase past the 30-day limit. The date is the UTC one, since it is
    // cut from an ISO string.
    const day = new Date(Date.now() - 40 * 86_400_000).toISOString().slice(0, 10);
    // Written straight to the server, because the purchase form is not used to make one this old.
    // 70,000 less 20,000 paise paid leaves 50,000, the ₹500 the sheet must offer.
    await control().putEntity('outlet', 'purchases', old, {
      supplier_id: supplierId,
      supplier: { name: SUPPLIER },
      purchase_no: 'OLD/PUR/000042',
      business_date: day,
      subtotal_paise: 70_000,
      tax_paise: 0,
      total_paise: 70_000,
      paid_paise: 20_000,
      status: 'recorded',
      lines: [],
      payments: [],
      client_recorded_at: `${day}T09:00:00.000Z`,
    });
    await second.open(`/purchases/${old}`);
    await on(second)('purchase_detail').waitFor({ timeout: 60_000 });
    await on(second)('purchase_pay_button').click();
    await on(second)('pay_supplier_sheet').waitFor();
    expect(await on(second)('pay_supplier_purchase').inputValue()).toBe(old);
    expect(await on(second)('pay_supplier_amount').inputValue()).toBe('500');
    expect(await second.page.getByText('Anything more than is due').count()).toBe(0);
    await on(second)('pay_supplier_amount').fill('600');
    await on(second)('pay_supplier_save').click();
    await expect
      .poll(() => text(second, 'pay_supplier_error'))
      .toBe(
        'Only ₹500 is due on this purchase. Pick \u201cOldest bills first\u201d to pay more as an advance.',
      );
    await on(second)('pay_supplier_amount').fill('0');
    await on(second)('pay_supplier_save').click();
    await expect.poll(() => text(second, 'pay_supplier_error')).toBe('Enter the amount');
    // Entering 600 again brings the first message back, so the error follows the latest save and
    // is not left over from an earlier one.
    await on(second)('pay_supplier_amount').fill('600');
    await on(second)('pay_supplier_save').click();
    await expect.poll(() => text(second, 'pay_supplier_error')).toContain('Only ₹500');
    // An amount past one payment's cap says so rather than asking for the amount.
    await on(second)('pay_supplier_amount').fill('12345678');
    await on(second)('pay_supplier_save').click();
    await expect.poll(() => text(second, 'pay_supplier_error')).toBe('At most ₹9,99,999.99');
    await second.page.keyboard.press('Escape');

    // Bought from nobody named: no pay button or menu entry, and no refund.
    const loose = '0190aaaa-0000-7000-8000-000000000043';
    // This purchase has neither a supplier nor a paid amount. Its ₹50 is unpaid, so the missing
    // pay button is due to the missing supplier and not to a settled bill.
    await control().putEntity('outlet', 'purchases', loose, {
      purchase_no: 'OLD/PUR/000043',
      business_date: day,
      subtotal_paise: 5000,
      tax_paise: 0,
      total_paise: 5000,
      status: 'recorded',
      lines: [{ id: 'x1', name: 'Ice', qty: '1', unit_cost_paise: 5000, total_paise: 5000 }],
      payments: [],
      client_recorded_at: `${day}T09:00:00.000Z`,
    });
    await second.open(`/purchases/${loose}`);
    await on(second)('purchase_detail').waitFor({ timeout: 60_000 });
    expect(await text(second, 'purchase_supplier_tile')).toContain('No supplier');
    expect(await on(second)('purchase_pay_button').count()).toBe(0);
    await on(second)('purchase_menu').click();
    expect(await on(second)('purchase_pay_supplier').count()).toBe(0);
    // Goods can still be returned without a supplier; of the settlements, the refund is the one
    // switched off.
    await on(second)('purchase_return_goods').click();
    await on(second)('purchase_return_sheet').waitFor();
    expect(await on(second)('return_settlement_refund').isDisabled()).toBe(true);
    await second.page.keyboard.press('Escape');

    // A blocked phone records nothing: the guard says why and the form stays.
    const before = (await serverPurchases()).length;
    // The block is set on the server, and the phone records as usual until it hears of it, hence
    // the wait for the banner before the form is opened.
    await control().devices.block(second.session!.deviceId, 'lost');
    try {
      // The phone hears of the block over its socket or at its next request; until then it
      // records like any phone that cannot know. Its own banner says when it knows.
      await second.open('/more');
      await on(second)('device_blocked_banner').waitFor({ timeout: 60_000 });
      await second.open('/purchases/new');
      await on(second)('record_purchase').waitFor({ timeout: 30_000 });
      await on(second)('line_name_0').fill('Ice');
      await on(second)('line_cost_0').fill('20');
      await expect.poll(() => text(second, 'purchase_total')).toBe('₹20');
      // One tap: the guard answers it at once with its message.
      await on(second)('purchase_save').click();
      await on(second)('device_blocked_toast').first().waitFor({ timeout: 60_000 });
      expect(await on(second)('line_name_0').inputValue()).toBe('Ice');
      expect(await on(second)('purchase_save').isDisabled()).toBe(false);
      expect((await serverPurchases()).length).toBe(before);
    } finally {
      // Runs even when a check above fails, so the phone does not stay blocked on the shared
      // server.
      await control().devices.unblock(second.session!.deviceId);
    }
  }, 120_000);
});
