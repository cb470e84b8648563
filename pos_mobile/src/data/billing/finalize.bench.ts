/**
 * Finalising a 20-line dine-in order (cash and UPI, printed) through the app's own outbox
 * writer (`SyncEngine.enqueue`) on an encrypted store holding a year of a busy outlet
 * (100,000 bills of 6 lines with their orders, order lines and payments, each order's KOT,
 * the KOTs' and bills' print jobs, and their synced operations left in the outbox), against
 * the bare writes the finalisation makes: the same bill row, payment rows, outbox rows, series
 * counter, print job and order status, written as plain statements in one transaction. Both
 * sides time their own calls; after the run the means and their ratio are printed, for the
 * store with its indexes and again with them dropped (primary keys only, as every release
 * before them had it). Before the run the bench prints every read one finalisation makes on
 * the store with its indexes, with its time and query plan (EXPLAIN QUERY PLAN).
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
import { insertStatements, rowFor, type RawRow } from '../local/testing/store_rows';
import { RecordingDriver, seededBillLines, seedYearOfBills } from '../local/testing/year_of_bills';
import { OrderRepository } from '../orders/order_repository';
import { addPrinter, menuItem, storePrintQueue, TAX } from '../orders/testing/order_fixture';
import type { SyncApi } from '../sync/engine_context';
import { DEVICE_SEQ_KEY } from '../sync/enqueue';
import { SyncEngine } from '../sync/sync_engine';
import { BillingRepository } from './billing_repository';
import { priceCheckout } from './checkout_pricing';
import { checkout, seriesFor } from './testing/billing_fixture';

const DAYS = 365;
const BILLS = 100_000;
const LINES_PER_SEEDED_BILL = 6;
const ORDER_LINES = 20;
const WARMUP = 5;
const RUNS = 30;

const scratch = tempDir('bench-finalize-');
const clock = { at: new Date(Date.UTC(2025, 2, 30, 13, 0, 0)) };
let driver: RecordingDriver;
let db: AppDatabase;
let billing: BillingRepository;
/** The lines of the orders waiting to be finalised, one order per timed call. */
const pool: { orderId: string; lines: OrderItem[] }[] = [];
/** The rows one finalisation wrote, to be written again by the bare side. */
let template: {
  bill: SqlRow;
  payments: SqlRow[];
  outbox: SqlRow[];
  printJob: SqlRow;
  orderId: string;
};

const SEEDED_LINES = seededBillLines(LINES_PER_SEEDED_BILL, true);

/** Synced operations kept in the outbox per seeded bill (its order, KOT, bill and payment). */
const OPS_PER_BILL = 4;

/**
 * A year of paid bills, one order of six lines and one or two payments each, with the history
 * the year leaves beside them: each order's KOT, the KOT's and the bill's print jobs, and the
 * order's, KOT's, bill's and payment's synced operations still in the outbox (the device
 * sequence carried on from them).
 */
async function seedYear(): Promise<void> {
  const seeded = await seedYearOfBills(driver, {
    days: DAYS,
    bills: BILLS,
    linesPerBill: LINES_PER_SEEDED_BILL,
    time: ({ date, n }) => `${date}T10:${String(n % 60).padStart(2, '0')}:00.000Z`,
    billFields: ({ bill }) => ({ lines: SEEDED_LINES.replaceAll('"i-', `"i${bill}-`) }),
    moreRows: ({ bill, n, date }, time) => {
      const at = Date.parse(time);
      const job = (id: string, ref: string, docType: string) => ({
        table: 'print_jobs',
        row: rowFor('print_jobs', {
          id,
          ref_id: ref,
          doc_type: docType,
          state: 'done',
          created_at: at,
          updated_at: at + 500,
        }),
      });
      const op = (k: number, type: string, entity: string) => ({
        table: 'outbox',
        row: rowFor('outbox', {
          op_id: `op${bill}-${k}`,
          device_seq: bill * OPS_PER_BILL + k + 1,
          hlc: `${String(at + k).padStart(13, '0')}:0000:dev-a`,
          op_type: type,
          entity_id: entity,
          state: 'acked',
          created_at: at + k,
        }),
      });
      return [
        {
          table: 'kots',
          row: rowFor('kots', {
            id: `k${bill}`,
            order_id: `o${bill}`,
            kot_no: `KA1-${String(n + 1).padStart(3, '0')}`,
            business_date: date,
            client_created_at: time,
          }),
        },
        job(`jk${bill}`, `k${bill}`, 'kot'),
        job(`jb${bill}`, `b${bill}`, 'bill'),
        op(0, 'order.created', `o${bill}`),
        op(1, 'kot.created', `k${bill}`),
        op(2, 'bill.finalized', `b${bill}`),
        op(3, 'payment.recorded', `p${bill}`),
      ];
    },
    lineKotId: "'k' || substr(o.id, 2)",
  });
  await driver.execute('INSERT INTO kv_settings (key, value) VALUES (?, ?)', [
    DEVICE_SEQ_KEY,
    String(seeded * OPS_PER_BILL),
  ]);
}

/** `count` open orders, each a copy of the order `sourceId` and its lines under new ids. */
async function copyOrders(sourceId: string, count: number): Promise<string[]> {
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
async function readsOfOneFinalisation(orderId: string, lines: OrderItem[]): Promise<string> {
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

let bareRun = 0;
/** The rows of the template finalisation written again under new ids, one statement each. */
async function bareWrites(): Promise<void> {
  const n = ++bareRun;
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

beforeAll(async () => {
  const started = performance.now();
  driver = new RecordingDriver(
    await openSqlCipherDriver({ path: `${scratch.dir}/year.sqlite`, keyHex: TEST_KEY_HEX }),
  );
  await driver.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;');
  await driver.exec('PRAGMA cache_size = -262144;');
  db = new AppDatabase(driver);
  await db.createMissingTables();
  await indexes(false);
  await seedYear();
  await indexes(true);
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
  const orders = new OrderRepository({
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
  billing = new BillingRepository({
    store: db,
    syncEngine: outbox,
    session: { deviceId: 'dev-a', invoiceSeries: [seriesFor(clock.at)] },
    userId: 'u-cashier',
    printManager,
    now,
    newId,
  });

  // One order of 20 lines through the order repository, copied for every timed call.
  const source = await orders.createOrder('dine_in');
  for (let i = 0; i < ORDER_LINES; i++) {
    await orders.addItem(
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
  const copies = await copyOrders(source, 2 * (WARMUP + RUNS) + 1);
  const ci = db.orderItems;
  const items = await db.select(ci).where(ci.orderId.isIn(copies)).get();
  for (const orderId of copies) {
    pool.push({ orderId, lines: items.filter((l) => l.orderId === orderId) });
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `seeded ${BILLS} bills, ${BILLS * LINES_PER_SEEDED_BILL} lines, ${BILLS} KOTs, ` +
      `${2 * BILLS} print jobs, ${OPS_PER_BILL * BILLS} synced operations in ${seconds} s`,
  );

  // The first finalisation is recorded and gives the rows of the bare side.
  const first = pool.shift()!;
  console.log(await readsOfOneFinalisation(first.orderId, first.lines));
  const [bill] = await driver.query('SELECT * FROM bills WHERE invoice_no = ?', ['AB/INV/000001']);
  const billId = String(bill!['id']);
  template = {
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
  if (template.payments.length !== 2 || template.outbox.length !== 3 || !template.printJob) {
    throw new Error('the template finalisation did not write the expected rows');
  }
}, 600_000);

afterAll(async () => {
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  for (const [label, t] of Object.entries(timings)) {
    const f = mean(t.finalize.slice(WARMUP));
    const b = mean(t.bare.slice(WARMUP));
    console.log(
      `${label}: finalise ${ORDER_LINES} lines ${f.toFixed(2)} ms mean, ` +
        `bare writes ${b.toFixed(2)} ms mean (${t.finalize.length - WARMUP} runs each); ratio x${(f / b).toFixed(1)}`,
    );
    reportFigure({
      name: `finalising a ${ORDER_LINES}-line bill, ${label}, mean`,
      value: f,
      unit: 'ms',
      baseline: { name: 'its bare writes', value: b },
      // The store without its indexes is the comparison, not the app's store.
      ...(label.includes('primary keys only') ? {} : { goal: { max: 3, of: 'ratio' as const } }),
    });
  }
  await db.close();
  scratch.remove();
});

const runs = { time: 0, iterations: RUNS, warmupTime: 0, warmupIterations: WARMUP };
const timings: Record<string, { finalize: number[]; bare: number[] }> = {};

let indexed = true;
/** Makes or drops the store's indexes (a no-op when they already are as asked). */
async function indexes(on: boolean): Promise<void> {
  if (indexed === on) return;
  if (on) await ensureIndexes(driver, () => undefined);
  else for (const ix of STORE_INDEXES) await driver.exec(`DROP INDEX "${ix.name}";`);
  indexed = on;
}

for (const [label, withIndexes] of [
  ['primary keys only', false],
  ["with the store's indexes", true],
] as const) {
  const t: { finalize: number[]; bare: number[] } = { finalize: [], bare: [] };
  timings[label] = t;
  describe(`a 20-line order on a store holding a year of bills, ${label}`, () => {
    bench(
      'BillingRepository.finalize',
      async () => {
        await indexes(withIndexes);
        const next = pool.shift();
        if (!next) throw new Error('the order pool is used up');
        const started = performance.now();
        await billing.finalize(checkoutOf(next.orderId, next.lines));
        t.finalize.push(performance.now() - started);
      },
      runs,
    );

    bench(
      'the same rows written directly in one transaction',
      async () => {
        await indexes(withIndexes);
        const started = performance.now();
        await bareWrites();
        t.bare.push(performance.now() - started);
      },
      runs,
    );
  });
}
