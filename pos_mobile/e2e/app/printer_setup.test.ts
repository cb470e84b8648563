// "Printer setup for all phones" in Chromium at 360×800, with two fake network printers the
// dev server started with (the outlet's "Counter printer" and "Bar printer") and a Bluetooth
// printer: a manager routes the bar's KOTs and saves for every phone, the second profile gets
// the routes by its pull while it stays open, a row's test page prints on the fake printer
// through the dev server's print bridge, the host sheet with its refusals, the page without
// the internet, a cashier's view, and a page of another origin refused the bridge. Screenshots
// and the printed slip go to e2e/results/.
import { writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { enrolOwnerPhone } from '../../src/testing/enrolment';
import { browserAvailability } from '../support/browser';
import { RESULTS_DIR, type Phone } from '../support/app';
import { appRunPerFile, COUNTER_PRINTER } from '../support/app_run';

/**
 * The setup hook puts the printers, the station setting and the phones in place, then the tests
 * change the setup from the manager's page and check what the server, the cashier's phone or the
 * fake printer received. Both pages are shared by the tests, so a test that alters the manager's
 * browser, by its colour scheme or a blocked request, puts it back. The spare phone is revoked
 * midway and cannot serve as a host after that.
 */
const { path: chromiumPath } = browserAvailability();

describe.skipIf(chromiumPath === null)('printer setup for all phones in Chromium', () => {
  // Filled by the setup hook, so these have values inside the tests but not while the suite is
  // being declared.
  let manager: Phone;
  let cashier: Phone;
  let spareDeviceId: string;
  let outletId: string;
  const run = appRunPerFile(chromiumPath!, {
    printers: { counter: COUNTER_PRINTER, bar: { name: 'Bar printer', routes: [] } },
    ready: async (app, { enrol }) => {
      const control = app.server.server.control;
      // Enrolled for its device id alone and never given a page; it is the phone that the host
      // sheet test later revokes.
      const spare = await enrolOwnerPhone(app.server, 'Spare phone');
      spareDeviceId = spare.owner.session.deviceId;
      outletId = spare.owner.session.outletId;
      // The id becomes part of the page's keys, as in host_bt and outlet_printer_sub_bt.
      await control.putEntity('outlet', 'printers', 'bt', {
        name: 'Kitchen BT',
        transport: 'bluetooth',
        address: 'AA:BB:CC:00:11:22',
        paper_width_mm: 58,
      });
      const [outlet] = (await control.sync.records('outlets')).filter((o) => o['id'] === outletId);
      // The stored record is spread in so that its other fields go back with it, while its
      // settings are replaced whole. The station named here gives the page its row for the bar's
      // KOTs.
      await control.putEntity('business', 'outlets', outletId, {
        ...outlet,
        settings: { kot: { stations: 'bar' } },
      });
      // The outer brackets are required: a statement that begins with a brace would be read as a
      // block and not as an assignment.
      ({ phone: manager } = await enrol('manager'));
      ({ phone: cashier } = await enrol('cashier'));
    },
  });

  const key = (phone: Phone, k: string) => phone.page.locator(`[data-key="${k}"]`);
  const snack = (phone: Phone, text: string) =>
    phone.page.getByRole('status').filter({ hasText: text }).waitFor();

  it('routes the bar to another printer, saves for every phone, and the other phone pulls it', async () => {
    // The cashier's page is left open on the refusal, and it is this page that must receive the
    // new route further down.
    await cashier.open('/printers/setup');
    await key(cashier, 'printer_setup_forbidden').waitFor();
    expect(await key(cashier, 'printer_setup_forbidden').innerText()).toBe(
      "Only a manager can change the outlet's printers.",
    );
    await cashier.screenshot('printer-setup-cashier');

    await manager.open('/printers/setup');
    const pick = key(manager, 'route_kot_bar_pick');
    await pick.waitFor();
    // The option's value is the printer's id, which the test does not know beforehand, so it is
    // looked up by the visible name.
    const barId = await pick.locator('option', { hasText: 'Bar printer' }).getAttribute('value');
    await pick.selectOption(barId!);
    await key(manager, 'routes_save').waitFor();
    // Going back to the first choice leaves nothing to save, so the save button must hide. The bar
    // printer is then picked again for the real save.
    await pick.selectOption('');
    await key(manager, 'routes_save').waitFor({ state: 'hidden' });
    await pick.selectOption(barId!);
    await manager.screenshot('printer-setup-changed');

    // Listening starts before the save, or a quick pull could slip by unseen. Pulls without the
    // new route are passed over, and the text match depends on station standing directly before
    // printer_id in the body.
    const pulled = cashier.page.waitForResponse(
      async (r) =>
        r.url().includes('/v1/sync/pull') &&
        (await r.text()).includes(`"station":"bar","printer_id":"${barId}"`),
      { timeout: 30_000 },
    );
    await key(manager, 'routes_save').click();
    await snack(manager, 'Saved for every phone of this outlet');
    await manager.screenshot('printer-setup-saved');
    await pulled;
    expect(cashier.errors).toEqual([]);
  });

  it("a row's test page prints on the fake printer through the print bridge", async () => {
    await manager.open('/printers/setup');
    await key(manager, 'route_bill_test').click();
    await snack(manager, 'Test page queued');
    await run.counter.waitForSessions(1, 30_000);
    // The test page has Devanagari in it: it prints as a picture.
    const slip = run.counter.slips.at(-1)!;
    expect(slip.pngs.length).toBeGreaterThan(0);
    slip.pngs.forEach((png, i) =>
      writeFileSync(join(RESULTS_DIR, `printer-setup-test-page-${i + 1}.png`), png),
    );
    await manager.screenshot('printer-setup-test-queued');
    await manager.page.emulateMedia({ colorScheme: 'dark' });
    // The theme's colours change over 200 ms.
    await manager.page.waitForTimeout(500);
    await manager.screenshot('printer-setup-dark');
    // Later tests use this same page, so the light scheme is restored.
    await manager.page.emulateMedia({ colorScheme: 'light' });
    // Checks that no bridge connection is left open once the slip has printed.
    expect(run.app.server.server.control.printBridge.openCount).toBe(0);
  });

  it('the host sheet: a host with a backup, the backup as host, a stale printer, a revoked phone', async () => {
    await manager.open('/printers/setup');
    await key(manager, 'host_bt').click();
    await key(manager, 'host_mode_gateway').click();
    const host = key(manager, 'host_pick');
    const backup = key(manager, 'backup_pick');
    const phones = await host
      .locator('option')
      .evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value).filter((v) => v !== ''));
    // The spare phone is set aside for the revoked case, which leaves two other phones to act as
    // host and backup.
    const [a, b] = phones.filter((id) => id !== spareDeviceId);
    await host.selectOption(a!);
    await backup.selectOption(b!);
    // One phone cannot hold both roles: with host a and backup b, choosing b as host empties the
    // backup. The pair is then set again before saving.
    await host.selectOption(b!);
    expect(await backup.inputValue()).toBe('');
    await host.selectOption(a!);
    await backup.selectOption(b!);
    await manager.screenshot('printer-setup-host-sheet');
    await key(manager, 'host_save').click();
    await snack(manager, 'Kitchen BT: saved for every phone');
    await manager.page
      .locator('[data-key="outlet_printer_sub_bt"]', { hasText: 'Backup:' })
      .waitFor();

    // Changed on the web meanwhile: the page's version is stale.
    const control = run.app.server.server.control;
    const [bt] = (await control.sync.records('printers')).filter((p) => p['id'] === 'bt');
    await control.putEntity('outlet', 'printers', 'bt', { ...bt, version: 9 });
    await key(manager, 'host_bt').click();
    await key(manager, 'host_mode_direct').click();
    // The page loads the printers again after the refusal; the next choice starts from that.
    const reloaded = manager.page.waitForResponse(
      (r) => r.request().method() === 'GET' && /\/v1\/outlets\/[^/]+\/printers$/.test(r.url()),
    );
    await key(manager, 'host_save').click();
    await snack(manager, 'Changed on another device — refreshed, try again');
    await reloaded;
    // The response arriving does not mean the page has taken it in; the refresh button being
    // enabled again marks the end of the load.
    await expect.poll(() => key(manager, 'printer_setup_refresh').isEnabled()).toBe(true);

    // Revoked after the list was loaded, so the sheet still offers the phone and the refusal has
    // to come from the server.
    await control.devices.revoke(spareDeviceId);
    await key(manager, 'host_bt').click();
    await key(manager, 'host_mode_gateway').click();
    await key(manager, 'host_pick').selectOption(spareDeviceId);
    await key(manager, 'host_save').click();
    await snack(manager, 'Pick a phone of this outlet that is in use.');
    // The refused calls (412, 422) are the browser's only complaints.
    expect(manager.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });

  it('without the internet: a message that printing keeps working, and Retry', async () => {
    // Blocked before the page opens, so its first load already fails. The same pattern is lifted
    // later, or Retry would fail as well.
    await manager.page.route('**/v1/outlets/*/printers', (route) => route.abort());
    await manager.open('/printers/setup');
    await key(manager, 'printer_setup_error_text').waitFor();
    expect(await key(manager, 'printer_setup_error_text').innerText()).toBe(
      'Printer setup needs the internet. Printing keeps working.',
    );
    await manager.screenshot('printer-setup-offline');
    await manager.page.unroute('**/v1/outlets/*/printers');
    await key(manager, 'printer_setup_retry').click();
    await key(manager, 'route_bill').waitFor();
  });

  it('refuses the print bridge to a page of another origin', async () => {
    const other: Server = createServer((_req, res) => {
      res.setHeader('content-type', 'text/html');
      res.end('<!doctype html><title>elsewhere</title>');
    });
    // Port 0 lets the system pick a free port. It differs from the app's port, and that alone
    // makes it another origin.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    try {
      const page = await manager.context.newPage();
      await page.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`);
      // Only the first match is replaced, so http becomes ws and https would become wss.
      const bridge = `${run.app.url.replace('http', 'ws')}/dev/print-bridge`;
      const outcome = await page.evaluate(
        (url) =>
          new Promise<string>((resolve) => {
            // A promise settles once, so the first event decides. A refused handshake closes
            // without ever opening and gives "closed".
            const ws = new WebSocket(url);
            ws.onopen = () => resolve('open');
            ws.onclose = () => resolve('closed');
          }),
        bridge,
      );
      expect(outcome).toBe('closed');
      // A bridge that is simply down would also end in "closed"; the server's log line shows that
      // the origin was the reason.
      expect(
        run.app.server.lines.some((l) => l.startsWith('print bridge: refused a page of origin')),
      ).toBe(true);
      await page.close();
    } finally {
      // Runs even when an expectation above fails, so the extra server does not outlive the test.
      await new Promise((resolve) => other.close(resolve));
    }
  });
});
