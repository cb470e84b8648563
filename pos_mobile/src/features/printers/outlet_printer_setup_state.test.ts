// The printer setup page's state against the dev server over HTTP: loading, editing and saving
// the outlet's route table, host choices with their refusals, test pages, and what happens
// before enrolment or without a staff member.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OutletRouteTable } from '../../data/admin/outlet_printer_config';
import { PrinterConfigClient } from '../../data/admin/printer_config_client';
import { Permissions } from '../../data/identity/staff';
import type { Printer } from '../../data/local/tables/printers';
import { ApiClient } from '../../data/remote/api_client';
import type { ApiError } from '../../data/remote/api_error';
import { enrolOwnerPhone, startTestServer, type TestServer } from '../../testing/enrolment';
import {
  _dirty,
  canEditOutletPrinters,
  OutletPrinterSetupState,
  type SetupDeps,
} from './outlet_printer_setup_state';

/**
 * Assigned once in beforeAll and shared by all the tests, so a record one test changes on the
 * server is still changed when the next begins, unless beforeEach writes it again.
 */
let t: TestServer;
let api: ApiClient;
let ownerId: string;
let outletId: string;
let deviceId: string;
let other: string;

beforeAll(async () => {
  t = await startTestServer();
  const phone = await enrolOwnerPhone(t);
  // A second enrolled phone gives the host tests a device id other than the session's own: once as
  // an accepted backup host, once as a revoked one.
  other = (await enrolOwnerPhone(t, 'Second phone')).owner.session.deviceId;
  ownerId = phone.owner.userId!;
  outletId = phone.owner.session.outletId;
  deviceId = phone.owner.session.deviceId;
  api = new ApiClient({
    key: phone.key,
    session: phone.owner.session,
    appVersion: '1.0.0',
    onBlocked: async () => {},
    onSessionChanged: async () => {},
  });
});
afterAll(async () => {
  await t.server.close();
});

/**
 * A function rather than a constant, because the server is assigned in beforeAll; reading it while
 * the module loads would find undefined.
 */
const control = () => t.server.control;
// Runs before each test because the save and host tests change these same printers and routes.
// "pc" is seeded disabled yet stays on the "tandoor" route, which gives the tests a route whose
// printer can no longer be picked.
beforeEach(async () => {
  for (const [id, name, transport] of [
    ['pa', 'Counter', 'network'],
    ['pb', 'Bar', 'network'],
    ['pc', 'Old', 'network'],
    ['bt', 'Kitchen BT', 'bluetooth'],
  ] as const) {
    await control().putEntity('outlet', 'printers', id, {
      name,
      transport,
      paper_width_mm: 80,
      ...(id === 'pc' ? { status: 'disabled' } : {}),
    });
  }
  // The last argument lists the printer ids a route may keep. "pc" has to be in it or the
  // "tandoor" route would be dropped; "bt" can be left out because no route here uses it.
  await new PrinterConfigClient(() => api).putRoutes(
    ownerId,
    outletId,
    new OutletRouteTable({ bill: 'pa', kot: 'pa', stations: { bar: 'pa', tandoor: 'pc' } }),
    ['pa', 'pb', 'pc'],
  );
  // Comes after the seeding so that the PUT just sent is not counted: some tests expect an
  // absolute number of requests, such as no PUT at all before a load. The seeded printers and
  // routes survive the reset.
  control().reset();
});

/**
 * Builds a state whose dependencies talk to the real test server but record messages, reports,
 * queued tests and syncs in local variables. `over` is spread last, so a test can replace any one
 * dependency and keep the rest.
 */
function page(over: Partial<SetupDeps> = {}) {
  const shown: [string, string][] = [];
  const reported: [string, unknown][] = [];
  const queued: string[] = [];
  let syncs = 0;
  // "pc" exists on the server but is left out here, so it stands for a printer that sync has not
  // yet brought to this phone.
  const onPhone = new Set(['pa', 'pb']);
  const state = new OutletPrinterSetupState({
    client: () => new PrinterConfigClient(() => api),
    staffId: async () => ownerId,
    outletId: () => outletId,
    syncNow: () => void syncs++,
    // `_test` reads nothing but the id of the row, so a bare object is enough behind the cast.
    getPrinter: async (id) => (onPhone.has(id) ? ({ id } as Printer) : null),
    // `push` returns the new length, which is at least 1, so this fake queue records the id and
    // answers true.
    enqueueTest: async (id) => queued.push(id) > 0,
    notify: (key, text) => void shown.push([key, text]),
    report: (label, error) => void reported.push([label, error]),
    messages: {
      // Each wording has its own prefix ("server", "host", "failed"), so an expected text also
      // proves which message function the state chose.
      routesSaved: () => 'saved',
      hostSaved: (name) => `${name}: saved`,
      serverError: (e: ApiError) => `server ${e.code}`,
      hostError: (e: ApiError) => `host ${e.code}`,
      failure: (e) => `failed ${String(e)}`,
      notOnThisPhone: () => 'not here',
      testQueued: () => 'queued',
    },
    ...over,
  });
  // The arrays are returned by reference and keep filling, but a number would be copied at this
  // point as 0, so the sync count is handed out as a function.
  return { state, shown, reported, queued, syncs: () => syncs };
}

/**
 * Matches on the end of the path, so "/printers" counts page loads and "/bt" counts changes to
 * that one printer, whatever outlet id stands before them.
 */
const requests = (method: string, tail: string) =>
  control().requests.filter((r) => r.method === method && r.path.endsWith(tail)).length;

const table = (routes: ConstructorParameters<typeof OutletRouteTable>[0]) =>
  new OutletRouteTable(routes);

describe('_dirty', () => {
  const loaded = table({ bill: 'pa', kot: 'pa', dayReport: 'pc', stations: { bar: 'pa' } });
  // The swapped station is the case a size check misses: both maps hold one entry, but looking up
  // "bar" in the edited one gives undefined instead of "pa". The removed station is caught
  // earlier, by size 1 against 0.
  it.each([
    ['nothing loaded', null, table({}), false],
    [
      'the same ids',
      loaded,
      table({ bill: 'pa', kot: 'pa', dayReport: 'pc', stations: { bar: 'pa' } }),
      false,
    ],
    [
      'a disabled printer kept on its route',
      loaded,
      table({ bill: 'pa', kot: 'pa', dayReport: 'pc', stations: { bar: 'pa' } }),
      false,
    ],
    [
      'another bill printer',
      loaded,
      table({ bill: 'pb', kot: 'pa', dayReport: 'pc', stations: { bar: 'pa' } }),
      true,
    ],
    ['"No printer" on a station', loaded, table({ bill: 'pa', kot: 'pa', dayReport: 'pc' }), true],
    [
      'a station given another printer',
      loaded,
      table({ bill: 'pa', kot: 'pa', dayReport: 'pc', stations: { bar: 'pb' } }),
      true,
    ],
    [
      'a station swapped for another',
      loaded,
      table({ bill: 'pa', kot: 'pa', dayReport: 'pc', stations: { grill: 'pa' } }),
      true,
    ],
    [
      'the day report cleared',
      loaded,
      table({ bill: 'pa', kot: 'pa', stations: { bar: 'pa' } }),
      true,
    ],
  ])('%s', (_what, a, b, dirty) => {
    expect(_dirty(a, b)).toBe(dirty);
  });
});

describe('who may edit', () => {
  it('takes either printer.manage or settings.print.edit', () => {
    expect(canEditOutletPrinters(Permissions.owner)).toBe(true);
    expect(canEditOutletPrinters(Permissions.none)).toBe(false);
  });
});

describe('loading', () => {
  it.each([
    ['nobody is logged in', { staffId: async () => null }],
    ['the phone is not enrolled', { outletId: () => null }],
  ])(
    'ends at once with the offline error when %s, asking the server nothing',
    async (_what, over) => {
      const { state } = page(over);
      await state._load();
      expect(state.view).toMatchObject({ setupLoading: false, setupConfig: null });
      // This error is made by `_load` itself when it has no staff id or no outlet, which is why
      // its status is 0 and no request is logged.
      expect(state.view.loadError).toMatchObject({ status: 0, code: 'OFFLINE' });
      expect(requests('GET', '/printers')).toBe(0);
    },
  );

  it('loads printers and routes, editing a copy of the table', async () => {
    const { state } = page();
    // A new state already counts as loading, so the first draw before `_load` runs does not look
    // like an empty setup.
    expect(state.view.setupLoading).toBe(true);
    await state._load();
    const { setupConfig, editedRoutes } = state.view;
    expect(setupConfig!.printers.map((p) => p.id)).toEqual(['pa', 'pb', 'pc', 'bt']);
    expect(Object.fromEntries(editedRoutes!.stations)).toEqual({ bar: 'pa', tandoor: 'pc' });
    // A pick replaces the edited table with a new one. The loaded table must still say "pa", as it
    // is what `dirty` compares against; picking "pa" again below makes the values equal, so the
    // page is clean without any record of past picks.
    state.pick({ kind: 'station', station: 'bar' }, 'pb');
    expect(setupConfig!.routes.stations.get('bar')).toBe('pa');
    expect(state.dirty).toBe(true);
    state.pick({ kind: 'station', station: 'bar' }, 'pa');
    expect(state.dirty).toBe(false);
  });

  it('reads a flat table as the rows form', async () => {
    const { state } = page();
    await state._load();
    // Taken before the scripted reply, as the next load replaces `setupConfig`.
    const rows = state.view.setupConfig!.routes;
    // The flat reply spells the station "BAR" and sends a null day report; both must read exactly
    // as the rows form does, with "bar" in lower case.
    control().scriptReply({
      method: 'GET',
      path: `/v1/outlets/${outletId}/print-routes`,
      status: 200,
      body: { bill: 'pa', kot: 'pa', day_report: null, stations: { BAR: 'pa', tandoor: 'pc' } },
    });
    await state._load();
    const flat = state.view.setupConfig!.routes;
    expect([flat.bill, flat.kot, flat.dayReport, Object.fromEntries(flat.stations)]).toEqual([
      rows.bill,
      rows.kot,
      rows.dayReport,
      Object.fromEntries(rows.stations),
    ]);
  });

  it('keeps a server error apart from any other failure, which is reported', async () => {
    const { state } = page();
    control().refuse({
      method: 'GET',
      path: `/v1/outlets/${outletId}/printers`,
      status: 403,
      code: 'FORBIDDEN',
    });
    await state._load();
    expect([state.view.loadError?.code, state.view.loadFailure]).toEqual(['FORBIDDEN', null]);

    // A client with nothing but a rejecting `load` takes the branch for errors that are not an
    // ApiError: `loadError` stays null, and the same error object is both reported and kept for
    // the page.
    const broken = page({
      client: () => ({ load: () => Promise.reject(new TypeError('bad reply')) }) as never,
    });
    await broken.state._load();
    expect(broken.state.view.loadError).toBeNull();
    expect(broken.state.view.loadFailure).toBeInstanceOf(TypeError);
    expect(broken.reported).toEqual([['outlet printer setup', broken.state.view.loadFailure]]);
  });
});

describe('saving the routes', () => {
  it('sends the edits the server can take, confirms, syncs and shows what the server holds', async () => {
    const p = page();
    await p.state._load();
    // The five picks cover a cleared slot, an id that is not among the outlet's printers, a
    // removed station, a station name that cannot be sent, and a valid change.
    p.state.pick({ kind: 'bill' }, null);
    p.state.pick({ kind: 'kot' }, 'elsewhere');
    p.state.pick({ kind: 'station', station: 'bar' }, null);
    p.state.pick({ kind: 'station', station: 'grill!' }, 'pb');
    p.state.pick({ kind: 'dayReport' }, 'pb');
    await p.state._saveRoutes();
    expect(p.shown).toEqual([['routes_saved', 'saved']]);
    expect(p.syncs()).toBe(1);
    // `_saveRoutes` loads again after the PUT, so these routes come from the server and not from
    // the edits. The reload also makes a new edited copy, which is why `dirty` is false below.
    const routes = p.state.view.setupConfig!.routes;
    // The bill slot and the foreign id go empty, "bar" and the bad name are not sent, the
    // station no longer listed ("tandoor", on a disabled printer) is kept.
    expect([routes.bill, routes.kot, routes.dayReport]).toEqual([undefined, undefined, 'pb']);
    expect(Object.fromEntries(routes.stations)).toEqual({ tandoor: 'pc' });
    expect(p.state.dirty).toBe(false);
    expect(p.state.view.routesSaving).toBe(false);
  });

  it('keeps the edits and says why when the server refuses', async () => {
    const p = page();
    await p.state._load();
    p.state.pick({ kind: 'bill' }, 'pb');
    control().refuse({ method: 'PUT', status: 403, code: 'FORBIDDEN' });
    // Counted after the first load, so the difference checked below is the number of reloads
    // caused by the refused save: none.
    const loads = requests('GET', '/printers');
    await p.state._saveRoutes();
    expect(p.shown).toEqual([['printer_setup_error', 'server FORBIDDEN']]);
    expect(p.state.view.editedRoutes!.bill).toBe('pb');
    expect([p.syncs(), requests('GET', '/printers') - loads]).toEqual([0, 0]);
  });

  it('does nothing before a load', async () => {
    const p = page();
    // With no edited table `_saveRoutes` returns before it sends or shows anything.
    await p.state._saveRoutes();
    expect([requests('PUT', '/print-routes'), p.shown.length]).toEqual([0, 0]);
  });
});

describe('host phones', () => {
  // Returns the printer as it was loaded. Its version goes out with a host change, so holding on
  // to this object while the server moves on makes it stale.
  const bluetooth = async (p: ReturnType<typeof page>) => {
    await p.state._load();
    return p.state.view.setupConfig!.printers.find((x) => x.id === 'bt')!;
  };

  it('saves a host with a backup, then reloads', async () => {
    const p = page();
    const printer = await bluetooth(p);
    await p.state._host(printer, { gateway: true, host: deviceId, backup: other });
    expect(p.shown).toEqual([['host_saved', 'Kitchen BT: saved']]);
    expect(p.syncs()).toBe(1);
    // Looked up again because the reload brought new objects; `printer` still holds the values
    // from before the save.
    const saved = p.state.view.setupConfig!.printers.find((x) => x.id === 'bt')!;
    expect([saved.accessMode, saved.hostDeviceId, saved.backupHostDeviceId]).toEqual([
      'gateway',
      deviceId,
      other,
    ]);
  });

  it('after a change on another device says so and reloads; a dismissed sheet sends nothing', async () => {
    const p = page();
    const stale = await bluetooth(p);
    // Another phone makes the printer hosted meanwhile.
    await new PrinterConfigClient(() => api).setHost(
      ownerId,
      outletId,
      stale,
      null,
      true,
      deviceId,
    );
    const before = requests('GET', '/printers');
    await p.state._host(stale, undefined);
    // The single PATCH is the direct `setHost` above, which shows that the undefined choice of a
    // dismissed sheet sent nothing.
    expect(requests('PATCH', '/bt')).toBe(1);
    // The stale version is refused. `_host` then reloads for this code alone, so the one extra GET
    // lets the next choice start from the current version.
    await p.state._host(stale, { gateway: false, host: null, backup: null });
    expect(p.shown).toEqual([['printer_setup_error', 'host VERSION_MISMATCH']]);
    expect(requests('GET', '/printers') - before).toBe(1);
  });

  it('words a refused host, and catches a failure that is not the server', async () => {
    const p = page();
    const printer = await bluetooth(p);
    // The host stays a well-formed id but its device is no longer valid, so the refusal comes from
    // the server as an ApiError and gets the host wording.
    await control().devices.revoke(other);
    await p.state._host(printer, { gateway: true, host: other, backup: null });
    // This page is not loaded first: `_host` needs just the printer passed in, a staff id and an
    // outlet.
    const broken = page({
      client: () => ({ setHost: () => Promise.reject(new TypeError('no socket')) }) as never,
    });
    await broken.state._host(printer, { gateway: false, host: null, backup: null });
    expect(p.shown).toEqual([['printer_setup_error', 'host HOST_DEVICE_INVALID']]);
    expect(broken.shown).toEqual([['printer_setup_error', 'failed TypeError: no socket']]);
    expect(broken.reported.map(([label]) => label)).toEqual(['outlet printer setup']);
  });
});

describe('test pages', () => {
  it('queues on a printer this phone has, and nothing on one it has not pulled yet', async () => {
    const p = page();
    await p.state._test('pa');
    // The printer row is null here, so `_test` stops before the queue is asked and "pc" is missing
    // from `queued`.
    await p.state._test('pc');
    expect(p.queued).toEqual(['pa']);
    expect(p.shown).toEqual([
      ['test_queued', 'queued'],
      ['test_not_here', 'not here'],
    ]);
  });

  it('without a print queue says the printer is not here; a failing queue is caught', async () => {
    // The printer is on the phone this time, but a false answer from the queue leads to the same
    // message as a missing printer.
    const none = page({ enqueueTest: async () => false });
    await none.state._test('pa');
    const broken = page({ enqueueTest: () => Promise.reject(new Error('store closed')) });
    await broken.state._test('pa');
    expect(none.shown).toEqual([['test_not_here', 'not here']]);
    expect(broken.shown).toEqual([['printer_setup_error', 'failed Error: store closed']]);
  });
});

describe('a page that went away', () => {
  it('takes no further state changes', async () => {
    const p = page();
    // Not awaited on purpose: the load is still waiting for the staff id when `dispose` runs. It
    // then finds the page gone and returns before asking the server, so the view keeps its initial
    // values.
    const loading = p.state._load();
    p.state.dispose();
    await loading;
    expect(p.state.view.setupConfig).toBeNull();
  });
});
