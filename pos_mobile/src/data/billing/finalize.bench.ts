/**
 * Finalising a 20-line dine-in order (cash and UPI, printed) through the app's own outbox
 * writer (`SyncEngine.enqueue`) on an encrypted store holding a year of a busy outlet
 * (100,000 bills of 6 lines with their orders, order lines and payments, each order's KOT,
 * the KOTs' and bills' print jobs, and their synced operations left in the outbox), against
 * the bare writes the finalisation makes: the same bill row, payment rows, outbox rows, series
 * counter, print job and order status, written as plain statements in one transaction. Both
 * sides time their own calls; after the run the means and their ratio are printed, for the
 * store with its indexes and again with them dropped (primary keys only, as every release
 * before them had it), and on a store of 10,000 bills (the same days, fewer bills a day) with
 * its indexes. Two figures go to the run's table: the finalisation over its bare writes on the
 * year (goal ×3), and the finalisation on the year over the same on 10,000 bills (goal ×1.3:
 * a bill takes about as long in March as it did in April). Before the run the bench prints
 * every read one finalisation makes on the year with its indexes, with its time and query
 * plan (EXPLAIN QUERY PLAN).
 */
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { RoundOffMode } from '@tillora/pos_domain/money';
import { tempDir } from '../../../test/support/store_files';
import { reportFigure } from '../../testing/bench_figures';
import { AppDatabase } from '../local/database';
import { ensureIndexes, STORE_INDEXES } from '../local/indexes';
import type { OrderItem } from '../local/tables/order_items';
import type { SqlRow, SqlStatement } from '../local/sql_driver';
import { openSqlCipherDriver } from '../local/sqlcipher_driver.node';
import { TEST_KEY_HEX } from '../local/test_store.node';
import { insertStatements, type RawRow } from '../local/testing/store_rows';
import {
  billHistory,
  HISTORY_LINE_KOT_ID,
  OPS_PER_BILL,
  RecordingDriver,
  seededBillLines,
  seedYearOfBills,
} from '../local/testing/year_of_bills';
import { OrderRepository } from '../orders/order_repository';
import { addPrinter, menuItem, storePrintQueue, TAX } from '../orders/testing/order_fixture';
import type { SyncApi } from '../sync/engine_context';
import { DEVICE_SEQ_KEY } from '../sync/enqueue';
import { SyncEngine } from '../sync/sync_engine';
import { BillingRepository } from './billing_repository';
import { priceCheckout } from './checkout_pricing';
import { checkout, FIXTURE_SUPPLIER, seriesFor } from './testing/billing_fixture';

const DAYS = 365;
const BILLS = 100_000;
const FEWER_BILLS = 10_000;
const LINES_PER_SEEDED_BILL = 6;
const ORDER_LINES = 20;
const WARMUP = 5;
const RUNS = 30;
const GOAL_OVER_BARE = 3;
const GOAL_OVER_FEWER = 1.3;

const scratch = tempDir('bench-finalize-');
const clock = { at: new Date(Date.UTC(2025, 2, 30, 13, 0, 0)) };

/** The rows one finalisation wrote, to be written again by the bare side. */
interface Template {
  bill: SqlRow;
  payments: SqlRow[];
  outbox: SqlRow[];
  printJob: SqlRow;
  orderId: string;
}

/** One store of the bench, with the app's repositories over it. */
interface Store {
  driver: RecordingDriver;
  db: AppDatabase;
  billing: BillingRepository;
  /** The lines of the orders waiting to be finalised, one order per timed call. */
  pool: { orderId: string; lines: OrderItem[] }[];
  template: Template;
  bareRun: number;
  indexed: boolean;
}

const SEEDED_LINES = seededBillLines(LINES_PER_SEEDED_BILL, true);

/**
 * A year of paid bills, one order of six lines and one or two payments each, with the history
 * the year leaves beside them (`billHistory`: each order's KOT, the KOT's and the bill's print
 * jobs, the order's, KOT's, bill's and payment's synced operations still in the outbox) and
 * the device sequence carried on from them.
 */
async function seedYear(driver: RecordingDriver, bills: number): Promise<void> {
  const seeded = await seedYearOfBills(driver, {
    days: DAYS,
    bills,
    linesPerBill: LINES_PER_SEEDED_BILL,
    time: ({ date, n }) => `${date}T10:${String(n % 60).padStart(2, '0')}:00.000Z`,
    billFields: ({ bill }) => ({ lines: SEEDED_LINES.replaceAll('"i-', `"i${bill}-`) }),
    moreRows: billHistory,
    lineKotId: HISTORY_LINE_KOT_ID,
  });
  await driver.execute('INSERT INTO kv_settings (key, value) VALUES (?, ?)', [
    DEVICE_SEQ_KEY,
    String(seeded * OPS_PER_BILL),
  ]);
}

/** `count` open orders, each a copy of the order `sourceId` and its lines under new ids. */
async function copyOrders(
  driver: RecordingDriver,
  sourceId: string,
  count: number,
): Promise<string[]> {
  const [order] = await driver.query('SELECT * FROM orders WHERE id = ?', [sourceId]);
  const items = await driver.query('SELECT * FROM order_items WHERE order_id = ?', [sourceId]);
  const orders: RawRow[] = [];
  const lines: RawRow[] = [];
  const ids: string[] = [];
  for (let n = 0; n < count; n++) {
    const id = `pool-${n}`;
    ids.push(id);
    orders.push({ ...order!, id, order_no: `P1-${String(n + 1).padStart(4, '0')}` });
    for (const item of items)
      lines.push({ ...item, id: `${id}-${String(item['id'])}`, order_id: id });
  }
  await driver.batch([
    { sql: 'BEGIN' },
    ...insertStatements('orders', orders),
    ...insertStatements('order_items', lines),
    { sql: 'COMMIT' },
  ]);
  return ids;
}

/** The order's checkout: rounded to the rupee, paid in cash and the rest by UPI, printed. */
function checkoutOf(orderId: string, lines: readonly OrderItem[]) {
  const roundOff = RoundOffMode.nearestRupee;
  const total = priceCheckout(lines, roundOff, null, null, []).totalPaise;
  return checkout(orderId, lines, {
    roundOff,
    payments: [
      { method: 'cash', amountPaise: 100_000, tenderedPaise: 100_000 },
      { method: 'upi', amountPaise: total - 100_000, reference: 'UPI-1' },
    ],
    printBill: true,
  });
}

/** Each read of one finalisation with its time and query plan. */
async function readsOfOneFinalisation(
  { driver, billing }: Store,
  orderId: string,
  lines: OrderItem[],
): Promise<string> {
  driver.log.length = 0;
  driver.recording = true;
  const t = performance.now();
  const done = await billing.finalize(checkoutOf(orderId, lines));
  const total = performance.now() - t;
  driver.recording = false;
  const out = [
    `one finalisation (${done.invoiceNo}): ${total.toFixed(2)} ms, ${driver.log.length} driver calls`,
  ];
  for (const entry of driver.log) {
    const isRead = /^\s*SELECT/i.test(entry.sql);
    let plan = '';
    if (isRead) {
      const rows = await driver.query(`EXPLAIN QUERY PLAN ${entry.sql}`, entry.params);
      plan = `\n      plan: ${rows.map((r) => String(r['detail'])).join('; ')}`;
    }
    const sql = entry.sql.length > 110 ? `${entry.sql.slice(0, 110)}…` : entry.sql;
    out.push(`  ${entry.ms.toFixed(2).padStart(8)} ms  ${sql}${plan}`);
  }
  return out.join('\n');
}

/** One row as one INSERT statement. */
const insertOf = (table: string, row: SqlRow): SqlStatement => insertStatements(table, [row])[0]!;

/** The rows of the template finalisation written again under new ids, one statement each. */
async function bareWrites(store: Store): Promise<void> {
  const { template, driver } = store;
  const n = ++store.bareRun;
  const billId = `bare-${n}`;
  const statements: SqlStatement[] = [
    { sql: 'BEGIN' },
    insertOf('outbox', {
      ...template.outbox[0]!,
      op_id: `bare-op-${n}-0`,
      device_seq: 1_000_000 + n * 10,
      entity_id: billId,
    }),
    insertOf('bills', {
      ...template.bill,
      id: billId,
      invoice_seq: 500_000 + n,
      invoice_no: `BARE/${n}`,
    }),
    ...template.payments.flatMap((p, i) => [
      insertOf('outbox', {
        ...template.outbox[i + 1]!,
        op_id: `bare-op-${n}-${i + 1}`,
        device_seq: 1_000_000 + n * 10 + i + 1,
        entity_id: billId,
      }),
      insertOf('payments', { ...p, id: `bare-pay-${n}-${i}`, bill_id: billId }),
    ]),
    {
      sql: 'INSERT OR REPLACE INTO kv_settings (key, value) VALUES (?, ?)',
      params: ['series_next:bare', String(n + 1)],
    },
    {
      sql: 'UPDATE orders SET status = ? WHERE id = ?',
      params: ['billed', template.orderId],
    },
    insertOf('print_jobs', { ...template.printJob, id: `bare-job-${n}`, ref_id: billId }),
    { sql: 'COMMIT' },
  ];
  for (const s of statements) await driver.execute(s.sql, s.params);
}

/**
 * A store of `bills` seeded over the year, its indexes made after the seed, and the app's
 * order and billing repositories over it; the pool of orders to finalise (`orders` of them)
 * and the template of the bare side from one first finalisation (printed with its reads when
 * `printReads`).
 */
async function openStore(
  name: string,
  bills: number,
  orders: number,
  printReads: boolean,
): Promise<Store> {
  const started = performance.now();
  const driver = new RecordingDriver(
    await openSqlCipherDriver({ path: `${scratch.dir}/${name}.sqlite`, keyHex: TEST_KEY_HEX }),
  );
  await driver.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;');
  await driver.exec('PRAGMA cache_size = -262144;');
  const db = new AppDatabase(driver);
  await db.createMissingTables();
  for (const ix of STORE_INDEXES) await driver.exec(`DROP INDEX IF EXISTS "${ix.name}";`);
  await seedYear(driver, bills);
  await ensureIndexes(driver, () => undefined);
  await driver.exec('PRAGMA cache_size = -2000;');

  const now = () => clock.at;
  let ids = 0;
  const newId = () => `id-${String(++ids).padStart(6, '0')}`;
  // The app's own outbox writer (envelopes, device sequence, clocks), never sending here.
  const outbox = new SyncEngine({
    api: {
      session: { deviceId: 'dev-a', businessId: 'biz-1', outletId: 'o1' },
      serverOffsetMs: 0,
    } as unknown as SyncApi,
    database: db,
    deviceCode: 'AB',
    now: () => clock.at.getTime(),
    newId,
    scheduleKick: () => ({ cancel: () => undefined }),
  });
  const printManager = storePrintQueue(db, { now: () => clock.at.getTime(), newId });
  await addPrinter(db, 'p-bill');
  await db.setKv('route:bill', 'p-bill');
  const orderRepository = new OrderRepository({
    store: db,
    sync: outbox,
    deviceId: 'dev-a',
    deviceCode: 'AB',
    userId: 'u-waiter',
    outletId: 'o1',
    printManager,
    now,
    newId,
  });
  const billing = new BillingRepository({
    store: db,
    syncEngine: outbox,
    session: { deviceId: 'dev-a', invoiceSeries: [seriesFor(clock.at)] },
    userId: 'u-cashier',
    printManager,
    now,
    newId,
    // A GST-registered outlet: its bills carry the lines' tax, as the checkout is priced here.
    supplier: () => Promise.resolve(FIXTURE_SUPPLIER),
  });

  // One order of 20 lines through the order repository, copied for every timed call.
  const source = await orderRepository.createOrder('dine_in');
  for (let i = 0; i < ORDER_LINES; i++) {
    await orderRepository.addItem(
      menuItem(`it${i}`, { base_price_paise: 5_000 + i * 100 }),
      source,
      1000,
      TAX,
      null,
      {
        unitPricePaise: 5_000 + i * 100,
        isParcel: false,
      },
    );
  }
  const copies = await copyOrders(driver, source, orders + 1);
  const ci = db.orderItems;
  const items = await db.select(ci).where(ci.orderId.isIn(copies)).get();
  const pool = copies.map((orderId) => ({
    orderId,
    lines: items.filter((l) => l.orderId === orderId),
  }));
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `${name}: seeded ${bills} bills, ${bills * LINES_PER_SEEDED_BILL} lines, ${bills} KOTs, ` +
      `${2 * bills} print jobs, ${OPS_PER_BILL * bills} synced operations in ${seconds} s`,
  );

  // The first finalisation gives the rows of the bare side (and is recorded when asked).
  const store: Store = {
    driver,
    db,
    billing,
    pool,
    bareRun: 0,
    indexed: true,
    template: undefined as unknown as Template,
  };
  const first = pool.shift()!;
  if (printReads) console.log(await readsOfOneFinalisation(store, first.orderId, first.lines));
  else await billing.finalize(checkoutOf(first.orderId, first.lines));
  const [bill] = await driver.query('SELECT * FROM bills WHERE invoice_no = ?', ['AB/INV/000001']);
  const billId = String(bill!['id']);
  store.template = {
    bill: bill!,
    payments: await driver.query('SELECT * FROM payments WHERE bill_id = ? ORDER BY rowid', [
      billId,
    ]),
    outbox: await driver.query('SELECT * FROM outbox WHERE entity_id = ? ORDER BY device_seq', [
      billId,
    ]),
    printJob: (await driver.query('SELECT * FROM print_jobs WHERE ref_id = ?', [billId]))[0]!,
    orderId: first.orderId,
  };
  const t = store.template;
  if (t.payments.length !== 2 || t.outbox.length !== 3 || !t.printJob) {
    throw new Error('the template finalisation did not write the expected rows');
  }
  return store;
}

const stores: { year?: Store; fewer?: Store } = {};

beforeAll(async () => {
  stores.year = await openStore('year', BILLS, 2 * (WARMUP + RUNS), true);
  stores.fewer = await openStore('fewer', FEWER_BILLS, WARMUP + RUNS, false);
}, 900_000);

/** Makes or drops the store's indexes (a no-op when they already are as asked). */
async function indexes(store: Store, on: boolean): Promise<void> {
  if (store.indexed === on) return;
  if (on) await ensureIndexes(store.driver, () => undefined);
  else for (const ix of STORE_INDEXES) await store.driver.exec(`DROP INDEX "${ix.name}";`);
  store.indexed = on;
}

const runs = { time: 0, iterations: RUNS, warmupTime: 0, warmupIterations: WARMUP };
const timings: Record<string, { finalize: number[]; bare: number[] }> = {};
const PRIMARY_KEYS = `${BILLS.toLocaleString('en')} bills, primary keys only`;
const YEAR = `${BILLS.toLocaleString('en')} bills with the store's indexes`;
const FEWER = `${FEWER_BILLS.toLocaleString('en')} bills with the store's indexes`;

afterAll(async () => {
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const means: Record<string, { f: number; b: number }> = {};
  for (const [label, t] of Object.entries(timings)) {
    if (t.finalize.length <= WARMUP) continue;
    const f = mean(t.finalize.slice(WARMUP));
    const b = mean(t.bare.slice(WARMUP));
    means[label] = { f, b };
    console.log(
      `${label}: finalise ${ORDER_LINES} lines ${f.toFixed(2)} ms mean, ` +
        `bare writes ${b.toFixed(2)} ms mean (${t.finalize.length - WARMUP} runs each); ` +
        `ratio x${(f / b).toFixed(2)}${label === YEAR ? ` (goal x${GOAL_OVER_BARE})` : ''}`,
    );
  }
  const year = means[YEAR];
  const fewer = means[FEWER];
  if (year !== undefined && fewer !== undefined) {
    console.log(
      `finalising on ${BILLS} bills over finalising on ${FEWER_BILLS}: ` +
        `x${(year.f / fewer.f).toFixed(2)} (goal x${GOAL_OVER_FEWER}); bare writes ` +
        `x${(year.b / fewer.b).toFixed(2)}`,
    );
  }
  for (const [label, m] of Object.entries(means)) {
    reportFigure({
      name: `finalising a ${ORDER_LINES}-line bill, ${label}, mean`,
      value: m.f,
      unit: 'ms',
      baseline: { name: 'its bare writes', value: m.b },
      // The store without its indexes is the comparison, not the app's store.
      ...(label === PRIMARY_KEYS ? {} : { goal: { max: GOAL_OVER_BARE, of: 'ratio' as const } }),
    });
  }
  if (year !== undefined && fewer !== undefined) {
    reportFigure({
      name: `finalising a ${ORDER_LINES}-line bill on ${BILLS.toLocaleString('en')} bills, mean`,
      value: year.f,
      unit: 'ms',
      baseline: { name: `on ${FEWER_BILLS.toLocaleString('en')} bills`, value: fewer.f },
      goal: { max: GOAL_OVER_FEWER, of: 'ratio' },
    });
  }
  await stores.year?.db.close();
  await stores.fewer?.db.close();
  scratch.remove();
});

for (const [label, which, withIndexes] of [
  [PRIMARY_KEYS, 'year', false],
  [YEAR, 'year', true],
  [FEWER, 'fewer', true],
] as const) {
  const t: { finalize: number[]; bare: number[] } = { finalize: [], bare: [] };
  timings[label] = t;
  describe(`a 20-line order on a store holding ${label}`, () => {
    bench(
      'BillingRepository.finalize',
      async () => {
        const store = stores[which]!;
        await indexes(store, withIndexes);
        const next = store.pool.shift();
        if (!next) throw new Error('the order pool is used up');
        const started = performance.now();
        await store.billing.finalize(checkoutOf(next.orderId, next.lines));
        t.finalize.push(performance.now() - started);
      },
      runs,
    );

    bench(
      'the same rows written directly in one transaction',
      async () => {
        const store = stores[which]!;
        await indexes(store, withIndexes);
        const started = performance.now();
        await bareWrites(store);
        t.bare.push(performance.now() - started);
      },
      runs,
    );
  });
}
