/**
 * Money out on a year-sized store (100 expenses a business day for a year, 2,000 stored
 * purchase returns, a year of entities of other kinds): after a pulled page of 500 unrelated
 * entities, the expenses list of the last 30 days as `expensesInRangeProvider` reads it
 * (`watchExpenses`), and every "purchase_returns" record decoded as `purchaseReturnRowsProvider`
 * and `returnsOfPurchase` read them, each against the bare query through the driver. The
 * plans are printed first; after the run, the medians and the ratios.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { tempDir } from '../../../test/support/store_files';
import { AppDatabase } from '../local/database';
import { ensureIndexes } from '../local/indexes';
import { createAll } from '../local/schema';
import { openSqlCipherDriver } from '../local/sqlcipher_driver.node';
import { TEST_KEY_HEX } from '../local/test_store.node';
import { RecordingDriver } from '../local/testing/year_of_bills';
import { PURCHASE_RETURNS, purchaseReturnViews, returnsOfPurchase } from './purchase_returns';

const DAYS = 365;
const EXPENSES_PER_DAY = 100;
const RETURNS = 2000;
const OTHER_ENTITIES = 50_000;
const PAGE = 500;
const RUNS = 20;
/**
 * Both ends count: 28 days of February and 2 of March make the 30 days, offsets 335 to 364 from
 * the first seeded date, so the range holds 30 x 100 = 3,000 expenses.
 */
const FROM = '2025-02-01';
const TO = '2025-03-02';
const scratch = tempDir('bench-money-out-');

let driver: RecordingDriver;
let db: AppDatabase;
/**
 * Counts pulled pages across all cases, so each page differs from the one before it in sync
 * numbers and names.
 */
let pages = 0;
const times = new Map<string, number[]>();

/**
 * A row source for INSERT ... SELECT: i runs from 1 to the bound inclusive, so upTo(3) gives 1, 2,
 * 3. A bound below 1 still gives the first row.
 */
const upTo = (to: number) =>
  `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${to}) `;

async function seed(): Promise<void> {
  // One transaction around three set-based inserts. SQLite drops the remainder when it divides
  // integers, so expenses 100 to 199 fall on the second day, and purchase p-500 gets the returns
  // r-1000 and r-1001. Every 40th expense is cancelled; the range query reads those too.
  await driver.batch([
    { sql: 'BEGIN' },
    {
      sql:
        'INSERT INTO expenses (id, category_id, category_name, invoice_series_id, expense_no, ' +
        'expense_seq, business_date, amount_paise, method, status, recorded_by, client_recorded_at) ' +
        `${upTo(DAYS * EXPENSES_PER_DAY)}SELECT 'e-' || i, 'gas', 'Gas', 's1', 'EXP/' || i, i, ` +
        `date('2024-03-03', '+' || (i / ${EXPENSES_PER_DAY}) || ' days'), 10000 + i, 'cash', ` +
        "CASE WHEN i % 40 = 0 THEN 'cancelled' ELSE 'recorded' END, 'u1', " +
        `strftime('%Y-%m-%dT%H:%M:%fZ', '2024-03-03', '+' || i || ' minutes') FROM n`,
    },
    {
      sql:
        'INSERT INTO entities (entity, id, scope, json, sync_seq, deleted) ' +
        `${upTo(RETURNS)}SELECT '${PURCHASE_RETURNS}', 'r-' || i, 'outlet', json_object(` +
        "'id', 'r-' || i, 'purchase_id', 'p-' || (i / 2), 'status', 'recorded', " +
        "'allocated_paise', 5000, 'client_recorded_at', '2025-01-01T10:00:00.000Z', 'lines', " +
        "json_array(json_object('purchase_line_id', 'l-' || i, 'qty', '2', 'name', 'Rice', " +
        "'unit_cost_paise', 5000))), i, 0 FROM n",
    },
    {
      sql:
        'INSERT INTO entities (entity, id, scope, json, sync_seq, deleted) ' +
        `${upTo(OTHER_ENTITIES)}SELECT 'customers', 'c-' || i, 'business', ` +
        "json_object('id', 'c-' || i, 'name', 'Customer ' || i), i, 0 FROM n",
    },
    { sql: 'COMMIT' },
  ]);
}

/** A pulled page of unrelated records: every watch of the entity table is run again. */
async function pullPage(): Promise<void> {
  // Raised before use: the first page has sync numbers 500 to 999, the second 1000 to 1499. The
  // ids item-0 to item-499 repeat, so later pages rewrite the same 500 records and the cases stay
  // comparable in store size.
  pages += 1;
  await db.upsertEntities(
    Array.from({ length: PAGE }, (_, i) => ({
      scope: 'business',
      entity: 'items',
      id: `item-${i}`,
      syncSeq: pages * PAGE + i,
      json: JSON.stringify({ id: `item-${i}`, name: `Dish ${i} ${pages}` }),
    })),
  );
}

/**
 * The baseline for watchExpenses: the ratio means something only while this text selects the same
 * rows in the same order.
 */
const EXPENSES_SQL =
  'SELECT * FROM expenses WHERE business_date BETWEEN ? AND ? ORDER BY client_recorded_at DESC';
const RETURNS_SQL = 'SELECT * FROM entities WHERE entity = ? AND deleted = 0';

/**
 * The order counts: afterAll picks the cases by position, 0 for the page alone, 1 against 2 and 3
 * against 4.
 */
const CASES: { name: string; run: () => Promise<unknown> }[] = [
  { name: 'a pulled page alone', run: pullPage },
  {
    name: 'expenses month range (watchExpenses)',
    run: async () => {
      await pullPage();
      return db.watchExpenses(FROM, TO).first();
    },
  },
  {
    name: 'expenses month range, bare query',
    run: async () => {
      await pullPage();
      return driver.query(EXPENSES_SQL, [FROM, TO]);
    },
  },
  {
    name: 'purchase returns decoded (watchEntity + views)',
    run: async () => {
      await pullPage();
      const rows = await db.watchEntity(PURCHASE_RETURNS).first();
      purchaseReturnViews(rows);
      return returnsOfPurchase(rows, 'p-500');
    },
  },
  {
    name: 'purchase returns, bare query and JSON.parse',
    // Parses the JSON as well, so that decoding the text is paid on both sides of the ratio.
    run: async () => {
      await pullPage();
      const rows = await driver.query(RETURNS_SQL, [PURCHASE_RETURNS]);
      return rows.map((r) => JSON.parse(String(r['json'])) as unknown);
    },
  },
];

beforeAll(async () => {
  const path = join(scratch.dir, 'money-out.sqlite');
  driver = new RecordingDriver(await openSqlCipherDriver({ path, keyHex: TEST_KEY_HEX }));
  await driver.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;');
  await createAll(driver);
  await seed();
  // Runs before the plans are printed and the benches start, so both see the same indexes.
  await ensureIndexes(driver, () => undefined);
  db = new AppDatabase(driver);
  for (const [sql, params] of [
    [EXPENSES_SQL, [FROM, TO]],
    [RETURNS_SQL, [PURCHASE_RETURNS]],
  ] as const) {
    const plan = await driver.query(`EXPLAIN QUERY PLAN ${sql}`, [...params]);
    console.log(`${sql}: ${plan.map((r) => String(r['detail'])).join('; ')}`);
  }
}, 600_000);

afterAll(async () => {
  // Sorts a copy; of an even count it takes the upper middle value, such as the eleventh of 20.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  // A case that did not run prints NaN instead of failing the hook before the store is closed.
  const m = (name: string) => median(times.get(name) ?? [NaN]);
  for (const [mapped, bare] of [
    [CASES[1]!.name, CASES[2]!.name],
    [CASES[3]!.name, CASES[4]!.name],
  ] as const) {
    console.log(
      `${mapped}: ${m(mapped).toFixed(2)} ms; ${bare}: ${m(bare).toFixed(2)} ms; ` +
        `ratio x${(m(mapped) / m(bare)).toFixed(2)} (each after a pulled page of ${PAGE})`,
    );
  }
  console.log(`${CASES[0]!.name}: ${m(CASES[0]!.name).toFixed(2)} ms`);
  await db.close();
  scratch.remove();
});

describe('money out on a year-sized store, after a pulled page', () => {
  for (const c of CASES) {
    bench(
      c.name,
      async () => {
        // Times the whole run, pulled page included, so the page's cost sits in both halves of a
        // ratio and pulls it towards 1. Warm-up runs pass through here too and are kept with the
        // rest.
        const t = performance.now();
        await c.run();
        times.set(c.name, [...(times.get(c.name) ?? []), performance.now() - t]);
      },
      { time: 0, iterations: RUNS, warmupIterations: 2, warmupTime: 0 },
    );
  }
});
