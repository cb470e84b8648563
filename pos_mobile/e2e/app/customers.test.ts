// The customer book in Chromium at 360×800 against the dev server with its demo customers and
// the counter printer (a fake network printer routed for bills). The manager sees the debtors
// first with the total, narrows by part of a phone and calls (the tab opener is a recorder),
// adds a customer offline that reaches the server and a second phone once back, takes ₹1,000
// of ₹1,234.50 with the voucher printed, and a waiter's payment is approved by the manager's
// PIN. Screens are saved in English, Hindi and Marathi for a person to look at.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SettingsService } from '../../src/data/settings/settings_service';
import { browserAvailability } from '../support/browser';
import { RESULTS_DIR, type Phone } from '../support/app';
import { appRunPerFile, COUNTER_PRINTER } from '../support/app_run';
import { openedLinks, RECORD_TABS } from '../support/record_tabs';

const { path: chromiumPath } = browserAvailability();

describe.skipIf(chromiumPath === null)('the customer book in Chromium', () => {
  let manager: Phone;
  let managerId: string;
  let second: Phone;
  const run = appRunPerFile(chromiumPath!, {
    start: { reducers: true, demoCustomers: true },
    printers: { counter: COUNTER_PRINTER },
    setupMs: 180_000,
    ready: async (_app, { enrol }) => {
      ({ phone: manager, staffId: managerId } = await enrol('manager', {
        before: (phone) => phone.context.addInitScript(RECORD_TABS),
      }));
      ({ phone: second } = await enrol('manager', { colorScheme: 'dark' }));
    },
  });

  const on = (p: Phone) => (k: string) => p.page.locator(`[data-key="${k}"]`);
  const key = (k: string) => manager.page.locator(`[data-key="${k}"]`);
  const tap = (k: string) => key(k).first().click();
  const language = (p: Phone, id: string, lang: 'en' | 'hi' | 'mr') =>
    p.seed('setKv', SettingsService.kUser(id), JSON.stringify({ 'app.language': lang }));
  const rows = (p: Phone) =>
    p.page
      .locator('[data-key^="customer_sub_"]')
      .evaluateAll((els) => els.map((e) => e.previousElementSibling?.textContent ?? ''));
  /** The sheet has finished rising (it starts half transparent). */
  const settled = (p: Phone) =>
    p.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const serverCustomer = async (phone: string) =>
    (await run.app.server.server.control.sync.records('customers')).find(
      (c) => c['phone'] === phone,
    );

  it('lists debtors first with the total, narrows by phone and calls', async () => {
    await manager.open('/customers');
    await expect.poll(() => key('total_due').innerText()).toBe('₹6,034.50');
    await expect.poll(() => rows(manager).then((r) => r.length)).toBe(4);
    expect((await rows(manager)).slice(0, 2).sort()).toEqual(['Asha Patil', 'Kulkarni Caterers']);
    await manager.screenshot('customers-list-en');

    await key('customers_query').fill('8765');
    await expect.poll(() => rows(manager)).toEqual(['Asha Patil']);
    await manager.page.locator('[data-key^="customer_call_"]').click();
    await expect.poll(() => openedLinks(manager.page)).toEqual(['tel:+919876543210']);

    await tap('customers_birthdays');
    await key('birthdays_screen').waitFor();
    await tap('birthday_today');
    await expect.poll(() => key('birthdays_screen').innerText()).toContain('Rahul Deshmukh');
    await manager.screenshot('customers-birthdays-en');
  });

  it('adds a customer offline; it is pushed once back and a second phone lists it', async () => {
    await manager.open('/customers');
    await key('customers_add').waitFor();
    await manager.context.setOffline(true);
    await tap('customers_add');
    await key('customer_query').fill('9812345678');
    await expect.poll(() => key('customer_new').innerText()).toContain('New customer 9812345678');
    await settled(manager);
    await manager.screenshot('customers-picker-en');
    await tap('customer_new');
    await key('customer_name').fill('Farhan Shaikh');
    await tap('customer_save');
    await key('customer_due').waitFor();
    expect(await manager.location()).toMatch(/^\/customers\/[0-9a-f-]{36}$/);
    expect(await serverCustomer('9812345678')).toBeUndefined();

    await manager.context.setOffline(false);
    await expect
      .poll(() => serverCustomer('9812345678'), { timeout: 60_000 })
      .toMatchObject({
        name: 'Farhan Shaikh',
      });
    await second.open('/customers');
    // The field may be drawn anew while the list first loads; a person types again.
    const query = on(second)('customers_query');
    await query.fill('98123');
    await expect
      .poll(
        async () => {
          if ((await query.inputValue()) !== '98123') await query.fill('98123');
          return rows(second);
        },
        { timeout: 30_000 },
      )
      .toEqual(['Farhan Shaikh']);
    await second.screenshot('customers-search-dark-en');
  });

  it('takes ₹1,000 of ₹1,234.50 and prints the voucher; the second phone sees the balance', async () => {
    await manager.open('/customers');
    await key('customers_query').fill('Asha');
    // The row of the search's answer, not whichever row was first before the list narrowed.
    await manager.page
      .locator('[data-key^="customer_row_"]')
      .filter({ hasText: 'Asha Patil' })
      .first()
      .click();
    await key('customer_due').waitFor();
    expect(await key('customer_due').innerText()).toBe('₹1,234.50');
    expect(await key('customer_ledger').innerText()).toContain('Balance ₹1,234.50');
    await manager.screenshot('customer-detail-en');

    await tap('receive_btn');
    await key('receipt_amount').fill('1000');
    expect(await key('receipt_after').innerText()).toBe('After this: ₹234.50 still due');
    // "Print & save" once the outlet's printers have reached this phone.
    await expect.poll(() => key('receipt_save_print').innerText()).toContain('Print & save');
    await settled(manager);
    await manager.screenshot('customer-receive-en');
    await tap('receipt_save_print');
    const saved = key('receipt_saved');
    await saved.waitFor();
    expect(await saved.innerText()).toMatch(/ · still due ₹234\.50 · printing voucher/);
    await run.counter.waitForSessions(1, 30_000);
    const voucher = run.counter.slips.at(-1)!;
    writeFileSync(join(RESULTS_DIR, 'customer-voucher.txt'), `${voucher.text.join('\n')}\n`);
    voucher.pngs.forEach((png, i) =>
      writeFileSync(join(RESULTS_DIR, `customer-voucher-${i + 1}.png`), png),
    );
    expect(voucher.pngs.length).toBeGreaterThan(0);
    await expect.poll(() => key('customer_ledger').innerText()).toContain('Balance ₹234.50');
    await saved.getByText('Preview').click();
    expect(await manager.location()).toMatch(/^\/preview\/receipt\//);

    await second.open('/customers');
    await on(second)('customers_query').fill('Asha');
    await expect
      .poll(() => second.page.locator('[data-key^="customer_row_"]').first().innerText(), {
        timeout: 60_000,
      })
      .toContain('₹234.50');
  });

  it("approves a waiter's payment with the manager's PIN", async () => {
    const waiterId = await second.signIn('waiter');
    await second.open('/customers');
    const k = on(second);
    await k('customers_query').fill('Kulkarni');
    await second.page
      .locator('[data-key^="customer_row_"]')
      .filter({ hasText: 'Kulkarni Caterers' })
      .first()
      .click();
    await k('receive_btn').click();
    await k(`approval_who_${managerId}`).click();
    await k('approval_pin').fill('2222');
    await k('approval_ok').click();
    await k('receipt_amount').fill('500');
    await k('receipt_save').click();
    await k('receipt_saved').waitFor();
    await expect
      .poll(
        async () =>
          (await run.app.server.server.control.sync.records('receipts')).find(
            (r) => r['recorded_by'] === waiterId,
          )?.['approved_by'],
        { timeout: 60_000 },
      )
      .toBe(managerId);
  });

  it('shows the list in Hindi and the edit page in Marathi', async () => {
    await language(manager, managerId, 'hi');
    await manager.open('/customers');
    // ₹6,034.50 less Asha's ₹1,000 and the waiter's ₹500 from Kulkarni, once both have come here.
    await expect.poll(() => key('total_due').innerText(), { timeout: 60_000 }).toBe('₹4,534.50');
    await manager.screenshot('customers-list-hi');
    await language(manager, managerId, 'mr');
    await manager.open('/customers');
    await key('customers_query').fill('Kulkarni');
    await manager.page
      .locator('[data-key^="customer_row_"]')
      .filter({ hasText: 'Kulkarni Caterers' })
      .first()
      .click();
    await tap('customer_edit');
    await key('customer_edit_sheet').waitFor();
    await manager.screenshot('customer-edit-top-mr');
    await tap('customer_edit_more');
    await tap('customer_edit_credit');
    await key('customer_credit_term').waitFor();
    await manager.screenshot('customer-edit-mr');
    expect(await key('customer_edit_sheet').innerText()).toContain('उधारी मर्यादा');
  });
});
