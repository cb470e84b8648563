/**
 * The day's bill list (264 bills of one business date, 30 such days in the store, each bill
 * with its order and one or two payments) read out of the browser's database worker on OPFS
 * and out of Node's SQLCipher:
 * - "packed": the whole-row read of `watchBills` (each row's short columns packed into one
 *   JSON array, its documents beside it), and "plain": the `SELECT *` of the same rows;
 * - "list": the list read of `watchBillList` (what a row of the list shows with its order's
 *   table and its payments, the whole list one JSON value) as it runs once the item counts of
 *   the day's bills are known, and "list, first read", which also reads and decodes the lines
 *   of every bill for its item count (a second statement); timed with their decoding in the
 *   browser, and as the store's read, mapping to rows included, in Node.
 * The other times are of the driver call only (in the browser: the worker's work, the copy of
 * the result to the page, and the page's wait). "engine only" makes the packed rows inside the
 * engine and hands out one number: the engine's share. Medians of 15 reads.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { tempDir } from '../test/support/store_files';
import { BILL_LINES_SQL, BILL_LIST_LABEL, BILL_LIST_SQL } from '../src/data/local/bill_list';
import { AppDatabase } from '../src/data/local/database';
import { createIndexStatements } from '../src/data/local/indexes';
import { betweenDates } from '../src/data/local/queries_sales';
import { createAll } from '../src/data/local/schema';
import type { SqlDriver, SqlStatement, SqlValue } from '../src/data/local/sql_driver';
import { openSqlCipherDriver } from '../src/data/local/sqlcipher_driver.node';
import { openTestStore, TEST_KEY_HEX } from '../src/data/local/test_store.node';
import { insertStatements, rowFor } from '../src/data/local/testing/store_rows';
import { dateOf, seededBillLines } from '../src/data/local/testing/year_of_bills';
import { browserAvailability, startHarness } from './support/browser';
import './harness/api';

const DAYS = 30;
const PER_DAY = 264;
const LAST = dateOf(DAYS - 1);
const LINES = seededBillLines(6);

/** The store's own statement for the list, and the column-by-column read of the same rows. */
const sqlStore = await openTestStore();
const b = sqlStore.db.bills;
const packed = sqlStore.db
  .select(b)
  .where(betweenDates(b.businessDate, LAST, LAST))
  .orderBy([b.clientFinalizedAt.desc()])
  .toSql();
await sqlStore.dispose();
/** The engine's share: the packed rows made and measured inside the engine, one value out. */
const engineOnly = {
  sql: `SELECT sum(length("$row") + length(lines) + length(taxes) + length(discounts)) AS n FROM (${packed.sql})`,
  params: packed.params,
};
const plain = {
  sql: packed.sql.replace(/^SELECT .*? FROM /, 'SELECT * FROM '),
  params: packed.params,
};
const list = { sql: BILL_LIST_SQL, params: [LAST, LAST] };
/** The second statement of a first read: the lines of every bill of the day. */
const dayIds = JSON.stringify(
  Array.from({ length: PER_DAY }, (_, i) => `b${(DAYS - 1) * PER_DAY + i}`),
);

function seedStatements(): SqlStatement[] {
  const rows = [];
  const orders = [];
  const payments: ReturnType<typeof rowFor>[] = [];
  for (let day = 0, n = 0; day < DAYS; day++) {
    for (let i = 0; i < PER_DAY; i++, n++) {
      const minute = 600 + Math.floor((i * 720) / PER_DAY);
      const at = `${dateOf(day)}T${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}:00.000Z`;
      rows.push(
        rowFor('bills', {
          id: `b${n}`,
          order_id: `o${n}`,
          invoice_no: `A/24/${String(n + 1).padStart(6, '0')}`,
          invoice_seq: n + 1,
          business_date: dateOf(day),
          customer_id: n % 3 === 0 ? `c${n % 800}` : null,
          customer_name: n % 3 === 0 ? `Customer ${n % 800}` : null,
          customer_phone: n % 3 === 0 ? `98450${String(n % 800).padStart(5, '0')}` : null,
          lines: LINES,
          client_finalized_at: at,
        }),
      );
      orders.push(
        rowFor('orders', {
          id: `o${n}`,
          order_no: `A1-${n}`,
          business_date: dateOf(day),
          table_id: n % 2 === 0 ? `t${n % 20}` : null,
          client_created_at: at,
        }),
      );
      // Every tenth bill is paid in two parts.
      const methods = n % 10 === 0 ? ['cash', 'upi'] : [n % 4 === 1 ? 'upi' : 'cash'];
      methods.forEach((method, k) =>
        payments.push(
          rowFor('payments', { id: `p${n}-${k}`, bill_id: `b${n}`, method, client_created_at: at }),
        ),
      );
    }
  }
  return [
    { sql: 'BEGIN' },
    ...insertStatements('bills', rows),
    ...insertStatements('orders', orders),
    ...insertStatements('payments', payments),
    { sql: 'COMMIT' },
  ];
}

const { path: chromiumPath } = browserAvailability();
const harness = chromiumPath === null ? null : await startHarness(chromiumPath);
const page = harness === null ? null : await (await harness.newProfile()).newPage();
const scratch = tempDir('bench-bill-list-');
let node: SqlDriver;
let store: AppDatabase;
const medians: Record<string, number> = {};

async function median(read: () => Promise<number>, runs = 15): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await read());
  times.sort((x, y) => x - y);
  return times[Math.floor(runs / 2)]!;
}

function inBrowser(sql: string, params: SqlValue[], kind: string): Promise<number> {
  return page!.evaluate(
    async ([s, p, label, lines, ids]) => {
      const t = performance.now();
      const rows = await window.harness.query(s, p);
      if (rows.length === 0) throw new Error('no rows');
      if (label !== null && (JSON.parse(rows[0]![label] as string) as unknown[]).length === 0) {
        throw new Error('an empty list');
      }
      if (lines !== null) {
        const counted = await window.harness.query(lines, [ids]);
        // The item counts as the store makes them: each bill's lines decoded, their "qty" read.
        let seen = 0;
        for (const text of (counted[0]!['lines'] as string).split('\u001e')) {
          for (const line of JSON.parse(text) as { qty?: unknown }[]) {
            if (line.qty !== null) seen++;
          }
        }
        if (seen === 0) throw new Error('no lines');
      }
      return performance.now() - t;
    },
    [
      sql,
      params,
      kind.startsWith('list') ? BILL_LIST_LABEL : null,
      kind === 'list, first read' ? BILL_LINES_SQL : null,
      dayIds,
    ] as const,
  );
}

async function inNode(sql: string, params: SqlValue[], kind: string): Promise<number> {
  const t = performance.now();
  if (kind.startsWith('list')) {
    // A new store object keeps no item counts: its read is a first read.
    const db = kind === 'list' ? store : new AppDatabase(node);
    if ((await db.listBillRows(LAST, LAST)).length !== PER_DAY) throw new Error('not a day');
  } else {
    await node.query(sql, params);
  }
  return performance.now() - t;
}

beforeAll(async () => {
  const seed = seedStatements();
  node = await openSqlCipherDriver({
    path: join(scratch.dir, 'bills.sqlite'),
    keyHex: TEST_KEY_HEX,
  });
  await node.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;');
  await createAll(node);
  const indexes = createIndexStatements().map((sql) => ({ sql }));
  await node.batch([...indexes, ...seed]);
  store = new AppDatabase(node);
  await store.listBillRows(LAST, LAST);
  if (page !== null && harness !== null) {
    await page.goto(harness.url);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    await page.evaluate(() => window.harness.openStore());
    await page.evaluate((statements) => window.harness.batch(statements), [...indexes, ...seed]);
  }
}, 120_000);

afterAll(async () => {
  const line = (where: string) =>
    `${where}: list ${medians[`${where} list`]?.toFixed(2)} ms, ` +
    `list, first read ${medians[`${where} list, first read`]?.toFixed(2)} ms, ` +
    `packed ${medians[`${where} packed`]?.toFixed(2)} ms, ` +
    `column by column ${medians[`${where} plain`]?.toFixed(2)} ms, ` +
    `the engine's share of packed ${medians[`${where} engine only`]?.toFixed(2)} ms (median of 15)`;
  if (page !== null) console.log(line('browser'));
  console.log(line('node'));
  await node.close();
  await harness?.close();
  rmSync(scratch.dir, { recursive: true, force: true });
});

describe(`the day's bill list (${PER_DAY} bills)`, () => {
  const runs = { iterations: 1, time: 0, warmupIterations: 0 };
  for (const [kind, q] of [
    ['list', list],
    ['list, first read', list],
    ['packed', packed],
    ['plain', plain],
    ['engine only', engineOnly],
  ] as const) {
    bench.skipIf(page === null)(
      `browser: ${kind}`,
      async () => {
        medians[`browser ${kind}`] = await median(() => inBrowser(q.sql, q.params, kind));
      },
      runs,
    );
    bench(
      `node: ${kind}`,
      async () => {
        medians[`node ${kind}`] = await median(() => inNode(q.sql, q.params, kind));
      },
      runs,
    );
  }
});
