/**
 * A day of service in one open app: 500 bills saved one after another on a phone whose screens
 * stay open (the home's cards, the orders screen's done list, the menu's best-sellers rail),
 * driven in Node with the app's Jotai scope over its real encrypted store. The store holds the
 * 29 earlier days of the best sellers' window (`PAST_BILLS_A_DAY` bills a day) before the day
 * starts. Each bill is a dine-in order of four lines through the order repository, finalised
 * through the billing repository (cash, UPI, split or udhaar, printed), with the app's own
 * outbox writer.
 *
 * For each bill: the save (the finalisation's call) and the time from the save's start until
 * the screens' figures show the bill and the store has gone quiet (every watch re-run after
 * the save done), with the store calls and the time spent in them over that span. After every
 * 100 bills, the heap in use after a full collection. Figures: the heap after the last 100
 * bills over the heap after the first 100, and the median save (and save until shown) of the
 * last 100 over the first 100's. Also the store's growth per bill in this service (its file,
 * page_count × page_size, after the day over before it, over the day's bills): the bytes a real
 * bill leaves (order, lines, KOT, bill, payments, print jobs, synced operations), against which
 * the benches' seeded year is read (100,000 bills × these bytes is a real year's store).
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { RoundOffMode } from '@tillora/pos_domain/money';
import type { Atom } from 'jotai/vanilla';
import { afterAll, bench, describe } from 'vitest';
import { valueOf } from '../src/app/providers/async_atoms';
import type { AsyncValue } from '../src/app/providers/async_value';
import { bestSellersProvider } from '../src/app/providers/catalogue/best_sellers_providers';
import {
  dashTodayKotsProvider,
  dashTodayReceiptsProvider,
  showWaiterSalesProvider,
  todayFiguresProvider,
  todayPaidProvider,
  todayRecentBillsProvider,
  todaySummaryProvider,
  todayWaiterSalesProvider,
  weekBillsProvider,
  weekPendingBillsProvider,
} from '../src/app/providers/reports/dashboard';
import { dayCloseReminderProvider } from '../src/app/providers/reports/dashboard_attention';
import {
  ordersDoneBillsProvider,
  ordersDoneCountProvider,
  pendingEntityIdsProvider,
} from '../src/app/providers/sales/record_providers';
import { scopeProvider } from '../src/app/providers/scope';
import { businessDateProvider } from '../src/app/providers/settings/outlet_providers';
import {
  localScope,
  localSession,
  START_MS,
  until,
  type LocalScope,
} from '../src/app/providers/testing/local_scope.node';
import { BillingRepository } from '../src/data/billing/billing_repository';
import { priceCheckout } from '../src/data/billing/checkout_pricing';
import type { CheckoutInput } from '../src/data/billing/finalize';
import {
  checkout,
  FIXTURE_SUPPLIER,
  seriesFor,
} from '../src/data/billing/testing/billing_fixture_core';
import type { SqlDriver } from '../src/data/local/sql_driver';
import { insertStatements, type RawRow } from '../src/data/local/testing/store_rows';
import { OrderRepository } from '../src/data/orders/order_repository';
import {
  addPrinter,
  menuItem,
  putEntity,
  storePrintQueue,
  TAX,
} from '../src/data/orders/testing/order_fixture_core';
import type { SyncApi } from '../src/data/sync/engine_context';
import { SyncEngine } from '../src/data/sync/sync_engine';
import {
  medianOf,
  reportFigure,
  STORE_KB_A_BILL,
  YEAR_OF_BILLS,
} from '../src/testing/bench_figures';

const BILLS = 500;
const BLOCK = 100;
const PAST_DAYS = 29;
const PAST_BILLS_A_DAY = 100;
const DISHES = 24;
const LINES_PER_BILL = 4;
const GOAL_HEAP = 1.1;
const GOAL_SAVE = 1.2;

/**
 * What the open screens watch: the home's cards (sales, orders line, top items, waiters, money
 * in, recent events, the hourly and weekly trends, the attention card and the day-close
 * reminder), the orders screen's done list and the menu's best-sellers rail.
 */
const OPEN_SCREENS: readonly Atom<unknown>[] = [
  todayFiguresProvider,
  todayPaidProvider,
  todaySummaryProvider,
  todayWaiterSalesProvider,
  showWaiterSalesProvider,
  dashTodayReceiptsProvider,
  dashTodayKotsProvider,
  todayRecentBillsProvider,
  weekBillsProvider,
  weekPendingBillsProvider,
  dayCloseReminderProvider,
  pendingEntityIdsProvider,
  ordersDoneCountProvider,
  ordersDoneBillsProvider,
  bestSellersProvider,
];

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const heapMb = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 1_048_576;
};

/**
 * With DAY_OF_BILLS_PROBE=1 the run also prints the store time of each statement (by its first
 * characters) over the first and the last 100 bills, to tell which read grows with the day.
 */
const PROBE = process.env['DAY_OF_BILLS_PROBE'] === '1';
const probe = { on: false, by: new Map<string, number>() };
const probes: Map<string, number>[] = [];

function statementOf(name: string, args: unknown[]): string {
  const first = args[0];
  const text = Array.isArray(first)
    ? (first as { sql: string }[]).map((s) => s.sql).join(' ; ')
    : String(first);
  return `${name}: ${text.replace(/\s+/g, ' ').slice(0, 100)}`;
}

/** Counts the store's calls and the time spent in them. */
function countCalls(driver: SqlDriver) {
  const seen = { calls: 0, ms: 0 };
  const d = driver as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  for (const name of ['query', 'execute', 'batch', 'exec'] as const) {
    const inner = d[name]!.bind(driver);
    d[name] = async (...args: unknown[]) => {
      seen.calls += 1;
      const t = performance.now();
      try {
        return await inner(...args);
      } finally {
        const ms = performance.now() - t;
        seen.ms += ms;
        if (probe.on) {
          const key = statementOf(name, args);
          probe.by.set(key, (probe.by.get(key) ?? 0) + ms);
        }
      }
    };
  }
  return seen;
}

interface Phone {
  s: LocalScope;
  orders: OrderRepository;
  billing: BillingRepository;
  clock: { at: Date };
  calls: { calls: number; ms: number };
}

async function openPhone(): Promise<Phone> {
  const clock = { at: new Date(START_MS) };
  const series = seriesFor(clock.at);
  const s = await localScope({ session: localSession({ invoiceSeries: [series] }) });
  const db = s.db;
  const now = () => clock.at;
  let ids = 0;
  const newId = () => `id-${String(++ids).padStart(6, '0')}`;
  const outbox = new SyncEngine({
    api: {
      session: { deviceId: 'dev-1', businessId: 'b1', outletId: 'o1' },
      serverOffsetMs: 0,
    } as unknown as SyncApi,
    database: db,
    deviceCode: 'D1',
    now: () => clock.at.getTime(),
    newId,
    scheduleKick: () => ({ cancel: () => undefined }),
  });
  const printManager = storePrintQueue(db, { now: () => clock.at.getTime(), newId });
  await addPrinter(db, 'p-bill');
  await db.setKv('route:bill', 'p-bill');
  for (let i = 0; i < DISHES; i++) {
    await putEntity(db, 'items', {
      id: `dish-${i}`,
      code: i + 1,
      name: `Dish ${i}`,
      tax_group_id: 'tg5',
      base_price_paise: 8_000 + i * 500,
      is_active: true,
    });
  }
  const orders = new OrderRepository({
    store: db,
    sync: outbox,
    deviceId: 'dev-1',
    deviceCode: 'D1',
    userId: 'u-waiter',
    outletId: 'o1',
    printManager,
    now,
    newId,
  });
  const billing = new BillingRepository({
    store: db,
    syncEngine: outbox,
    session: { deviceId: 'dev-1', invoiceSeries: [series] },
    userId: 'u-cashier',
    printManager,
    now,
    newId,
    // An outlet registered for GST: its bills carry the tax the bench prices them with.
    supplier: () => Promise.resolve(FIXTURE_SUPPLIER),
  });
  return { s, orders, billing, clock, calls: countCalls(db.driver) };
}

/** Bill `n`: four dishes, paid by cash, UPI, both, or left on udhaar; the order's id. */
async function saveBill(p: Phone, n: number): Promise<void> {
  const orderId = await p.orders.createOrder('dine_in');
  for (let k = 0; k < LINES_PER_BILL; k++) {
    const i = (n * 5 + k * 7) % DISHES;
    const price = 8_000 + i * 500;
    await p.orders.addItem(
      menuItem(`dish-${i}`, { base_price_paise: price }),
      orderId,
      1000,
      TAX,
      null,
      {
        unitPricePaise: price,
        isParcel: false,
      },
    );
  }
  const lines = await p.orders.listOrderItems(orderId);
  const roundOff = RoundOffMode.nearestRupee;
  const total = priceCheckout(lines, roundOff, null, null, []).totalPaise;
  const payments: CheckoutInput['payments'] =
    n % 10 === 9
      ? []
      : n % 4 === 1
        ? [{ method: 'upi', amountPaise: total, reference: `UPI-${n}` }]
        : n % 4 === 2
          ? [
              { method: 'cash', amountPaise: 10_000, tenderedPaise: 10_000 },
              { method: 'upi', amountPaise: total - 10_000, reference: `UPI-${n}` },
            ]
          : [{ method: 'cash', amountPaise: total, tenderedPaise: total }];
  await p.billing.finalize(
    checkout(orderId, lines, {
      roundOff,
      payments,
      ...(payments.length === 0 ? { customerId: null } : {}),
      printBill: true,
    }),
  );
}

/** "YYYY-MM-DD" moved back by whole days. */
function daysBefore(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d - days)).toISOString().slice(0, 10);
}

/** The earlier days of the window: copies of one saved bill and its payments on each date. */
async function seedPastDays(p: Phone, today: string): Promise<void> {
  const driver = p.s.db.driver;
  const [bill] = await driver.query('SELECT * FROM bills LIMIT 1');
  const billId = String(bill!['id']);
  const pays = await driver.query('SELECT * FROM payments WHERE bill_id = ?', [billId]);
  const bills: RawRow[] = [];
  const payments: RawRow[] = [];
  for (let d = 1; d <= PAST_DAYS; d++) {
    const date = daysBefore(today, d);
    for (let n = 0; n < PAST_BILLS_A_DAY; n++) {
      const id = `past-${date}-${n}`;
      bills.push({
        ...bill!,
        id,
        order_id: `past-order-${date}-${n}`,
        invoice_no: `PAST/${date}/${n}`,
        invoice_seq: 1_000_000 + d * 1000 + n,
        business_date: date,
        client_finalized_at: `${date}T08:${String(n % 60).padStart(2, '0')}:00.000Z`,
      });
      for (const [k, pay] of pays.entries())
        payments.push({ ...pay, id: `${id}-pay-${k}`, bill_id: id });
    }
  }
  await driver.batch([
    { sql: 'BEGIN' },
    ...insertStatements('bills', bills),
    ...insertStatements('payments', payments),
    { sql: 'COMMIT' },
  ]);
  await driver.execute('DELETE FROM bills WHERE id = ?', [billId]);
  await driver.execute('DELETE FROM payments WHERE bill_id = ?', [billId]);
}

/** Waits until the store has had no call for two turns of its lock in a row. */
async function quiet(p: Phone): Promise<void> {
  for (;;) {
    const before = p.calls.calls;
    await p.s.db.run(async () => undefined);
    await new Promise((r) => setImmediate(r));
    await p.s.db.run(async () => undefined);
    await new Promise((r) => setImmediate(r));
    if (p.calls.calls === before) return;
  }
}

const saves: number[] = [];
const shown: number[] = [];
const storeCalls: number[] = [];
const storeMs: number[] = [];
const heaps: number[] = [];
/** The store's file size before and after the day's bills, in bytes. */
const storeBytes: number[] = [];

/** The store's bytes by table and index (SQLite's dbstat), before and after the day's bills. */
const tableBytes: Map<string, number>[] = [];
async function bytesByTable(driver: SqlDriver): Promise<Map<string, number>> {
  const rows = await driver.query('SELECT name, sum(pgsize) AS bytes FROM dbstat GROUP BY name');
  return new Map(rows.map((r) => [String(r['name']), Number(r['bytes'])]));
}

/** The store's file size: its pages times the page size. */
async function fileBytes(driver: SqlDriver): Promise<number> {
  const [count] = await driver.query('PRAGMA page_count');
  const [size] = await driver.query('PRAGMA page_size');
  return Number(Object.values(count!)[0]) * Number(Object.values(size!)[0]);
}

let ran = false;

async function dayOfService(): Promise<void> {
  // One day per run: the bench runner may call a task again after its iterations.
  if (ran) return;
  ran = true;
  const p = await openPhone();
  try {
    const today = p.s.store.get(businessDateProvider);
    await saveBill(p, -1);
    await seedPastDays(p, today);
    const owner = p.s.store.get(scopeProvider);
    for (const a of OPEN_SCREENS) owner.own(p.s.store.sub(a, () => undefined));
    const summary = () => p.s.store.get(todaySummaryProvider);
    const done = () =>
      valueOf(p.s.store.get(ordersDoneBillsProvider) as AsyncValue<readonly unknown[]>)?.length;
    await until(() => summary() !== null && done() === 0, 'the open screens', 60_000);
    await quiet(p);
    heaps.push(heapMb());
    storeBytes.push(await fileBytes(p.s.db.driver));
    tableBytes.push(await bytesByTable(p.s.db.driver));
    for (let n = 0; n < BILLS; n++) {
      if (PROBE && (n === 0 || n === BILLS - BLOCK)) {
        probe.on = true;
        probe.by = new Map();
        probes.push(probe.by);
      } else if (PROBE && n === BLOCK) probe.on = false;
      p.clock.at = new Date(START_MS + (n + 1) * 60_000);
      const calls = p.calls.calls;
      const ms = p.calls.ms;
      const t = performance.now();
      await saveBill(p, n);
      saves.push(performance.now() - t);
      await until(
        () => summary()?.bills === n + 1 && done() === n + 1,
        `bill ${n + 1} on the screens`,
        60_000,
      );
      await quiet(p);
      shown.push(performance.now() - t);
      storeCalls.push(p.calls.calls - calls);
      storeMs.push(p.calls.ms - ms);
      if ((n + 1) % BLOCK === 0) heaps.push(heapMb());
    }
    // The rail reads on the store's background turn, after the screens' own reads.
    await until(
      () => p.s.store.get(bestSellersProvider).length > 0,
      'the best-sellers rail',
      60_000,
    ).catch(() => {
      throw new Error('the best-sellers rail shows nothing');
    });
    storeBytes.push(await fileBytes(p.s.db.driver));
    tableBytes.push(await bytesByTable(p.s.db.driver));
  } finally {
    await p.s.dispose();
  }
}

const first = <T>(xs: T[]) => xs.slice(0, BLOCK);
const last = <T>(xs: T[]) => xs.slice(-BLOCK);

afterAll(() => {
  if (saves.length !== BILLS) throw new Error(`only ${saves.length} of ${BILLS} bills were saved`);
  const growth = heaps.slice(1).map((h, i) => h - heaps[i]!);
  if (PROBE) {
    const [early, late] = probes as [Map<string, number>, Map<string, number>];
    const keys = [...new Set([...early.keys(), ...late.keys()])];
    keys.sort((a, b) => (late.get(b) ?? 0) - (late.get(a) ?? 0));
    for (const key of keys.slice(0, 15)) {
      const ms = (m: Map<string, number>) => (m.get(key) ?? 0).toFixed(0).padStart(6);
      console.log(`store time, first / last 100 bills: ${ms(early)} / ${ms(late)} ms  ${key}`);
    }
  }
  const fmt = (xs: number[]) => xs.map((x) => x.toFixed(1)).join(', ');
  console.log(
    `day of ${BILLS} bills (window: ${PAST_DAYS} days × ${PAST_BILLS_A_DAY} bills before it): ` +
      `heap after each 100 ${fmt(heaps)} MB (growth ${fmt(growth)} MB per 100 bills); ` +
      `save median first/last 100 ${medianOf(first(saves)).toFixed(1)}/${medianOf(last(saves)).toFixed(1)} ms; ` +
      `save until shown ${medianOf(first(shown)).toFixed(1)}/${medianOf(last(shown)).toFixed(1)} ms; ` +
      `store calls a bill ${medianOf(first(storeCalls))}/${medianOf(last(storeCalls))}, ` +
      `store time a bill ${medianOf(first(storeMs)).toFixed(1)}/${medianOf(last(storeMs)).toFixed(1)} ms`,
  );
  const [before, after] = storeBytes as [number, number];
  const perBill = (after - before) / BILLS;
  if (!(perBill > 0))
    throw new Error(`the store did not grow over the day (${before} → ${after} bytes)`);
  console.log(
    `day of ${BILLS} bills: the store file (page_count × page_size) ${(before / 1_048_576).toFixed(1)} MB ` +
      `before the day, ${(after / 1_048_576).toFixed(1)} MB after it: ${(perBill / 1024).toFixed(1)} kB ` +
      `a bill in service; a year of ${YEAR_OF_BILLS} such bills ≈ ` +
      `${((perBill * YEAR_OF_BILLS) / 1_073_741_824).toFixed(2)} GB`,
  );
  const [early, late] = tableBytes as [Map<string, number>, Map<string, number>];
  const grown = [...late]
    .map(([name, bytes]) => [name, (bytes - (early.get(name) ?? 0)) / BILLS] as const)
    .filter(([, b]) => b > 0)
    .sort((a, b) => b[1] - a[1]);
  console.log(
    `day of ${BILLS} bills: a bill's bytes by table and index: ` +
      grown
        .slice(0, 12)
        .map(([name, b]) => `${name} ${b.toFixed(0)} B`)
        .join(', '),
  );
  reportFigure({
    name: STORE_KB_A_BILL,
    value: perBill / 1024,
    unit: 'kB',
  });
  reportFigure({
    name: `day of ${BILLS} bills in one open app: heap after the last 100 (vs the first 100)`,
    value: heaps[heaps.length - 1]!,
    unit: 'MB',
    baseline: { name: 'heap after the first 100 bills', value: heaps[1]! },
    goal: { max: GOAL_HEAP, of: 'ratio' },
  });
  reportFigure({
    name: `day of ${BILLS} bills: heap growth over the last 100 bills`,
    value: growth[growth.length - 1]!,
    unit: 'MB',
    baseline: { name: 'over the first 100', value: growth[0]! },
  });
  reportFigure({
    name: `day of ${BILLS} bills: save, median of the last 100 (vs the first 100)`,
    value: medianOf(last(saves)),
    unit: 'ms',
    baseline: { name: 'save, first 100', value: medianOf(first(saves)) },
    goal: { max: GOAL_SAVE, of: 'ratio' },
  });
  reportFigure({
    name: `day of ${BILLS} bills: save until the screens show it, last 100 (vs the first 100)`,
    value: medianOf(last(shown)),
    unit: 'ms',
    baseline: { name: 'save until shown, first 100', value: medianOf(first(shown)) },
    goal: { max: GOAL_SAVE, of: 'ratio' },
  });
});

describe('a day of service in one open app', () => {
  bench(`${BILLS} bills saved with the screens open`, dayOfService, {
    iterations: 1,
    warmupIterations: 0,
    warmupTime: 0,
    time: 0,
  });
});
