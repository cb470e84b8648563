// The printers screen as a phone shows it (dev server, SQLCipher store): the page without
// printers, the cards' facts and chips for printers of the outlet and of this phone, the job
// alerts with their actions, and the printer menu per source with its guarded removal.
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseProvider } from '../../app/providers/root_providers';
import type { AppDatabase } from '../../data/local/database';
import { Value } from '../../data/local/orm/value';
import { PrintJobsCompanion } from '../../data/local/tables/print_jobs';
import { PrintersCompanion } from '../../data/local/tables/printers';
import type { HardwareChannel } from '../../platform/hardware_channel';
import { FakeHardwareChannel } from '../../print/testing/fake_hardware_channel';
import { renderScreen, type DemoStaff, type RenderedScreen } from '../../testing/screen';

/**
 * Set by `open` and cleared after each test, so a test opens at most one screen: a second `open`
 * would overwrite the reference and leave the first undisposed.
 */
let shown: RenderedScreen | null = null;
afterEach(async () => {
  // Awaited so that the teardown ends before the next test renders; the `?.` covers a test that
  // failed before `open` had a screen to keep.
  await shown?.dispose();
  shown = null;
});

/**
 * Joins the text of everything inside the element, so a card's text includes its chips and
 * buttons. A missing key throws, which `waitFor` treats like a failed expectation and tries again.
 */
const text = (s: RenderedScreen, key: string) => s.getByTestId(key).textContent ?? '';
const tap = (s: RenderedScreen, key: string) => s.user.click(s.getByTestId(key));

/**
 * With no fields this is a direct LAN printer of this phone on 58 mm paper that has no status yet,
 * so a test names only what differs from that.
 */
async function addPrinter(
  db: AppDatabase,
  id: string,
  fields: {
    name?: string;
    transport?: string;
    address?: string | null;
    paperWidthMm?: number;
    source?: string;
    accessMode?: string;
    hostDeviceId?: string | null;
    backupHostDeviceId?: string | null;
    bondedHere?: boolean | null;
    lastStatus?: string | null;
  } = {},
): Promise<void> {
  const v = <T,>(x: T | undefined, d: T) => Value.of(x === undefined ? d : x);
  // The creation second comes from the length of the id: `l1` and `o1` both get 00:00:02, so these
  // rows have no creation order to rely on. Ids must stay under ten characters for the time to be
  // well formed.
  await db.into(db.printers).insert(
    PrintersCompanion.insert({
      id,
      name: fields.name ?? `Printer ${id}`,
      transport: fields.transport ?? 'network',
      createdAt: `2026-01-01T00:00:0${id.length}.000Z`,
      address: v(fields.address, '10.0.0.7:9100'),
      paperWidthMm: v(fields.paperWidthMm, 58),
      source: v(fields.source, 'local'),
      accessMode: v(fields.accessMode, 'direct'),
      hostDeviceId: v(fields.hostDeviceId, null),
      backupHostDeviceId: v(fields.backupHostDeviceId, null),
      bondedHere: v(fields.bondedHere, null),
      lastStatus: v(fields.lastStatus, null),
    }),
  );
}

/**
 * Adds a slip directly in the state under test, without going through the print queue. A job
 * without an error stores null, and one without a route counts as printed directly from this
 * phone.
 */
async function addJob(
  db: AppDatabase,
  id: string,
  fields: { printerId: string; docType: string; state: string; error?: string; route?: string },
): Promise<void> {
  await db.into(db.printJobs).insert(
    PrintJobsCompanion.insert({
      id,
      printerId: fields.printerId,
      docType: fields.docType,
      refId: `ref-${id}`,
      kind: 'original',
      state: fields.state,
      // A job of now: the alerts hold the last week's jobs.
      createdAt: Date.now(),
      updatedAt: Date.now(),
      lastError: Value.of(fields.error ?? null),
      route: Value.of(fields.route ?? 'direct'),
    }),
  );
}

/**
 * Renders the app first, because the database that `seed` writes to belongs to the rendered scope.
 * `seed` also gets this phone's device id, which lets a test make this phone the host of a
 * printer.
 */
async function open(
  staff: DemoStaff = 'owner',
  seed?: (db: AppDatabase, me: string) => Promise<void>,
  hardware?: HardwareChannel,
) {
  const s = await renderScreen('/more', { staff, ...(hardware ? { hardware } : {}) });
  // Kept before seeding and waiting, so a failure in either still gets the screen disposed.
  shown = s;
  if (seed) await seed(s.scope().get(databaseProvider), s.session.deviceId);
  // The printers alone: the More tab's own printers line stays out of the page.
  s.stack().go('/printers');
  // Waits for the page only. Printers, routes and slips arrive by their own reads, so a test waits
  // for those it checks.
  await waitFor(() => s.getByTestId('printers_screen'));
  return s;
}

describe('the printers screen', () => {
  it('without printers: the hero, the help card, the setup link for a manager, Add printer', async () => {
    const s = await open();
    await waitFor(() => expect(text(s, 'printers_none')).toContain('No printer yet'));
    // The subtitle is left out until the list is known, so a zero here means an empty list was
    // loaded, not that loading goes on.
    expect(s.getByText('0 printers')).toBeTruthy();
    // `open` without arguments signs in the owner; the cashier test below expects this link to be
    // absent.
    expect(s.getByTestId('printer_setup_link')).toBeTruthy();
    expect(s.queryByText('Needs attention')).toBeNull();
    // The note needs a bill or KOT route that comes from the outlet, and nothing was seeded.
    expect(s.queryByTestId('routes_from_outlet')).toBeNull();
    // The help starts folded: the PIN may enter the text only after the tap on its title.
    expect(text(s, 'printers_pairing_help')).not.toContain('1234');
    await s.user.click(s.getByText('Pairing a Bluetooth printer'));
    expect(text(s, 'printers_pairing_help')).toContain('The PIN is usually 0000 or 1234.');
    await tap(s, 'add_printer_btn');
    await waitFor(() => expect(s.stack().top.location).toBe('/printers/add'));
  });

  it('cards: sharing notes, addresses, state pills, pairing and chips', async () => {
    const s = await open('owner', async (db, me) => {
      await addPrinter(db, 'o1', {
        name: 'Kitchen BT',
        transport: 'bluetooth',
        address: 'AA:BB',
        source: 'outlet',
        accessMode: 'gateway',
        hostDeviceId: 'other-phone',
      });
      // The same gateway setup as `o1`, except that the host is this phone. That alone turns
      // "Prints through" into "This phone prints for the other phones" and brings the pairing mark
      // back.
      await addPrinter(db, 'o2', {
        name: 'Counter BT',
        transport: 'bluetooth',
        address: 'CC:DD',
        source: 'outlet',
        accessMode: 'gateway',
        hostDeviceId: me,
        bondedHere: true,
      });
      await addPrinter(db, 'l1', { name: 'Counter LAN', lastStatus: 'ok', paperWidthMm: 80 });
      await addPrinter(db, 'l2', {
        name: 'Bar BT',
        transport: 'bluetooth',
        address: '11:22',
        bondedHere: false,
        lastStatus: 'BT_OFF',
      });
      // A route is a key-value entry holding a printer id. `l1` gets two of them and must show
      // both chips.
      await db.setKv('route:bill', 'l1');
      await db.setKv('route:kot', 'l1');
      await db.setKv('route:day_report', 'l2');
    });
    // The last printer inserted; the count below needs all four rows.
    await waitFor(() => s.getByTestId('printer_l2'));
    expect(s.getByText('4 printers')).toBeTruthy();
    expect(text(s, 'outlet_printers')).toBe('Outlet printers');
    expect(s.getByText('Only on this phone')).toBeTruthy();

    // No phone code is known for `other-phone`, hence the question mark in the note.
    const elsewhere = text(s, 'printer_o1');
    expect(elsewhere).toContain('Prints through the counter phone ?');
    // Address and pairing matter only to the phone that connects to the printer, so the card of a
    // printer hosted elsewhere leaves them out.
    expect(elsewhere).not.toContain('AA:BB');
    expect(elsewhere).not.toContain('paired');
    expect(text(s, 'printer_o2')).toContain('This phone prints for the other phones');
    expect(text(s, 'printer_o2')).toContain('Paired ✓');

    expect(text(s, 'printer_l1')).toContain('Wi-Fi / LAN · 10.0.0.7 · 80 mm');
    expect(text(s, 'printer_state_l1')).toContain('Ready');
    // Routes resolve apart from the printer list, so the chips can appear after the card does; the
    // text is read again on each try.
    await waitFor(() => expect(text(s, 'printer_l1')).toContain('Bills'));
    await waitFor(() => expect(text(s, 'printer_l1')).toContain('KOT'));
    expect(text(s, 'printer_test_l1')).toContain('Print test page');

    const off = text(s, 'printer_l2');
    expect(text(s, 'printer_state_l2')).toContain('Off');
    expect(off).toContain('Not paired on this phone');
    expect(off).toContain('Last try: ');
    expect(off).toContain('pair 11:22 (PIN 0000 or 1234), then tap Check again.');
    // The same button that reads "Print test page" on a ready printer.
    expect(text(s, 'printer_test_l2')).toContain('Reconnect');
    await waitFor(() => expect(text(s, 'printer_l2')).toContain('Day report'));
    expect(s.getByTestId('pair_l2')).toBeTruthy();
    // This phone doesn't connect to `o1` itself, so it shows no state for it.
    expect(s.queryByTestId('printer_state_o1')).toBeNull();
  });

  it('job alerts: failed and uncertain with their actions; a relayed job is dismissed only once the relay gives it up', async () => {
    const s = await open('owner', async (db) => {
      await addPrinter(db, 'l1', { name: 'Counter LAN' });
      await addPrinter(db, 'g1', {
        name: 'Hall printer',
        source: 'outlet',
        accessMode: 'gateway',
        hostDeviceId: 'nobody',
      });
      // The stored error is a code with a technical detail; the alert must show a plain sentence
      // instead.
      await addJob(db, 'j1', {
        printerId: 'l1',
        docType: 'kot',
        state: 'failed',
        error: 'CONNECT_FAILED: connection refused',
      });
      // An interrupted write may have put paper out. The alert therefore says "may not have
      // printed" and offers "Print again" rather than "Retry".
      await addJob(db, 'j2', {
        printerId: 'l1',
        docType: 'bill',
        state: 'uncertain',
        error: 'WRITE_INTERRUPTED',
      });
      // Still sending, but by the gateway route: this slip belongs under "Waiting to print", not
      // among the alerts.
      await addJob(db, 'j3', {
        printerId: 'g1',
        docType: 'kot',
        state: 'sending',
        route: 'gateway',
      });
    });
    await waitFor(() => s.getByText('Needs attention'));
    expect(s.getByText('KOT failed')).toBeTruthy();
    expect(s.getByText("Can't reach the printer. Is it on and nearby?")).toBeTruthy();
    expect(text(s, 'attention_retry_j1')).toBe('Retry');
    expect(s.getByText('BILL may not have printed')).toBeTruthy();
    expect(text(s, 'attention_retry_j2')).toBe('Print again');
    await waitFor(() => s.getByText('Waiting to print'));
    expect(text(s, 'waiting_j3')).toContain('KOT · Hall printer');
    expect(text(s, 'waiting_j3')).toContain('Waiting for the counter phone (?) to print');

    await tap(s, 'attention_dismiss_j1');
    await waitFor(() => expect(s.queryByText('KOT failed')).toBeNull());
    // A host phone is printing it: the dismiss is refused and says so.
    s.control.refuse({
      method: 'POST',
      path: '/v1/print-relay/jobs/j3/withdraw',
      status: 409,
      code: 'ALREADY_PRINTING',
    });
    // The refusal's code comes back as the outcome of the cancel, and the screen's `dismiss` turns
    // it into the snack bar text awaited next.
    await tap(s, 'waiting_dismiss_j3');
    await waitFor(() => s.getByText('Already sent to the kitchen printer'));
    const db = s.scope().get(databaseProvider);
    // A function, so that each call reads the row afresh: `sending` after the refusal, `cancelled`
    // after the second tap.
    const j3 = () => db.select(db.printJobs).where(db.printJobs.id.equals('j3')).getSingle();
    expect((await j3()).state).toBe('sending');
    expect(s.getByTestId('waiting_j3')).toBeTruthy();
    // The relay never had it: the dismiss cancels it.
    await tap(s, 'waiting_dismiss_j3');
    await waitFor(() => expect(s.queryByTestId('waiting_j3')).toBeNull());
    expect((await j3()).state).toBe('cancelled');
  });

  it('the menu per source; a cashier removing without an approver leaves the printer', async () => {
    const s = await open('cashier', async (db) => {
      await addPrinter(db, 'o1', { name: 'Outlet LAN', source: 'outlet' });
      await addPrinter(db, 'l1', { name: 'Own LAN', paperWidthMm: 80 });
    });
    // Each write reaches the list on its own: wait for both printers.
    await waitFor(() => s.getByTestId('printer_menu_o1'));
    await waitFor(() => s.getByTestId('printer_menu_l1'));
    expect(s.queryByTestId('printer_setup_link')).toBeNull();
    // Reads the open sheet's entries in page order by cutting the prefix:
    // `printer_menu_item_width` becomes `width`.
    const items = () =>
      [...s.container.querySelectorAll('[data-key^="printer_menu_item_"]')].map((e) =>
        e.getAttribute('data-key')!.slice('printer_menu_item_'.length),
      );
    await tap(s, 'printer_menu_o1');
    // An outlet printer offers no paper width and no removal here; those two appear only for the
    // phone's own printer below.
    await waitFor(() => expect(items()).toEqual(['test', 'bill', 'kot']));
    await tap(s, 'sheet_close');
    // The first sheet must be gone before the second opens, or its entries would be read as those
    // of `l1`.
    await waitFor(() => expect(items()).toEqual([]));
    await tap(s, 'printer_menu_l1');
    await waitFor(() => expect(items()).toEqual(['test', 'bill', 'kot', 'width', 'remove']));
    expect(s.getByText('Switch to 58 mm paper')).toBeTruthy();
    await tap(s, 'printer_menu_item_remove');
    // A cashier's removal stops at the approval sheet. Closing that sheet is the case without an
    // approver.
    await waitFor(() => s.getByTestId('approval_reason'));
    await tap(s, 'sheet_close');
    const db = s.scope().get(databaseProvider);
    await waitFor(async () => {
      const l1 = await db.select(db.printers).where(db.printers.id.equals('l1')).getSingle();
      expect(l1.isActive).toBe(true);
    });
    expect(s.getByTestId('printer_l1')).toBeTruthy();
  });

  it('Reconnect on an off Bluetooth printer checks the pairing first, then queues the test page', async () => {
    const hardware = new FakeHardwareChannel();
    const s = await open(
      'owner',
      async (db) => {
        await addPrinter(db, 'b1', {
          name: 'Bar BT',
          transport: 'bluetooth',
          address: '11:22',
          bondedHere: false,
          lastStatus: 'BT_OFF',
        });
      },
      hardware,
    );
    // The first look at the hardware must leave the printer unpaired, so that the later mark can
    // come only from the tap.
    await waitFor(() => expect(text(s, 'printer_b1')).toContain('Not paired on this phone'));
    // Paired meanwhile in the phone's settings.
    hardware.answers.set('isEnabled', true);
    // The address is what ties this device to the seeded row, so both must read 11:22.
    hardware.answers.set('bondedDevices', [{ name: 'Bar BT', address: '11:22' }]);
    // The key sits on a wrapper, so the click goes to the button inside it.
    await s.user.click(s.getByTestId('printer_test_b1').querySelector('button')!);
    await waitFor(() => s.getByText('Test page queued'));
    const methods = hardware.calls.map((c) => c.method);
    // Opening the screen already asked the hardware once, so only the last two calls count, in the
    // order `checkBonds` makes them.
    expect(methods.slice(-2)).toEqual(['isEnabled', 'bondedDevices']);
    await waitFor(() => expect(text(s, 'printer_b1')).toContain('Paired ✓'));
    const db = s.scope().get(databaseProvider);
    const jobs = await db.select(db.printJobs).get();
    expect(jobs.map((j) => [j.docType, j.kind, j.printerId])).toEqual([['test', 'test', 'b1']]);
  });
});
