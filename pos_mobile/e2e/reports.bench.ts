/**
 * The reports screen's range summary in the browser's database worker (OPFS on disk, encrypted),
 * on a year of an outlet written by the engine itself through the report days' triggers, as a
 * first download writes it (page by page, each page working out its own dates; 101,000 bills at
 * about 277 a day, six lines each, a payment each, a second one on every tenth, waiters on four
 * orders in five, a credit note on one bill in fifty): the year's first read right after that
 * download, the year with every date still to work out (the first read after an upgrade), the same
 * dates worked out in the background first (in all, and its longest step) and the year read after
 * it, the month and the year from the report days, and the month again after one new bill. Timed
 * in the page, around the store's read and the summary. The month's and the year's summaries are
 * checked against the rows' figures, paisa for paisa, before the runs and after them (the new
 * bills added to their date's stored row). Then the bill finder on the same year, a third of its
 * bills naming one of 8,000 customers (`searchBills`' statement over its index, beside the
 * statement it used before, which reads every bill): a phone part, a customer name, an invoice
 * number early in the year and a text no bill holds, the longest walks of the index.
 */
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { reportFigure, reportSeededYear } from '../src/testing/bench_figures';
import { billSearchPattern, SEARCH_BILLS_SQL, SEARCH_LIMIT } from '../src/data/local/queries_sales';
import { BASE_ROWS } from '../src/data/local/testing/store_rows';
import { BILLING_LINES } from '../src/data/local/testing/year_of_bills';
import { browserAvailability, startHarness } from './support/browser';
import './harness/api';

const BILLS = 101_000;
const PER_DAY = 277;
const CUSTOMERS = 8_000;
const FIRST = '2024-04-01';
const LAST = '2025-03-31';
const MONTH: [string, string] = ['2025-03-01', LAST];
const YEAR: [string, string] = [FIRST, LAST];
const { path: chromiumPath } = browserAvailability();

const lit = (v: unknown) =>
  v === null ? 'NULL' : typeof v === 'number' ? String(v) : `'${String(v).replace(/'/g, "''")}'`;

/** Numbers of bills per download page. */
const PAGE = 500;
/** The numbers `first`…`last` of the page the records are written for. */
let range: [number, number] = [0, BILLS - 1];

/** INSERT … SELECT of `table` over the numbers of `range`, base columns as literals. */
function seedSql(table: string, over: Record<string, string>, where = ''): string {
  const cols = {
    ...Object.fromEntries(Object.entries(BASE_ROWS[table]!).map(([k, v]) => [k, lit(v)])),
    ...over,
  };
  return (
    `WITH RECURSIVE n(i) AS (SELECT ${range[0]} UNION ALL SELECT i + 1 FROM n WHERE i < ${range[1]}) ` +
    `INSERT INTO ${table} (${Object.keys(cols).join(', ')}) SELECT ${Object.values(cols).join(', ')} FROM n ${where}`
  );
}
const date = `date('${FIRST}', '+' || (i / ${PER_DAY}) || ' days')`;
const time = `${date} || 'T' || printf('%02d', 4 + i % 14) || ':' || printf('%02d', i % 60) || ':00.000Z'`;
/** The records of the numbers of `range`, kind by kind. */
const seed = () => [
  seedSql('orders', {
    id: `'o' || i`,
    status: `'paid'`,
    business_date: date,
    client_created_at: time,
    assigned_to: `CASE WHEN i % 5 = 0 THEN NULL ELSE 'w' || (i % 7) END`,
  }),
  seedSql('bills', {
    id: `'b' || i`,
    order_id: `'o' || i`,
    invoice_no: `'A/24/' || printf('%06d', i + 1)`,
    customer_name: `CASE WHEN i % 3 = 0 THEN 'Customer ' || (i % ${CUSTOMERS}) END`,
    customer_phone: `CASE WHEN i % 3 = 0 THEN '9' || printf('%09d', 845000000 + (i % ${CUSTOMERS}) * 7919) END`,
    invoice_seq: 'i + 1',
    business_date: date,
    client_finalized_at: time,
    lines: lit(BILLING_LINES),
    total_paise: '151200',
    tax_paise: '7200',
  }),
  seedSql('payments', {
    id: `'p' || i`,
    bill_id: `'b' || i`,
    amount_paise: '151200',
    client_created_at: time,
  }),
  seedSql(
    'payments',
    { id: `'p' || i || '-2'`, bill_id: `'b' || i`, method: `'upi'`, client_created_at: time },
    'WHERE i % 10 = 0',
  ),
  seedSql(
    'credit_notes',
    {
      id: `'n' || i`,
      bill_id: `'b' || i`,
      business_date: date,
      status: `'finalized'`,
      total_paise: '25200',
      client_issued_at: time,
    },
    'WHERE i % 50 = 0',
  ),
];
/**
 * The year's download pages, as a bootstrap writes them: the bills with their payments, then
 * the credit notes, then the orders (the kinds in the server's order), 500 bills' worth a page.
 */
function downloadPages(): { statements: string[]; changes: 'any' | 'waiters' }[] {
  const pages: { statements: string[]; changes: 'any' | 'waiters' }[][] = [[], [], []];
  for (let first = 0; first < BILLS; first += PAGE) {
    range = [first, Math.min(first + PAGE, BILLS) - 1];
    const [orders, bills, payments, second, notes] = seed();
    pages[0]!.push({ statements: [bills!, payments!, second!], changes: 'any' });
    pages[1]!.push({ statements: [notes!], changes: 'any' });
    pages[2]!.push({ statements: [orders!], changes: 'waiters' });
  }
  range = [0, BILLS - 1];
  return pages.flat();
}

const firstAfterDownload: number[] = [];
const harness = chromiumPath === null ? null : await startHarness(chromiumPath);
// The store on disk, as a phone's flash holds it.
const page = harness === null ? null : await (await harness.diskProfile()).newPage();
if (page !== null && harness !== null) {
  page.setDefaultTimeout(600_000);
  await page.goto(harness.url);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  // The year is written as a first download writes it, page by page through the report days'
  // triggers, each page working out its own dates before it commits.
  const download = await page.evaluate(async (pages) => {
    await window.harness.openStore();
    return window.harness.writePages(pages, true);
  }, downloadPages());
  console.log(
    `worker: the download in pages, each working out its dates: ${download.ms.toFixed(0)} ms ` +
      `(the pages' own statements ${download.writeMs.toFixed(0)} ms), the longest page ` +
      `${download.longest.toFixed(1)} ms (its statements alone at most ` +
      `${download.longestWrite.toFixed(1)} ms), ${download.dates} dates worked out`,
  );
  // The year's store as it stands (its file beside a real year's in the run's table).
  const one = async (sql: string) =>
    Number(Object.values((await page.evaluate((q) => window.harness.query(q), sql))[0] ?? {})[0]);
  reportSeededYear('reports', {
    pageCount: await one('PRAGMA page_count'),
    pageSize: await one('PRAGMA page_size'),
    bills: await one('SELECT count(*) FROM bills'),
  });
  const ms = await page.evaluate(([from, to]) => window.harness.timeRangeSummary(from, to), YEAR);
  firstAfterDownload.push(ms);
  console.log(`worker: the year's summary right after the download: ${ms.toFixed(0)} ms`);
  await sameFigures();
}

/** The month's and the year's summaries from the report days against the rows', in the worker. */
async function sameFigures(): Promise<void> {
  for (const [label, range] of [
    ['month', MONTH],
    ['year', YEAR],
  ] as const) {
    const s = await page!.evaluate(([from, to]) => window.harness.rangeSummaries(from, to), range);
    if (s.totals !== s.rows) throw new Error(`the ${label}'s summary differs from the rows'`);
    console.log(`worker: the ${label}'s summary from the report days equals the rows' figures`);
  }
}

afterAll(async () => {
  if (page !== null) await sameFigures();
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)]!;
  for (const [label, xs] of Object.entries(measured)) {
    console.log(
      `worker, in the page: ${label}: median ${median(xs).toFixed(1)} ms (${xs.length} reads)`,
    );
  }
  const year = measured['year'];
  if (firstAfterDownload.length > 0 && year !== undefined) {
    reportFigure({
      name: "reports in the store's worker: the year's summary right after a first download",
      value: firstAfterDownload[0]!,
      unit: 'ms',
      baseline: { name: 'the year with every date worked out', value: median(year) },
      goal: { max: 1000, of: 'figure' },
    });
  }
  const afterBill = measured['month after a new bill'];
  const month = measured['month'];
  if (afterBill !== undefined && month !== undefined) {
    reportFigure({
      name: "reports in the store's worker: the month's summary after a new bill, median",
      value: median(afterBill),
      unit: 'ms',
      baseline: { name: 'the month with no new bill', value: median(month) },
      goal: { max: 50, of: 'figure' },
    });
  }
  await harness?.close();
  // The check of the figures over a year of rows takes longer than a hook's default minute.
}, 600_000);

const measured: Record<string, number[]> = {};
async function time1(label: string, range: [string, string]): Promise<void> {
  const ms = await page!.evaluate(([from, to]) => window.harness.timeRangeSummary(from, to), range);
  (measured[label] ??= []).push(ms);
}
/** The store as an upgrade leaves it: no date's row, every date with bills to work out. */
async function everyDateToWorkOut(): Promise<void> {
  await page!.evaluate(() => window.harness.execute('DELETE FROM report_days'));
  await page!.evaluate(() =>
    window.harness.execute(
      'INSERT INTO report_days_stale (business_date) SELECT DISTINCT business_date FROM bills',
    ),
  );
}
let added = 0;
const ONCE = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };

describe.skipIf(page === null)('the range summary in the worker', () => {
  bench(
    'Year: first summary with every date to work out (the first read after an upgrade)',
    async () => {
      await everyDateToWorkOut();
      await time1('year, every date to work out', YEAR);
    },
    ONCE,
  );
  bench(
    'Year: every date worked out in the background first, then the first summary',
    async () => {
      await everyDateToWorkOut();
      const w = await page!.evaluate(() => window.harness.workOutReportDays());
      (measured['background: every date worked out, in all'] ??= []).push(w.ms);
      (measured['background: the longest step'] ??= []).push(w.longest);
      console.log(
        `worker: ${w.dates} dates worked out in the background in ${w.ms.toFixed(0)} ms, ` +
          `${w.steps} steps, the longest step ${w.longest.toFixed(1)} ms`,
      );
      await time1('year, after the background work-out', YEAR);
    },
    ONCE,
  );
  bench('Month: first summary', async () => {
    await time1('month', MONTH);
  });
  bench('Year: first summary', async () => {
    await time1('year', YEAR);
  });
  bench('Month: the summary again after one new bill', async () => {
    added++;
    await page!.evaluate(
      ([n, lines]) =>
        window.harness.execute(
          "INSERT INTO bills (id, order_id, invoice_series_id, invoice_no, invoice_seq, order_type, business_date, subtotal_paise, discount_paise, charges_paise, taxable_paise, tax_paise, round_off_paise, total_paise, lines, taxes, discounts, finalized_by, finalized_by_device, client_finalized_at) VALUES (?, ?, 's1', ?, ?, 'dine_in', '2025-03-31', 0, 0, 0, 0, 7200, 0, 151200, ?, '[]', '[]', 'u1', 'dev-a', '2025-03-31T12:00:00.000Z')",
          [`new-${n}`, `o-new-${n}`, `N/${n}`, 900_000 + n, lines],
        ),
      [added, BILLING_LINES] as const,
    );
    await time1('month after a new bill', MONTH);
  });
});

/** The bill search as it was: every bill read, the matches sorted. */
const SCAN_SQL =
  'SELECT * FROM "bills" NOT INDEXED WHERE "invoice_no" LIKE ?1 OR "customer_phone" LIKE ?1 ' +
  'OR "customer_name" LIKE ?1 ORDER BY "client_finalized_at" DESC LIMIT ?2';

async function timeSearch(label: string, sql: string, query: string): Promise<void> {
  const ms = await page!.evaluate(
    async ([statement, pattern, limit]) => {
      const started = performance.now();
      await window.harness.query(statement, [pattern, limit]);
      return performance.now() - started;
    },
    [sql, billSearchPattern(query), SEARCH_LIMIT] as const,
  );
  (measured[label] ??= []).push(ms);
}

const SEARCHES = ['98450', 'Customer 77', '004321', 'no such bill'];

describe.skipIf(page === null)('the bill finder in the worker', () => {
  // Both statements give the same bills for every search, in the same order.
  beforeAll(async () => {
    for (const query of SEARCHES) {
      const ids = (sql: string) =>
        page!.evaluate(
          async ([statement, pattern, limit]) =>
            (await window.harness.query(statement, [pattern, limit])).map((r) => String(r['id'])),
          [sql, billSearchPattern(query), SEARCH_LIMIT] as const,
        );
      const [found, scanned] = [await ids(SEARCH_BILLS_SQL), await ids(SCAN_SQL)];
      if (JSON.stringify(found) !== JSON.stringify(scanned)) {
        throw new Error(`"${query}": ${found.join(',')} instead of ${scanned.join(',')}`);
      }
      console.log(`worker: "${query}": ${found.length} bills, the same over the index`);
    }
  }, 600_000);
  for (const query of SEARCHES) {
    bench(`searchBills("${query}") over its index`, async () => {
      await timeSearch(`searchBills("${query}") over its index`, SEARCH_BILLS_SQL, query);
    });
    bench(
      `"${query}" reading every bill`,
      async () => {
        await timeSearch(`"${query}" reading every bill`, SCAN_SQL, query);
      },
      // Seconds a read in the worker: two are enough.
      { iterations: 2, warmupIterations: 0, time: 0, warmupTime: 0 },
    );
  }
});
