/**
 * The day's bill list (264 bills of one business date, 30 such days in the store) read out of
 * the browser's database worker on OPFS and out of Node's SQLCipher: the statement the store
 * runs (each row's short columns packed into one JSON array, its documents beside it) against
 * the plain `SELECT *` of the same rows. The times are of the driver call only (in the browser:
 * the worker's work, the copy of the result to the page, and the page's wait); the mapping to
 * bill records that follows is the same code in both runtimes. A third read makes the packed
 * rows inside the engine and hands out one number: the engine's share. Medians of 15 reads.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { tempDir } from '../test/support/store_files';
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

function seedStatements(): SqlStatement[] {
  const rows = [];
  for (let day = 0, n = 0; day < DAYS; day++) {
    for (let i = 0; i < PER_DAY; i++, n++) {
      const minute = 600 + Math.floor((i * 720) / PER_DAY);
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
          client_finalized_at: `${dateOf(day)}T${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}:00.000Z`,
        }),
      );
    }
  }
  return [{ sql: 'BEGIN' }, ...insertStatements('bills', rows), { sql: 'COMMIT' }];
}

const { path: chromiumPath } = browserAvailability();
const harness = chromiumPath === null ? null : await startHarness(chromiumPath);
const page = harness === null ? null : await (await harness.newProfile()).newPage();
const scratch = tempDir('bench-bill-list-');
let node: SqlDriver;
const medians: Record<string, number> = {};

async function median(read: () => Promise<number>, runs = 15): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await read());
  times.sort((x, y) => x - y);
  return times[Math.floor(runs / 2)]!;
}

function inBrowser(sql: string, params: SqlValue[]): Promise<number> {
  return page!.evaluate(
    async ([s, p]) => {
      const t = performance.now();
      const rows = await window.harness.query(s, p);
      if (rows.length === 0) throw new Error('no rows');
      return performance.now() - t;
    },
    [sql, params] as const,
  );
}

async function inNode(sql: string, params: SqlValue[]): Promise<number> {
  const t = performance.now();
  await node.query(sql, params);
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
  await node.exec('CREATE INDEX IF NOT EXISTS bills_by_business_date ON bills (business_date);');
  await node.batch(seed);
  if (page !== null && harness !== null) {
    await page.goto(harness.url);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    await page.evaluate(() => window.harness.openStore());
    await page.evaluate((statements) => window.harness.batch(statements), seed);
  }
}, 120_000);

afterAll(async () => {
  const line = (where: string) =>
    `${where}: packed ${medians[`${where} packed`]?.toFixed(2)} ms, ` +
    `column by column ${medians[`${where} plain`]?.toFixed(2)} ms, ` +
    `the engine's share of packed ${medians[`${where} engine only`]?.toFixed(2)} ms (median of 15)`;
  if (page !== null) console.log(line('browser'));
  console.log(line('node'));
  await node.close();
  await harness?.close();
  rmSync(scratch.dir, { recursive: true, force: true });
});

describe(`the day's bill list (${PER_DAY} bills), driver call only`, () => {
  const runs = { iterations: 1, time: 0, warmupIterations: 0 };
  for (const [kind, q] of [
    ['packed', packed],
    ['plain', plain],
    ['engine only', engineOnly],
  ] as const) {
    bench.skipIf(page === null)(
      `browser: ${kind}`,
      async () => {
        medians[`browser ${kind}`] = await median(() => inBrowser(q.sql, q.params));
      },
      runs,
    );
    bench(
      `node: ${kind}`,
      async () => {
        medians[`node ${kind}`] = await median(() => inNode(q.sql, q.params));
      },
      runs,
    );
  }
});
