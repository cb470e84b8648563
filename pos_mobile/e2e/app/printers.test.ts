// The printers screen and "Add printer" in Chromium at 360×800. The dev server starts with the
// outlet's "Counter printer" (a fake network printer on 127.0.0.1) and a fake printer of its
// own on port 9100 of a loopback address that no outlet record names (so only this phone's own
// printer reaches it): a manager adds it as a Wi-Fi printer in five steps with a test page,
// changes the paper after "No, help me", saves, and the card shows it ready for bills and
// KOTs. KOTs and bills made by the app's repositories then print there: a KOT the printer
// refuses fails and prints on Retry, a bill cut off mid-slip prints again as a reprint after
// the PIN, later ones print at once. Then a failed bench bill and Dismiss, Bluetooth and USB
// in the browser, an address the bridge does not know, a cashier's approval sheet, station
// roles, the outlet deciding the roles, a KOT waiting for the phone that hosts its printer,
// and each step in Hindi and Marathi.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SettingsService } from '../../src/data/settings/settings_service';
import { FakeNetworkPrinter } from '../../src/print/testing/fake_network_printer';
import { browserAvailability } from '../support/browser';
import { RESULTS_DIR, type Phone } from '../support/app';
import { appRunPerFile } from '../support/app_run';

const { path: chromiumPath } = browserAvailability();
describe.skipIf(chromiumPath === null)('printers and Add printer in Chromium', () => {
  let manager: Phone;
  let managerId: string;
  let ownHost = '';
  const run = appRunPerFile(chromiumPath!, {
    printers: {
      counter: { name: 'Counter printer', routes: [] },
      // Port 9100 (the port a typed address gets) on a loopback host of this run's own.
      own: { name: 'Own fake', routes: [], start: () => FakeNetworkPrinter.startOnOwnHost() },
    },
    ready: async (app, { printers, enrol }) => {
      ownHost = printers.own.address.split(':')[0]!;
      // The outlet keeps only its counter printer: the phone's own fake stays open to the
      // bridge (the server started with it) but is no outlet printer.
      const control = app.server.server.control;
      const [record] = (await control.sync.records('printers')).filter(
        (p) => p['address'] === printers.own.address,
      );
      await control.putEntity('outlet', 'printers', String(record!['id']), {
        ...record,
        status: 'disabled',
      });
      ({ phone: manager, staffId: managerId } = await enrol('manager'));
    },
  });

  const key = (k: string) => manager.page.locator(`[data-key="${k}"]`);
  const tap = (k: string) => key(k).click();
  const snack = (text: string) =>
    manager.page.getByRole('status').filter({ hasText: text }).waitFor();
  const title = () => key('add_printer_title').innerText();
  const language = (lang: 'en' | 'hi' | 'mr') =>
    manager.seed(
      'setKv',
      SettingsService.kUser(managerId),
      JSON.stringify({ 'app.language': lang }),
    );

  it('adds the Wi-Fi printer in five steps, prints the test page on it and saves it', async () => {
    await manager.open('/printers');
    await key('outlet_printers').waitFor();
    expect(await key('printers_screen').innerText()).toContain('Counter printer');
    await manager.screenshot('printers-before-en');

    await tap('add_printer_btn');
    await key('add_lan_printer').waitFor();
    await manager.screenshot('add-printer-0-en');
    await tap('add_lan_printer');
    expect(await title()).toBe('Get the printer ready');
    await manager.screenshot('add-printer-1-en');
    await tap('add_printer_next');
    expect(await key('add_printer_ip').innerText()).toBe('192.168.1.');
    for (let i = 0; i < 10; i++) await tap('ip_key_⌫');
    for (const k of ownHost) await tap(`ip_key_${k}`);
    await manager.screenshot('add-printer-2-en');
    await tap('add_printer_ip_connect');
    expect(await key('add_printer_ip_device').innerText()).toContain(`Wi-Fi / LAN · ${ownHost}`);
    await tap('add_printer_next');
    expect(await title()).toBe('Set up the printer');
    await tap('add_printer_name_kitchen');
    await tap('add_printer_paper_80');
    await manager.screenshot('add-printer-3-en');
    await tap('add_printer_next');
    expect(await title()).toBe('Print test page');
    await manager.screenshot('add-printer-4-en');

    await tap('add_printer_test');
    await manager.page.getByText('Did the test page print clearly?').waitFor();
    await run.printers.own.waitForSessions(1, 30_000);
    const first = run.printers.own.slips.at(-1)!;
    expect(first.paper.cuts).toBeGreaterThan(0);
    first.pngs.forEach((png, i) =>
      writeFileSync(join(RESULTS_DIR, `add-printer-test-page-80-${i + 1}.png`), png),
    );
    await manager.screenshot('add-printer-4-sent-en');

    // Not clear: a narrower paper, and the same printer prints again.
    await tap('add_printer_no');
    await manager.screenshot('add-printer-4-help-en');
    await tap('add_printer_change_paper');
    expect(await title()).toBe('Set up the printer');
    await tap('add_printer_paper_58');
    await tap('add_printer_next');
    await tap('add_printer_test');
    await manager.page.getByText('Did the test page print clearly?').waitFor();
    await tap('add_printer_no');
    await tap('add_printer_test_again');
    await manager.page.getByText('Did the test page print clearly?').waitFor();
    await run.printers.own.waitForSessions(3, 30_000);
    const last = run.printers.own.slips.at(-1)!;
    expect(last.paper.cuts).toBe(0);
    last.pngs.forEach((png, i) =>
      writeFileSync(join(RESULTS_DIR, `add-printer-test-page-58-${i + 1}.png`), png),
    );

    await tap('add_printer_yes');
    await snack('Printer saved');
    const card = manager.page.locator('[data-key^="printer_state_"]', { hasText: 'Ready' });
    await card.waitFor({ timeout: 30_000 });
    const text = await key('printers_screen').innerText();
    expect(text).toContain(`Kitchen printer`);
    expect(text).toContain(`Wi-Fi / LAN · ${ownHost} · 58 mm`);
    expect(text).toContain('Bills');
    expect(text).toContain('KOT');
    expect(text).toContain('Only on this phone');
    await manager.screenshot('printers-after-en');
    expect(manager.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });

  // One takeaway order of the item: its KOT, then its bill, both made by the app's own
  // repositories and routed to the printer saved above.
  const LASSI = {
    id: 'item-lassi',
    code: 91,
    name: 'Lassi',
    tax_group_id: 'tg5',
    base_price_paise: 10000,
  };
  let orderId = '';
  const retryButton = (jobId: string) => key(`attention_retry_${jobId}`);
  const ready = () => manager.page.locator('[data-key^="printer_state_"]', { hasText: 'Ready' });
  /** The printer reads "Ready" once the job is stored as printed (the page may then go). */
  const printedHere = () => ready().waitFor({ timeout: 30_000 });

  it('a KOT the printer refuses ends under Needs attention; Retry once it is back prints it', async () => {
    const control = run.app.server.server.control;
    await control.putEntity('business', 'items', LASSI.id, LASSI);
    await run.printers.own.refuse();
    const kot = await manager.seed('sendKot', LASSI.id);
    orderId = kot.orderId;
    expect(kot.jobId).not.toBeNull();
    await manager.open('/printers');
    // Five tries with their back-off, then the job fails.
    await manager.page.getByText('KOT failed').waitFor({ timeout: 45_000 });
    // A refused connection reads as a printer busy with another phone.
    expect(await key('printers_screen').innerText()).toContain('Printer is busy');
    expect(await retryButton(kot.jobId!).innerText()).toBe('Retry');
    await manager.screenshot('printers-kot-failed-en');

    const sessions = run.printers.own.sessions.length;
    expect(await ready().count()).toBe(0);
    await run.printers.own.accept();
    await retryButton(kot.jobId!).click();
    await run.printers.own.waitForSessions(sessions + 1, 30_000);
    await manager.page.getByText('KOT failed').waitFor({ state: 'detached' });
    run.printers.own.slips
      .at(-1)!
      .pngs.forEach((png, i) =>
        writeFileSync(join(RESULTS_DIR, `printers-kot-retried-${i + 1}.png`), png),
      );
    expect(run.printers.own.sessions.at(-1)!.readError).toBeNull();
    await printedHere();
    expect(await manager.seed('printJobsOf', kot.kotId)).toMatchObject([
      { id: kot.jobId, state: 'done', kind: 'original' },
    ]);
  });

  it('a bill cut off mid-slip may not have printed; Print again asks the PIN and prints a reprint', async () => {
    // The business asks for the own PIN before a reprint.
    const control = run.app.server.server.control;
    const [business] = await control.sync.records('businesses');
    await control.putEntity('business', 'businesses', String(business!['id']), {
      ...business,
      settings: { ...(business!['settings'] as object), security: { pin_for_edits: true } },
    });
    await run.printers.own.dropAfter(64);
    // 100.00 and 5 % tax.
    const bill = await manager.seed('billOrder', orderId, 10500);
    expect(bill.jobId).not.toBeNull();
    await manager.open('/printers');
    await manager.page.getByText('BILL may not have printed').waitFor({ timeout: 30_000 });
    expect(await retryButton(bill.jobId!).innerText()).toBe('Print again');
    await manager.screenshot('printers-bill-uncertain-en');

    const sessions = run.printers.own.sessions.length;
    expect(await ready().count()).toBe(0);
    await run.printers.own.accept();
    await retryButton(bill.jobId!).click();
    await key('own_pin_reason').waitFor();
    await manager.screenshot('printers-bill-reprint-pin-en');
    expect(run.printers.own.sessions.length).toBe(sessions);
    await manager.page
      .locator('input[data-key="own_pin"], [data-key="own_pin"] input')
      .fill('2222');
    await key('own_pin_ok').click();
    await run.printers.own.waitForSessions(sessions + 1, 30_000);
    await manager.page.getByText('BILL may not have printed').waitFor({ state: 'detached' });
    run.printers.own.slips
      .at(-1)!
      .pngs.forEach((png, i) =>
        writeFileSync(join(RESULTS_DIR, `printers-bill-reprint-${i + 1}.png`), png),
      );
    expect(run.printers.own.sessions.at(-1)!.readError).toBeNull();
    await printedHere();
    // The manager holds the right to reprint: the job needs no other approver.
    expect(await manager.seed('printJobsOf', bill.billId)).toMatchObject([
      { id: bill.jobId, state: 'done', kind: 'reprint', approvedBy: null },
    ]);
  });

  it('a KOT and a bill saved later print on the printer saved above', async () => {
    const sessions = run.printers.own.sessions.length;
    const kot = await manager.seed('sendKot', LASSI.id);
    const bill = await manager.seed('billOrder', kot.orderId, 10500);
    await run.printers.own.waitForSessions(sessions + 2, 30_000);
    expect(run.printers.own.sessions.slice(sessions).map((s) => s.readError)).toEqual([null, null]);
    expect(await manager.seed('printJobsOf', bill.billId)).toMatchObject([
      { id: bill.jobId, state: 'done', kind: 'original' },
    ]);
  });

  it('a failed bill shows its error code as a sentence; Dismiss takes it off the list', async () => {
    // The bench's bills have no printable lines: the job fails before any byte is sent.
    await manager.seed('seedBills', 1);
    const sessions = run.printers.own.sessions.length;
    await manager.seed('queueBillPrint', `${ownHost}:9100`);
    await manager.open('/printers');
    await manager.page.getByText('BILL failed').waitFor({ timeout: 30_000 });
    expect(await key('printers_screen').innerText()).toContain(
      'The slip could not be prepared for printing',
    );
    expect(await key('printers_screen').innerText()).not.toContain('RENDER_FAILED');
    await manager.screenshot('printers-failed-en');
    await manager.page.getByRole('button', { name: 'Dismiss' }).click();
    await manager.page.getByText('Needs attention').waitFor({ state: 'detached' });
    expect(run.printers.own.sessions.length).toBe(sessions);
  });

  it('Bluetooth and USB in the browser end with their messages', async () => {
    await manager.open('/printers/add');
    await tap('add_bt_printer');
    await tap('add_printer_next');
    await key('add_printer_error').waitFor();
    expect(await key('add_printer_error').innerText()).toContain(
      'This printer type needs the Android app.',
    );
    await key('add_printer_retry').waitFor();
    await manager.screenshot('add-printer-bluetooth-en');
    // Back goes one step back, then leaves from the first step.
    await key('back_pill').click();
    await key('back_pill').click();
    expect(await title()).toBe('How does the printer connect?');
    await tap('add_usb_printer');
    await tap('add_printer_next');
    await key('add_printer_error').waitFor();
    expect(await key('add_printer_error').innerText()).toContain(
      'No USB printer found. Connect it with an OTG cable and try again.',
    );
    await manager.screenshot('add-printer-usb-en');
  });

  it('each step in Hindi and Marathi', async () => {
    for (const lang of ['hi', 'mr'] as const) {
      await language(lang);
      await manager.open('/printers');
      await key('add_printer_btn').waitFor();
      await key('printers_pairing_help').locator('button').click();
      await manager.screenshot(`printers-${lang}`);
      await tap('add_printer_btn');
      await key('add_lan_printer').waitFor();
      await manager.screenshot(`add-printer-0-${lang}`);
      await tap('add_lan_printer');
      await manager.screenshot(`add-printer-1-${lang}`);
      await tap('add_printer_next');
      await tap('ip_key_5');
      await manager.screenshot(`add-printer-2-${lang}`);
      await tap('add_printer_ip_connect');
      await tap('add_printer_next');
      await manager.screenshot(`add-printer-3-${lang}`);
      await tap('add_printer_next');
      await manager.screenshot(`add-printer-4-${lang}`);
    }
    await language('en');
  });

  it('an address the bridge does not know ends the test job failed, under Needs attention', async () => {
    await manager.open('/printers/add');
    await tap('add_lan_printer');
    await tap('add_printer_next');
    for (let i = 0; i < 10; i++) await tap('ip_key_⌫');
    for (const k of '10.0.0.99') await tap(`ip_key_${k}`);
    await tap('add_printer_ip_connect');
    await tap('add_printer_next');
    await tap('add_printer_name_bar');
    await tap('add_printer_next');
    await tap('add_printer_test');
    await manager.page.getByText('Did the test page print clearly?').waitFor();
    await tap('add_printer_yes');
    await snack('Printer saved');
    await manager.page.getByText('Needs attention').waitFor({ timeout: 30_000 });
    const alert = manager.page.getByText('TEST failed');
    await alert.waitFor();
    await manager.screenshot('printers-attention-en');
    // The stored "CONNECT_FAILED" reads as its sentence.
    expect(await key('printers_screen').innerText()).toContain("Can't reach the printer.");
  });

  it('a cashier opening Add printer gets the approval sheet; closing it closes the page', async () => {
    const cashier = await run.app.newPhone();
    await cashier.enrol();
    await cashier.signIn('cashier');
    await cashier.open('/printers');
    await cashier.page.locator('[data-key="add_printer_btn"]').click();
    await cashier.page.locator('[data-key="approval_reason"]').waitFor();
    await cashier.screenshot('add-printer-cashier-approval-en');
    await cashier.page.locator('[data-key="sheet_close"]').click();
    await cashier.page.locator('[data-key="add_printer"]').waitFor({ state: 'detached' });
    expect(await cashier.location()).toBe('/printers');
  });

  it('with stations kitchen and bar, Bar alone is saved as its station route', async () => {
    const control = run.app.server.server.control;
    const outletId = manager.session!.outletId;
    const [outlet] = (await control.sync.records('outlets')).filter((o) => o['id'] === outletId);
    await control.putEntity('business', 'outlets', outletId, {
      ...outlet,
      settings: { kot: { stations: 'kitchen,bar' } },
    });
    await manager.open('/printers/add');
    await tap('add_lan_printer');
    await tap('add_printer_next');
    await tap('ip_key_7');
    await tap('add_printer_ip_connect');
    await tap('add_printer_next');
    await key('add_printer_role_kot:bar').waitFor({ timeout: 30_000 });
    const roles = await manager.page
      .locator('[data-key^="add_printer_role_"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
    expect(roles).toEqual([
      'add_printer_role_bill',
      'add_printer_role_kot:kitchen',
      'add_printer_role_kot:bar',
    ]);
    await tap('add_printer_name_bar');
    await manager.screenshot('add-printer-3-stations-en');
    await tap('add_printer_next');
    await tap('add_printer_test');
    await tap('add_printer_yes');
    await snack('Printer saved');
    const bar = await manager.seed('getKv', 'route:kot:bar');
    expect(bar).not.toBeNull();
    expect(await manager.seed('getKv', 'route:kot:kitchen')).toBeNull();
  });
  it('with the outlet deciding bills and KOTs the roles step shows its note and saving writes no route', async () => {
    const control = run.app.server.server.control;
    const outletId = manager.session!.outletId;
    const [printer] = (await control.sync.records('printers')).filter(
      (p) => p['address'] === run.counter.address,
    );
    for (const docType of ['bill', 'kot']) {
      const id = `${outletId}:${docType}:`;
      await control.putEntity('outlet', 'print_routes', id, {
        id,
        outlet_id: outletId,
        doc_type: docType,
        station: null,
        printer_id: printer!['id'],
        updated_at: new Date().toISOString(),
      });
    }
    const routeKeys = ['route:bill', 'route:kot', 'route:kot:kitchen', 'route:kot:bar'];
    const routes = async () => {
      const found: (string | null)[] = [];
      for (const k of routeKeys) found.push(await manager.seed('getKv', k));
      return found;
    };
    const before = await routes();
    expect(before[0]).not.toBeNull(); // the Wi-Fi printer's own bill route
    await manager.open('/printers/add');
    await tap('add_lan_printer');
    await tap('add_printer_next');
    await tap('ip_key_8');
    await tap('add_printer_ip_connect');
    await tap('add_printer_next');
    await key('routes_from_outlet').waitFor({ timeout: 30_000 });
    expect(await manager.page.locator('[data-key^="add_printer_role_"]').count()).toBe(0);
    await manager.screenshot('add-printer-3-outlet-decides-en');
    await tap('add_printer_next');
    await tap('add_printer_test');
    await tap('add_printer_yes');
    await snack('Printer saved');
    expect(await routes()).toEqual(before);
  });
  it("a KOT for a printer another phone hosts waits under Waiting to print with the host's code; Dismiss takes it back unless the host is printing it", async () => {
    const control = run.app.server.server.control;
    const host = await run.app.newPhone();
    const hostSession = await host.enrol();
    const outletId = manager.session!.outletId;
    const [counterRecord] = (await control.sync.records('printers')).filter(
      (p) => p['address'] === run.counter.address,
    );
    const hall = 'printer-hall';
    await control.putEntity('outlet', 'printers', hall, {
      ...counterRecord,
      id: hall,
      name: 'Hall printer',
      address: '127.0.0.9:9100',
      access_mode: 'gateway',
      host_device_id: hostSession.deviceId,
    });
    const route = `${outletId}:kot:`;
    await control.putEntity('outlet', 'print_routes', route, {
      id: route,
      outlet_id: outletId,
      doc_type: 'kot',
      station: null,
      printer_id: hall,
      updated_at: new Date().toISOString(),
    });
    await control.putEntity('business', 'items', LASSI.id, LASSI);
    const kot = await manager.seed('sendKot', LASSI.id);
    await manager.open('/printers');
    const waiting = key(`waiting_${kot.jobId}`);
    await waiting.waitFor({ timeout: 30_000 });
    expect(await waiting.innerText()).toContain(`(${hostSession.deviceCode})`);
    await manager.screenshot('printers-waiting-en');
    // The host is printing it right now: the relay refuses to give it back, and it stays.
    control.refuse({
      method: 'POST',
      path: `/v1/print-relay/jobs/${kot.jobId}/withdraw`,
      status: 409,
      code: 'ALREADY_PRINTING',
    });
    await key(`waiting_dismiss_${kot.jobId}`).click();
    await snack('Already sent to the kitchen printer');
    await manager.screenshot('printers-waiting-dismiss-refused-en');
    expect(await waiting.count()).toBe(1);
    expect(await manager.seed('printJobsOf', kot.kotId)).toMatchObject([
      { id: kot.jobId, state: 'sending' },
    ]);
    // No host has started it: Dismiss takes it back from the relay and off the list.
    // (The seed call above runs on its own page.)
    await manager.open('/printers');
    await waiting.waitFor({ timeout: 30_000 });
    await key(`waiting_dismiss_${kot.jobId}`).click();
    await waiting.waitFor({ state: 'detached', timeout: 30_000 });
    expect(await manager.seed('printJobsOf', kot.kotId)).toMatchObject([
      { id: kot.jobId, state: 'cancelled' },
    ]);
    await host.close();
  });
});
