/**
 * An estimate of the Android path, where the store is SQLCipher inside the native SQLite plugin
 * and every driver call crosses the Capacitor bridge: the app's own scope (providers,
 * repositories, print queue) in Node on the Node SQLCipher engine, its store on a file, behind a
 * simulated bridge (`support/bridge_driver.ts`) that adds, per driver call, 1 ms, and per
 * kilobyte crossing (statement and parameters in, rows out), 0.5 ms. These costs are an
 * estimate from published measurements of other phones' WebView bridges (a Cordova no-op call
 * under 1 ms on a Nexus 5; a 1 MB echo in 580 ms on a Nexus 7, about 0.57 ms/kB; a 100 kB
 * Capacitor plugin event in about 30 ms, about 0.3 ms/kB), not a measurement on a phone running
 * this app; the Node engine also runs at this machine's speed, not a budget phone's. Beside
 * each, in the same run, the same actions on the same engine without the bridge.
 *
 * The actions, with the Chromium figures whose "native store" column they fill:
 * - a 12-line KOT: the repository's send (as the cart bar's KOT button calls it) to the first
 *   byte at a kitchen printer on a real TCP socket (a fake network printer on 127.0.0.1 that
 *   serves one connection at a time), a fresh order each round, the order pushed first;
 * - the stock list's first open after the app starts: a new scope on the reopened store, then
 *   the stock screen's providers (its items, levels and today's moves) until each has its
 *   value, over 2,006 stock items with their levels.
 */
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Atom } from 'jotai/vanilla';
import { valueOf } from '../src/app/providers/async_atoms';
import type { AsyncValue } from '../src/app/providers/async_value';
import { kotStationsProvider } from '../src/app/providers/sales/print_providers';
import { orderRepositoryProvider } from '../src/app/providers/sales/repository_providers';
import {
  liveStockMovesProvider,
  stockFirstPageProvider,
  stockItemsProvider,
  stockLevelRowsProvider,
} from '../src/app/providers/stock/stock_providers';
import { STOCK_FIRST_PAGE } from '../src/data/inventory/stock_first_page';
import { realSchedulerTimers } from '../src/data/sync/scheduler';
import { AppDatabase } from '../src/data/local/database';
import type { OrderRepository } from '../src/data/orders/order_repository';
import { MenuItem } from '../src/domain/menu';
import { FakeNetworkPrinter } from '../src/print/testing/fake_network_printer';
import { medianOf, reportFigure, worstOf } from '../src/testing/bench_figures';
import { startTestServer, type TestServer } from '../test/support/phones';
import { salesPhone, type SalesPhone } from '../test/support/sales_phone';
import { until } from '../test/support/scope_phone';
import { BUDGET_PHONE_BRIDGE, bridgedDriver, type BridgeTally } from './support/bridge_driver';
import { OneConnectionPrinter } from './support/one_connection_printer';

const OPTIONS = { iterations: 10, time: 0, warmupIterations: 1, warmupTime: 0 };
const OPENS = { iterations: 6, time: 0, warmupIterations: 1, warmupTime: 0 };
const LINES = 12;
const STOCK = 2_006;
const TAX = { is_inclusive: false, components: [{ code: 'GST', rate_bp: 500 }] };
/** The Chromium figures these estimate (see `kot_screen.bench.ts` and `lists.bench.ts`). */
const KOT_FIGURE = 'KOT on one phone: tap → first byte';
const STOCK_FIGURE = 'stock: first open after the app starts, median';

let t: TestServer | null = null;
let kitchen: FakeNetworkPrinter | null = null;
let line: OneConnectionPrinter | null = null;
let p: SalesPhone | null = null;
/** Whether the store is opened behind the simulated bridge; read as the store opens. */
const bridge = { on: false, tally: { calls: 0, kb: 0, ms: 0 } as BridgeTally };
const times: Record<string, number[]> = {};
const rounds: Record<string, number> = {};
const calls: Record<string, number[]> = {};
const stops: (() => void)[] = [];

const wallNow = () => performance.timeOrigin + performance.now();
const dishId = (i: number) => `native-bench-${i}`;

beforeAll(async () => {
  await setUp().catch((error: unknown) => {
    // A bench's failed set-up is not shown by the bench runner: say it, then fail.
    console.error('the native-store bench could not set up:', error);
    throw error;
  });
}, 600_000);

async function setUp(): Promise<void> {
  kitchen = await FakeNetworkPrinter.start();
  line = await OneConnectionPrinter.start(kitchen.address);
  t = await startTestServer({
    reducers: true,
    demoCatalogue: true,
    printers: [
      { name: 'Kitchen printer', address: line.address, paperWidthMm: 80, routes: ['kot'] },
    ],
  });
  const control = t.server.control;
  const [tax] = await control.sync.records('tax_groups');
  await control.sync.putEntities(
    'business',
    'items',
    Array.from({ length: LINES }, (_, i) => ({
      id: dishId(i),
      code: 951 + i,
      name: `Native dish ${i + 1}`,
      tax_group_id: String(tax!['id']),
      base_price_paise: 10_000 + i * 500,
      unit: 'pcs',
      is_active: true,
    })),
  );
  const at = new Date().toISOString();
  const words = ['Paneer', 'Masala', 'Dosa', 'Tikka', 'Chai', 'Biryani', 'Roti', 'Lassi', 'Dal'];
  await control.sync.putEntities(
    'business',
    'stock_items',
    Array.from({ length: STOCK }, (_, i) => ({
      id: `bench-stock-${i}`,
      name: `${words[i % 9]} stock ${i}`,
      unit: ['kg', 'l', 'pcs'][i % 3],
      cost_paise: 1000 + i,
      low_stock_qty: '2',
      item_id: null,
      is_active: true,
    })),
  );
  await control.sync.putEntities(
    'outlet',
    'stock_levels',
    Array.from({ length: STOCK }, (_, i) => ({
      id: `bench-stock-${i}`,
      stock_item_id: `bench-stock-${i}`,
      qty: String((i % 50) + 0.5),
      updated_at: at,
    })),
  );
  // The phone's timers run, as on a phone: the print queue starts its lane on the next turn.
  p = await salesPhone(t, { realtime: false, platform: { timers: realSchedulerTimers } });
  const opened = p.platform.openStore;
  // The store opens as the app's does; behind the bridge, every call of its driver crosses it.
  (p.platform as { openStore: () => Promise<AppDatabase> }).openStore = async () => {
    const db = await opened();
    return bridge.on
      ? new AppDatabase(bridgedDriver(db.driver, BUDGET_PHONE_BRIDGE, bridge.tally), {
          now: p!.clock,
        })
      : db;
  };
  await p.login(await p.staffId('Waiter'));
  await p.engine().syncNow();
}

afterAll(async () => {
  const of = (k: string) => times[k] ?? [];
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
  for (const [k, xs] of Object.entries(times)) {
    console.log(
      `native store: ${k}: median ${medianOf(xs).toFixed(0)} ms, worst ${worstOf(xs).toFixed(0)} ms ` +
        `(${xs.length} runs; ${mean(calls[k] ?? []).toFixed(0)} driver calls each)`,
    );
  }
  console.log(
    `native store: the bridge carried ${bridge.tally.calls} calls and ${bridge.tally.kb.toFixed(0)} kB, ` +
      `adding ${bridge.tally.ms.toFixed(0)} ms in all (${BUDGET_PHONE_BRIDGE.perCallMs} ms a call, ` +
      `${BUDGET_PHONE_BRIDGE.perKbMs} ms a kB: an estimate)`,
  );
  if (times['kot bridged'] !== undefined) {
    for (const [what, pick] of [
      ['median', medianOf],
      ['worst', worstOf],
    ] as const) {
      reportFigure({
        name: `${KOT_FIGURE}, ${what}: native store estimate`,
        nativeOf: `${KOT_FIGURE}, ${what}`,
        value: pick(of('kot bridged')),
        unit: 'ms',
        baseline: { name: 'Node store, no bridge', value: pick(of('kot plain')) },
      });
    }
  }
  if (times['stock bridged'] !== undefined) {
    reportFigure({
      name: `${STOCK_FIGURE}: native store estimate`,
      nativeOf: STOCK_FIGURE,
      value: medianOf(of('stock bridged')),
      unit: 'ms',
      baseline: { name: 'Node store, no bridge', value: medianOf(of('stock plain')) },
    });
  }
  for (const stop of stops) stop();
  await p?.dispose();
  await t?.server.close();
  await line?.close();
  await kitchen?.close();
}, 120_000);

/** Opens the store behind the bridge or not, and the app's scope on it anew. */
async function storeBehindBridge(on: boolean): Promise<void> {
  bridge.on = on;
  await p!.restart();
  await until(() => p!.store.get(orderRepositoryProvider) !== null, 'the order repository');
}

function keep(kind: string, ms: number, driverCalls: number): void {
  rounds[kind] = (rounds[kind] ?? 0) + 1;
  // The first round of each (cold code paths) is left out.
  if (rounds[kind] === 1) return;
  (times[kind] ??= []).push(ms);
  (calls[kind] ??= []).push(driverCalls);
}

/** One KOT of twelve dishes on a fresh order: the send to the printer's first byte. */
async function kot(kind: string): Promise<void> {
  const phone = p!;
  const stations = phone.watch(kotStationsProvider);
  const repo = phone.store.get(orderRepositoryProvider) as OrderRepository | null;
  if (repo === null) throw new Error('no order repository');
  const order = await repo.createOrder('takeaway');
  for (let i = 0; i < LINES; i++) {
    const row = await phone.db.getEntity('items', dishId(i));
    if (row === null) throw new Error(`the phone has no dish ${dishId(i)}`);
    await repo.addItem(MenuItem.fromJson(JSON.parse(row.json)), order, 1000, TAX, null);
  }
  // The waiter's pause before the tap: the phone pushes what it wrote meanwhile.
  await phone.engine().syncNow();
  const sessions = kitchen!.sessions.length;
  const callsBefore = bridge.tally.calls;
  const tapped = wallNow();
  const sent = await repo.sendKots(order, null, stations());
  if (sent.length === 0) throw new Error('the KOT sent nothing');
  await kitchen!.waitForSessions(sessions + 1, 30_000);
  const session = kitchen!.sessions[kitchen!.sessions.length - 1]!;
  keep(kind, session.firstByteAt - tapped, bridge.tally.calls - callsBefore);
}

/** Resolves once every atom has a value; the ms from the call. */
function valuesOf(atoms: readonly Atom<AsyncValue<unknown>>[]): Promise<number> {
  const phone = p!;
  const start = performance.now();
  return new Promise<number>((resolve) => {
    const look = () => {
      if (atoms.every((a) => valueOf(phone.store.get(a)) !== null)) {
        for (const stop of subs) stop();
        resolve(performance.now() - start);
      }
    };
    const subs = atoms.map((a) => phone.store.sub(a, look));
    look();
  });
}

/**
 * The stock list's first open after a start: a new scope, then what the screen shows first
 * (its counts and first rows); then the whole list it reads next, timed on from there.
 */
async function stockOpen(kind: string): Promise<void> {
  const phone = p!;
  await phone.restart();
  await until(() => phone.store.get(orderRepositoryProvider) !== null, 'the scope');
  const page = stockFirstPageProvider(false);
  // Held until the whole list is in, as the screen holds it.
  const holdPage = phone.store.sub(page, () => undefined);
  const callsBefore = bridge.tally.calls;
  const first = await valuesOf([page]);
  const shown = valueOf(phone.store.get(page));
  if (shown === null || shown.total < STOCK || shown.views.length !== STOCK_FIRST_PAGE) {
    throw new Error(`the first page held ${shown?.views.length ?? 0} of ${shown?.total ?? 0}`);
  }
  keep(kind, first, bridge.tally.calls - callsBefore);
  const wholeCalls = bridge.tally.calls;
  const whole = await valuesOf([
    stockItemsProvider,
    stockLevelRowsProvider,
    liveStockMovesProvider,
  ]);
  holdPage();
  const items = valueOf(phone.store.get(stockItemsProvider));
  if ((items?.length ?? 0) < STOCK) throw new Error(`the stock list held ${items?.length ?? 0}`);
  keep(`${kind}, then the whole list`, whole, bridge.tally.calls - wholeCalls);
}

describe('the Android path estimated: the Node SQLCipher store behind a simulated bridge', () => {
  for (const on of [false, true]) {
    const kind = on ? 'bridged' : 'plain';
    const label = on ? 'behind the simulated bridge' : 'Node store, no bridge';
    bench(`12-line KOT, send → first byte, ${label}`, () => kot(`kot ${kind}`), {
      ...OPTIONS,
      setup: () => storeBehindBridge(on),
    });
    bench(`stock list's first open after a start, ${label}`, () => stockOpen(`stock ${kind}`), {
      ...OPENS,
      setup: () => storeBehindBridge(on),
    });
  }
});
