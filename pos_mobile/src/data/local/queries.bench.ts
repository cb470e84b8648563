/**
 * The store's busiest reads on a year of a busy outlet (100,000 bills of 6 lines, their
 * orders, payments and KOTs, 8,000 customers) in an encrypted file: the day's bill list,
 * the bill search, the debtors list, the open-orders watch and the lines of one order.
 *
 * The year is written as a release before the store's indexes wrote it (primary keys only);
 * the bench then opens it through the open routine, as the first start of this release on
 * that phone does, builds the indexes as the background builder does after that open, and
 * prints the trace lines of both.
 * Each query is timed with the store's indexes and again with them dropped (primary keys
 * only); before the timings the bench prints each query's row count and both query plans.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { tempDir } from '../../../test/support/store_files';
import { BootTrace } from './boot_trace';
import { encryptedFileExecutor, warmUp } from './connection_native';
import { AppDatabase } from './database';
import { ensureIndexes, STORE_INDEXES } from './indexes';
import { appStoreSchema } from './migrations';
import { createAll } from './schema';
import type { SqlDriver } from './sql_driver';
import { nodeSqlEngine } from './sql_engine.node';
import { openSqlCipherDriver } from './sqlcipher_driver.node';
import { TEST_KEY_HEX } from './test_store.node';
import { insertStatements, rowFor, type RawRow } from './testing/store_rows';
import { dateOf, RecordingDriver, seededBillLines, seedYearOfBills } from './testing/year_of_bills';

const DAYS = 365;
const BILLS = 100_000;
const LINES_PER_BILL = 6;
const CUSTOMERS = 8_000;
const DEBTORS = 600;
const OPEN_ORDERS = 40;
const LAST_DATE = dateOf(DAYS - 1);
const SEARCH = '98450';

const scratch = tempDir('bench-queries-');
let driver: RecordingDriver;
let db: AppDatabase;

async function insertAll(driver: SqlDriver, table: string, rows: RawRow[]): Promise<void> {
  await driver.batch([{ sql: 'BEGIN' }, ...insertStatements(table, rows), { sql: 'COMMIT' }]);
}

const LINES_JSON = seededBillLines(LINES_PER_BILL);

async function seed(driver: SqlDriver): Promise<void> {
  const started = performance.now();
  // A large page cache while seeding only (the text keys arrive out of key order); the
  // queries below run with the engine's default cache.
  await driver.exec('PRAGMA cache_size = -262144;');
  await createAll(driver);
  const customers: RawRow[] = [];
  for (let c = 0; c < CUSTOMERS; c++) {
    customers.push(
      rowFor('customers', {
        id: `c${c}`,
        name: `Customer ${c}`,
        phone: `9${String(845000000 + c * 7919).padStart(9, '0')}`,
        outstanding_paise: c < DEBTORS ? 100 + c * 50 : c % 7 === 0 ? -500 : 0,
        updated_at: `2025-03-${String((c % 28) + 1).padStart(2, '0')}T10:00:00.000Z`,
      }),
    );
  }
  await insertAll(driver, 'customers', customers);

  // A third of the bills name a customer; the newest orders are still in service, the last
  // ten of them held. Every bill has one KOT, every other one two.
  const customerOf = (bill: number) => (bill % 3 === 0 ? customers[bill % CUSTOMERS]! : null);
  const bill = await seedYearOfBills(driver, {
    days: DAYS,
    bills: BILLS,
    linesPerBill: LINES_PER_BILL,
    time: ({ date, n, perDay }) => {
      const minute = 600 + Math.floor((n * 720) / perDay);
      return `${date}T${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}.000Z`;
    },
    orderFields: ({ bill, n }) => {
      const inService = BILLS - bill <= OPEN_ORDERS + 10;
      return {
        order_no: `A1-${String(n + 1).padStart(4, '0')}`,
        table_id: `T${n % 20}`,
        customer_id: customerOf(bill)?.['id'] ?? null,
        status: inService ? (BILLS - bill <= 10 ? 'held' : 'open') : 'paid',
      };
    },
    billFields: ({ bill }) => {
      const customer = customerOf(bill);
      return {
        customer_id: customer?.['id'] ?? null,
        customer_name: customer?.['name'] ?? null,
        customer_phone: customer?.['phone'] ?? null,
        lines: LINES_JSON,
      };
    },
    moreRows: ({ bill, n, date }, ts) =>
      Array.from({ length: bill % 2 === 0 ? 2 : 1 }, (_, k) => ({
        table: 'kots',
        row: rowFor('kots', {
          id: `k${bill}-${k}`,
          order_id: `o${bill}`,
          kot_no: `KA1-${String(n + 1).padStart(3, '0')}`,
          business_date: date,
          client_created_at: ts,
        }),
      })),
    lineItemId: "'item-' || ((o.rowid + n.l) % 180)",
    lineKotId: "'k' || substr(o.id, 2) || '-' || (n.l % 2)",
  });
  await driver.exec('PRAGMA user_version = 22;');
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(`seeded ${bill} bills, ${bill * LINES_PER_BILL} lines in ${seconds} s`);
}

interface Case {
  name: string;
  run: () => Promise<readonly unknown[]>;
}

const CASES: Case[] = [
  {
    name: "the day's bill list (watchBills, one date)",
    run: () => db.watchBills(LAST_DATE, LAST_DATE).first(),
  },
  {
    name: `searchBills("${SEARCH}")`,
    run: () => db.searchBills(SEARCH),
  },
  {
    name: 'the debtors list (watchDebtors)',
    run: () => db.watchDebtors().first(),
  },
  {
    name: 'the open-orders watch (watchOrders ["open"])',
    run: () => db.watchOrders(['open']).first(),
  },
  {
    name: 'the lines of one order (watchOrderItems)',
    run: () => db.watchOrderItems(`o${BILLS - 1}`).first(),
  },
];

async function plan(c: Case): Promise<string> {
  await c.run();
  const { sql, params } = driver.last!;
  const rows = await driver.query(`EXPLAIN QUERY PLAN ${sql}`, params);
  return rows.map((r) => String(r['detail'])).join('; ');
}

async function timeOf(c: Case, runs = 5): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await c.run();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(runs / 2)]!;
}

beforeAll(async () => {
  const path = join(scratch.dir, 'year.sqlite');
  const seeding = await openSqlCipherDriver({ path, keyHex: TEST_KEY_HEX });
  await seeding.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;');
  await seed(seeding);
  await seeding.close();

  // The first open of this release on the year's store, as the boot screen runs it.
  const lines: string[] = [];
  const boot = new BootTrace(
    () => performance.now(),
    (line) => lines.push(line),
  );
  const schema = appStoreSchema(() => undefined);
  driver = new RecordingDriver(encryptedFileExecutor(path, TEST_KEY_HEX, nodeSqlEngine, schema));
  db = new AppDatabase(driver);
  await warmUp((sql) => db.customSelect(sql, [], { readsFrom: [] }).get(), boot.trace);
  // The open leaves an older store's missing indexes to the background builder; the bench
  // builds them here, as that builder would, before timing anything with them.
  await ensureIndexes(driver, boot.trace);
  console.log(`the first open of the year's store, then its index build:\n  ${lines.join('\n  ')}`);

  const report: string[] = [];
  for (const c of CASES) {
    const rows = (await c.run()).length;
    const indexed = await plan(c);
    const withIndexes = await timeOf(c);
    report.push(`${c.name}: ${rows} rows; with the store's indexes ${withIndexes.toFixed(2)} ms`);
    report.push(`    plan: ${indexed}`);
  }
  await indexes(false);
  for (const [i, c] of CASES.entries()) {
    const plain = await timeOf(c);
    report.splice(
      3 * i + 1,
      0,
      `    primary keys only ${plain.toFixed(2)} ms, plan: ${await plan(c)}`,
    );
  }
  console.log(report.join('\n'));
}, 600_000);

afterAll(async () => {
  await db.close();
  rmSync(scratch.dir, { recursive: true, force: true });
});

let indexed = true;
/** Makes or drops the store's indexes (a no-op when they already are as asked). */
async function indexes(on: boolean): Promise<void> {
  if (indexed === on) return;
  if (on) await ensureIndexes(driver, () => undefined);
  else for (const ix of STORE_INDEXES) await driver.exec(`DROP INDEX IF EXISTS "${ix.name}";`);
  indexed = on;
}

describe('a year of bills, primary keys only', () => {
  for (const c of CASES) {
    bench(c.name, async () => {
      await indexes(false);
      await c.run();
    });
  }
});

describe("a year of bills, with the store's indexes", () => {
  for (const c of CASES) {
    bench(c.name, async () => {
      await indexes(true);
      await c.run();
    });
  }
});
