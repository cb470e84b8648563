/**
 * The bill finder on a year of a busy outlet (100,000 bills of 6 lines, a third naming a
 * customer) in an encrypted file: `searchBills` over its index, beside the statement it used
 * before (the three columns each matched with LIKE over the bills table, sorted after), for a
 * phone part with a few bills, a customer name with many, one invoice number and a text no
 * bill holds (the longest walk). Before the runs both give the same bills for every search;
 * printed: each search's bills, both plans and both medians.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { tempDir } from '../../../test/support/store_files';
import type { AppDatabase } from './database';
import { billSearchPattern, SEARCH_LIMIT } from './queries_sales';
import type { SqlValue } from './sql_driver';
import { dateOf, seededBillLines, type RecordingDriver } from './testing/year_of_bills';
import { openYearStore } from './testing/year_store.node';

const BILLS = 100_000;
const CUSTOMERS = 8_000;
const SEARCHES = ['98450', 'Customer 77', '004321', 'no such bill'];

/** The search as it was: no index can serve it, every bill is read and the matches sorted. */
const SCAN_SQL =
  'SELECT * FROM "bills" NOT INDEXED WHERE "invoice_no" LIKE ?1 OR "customer_phone" LIKE ?1 ' +
  'OR "customer_name" LIKE ?1 ORDER BY "client_finalized_at" DESC LIMIT ?2';

const scratch = tempDir('bench-bill-search-');
let driver: RecordingDriver;
let db: AppDatabase;

const LINES = seededBillLines(6);
const phoneOf = (c: number) => `9${String(845000000 + c * 7919).padStart(9, '0')}`;

async function scanSearch(query: string): Promise<string[]> {
  const rows = await driver.query(SCAN_SQL, [billSearchPattern(query), SEARCH_LIMIT]);
  return rows.map((r) => String(r['id']));
}

async function indexSearch(query: string): Promise<string[]> {
  return (await db.searchBills(query)).map((b) => b.id);
}

async function median(run: () => Promise<unknown>, runs = 7): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await run();
    times.push(performance.now() - t);
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)]!;
}

async function planOf(sql: string, params: readonly SqlValue[]): Promise<string> {
  const rows = await driver.query(`EXPLAIN QUERY PLAN ${sql}`, params);
  return rows.map((r) => String(r['detail'])).join('; ');
}

beforeAll(async () => {
  ({ driver, db } = await openYearStore(join(scratch.dir, 'year.sqlite'), {
    days: 365,
    bills: BILLS,
    linesPerBill: 6,
    time: ({ date, n, perDay }) => {
      const minute = 600 + Math.floor((n * 720) / perDay);
      const hh = String(Math.floor(minute / 60)).padStart(2, '0');
      const mm = String(minute % 60).padStart(2, '0');
      return `${date}T${hh}:${mm}:${String(n % 60).padStart(2, '0')}.000Z`;
    },
    billFields: ({ bill }) => {
      const c = bill % 3 === 0 ? bill % CUSTOMERS : null;
      return {
        customer_id: c === null ? null : `c${c}`,
        customer_name: c === null ? null : `Customer ${c}`,
        customer_phone: c === null ? null : phoneOf(c),
        lines: LINES,
      };
    },
  }));
  const report = [`a year of ${BILLS} bills (${dateOf(0)} to ${dateOf(364)}):`];
  for (const query of SEARCHES) {
    const before = await scanSearch(query);
    const after = await indexSearch(query);
    if (JSON.stringify(before) !== JSON.stringify(after)) {
      throw new Error(`"${query}": ${after.join(',')} instead of ${before.join(',')}`);
    }
    await indexSearch(query);
    const { sql, params } = driver.last!;
    const scan = await median(() => scanSearch(query));
    const index = await median(() => indexSearch(query));
    report.push(
      `  "${query}": ${after.length} bills; over the index ${index.toFixed(2)} ms, ` +
        `reading every bill ${scan.toFixed(2)} ms (${(scan / index).toFixed(1)}×)`,
      `    plan: ${await planOf(sql, params)}`,
      `    before: ${await planOf(SCAN_SQL, [billSearchPattern(query), SEARCH_LIMIT])}`,
    );
  }
  console.log(report.join('\n'));
}, 900_000);

afterAll(async () => {
  await db?.close();
  rmSync(scratch.dir, { recursive: true, force: true });
});

const RUNS = { iterations: 10, warmupIterations: 1, time: 0, warmupTime: 0 };

describe('the bill finder on a year of bills', () => {
  for (const query of SEARCHES) {
    bench(
      `searchBills("${query}") over its index`,
      async () => void (await indexSearch(query)),
      RUNS,
    );
    bench(`"${query}" reading every bill`, async () => void (await scanSearch(query)), RUNS);
  }
});
