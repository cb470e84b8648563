// The add-printer page as a phone shows it (dev server, SQLCipher store): the approval on
// opening, the Bluetooth search through a fake native channel and scripted permissions, the
// network road from the keypad to "Printer saved", and the system's Back per step.
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OTHER_STATION_ICON, STATION_INFO } from '@tillora/pos_domain/kitchen_stations';
import { databaseProvider } from '../../../app/providers/root_providers';
import type { HardwareChannel, HardwareMethods } from '../../../platform/hardware_channel';
import { FakeHardwareChannel } from '../../../print/testing/fake_hardware_channel';
import { ScriptedRuntimePermissions } from '../../../platform/runtime_permissions.node';
import { renderScreen, type RenderedScreen } from '../../../testing/screen';

/**
 * The screen of the running test, kept outside it so that it is disposed of even when an assertion
 * throws. A test that renders without `open` has to set this itself or dispose of its screen.
 */
let shown: RenderedScreen | null = null;
afterEach(async () => {
  // The optional call covers a test that failed before rendering, and the reset keeps a later test
  // from disposing of the same screen twice.
  await shown?.dispose();
  shown = null;
});

/**
 * Fills the fake with canned answers for the named methods. `Object.entries` widens the keys to
 * plain strings, hence the cast back to method names.
 */
function channel(answers: Partial<Record<keyof HardwareMethods, unknown>>): HardwareChannel {
  const fake = new FakeHardwareChannel();
  for (const [method, answer] of Object.entries(answers)) {
    fake.answers.set(method as keyof HardwareMethods, answer);
  }
  return fake;
}

/**
 * Test ids are the components' `data-key` values here. `getByTestId` throws when the element is
 * absent, so the helper fails there and does not return an empty text.
 */
const text = (s: RenderedScreen, key: string) => s.getByTestId(key).textContent;
/**
 * Reads the ARIA attribute, since these buttons announce being off that way.
 */
const off = (el: HTMLElement) => el.getAttribute('aria-disabled') === 'true';
const tap = (s: RenderedScreen, key: string) => s.user.click(s.getByTestId(key));

/**
 * Renders as a manager, who reaches the page without the approval sheet, and waits for the first
 * step's title. The options are spread last, so a test can override the staff as well.
 */
async function open(options: Parameters<typeof renderScreen>[1] = {}) {
  shown = await renderScreen('/printers/add', { staff: 'manager', ...options });
  await waitFor(() =>
    expect(text(shown!, 'add_printer_title')).toBe('How does the printer connect?'),
  );
  return shown;
}

describe('the add-printer page', () => {
  it('a cashier gets the approval sheet; closing it leaves the page', async () => {
    // `open` would wait for the first step's title, but a cashier meets the approval sheet first.
    // The screen is therefore rendered and recorded by hand.
    const s = await renderScreen('/printers/add', { staff: 'cashier' });
    shown = s;
    await waitFor(() => s.getByTestId('approval_reason'));
    await tap(s, 'sheet_close');
    await waitFor(() => expect(s.stack().top.location).toBe('/printers'));
  });

  // The cases stop at successive points of the search: permission, adapter, paired list, and no
  // native channel. In the first the channel would answer that Bluetooth is on, so the message can
  // come from the permission alone.
  it.each([
    [
      'permission denied, location too',
      new ScriptedRuntimePermissions({ bluetoothScan: 'denied', locationWhenInUse: 'denied' }),
      channel({ isEnabled: true, bondedDevices: [] }),
      'Bluetooth permission is needed to talk to the printer. Allow it in Settings → Apps → POS.',
    ],
    [
      'Bluetooth off',
      undefined,
      channel({ isEnabled: false }),
      'Bluetooth is off. Turn it on in the quick settings and try again.',
    ],
    [
      'no paired devices',
      undefined,
      channel({ isEnabled: true, bondedDevices: [] }),
      "No printer found. Pair it in the phone's Bluetooth settings first.",
    ],
    ['no native side', undefined, undefined, 'This printer type needs the Android app.'],
  ])(
    'Bluetooth: %s ends in the error box with Try again',
    async (_w, permissions, hardware, msg) => {
      // The keys are left out when undefined, so `renderScreen` applies its own defaults instead
      // of receiving an explicit undefined.
      const s = await open({
        ...(permissions ? { permissions } : {}),
        ...(hardware ? { hardware } : {}),
      });
      await tap(s, 'add_bt_printer');
      await tap(s, 'add_printer_next');
      await waitFor(() => expect(text(s, 'add_printer_error')).toContain(msg));
      expect(s.getByTestId('add_printer_retry')).toBeTruthy();
      expect(s.getByTestId('add_printer_bt_settings')).toBeTruthy();
      // The page stays on the search step after a failure. The title turns to "Tap your printer"
      // when there are devices to choose from, as the next test shows.
      expect(text(s, 'add_printer_title')).toBe('Search for printer');
    },
  );

  it('Bluetooth devices are listed, an empty name as "Bluetooth printer"; a pick enables Next', async () => {
    const devices = [
      { name: 'RPP02N', address: '00:11:22:33:44:55' },
      { name: '', address: '66:77:88:99:AA:BB' },
    ];
    const s = await open({ hardware: channel({ isEnabled: true, bondedDevices: devices }) });
    await tap(s, 'add_bt_printer');
    await tap(s, 'add_printer_next');
    await waitFor(() => expect(text(s, 'add_printer_title')).toBe('Tap your printer'));
    // Rows are keyed by address, because a name may be empty and could not tell two devices apart.
    const unnamed = s.getByTestId('add_printer_device_66:77:88:99:AA:BB');
    expect(unnamed.textContent).toContain('Bluetooth printer');
    expect(unnamed.textContent).toContain('Bluetooth · 66:77:88:99:AA:BB');
    const next = s.getByTestId('add_printer_next');
    // Finding devices is not enough: Next waits for a pick. The same element is read again after
    // the click, so it must survive the render.
    expect(off(next)).toBe(true);
    await s.user.click(unnamed);
    expect(unnamed.getAttribute('aria-pressed')).toBe('true');
    expect(off(next)).toBe(false);
  });

  it('USB without native support says how to connect it', async () => {
    // No hardware is passed. For USB this reads as nothing found, whereas Bluetooth under the same
    // conditions says the Android app is needed.
    const s = await open();
    await tap(s, 'add_usb_printer');
    await tap(s, 'add_printer_next');
    await waitFor(() =>
      expect(text(s, 'add_printer_error')).toContain(
        'No USB printer found. Connect it with an OTG cable and try again.',
      ),
    );
    expect(s.queryByTestId('add_printer_bt_settings')).toBeNull();
  });

  it('network: keypad, Connect, place and paper, test print, save; Back per step', async () => {
    const s = await open();
    // Choosing a kind moves straight to the next step, without Next.
    await tap(s, 'add_lan_printer');
    expect(text(s, 'add_printer_title')).toBe('Get the printer ready');
    // The system's Back goes one step back inside the page and does not leave it. It is not a user
    // event that can be awaited, hence the wait on the title.
    s.lifecycle.back();
    await waitFor(() => expect(text(s, 'add_printer_title')).toBe('How does the printer connect?'));
    await tap(s, 'add_lan_printer');
    await tap(s, 'add_printer_next');
    await waitFor(() => expect(text(s, 'add_printer_ip')).toBe('192.168.1.'));
    // A function, so that the button is looked up afresh at each use while the panel is rendered
    // again.
    const connect = () => s.getByTestId('add_printer_ip_connect');
    // "192.168.1." still lacks its last part, so it is not a valid address yet.
    expect(off(connect())).toBe(true);
    // The erase keys empty the ten-character prefix, the dot on an empty text is ignored, and the
    // rest is typed as it stands. The taps are awaited one by one because each key acts on the
    // text the one before it left.
    for (const k of '⌫⌫⌫⌫⌫⌫⌫⌫⌫⌫.10.0.0.7') await tap(s, `ip_key_${k}`);
    expect(text(s, 'add_printer_ip')).toBe('10.0.0.7');
    expect(off(connect())).toBe(false);
    await s.user.click(connect());
    expect(s.queryByTestId('add_printer_ip_panel')).toBeNull();
    // The picked device shows the bare address; port 9100 turns up in the saved row below.
    expect(text(s, 'add_printer_ip_device')).toContain('Wi-Fi / LAN · 10.0.0.7');
    await tap(s, 'add_printer_next');
    expect(text(s, 'add_printer_title')).toBe('Set up the printer');
    await tap(s, 'add_printer_name_kitchen');
    // With no stations set up, the kitchen proposes the general KOT role, and it replaces the
    // Bills role chosen at the start.
    expect(s.getByTestId('add_printer_role_kot').getAttribute('aria-pressed')).toBe('true');
    expect(s.getByTestId('add_printer_role_bill').getAttribute('aria-pressed')).toBe('false');
    await tap(s, 'add_printer_paper_80');
    await tap(s, 'add_printer_next');
    expect(text(s, 'add_printer_title')).toBe('Print test page');
    await tap(s, 'add_printer_test');
    await waitFor(() => s.getByText('Did the test page print clearly?'));
    // The row is already in the store at this point: the test print writes the printer before the
    // user confirms the page.
    const db = s.scope().get(databaseProvider);
    const [row] = await db.select(db.printers).get();
    expect(row).toMatchObject({
      name: 'Kitchen printer',
      address: '10.0.0.7:9100',
      paperWidthMm: 80,
      hasCutter: true,
    });
    const jobs = await db.select(db.printJobs).get();
    // Comparing the whole list also proves that one tap queued a single job.
    expect(jobs.map((j) => [j.docType, j.kind, j.printerId])).toEqual([['test', 'test', row!.id]]);
    await tap(s, 'add_printer_yes');
    await waitFor(() => s.getByText('Printer saved'));
    await waitFor(() => expect(s.stack().top.location).toBe('/printers'));
    // A route is stored under `route:` plus the role, and its value is the printer's row id.
    expect(await db.getKv('route:kot')).toBe(row!.id);
  });

  it("an outlet station the app does not know is offered by its own name, never as the bar's", async () => {
    // A first session exists just to change the outlet's record on the control side; the page
    // under test is opened afterwards and must pick up the change. It is not recorded in `shown`,
    // so the test disposes of it itself.
    const first = await renderScreen('/more', { staff: null });
    const outletId = first.session.outletId;
    const [outlet] = (await first.control.sync.records('outlets')).filter(
      (o) => o['id'] === outletId,
    );
    // The existing record is spread in so its other fields are kept, while `settings` is replaced
    // as a whole.
    await first.control.putEntity('business', 'outlets', outletId, {
      ...outlet,
      settings: { kot: { stations: 'Tandoor, Bar' } },
    });
    await first.dispose();
    const s = await open();
    await tap(s, 'add_lan_printer');
    await tap(s, 'add_printer_next');
    await tap(s, 'ip_key_9');
    await tap(s, 'add_printer_ip_connect');
    await tap(s, 'add_printer_next');
    await waitFor(() => s.getByTestId('add_printer_role_kot:tandoor'));
    const role = (r: string) => s.getByTestId(`add_printer_role_${r}`);
    // An icon's text is its glyph, so it can be compared with the character of the expected code
    // point.
    const icons = (r: string) =>
      [...role(r).querySelectorAll('.pos-icon')].map((i) => i.textContent);
    expect(role('kot:tandoor').textContent).toContain('KOT – Tandoor');
    expect(icons('kot:tandoor')).toContain(String.fromCodePoint(OTHER_STATION_ICON));
    expect(icons('kot:bar')).toContain(String.fromCodePoint(STATION_INFO.bar.icon));
    // Returns the chosen roles among the three, so an exact match also shows that the others are
    // off.
    const pressed = () =>
      ['bill', 'kot:tandoor', 'kot:bar'].filter(
        (r) => role(r).getAttribute('aria-pressed') === 'true',
      );
    await tap(s, 'add_printer_name_bar');
    expect(pressed()).toEqual(['kot:bar']);
    // The kitchen takes the station no known station claims.
    await tap(s, 'add_printer_name_kitchen');
    expect(pressed()).toEqual(['kot:tandoor']);
    // Taking over the tandoor route does not change the place's own label.
    expect(text(s, 'add_printer_name_kitchen')).toContain('Kitchen printer');
  });

  it('the outlet deciding bills and KOTs: the note, no role buttons, and saving writes nothing', async () => {
    const first = await renderScreen('/more', { staff: null });
    const outletId = first.session.outletId;
    // Both documents need a route from the outlet. With bills alone decided there, a KOT role
    // would still be offered.
    for (const doc of ['bill', 'kot']) {
      await first.control.putEntity('outlet', 'print_routes', `${outletId}:${doc}:`, {
        doc_type: doc,
        station: null,
        printer_id: 'web-printer',
      });
    }
    await first.dispose();
    const s = await open();
    const db = s.scope().get(databaseProvider);
    // Known values are planted before saving, so any write to these keys by the steps below would
    // show up at the end.
    await db.setKv('route:bill', 'older');
    await db.setKv('route:kot', 'older');
    await tap(s, 'add_lan_printer');
    await tap(s, 'add_printer_next');
    await tap(s, 'ip_key_9');
    await tap(s, 'add_printer_ip_connect');
    await tap(s, 'add_printer_next');
    await waitFor(() => s.getByTestId('routes_from_outlet'));
    // Matching on the start of the key covers the station roles too, whatever their names.
    expect(s.container.querySelector('[data-key^="add_printer_role_"]')).toBeNull();
    // The initial Bills role stays chosen, so Next stays on.
    await tap(s, 'add_printer_next');
    await tap(s, 'add_printer_test');
    await waitFor(() => s.getByTestId('add_printer_yes'));
    await tap(s, 'add_printer_yes');
    await waitFor(() => s.getByText('Printer saved'));
    expect([await db.getKv('route:bill'), await db.getKv('route:kot')]).toEqual(['older', 'older']);
  });
});
