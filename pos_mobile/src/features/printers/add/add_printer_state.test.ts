// The add-printer flow without a screen: the keypad, the roles a place proposes, Next per step,
// the device search per kind (fake hardware channel, scripted permissions), and the test print
// and save against a real store.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '../../../data/local/test_store.node';
import { PrinterRepository } from '../../../data/printers/printer_repository';
import {
  missingHardwareChannel,
  type HardwareChannel,
  type HardwareMethods,
} from '../../../platform/hardware_channel';
import { FakeHardwareChannel } from '../../../print/testing/fake_hardware_channel';
import { ScriptedRuntimePermissions } from '../../../platform/runtime_permissions.node';
import type { PrintManager } from '../../../print/print_manager';
import {
  AddPrinterState,
  IP_START,
  ipKey,
  ipValid,
  nextEnabled,
  roleFor,
  type AddPrinterDeps,
  type AddPrinterView,
} from './add_printer_state';

/** The test channel with the device queries answered from a table. */
function fakeChannel(
  answers: Partial<Record<keyof HardwareMethods, unknown>>,
): FakeHardwareChannel {
  // Unlike a plain channel, the concrete fake is returned, so tests can also read which calls
  // reached it.
  const channel = new FakeHardwareChannel();
  for (const [method, answer] of Object.entries(answers)) {
    channel.answers.set(method as keyof HardwareMethods, answer);
  }
  return channel;
}

// The keypad guards typing, not completeness. A dot is refused on an empty text and after another
// dot, a digit that would overfill a full-length address is dropped, and erasing an empty text
// leaves it empty.
describe('the IP keypad', () => {
  it.each([
    ['', '.', ''],
    ['192.', '.', '192.'],
    ['192', '.', '192.'],
    ['192.168.1.', '5', '192.168.1.5'],
    ['111.111.111.111', '2', '111.111.111.111'],
    ['111.111.111.111', '.', '111.111.111.111.'],
    ['1', '⌫', ''],
    ['', '⌫', ''],
  ])('%j + %j gives %j', (text, key, out) => {
    expect(ipKey(text, key)).toBe(out);
  });

  it.each([
    ['192.168.1.50', true],
    ['010.0.0.7', true],
    ['255.255.255.255', true],
    ['192.168.1.256', false],
    ['192.168.1.300', false],
    ['300.1.1.1', false],
    ['192.168.1', false],
    ['192.168.1.', false],
    ['1.2.3.4.5', false],
    ['1..2.3', false],
  ])('%s valid: %s', (text, valid) => {
    expect(ipValid(text)).toBe(valid);
  });
});

// With no stations, kitchen and bar both fall back to the general KOT role. Otherwise the kitchen
// takes its own station, or else one that no known station claims: ['bar', 'tandoor'] gives
// 'kot:tandoor'. The bar takes nothing but its own. Null means there is no fitting role to
// propose.
describe('roleFor', () => {
  it.each([
    ['counter', [], 'bill'],
    ['counter', ['bar'], 'bill'],
    ['kitchen', [], 'kot'],
    ['kitchen', ['kitchen', 'bar'], 'kot:kitchen'],
    ['kitchen', ['bar', 'tandoor'], 'kot:tandoor'],
    ['kitchen', ['bar'], null],
    ['bar', [], 'kot'],
    ['bar', ['kitchen', 'bar'], 'kot:bar'],
    ['bar', ['kitchen'], null],
    ['bar', ['tandoor'], null],
  ])('%s with stations %j gives %s', (place, stations, role) => {
    expect(roleFor(place, stations)).toBe(role);
  });
});

/**
 * A partial view with the three fields these cases depend on. The cast hides the absent ones, so a
 * rule that reads another field needs it added here.
 */
const view = (change: Partial<AddPrinterView>): AddPrinterView =>
  ({ addStep: 0, pickedDevice: null, printerRoles: new Set(), ...change }) as AddPrinterView;

// Next is off at both ends: step 0 moves on by choosing a kind, and step 4 has the test print
// instead. In between, step 2 needs a device and step 3 at least one role.
describe('Next', () => {
  const device = { name: 'P', address: 'A' };
  it.each([
    ['step 0', view({ addStep: 0 }), false],
    ['step 1', view({ addStep: 1 }), true],
    ['step 2 without a device', view({ addStep: 2 }), false],
    ['step 2 with a device', view({ addStep: 2, pickedDevice: device }), true],
    ['step 3 without roles', view({ addStep: 3 }), false],
    ['step 3 with a role', view({ addStep: 3, printerRoles: new Set(['bill']) }), true],
    ['step 4', view({ addStep: 4, printerRoles: new Set(['bill']) }), false],
  ])('%s: %s', (_what, v, enabled) => {
    expect(nextEnabled(v)).toBe(enabled);
  });
});

let store: TestStore;
beforeEach(async () => {
  // A new store for each test with a fixed clock, so neither rows nor time carry over. The harness
  // reads `store` when its repository is asked for, and so gets the current one.
  store = await openTestStore({ now: () => Date.UTC(2026, 0, 1) });
});
afterEach(async () => {
  await store.dispose();
});

/**
 * Records what the flow asks of its surroundings. The callbacks change this same object, so a test
 * must read the counters from it after the action and not copy them before.
 */
interface Harness {
  state: AddPrinterState;
  closed: number;
  saved: number;
  failures: string[];
  queued: { docType: string; printerId: string; kind: string | undefined }[];
}

/**
 * Builds the flow with fakes around a real repository. By default there is no native hardware, the
 * permissions are the scripted defaults, no stations exist and the outlet decides nothing.
 */
function harness(
  options: {
    hardware?: HardwareChannel;
    permissions?: ScriptedRuntimePermissions;
    stations?: string[];
    outlet?: { bill?: boolean; kot?: boolean };
    enqueue?: () => Promise<string>;
  } = {},
): Harness {
  // `state` starts as null because the callbacks below need `h` before the flow can be built. It
  // is filled in before the harness is returned.
  const h: Harness = { state: null!, closed: 0, saved: 0, failures: [], queued: [] };
  // Stands in for the print manager with the single method this flow needs here. The request is
  // recorded before `options.enqueue` runs, so a rejected job is listed as well.
  const manager = {
    async enqueue(docType: string, printerId: string, _ref: string, o?: { kind?: string }) {
      h.queued.push({ docType, printerId, kind: o?.kind });
      return options.enqueue ? options.enqueue() : 'job';
    },
  } as unknown as PrintManager;
  const deps: AddPrinterDeps = {
    hardware: options.hardware ?? missingHardwareChannel,
    permissions: options.permissions ?? new ScriptedRuntimePermissions(),
    repository: () => new PrinterRepository(store.db),
    manager: () => manager,
    stations: () => options.stations ?? [],
    outletDecides: (d) => options.outlet?.[d] ?? false,
    nameLabel: (place) => `${place} printer`,
    networkLabel: () => 'Wi-Fi / LAN',
    // `void` discards the number that the increment yields, as these callbacks return nothing.
    close: () => void h.closed++,
    saved: () => void h.saved++,
    failed: (what, error) => void h.failures.push(`${what}: ${String(error)}`),
  };
  h.state = new AddPrinterState(deps);
  return h;
}

/**
 * Awaits `_search` directly, so the result is settled when the view is read. It needs no Next in
 * between: the search itself brings the flow to step 2.
 */
async function searchFor(h: Harness, kind: 'bluetooth' | 'usb' | 'network') {
  h.state.chooseKind(kind);
  await h.state._search();
  return h.state.view;
}

describe('the device search', () => {
  it('Bluetooth: denied asks for location, then stops with the permission message', async () => {
    const permissions = new ScriptedRuntimePermissions({
      bluetoothScan: 'denied',
      locationWhenInUse: 'denied',
    });
    const hardware = fakeChannel({ isEnabled: true, bondedDevices: [] });
    const v = await searchFor(harness({ permissions, hardware }), 'bluetooth');
    // The order matters: the Bluetooth pair first, location as the fallback once that is denied,
    // then notifications, which are asked for even though the search is about to stop.
    expect(permissions.asked).toEqual([
      ['bluetoothConnect', 'bluetoothScan'],
      ['locationWhenInUse'],
      ['notifications'],
    ]);
    expect(v.searchError).toEqual({ message: 'btPermission' });
    // The permission check comes before the channel is touched, so a refusal leaves no hardware
    // call behind.
    expect(hardware.calls).toEqual([]);
  });

  it('Bluetooth: limited counts as allowed; location granted lets it go on', async () => {
    const hardware = fakeChannel({ isEnabled: false });
    const limited = new ScriptedRuntimePermissions({ bluetoothConnect: 'limited' });
    expect(
      (await searchFor(harness({ permissions: limited, hardware }), 'bluetooth')).searchError,
    ).toEqual({ message: 'btOff' });
    // Two requests, not three: a limited grant is enough, so the location fallback is skipped.
    expect(limited.asked).toHaveLength(2);
    // Location is not scripted here and counts as granted, so the search goes on to the adapter
    // and ends with Bluetooth off.
    const viaLocation = new ScriptedRuntimePermissions({ bluetoothConnect: 'denied' });
    const v = await searchFor(harness({ permissions: viaLocation, hardware }), 'bluetooth');
    expect(v.searchError).toEqual({ message: 'btOff' });
  });

  it('Bluetooth: no paired devices, then devices listed with an empty name kept empty', async () => {
    const none = await searchFor(
      harness({ hardware: fakeChannel({ isEnabled: true, bondedDevices: [] }) }),
      'bluetooth',
    );
    expect(none).toMatchObject({ searching: false, searchError: { message: 'btNone' } });
    const devices = [
      { name: 'RPP02', address: '00:11' },
      { name: '', address: '00:22' },
    ];
    const listed = await searchFor(
      harness({ hardware: fakeChannel({ isEnabled: true, bondedDevices: devices }) }),
      'bluetooth',
    );
    expect(listed.searchError).toBeNull();
    // The empty name stays in the state; the words "Bluetooth printer" are put in its place when
    // the list is shown.
    expect(listed.foundDevices).toEqual(devices);
  });

  it('a device call failing outright ends the search with its printer error code', async () => {
    // The browser: no native side at all.
    const web = await searchFor(harness(), 'bluetooth');
    // A failing call carries its code in `printerError`, while outcomes the flow recognises itself
    // use `message`. The search must also end, or the page would go on searching.
    expect(web).toMatchObject({ searching: false, searchError: { printerError: 'UNSUPPORTED' } });
    const failing = new FakeHardwareChannel();
    failing.fail('isEnabled', 'BT_OFF');
    expect((await searchFor(harness({ hardware: failing }), 'bluetooth')).searchError).toEqual({
      printerError: 'BT_OFF',
    });
    const usbFails = new FakeHardwareChannel();
    usbFails.fail('usbDevices', 'USB_PERMISSION');
    expect((await searchFor(harness({ hardware: usbFails }), 'usb')).searchError).toEqual({
      printerError: 'USB_PERMISSION',
    });
  });

  it('USB without native support lists nothing; network opens the keypad', async () => {
    // For USB an absent native side counts as an empty list, not as an error. A real failure such
    // as USB_PERMISSION still comes through, as the test above shows.
    expect((await searchFor(harness(), 'usb')).searchError).toEqual({ message: 'usbNone' });
    const net = await searchFor(harness(), 'network');
    expect(net).toMatchObject({ addStep: 2, ipPanelOpen: true, searchError: null });
  });

  it('a fresh search clears the picked device', async () => {
    const h = harness();
    h.state.chooseKind('network');
    await h.state._search();
    '50'.split('').forEach((k) => h.state.pressIpKey(k));
    h.state.connectIp();
    // The two digits complete the prefix to 192.168.1.50. The port is not part of the picked
    // device; it is added when the printer is saved.
    expect(h.state.view.pickedDevice).toEqual({
      name: 'Wi-Fi / LAN · 192.168.1.50',
      address: '192.168.1.50',
    });
    expect(h.state.view.ipPanelOpen).toBe(false);
    h.state._back();
    expect(h.state.view.addStep).toBe(1);
    h.state.next();
    // Read straight after `next` with nothing awaited: the old pick has to go as the search
    // starts, or Next would be on for a device from the previous search.
    expect(h.state.view.pickedDevice).toBeNull();
  });
});

describe('places and roles', () => {
  it('a place selects its station role only when offered', () => {
    const h = harness({ stations: ['kitchen', 'bar'] });
    // Bills come first, and the stations replace the general KOT role instead of joining it.
    expect(h.state.offered()).toEqual(['bill', 'kot:kitchen', 'kot:bar']);
    h.state.pickPlace('bar');
    expect([...h.state.view.printerRoles]).toEqual(['kot:bar']);
    h.state.pickPlace('kitchen');
    expect([...h.state.view.printerRoles]).toEqual(['kot:kitchen']);
    const outletBill = harness({ outlet: { bill: true } });
    outletBill.state.pickPlace('counter');
    // A role the outlet decides can still be chosen while it is not offered. That keeps Next on at
    // step 3 even when there are no role buttons to tap.
    expect([...outletBill.state.view.printerRoles]).toEqual(['bill']);
    expect(outletBill.state.offered()).toEqual(['kot']);
    expect(harness({ outlet: { bill: true, kot: true } }).state.offered()).toEqual([]);
  });
});

/** A network printer at 127.0.0.4 picked and ready for step 4. */
async function atTestStep(h: Harness) {
  h.state.chooseKind('network');
  await h.state._search();
  // The first erase removes the closing dot of the prefix and the loop clears the rest before
  // typing the new address.
  h.state.pressIpKey('⌫');
  for (const k of '⌫⌫⌫⌫⌫⌫⌫⌫⌫127.0.0.4') h.state.pressIpKey(k);
  h.state.connectIp();
  // Stops at step 3, so that a test can still choose paper and place before its own `next` leads
  // to the test print.
  h.state.next();
}

/**
 * Reads back just the route settings as a plain object, so an exact comparison also catches a
 * route that should not exist.
 */
const routes = async () =>
  Object.fromEntries(
    (await store.db.select(store.db.kvSettings).get())
      .filter((r) => r.key.startsWith('route:'))
      .map((r) => [r.key, r.value]),
  );

describe('test print and save', () => {
  it('writes the row once, updates it after a paper change, and a double tap adds one row', async () => {
    const h = harness();
    await atTestStep(h);
    h.state.pickPaper(80);
    h.state.next();
    expect(h.state.view.addStep).toBe(4);
    // The second call starts before the first has finished. One row and one queued job afterwards
    // show that it was ignored.
    await Promise.all([h.state._printTest(), h.state._printTest()]);
    const [first] = await store.db.select(store.db.printers).get();
    // No place was picked, so the name comes from the counter. The port 9100 was added to the
    // typed address.
    expect(first).toMatchObject({
      address: '127.0.0.4:9100',
      transport: 'network',
      paperWidthMm: 80,
      hasCutter: true,
      name: 'counter printer',
    });
    expect(h.queued).toEqual([{ docType: 'test', printerId: first!.id, kind: 'test' }]);
    expect(h.state.view.testState).toBe('sent');

    // "Not clear" comes first, as on the page, and changing the paper then returns to step 3 with
    // the test state reset, so the page can be printed again.
    h.state.sayNotClear();
    h.state.changePaper();
    expect(h.state.view).toMatchObject({ addStep: 3, testState: 'idle' });
    h.state.pickPaper(58);
    h.state.next();
    await h.state._printTest();
    const rows = await store.db.select(store.db.printers).get();
    expect(rows).toHaveLength(1);
    // The id is unchanged, so the second test print updated the row. The cutter follows the paper:
    // 80 mm has one, 58 mm has none.
    expect(rows[0]).toMatchObject({ id: first!.id, paperWidthMm: 58, hasCutter: false });
    // The first printer became the phone's bill and KOT printer already.
    expect(await routes()).toEqual({ 'route:bill': first!.id, 'route:kot': first!.id });
  });

  it('saves station roles as their route keys and skips what the outlet decides', async () => {
    const h = harness({ stations: ['kitchen', 'bar'] });
    // Routes exist beforehand, so this printer does not become the default for bills and KOTs as
    // the phone's first printer did in the test above.
    await store.db.setKv('route:bill', 'older');
    await store.db.setKv('route:kot', 'older');
    await atTestStep(h);
    h.state.pickPlace('bar');
    h.state.next();
    await h.state._printTest();
    // Two saves at once must count as one: the callbacks for saving and closing run a single time
    // each.
    await Promise.all([h.state._save(), h.state._save()]);
    const id = h.state.view.addedPrinter!.id;
    expect(await routes()).toEqual({
      'route:bill': 'older',
      'route:kot': 'older',
      'route:kot:bar': id,
    });
    expect([h.saved, h.closed]).toEqual([1, 1]);

    // This second flow works on the same store, so the route for the bar is still there. That is
    // why the check below is a partial match.
    const decided = harness({ outlet: { bill: true, kot: true } });
    await atTestStep(decided);
    decided.state.next();
    await decided.state._printTest();
    // Bills is chosen from the start, so adding KOT leaves both roles set. The save has to skip
    // both, since the outlet decides them, and still finish.
    decided.state.toggleRole('kot');
    await decided.state._save();
    expect(await routes()).toMatchObject({ 'route:kot': 'older', 'route:bill': 'older' });
    expect(decided.saved).toBe(1);
  });

  it('a failing queue leaves the step and says so; the row stays', async () => {
    const h = harness({ enqueue: () => Promise.reject(new Error('disk full')) });
    await atTestStep(h);
    h.state.next();
    await h.state._printTest();
    expect(h.failures).toEqual(['test: Error: disk full']);
    // `busy` is released and the test state is idle again, so the user can retry from the same
    // step.
    expect(h.state.view).toMatchObject({ addStep: 4, testState: 'idle', busy: false });
    // The printer is written before the job is queued, so a failing queue does not undo it.
    expect(await store.db.select(store.db.printers).get()).toHaveLength(1);
  });

  it('Back on step 0 leaves; later it goes one step back', () => {
    const h = harness();
    h.state.chooseKind('usb');
    h.state._back();
    // Choosing USB led to step 1, so the first Back returns to step 0 without closing. The second
    // finds no earlier step and closes the page.
    expect([h.state.view.addStep, h.closed]).toEqual([0, 0]);
    h.state._back();
    expect(h.closed).toBe(1);
    expect(h.state.view.ipText).toBe(IP_START);
  });
});
