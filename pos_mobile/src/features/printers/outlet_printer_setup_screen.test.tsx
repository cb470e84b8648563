// The printer setup page as a phone shows it (dev server, SQLCipher store, first download):
// route rows with their drop-downs and Save, a refused save, test pages, the host sheet, who
// may see the page, and a load without the internet.
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseProvider } from '../../app/providers/root_providers';
import { syncEngineProvider } from '../../app/providers/device/service_providers';
import { renderScreen, type DevControl, type RenderedScreen } from '../../testing/screen';

/**
 * Kept outside the tests so that afterEach can dispose of the screen even when an expectation
 * throws halfway.
 */
let shown: RenderedScreen | null = null;
afterEach(async () => {
  await shown?.dispose();
  // Cleared so that a later test which fails before opening its own screen does not dispose of
  // this one again.
  shown = null;
});

const ROUTES = (outletId: string) => `/v1/outlets/${outletId}/print-routes`;

/** The outlet's printers, a "bar" station, and routes that name a disabled printer. */
async function outletSetup(control: DevControl, outletId: string) {
  // The extra fields are spread last and so win over the defaults: "bt" ends up as a 58 mm
  // Bluetooth printer, the others as 80 mm network ones.
  const printer = (id: string, name: string, extra: Record<string, unknown> = {}) =>
    control.putEntity('outlet', 'printers', id, {
      name,
      transport: 'network',
      address: '127.0.0.1:9',
      paper_width_mm: 80,
      ...extra,
    });
  await printer('pa', 'Counter printer');
  await printer('pb', 'Bar printer');
  await printer('pc', 'Old printer', { status: 'disabled' });
  await printer('bt', 'Kitchen BT', { transport: 'bluetooth', paper_width_mm: 58 });
  // The stored outlet is read first and spread back, so its other fields are sent along with the
  // new settings; the settings object itself is replaced whole.
  const [outlet] = (await control.sync.records('outlets')).filter((o) => o['id'] === outletId);
  await control.putEntity('business', 'outlets', outletId, {
    ...outlet,
    settings: { kot: { stations: 'bar' } },
  });
  // A route id is the outlet, the document type and the station, with the last part left empty
  // when no station is meant.
  await control.putEntity('outlet', 'print_routes', `${outletId}:bill:`, {
    doc_type: 'bill',
    station: null,
    printer_id: 'pa',
  });
  // Names the disabled printer "pc", so the page has a saved route whose printer is missing from
  // the drop-down.
  await control.putEntity('outlet', 'print_routes', `${outletId}:day_report:`, {
    doc_type: 'day_report',
    station: null,
    printer_id: 'pc',
  });
  // The outlet's setting lists only "bar", so this route gets no row on the page and shows whether
  // a save keeps what it does not display.
  await control.putEntity('outlet', 'print_routes', `${outletId}:kot:tandoor`, {
    doc_type: 'kot',
    station: 'tandoor',
    printer_id: 'pc',
  });
}

/** A page at `path` whose outlet has the setup above (it comes with the first download). */
async function open(staff: 'owner' | 'cashier' = 'owner', language?: 'hi') {
  // This first screen only supplies the server control and the outlet id the records need. The
  // setup is written before the second screen opens, so that one finds it in its first download.
  const first = await renderScreen('/more', { staff: null });
  await outletSetup(first.control, first.session.outletId);
  await first.dispose();
  return (shown = await renderScreen('/printers/setup', {
    staff,
    ...(language ? { language } : {}),
  }));
}

/**
 * getByTestId throws when the key is absent, so these casts never hide a missing control; they
 * only give access to value, options and disabled.
 */
const select = (s: RenderedScreen, key: string) => s.getByTestId(key) as HTMLSelectElement;
const button = (s: RenderedScreen, key: string) => s.getByTestId(key) as HTMLButtonElement;

describe('the printer setup page', () => {
  it('edits the routes: Save shows for a change and hides again, saves, keeps unlisted stations', async () => {
    const s = await open();
    // Waiting for the bill route's value, not just for the row, makes sure the setup has loaded
    // before the checks that follow run without waiting.
    await waitFor(() => expect(select(s, 'route_bill_pick').value).toBe('pa'));
    expect(select(s, 'route_kot_bar_pick').value).toBe('');
    expect(s.queryByTestId('route_kot_tandoor')).toBeNull();
    // The day report names a disabled printer: "No printer", but the test button stays.
    expect(select(s, 'route_day_pick').value).toBe('');
    expect(button(s, 'route_day_test').disabled).toBe(false);
    // Three of the four printers are offered after "No printer"; "Old printer" is left out because
    // it is disabled.
    expect([...select(s, 'route_bill_pick').options].map((o) => o.text)).toEqual([
      'No printer',
      'Counter printer',
      'Bar printer',
      'Kitchen BT',
    ]);
    expect(s.queryByTestId('routes_save')).toBeNull();

    await s.user.selectOptions(select(s, 'route_kot_bar_pick'), 'pb');
    expect(s.getByTestId('routes_save')).toBeTruthy();
    // Going back to the loaded value hides Save, so the button depends on a difference from what
    // was loaded and not on a row having been touched.
    await s.user.selectOptions(select(s, 'route_kot_bar_pick'), '');
    expect(s.queryByTestId('routes_save')).toBeNull();

    await s.user.selectOptions(select(s, 'route_kot_bar_pick'), 'pb');
    await s.user.click(s.getByTestId('routes_save'));
    await waitFor(() => expect(s.getByText('Saved for every phone of this outlet')).toBeTruthy());
    // Exactly one PUT also proves that the three picks before the tap sent nothing by themselves.
    const put = s.control.requests.filter(
      (r) => r.method === 'PUT' && r.path === ROUTES(s.session.outletId),
    );
    expect(put).toHaveLength(1);
    const routes = await s.control.sync.records('print_routes');
    const live = routes.map((r) => [r['doc_type'], r['station'], r['printer_id']]);
    // Order and further records do not matter here. The day report must still name "pc" although
    // its drop-down showed no printer, and the tandoor route must survive although it had no row.
    expect(live).toEqual(
      expect.arrayContaining([
        ['bill', null, 'pa'],
        ['day_report', null, 'pc'],
        ['kot', 'bar', 'pb'],
        ['kot', 'tandoor', 'pc'],
      ]),
    );
    await waitFor(() => expect(s.queryByTestId('routes_save')).toBeNull());
  });

  it('a refused save keeps the edit and says why in the staff member’s language', async () => {
    const s = await open('owner', 'hi');
    await waitFor(() => expect(select(s, 'route_bill_pick').value).toBe('pa'));
    await s.user.selectOptions(select(s, 'route_bill_pick'), 'pb');
    // Set after the page has loaded and before the tap, and limited to PUT, so it is the save that
    // meets the 403.
    s.control.refuse({ method: 'PUT', status: 403, code: 'FORBIDDEN' });
    await s.user.click(s.getByTestId('routes_save'));
    await waitFor(() => expect(s.getByText('आपको इसकी अनुमति नहीं है')).toBeTruthy());
    // The picked value and the Save button both stay, so the staff member can try again without
    // choosing the printer a second time.
    expect(select(s, 'route_bill_pick').value).toBe('pb');
    expect(s.getByTestId('routes_save')).toBeTruthy();
  });

  it('a test page of a printer this phone has not pulled yet queues nothing', async () => {
    const s = await open();
    await waitFor(() => expect(select(s, 'route_bill_pick').value).toBe('pa'));
    // Written on the server after this phone's first download. The page reads its setup from the
    // server, while a test page needs the printer in the phone's own table, and this test drives
    // those two apart.
    await s.control.putEntity('outlet', 'printers', 'pn', {
      name: 'New printer',
      transport: 'network',
    });
    await s.control.putEntity('outlet', 'print_routes', `${s.session.outletId}:kot:`, {
      doc_type: 'kot',
      station: null,
      printer_id: 'pn',
    });
    await s.user.click(s.getByTestId('printer_setup_refresh'));
    await waitFor(() => expect(select(s, 'route_kot_pick').value).toBe('pn'));
    // The pull hint of those records may already have brought the printer: pull once, then take
    // it off the phone, so that no later pull brings it back before the tap.
    await s.scope().get(syncEngineProvider)!.syncNow();
    // Deletes the row straight from the local database, so the server and the loaded page still
    // know the printer.
    await s
      .scope()
      .get(databaseProvider)
      .driver.execute('DELETE FROM printers WHERE id = ?', ['pn']);
    await s.user.click(s.getByTestId('route_kot_test'));
    await waitFor(() =>
      expect(
        s.getByText('This printer is not on this phone yet. Sync once and try again.'),
      ).toBeTruthy(),
    );
    // The counter printer is in the local table, so the same kind of tap does queue a page; this
    // shows that the refusal above concerned the one printer.
    await s.user.click(s.getByTestId('route_bill_test'));
    await waitFor(() => expect(s.getByText('Test page queued')).toBeTruthy());
  });

  it('the host sheet: one phone prints for the others, with a backup', async () => {
    const s = await open();
    await waitFor(() => expect(s.getByTestId('host_bt')).toBeTruthy());
    expect(s.getByTestId('outlet_printer_sub_bt').textContent).toBe('58 mm\nEach phone pairs it');
    // "pa" is a network printer, and its card offers no host button.
    expect(s.queryByTestId('host_pa')).toBeNull();
    await s.user.click(s.getByTestId('host_bt'));
    await s.user.click(s.getByTestId('host_mode_gateway'));
    // One phone is to print for the others, but none is picked yet, so Save stays off.
    expect(button(s, 'host_save').disabled).toBe(true);
    const hostPick = select(s, 'host_pick');
    // The option with an empty value stands for no phone and is dropped. The test needs two phones
    // in use at the outlet, one as host and one as backup.
    const [a, b] = [...hostPick.options].filter((o) => o.value !== '').map((o) => o.value);
    await s.user.selectOptions(hostPick, a!);
    // The host is picked first because the backup list leaves out the current host; b differs from
    // a and is therefore still offered.
    await s.user.selectOptions(select(s, 'backup_pick'), b!);
    await s.user.click(s.getByTestId('host_save'));
    await waitFor(() => expect(s.getByText('Kitchen BT: saved for every phone')).toBeTruthy());
    // The labels depend on the phones the server made, so only the shape of the three lines is
    // matched.
    await waitFor(() =>
      expect(s.getByTestId('outlet_printer_sub_bt').textContent).toMatch(
        /^58 mm\nPrinted by .+ for the other phones\nBackup: .+$/,
      ),
    );
  });
});

describe('who and when', () => {
  it('a cashier sees only that a manager changes the printers', async () => {
    const s = await open('cashier');
    // Read without waiting, because the page checks the permission before it looks at any loading
    // state.
    expect(s.getByTestId('printer_setup_forbidden').textContent).toBe(
      "Only a manager can change the outlet's printers.",
    );
    expect(s.queryByTestId('route_bill')).toBeNull();
    expect(s.queryByTestId('routes_save')).toBeNull();
  });

  it('without the internet says printing keeps working, and Retry loads', async () => {
    const first = await renderScreen('/more');
    // Must be in place before the page is pushed. The pattern matches only paths that end in
    // "/printers", and the lost answer has to surface as the "needs the internet" text.
    first.control.dropAfterCommit({ method: 'GET', path: /\/printers$/ });
    first.stack().push('/printers/setup');
    shown = first;
    await waitFor(() =>
      expect(first.getByTestId('printer_setup_error_text').textContent).toBe(
        'Printer setup needs the internet. Printing keeps working.',
      ),
    );
    await first.user.click(first.getByTestId('printer_setup_retry'));
    await waitFor(() => expect(first.getByTestId('route_bill')).toBeTruthy());
  });
});
