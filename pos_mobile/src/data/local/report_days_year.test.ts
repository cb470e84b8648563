// A year-sized store as a first download leaves it (101,000 bills through the report days'
// triggers, every date still to work out): once its dates are worked out, by the year's read
// at once or by the background warmer's steps after an upgrade names every date stale, the
// month's and the year's summaries from the report days equal `summarise` of the whole rows,
// paisa for paisa. The bills vary as a till's do: items, quantities as text and as numbers,
// charge lines, lines without a type, amounts that are not whole, cancelled bills, refunds,
// waiters, orders missing, credit notes dated on other dates.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rangeTotalsSummary, type RangeSummary } from '../reports/range_summary';
import {
  MARK_ALL_STALE,
  nextPendingReportDate,
  pendingReportDates,
  workOutDatesPendingSince,
  type PageChanges,
} from './range_totals';
import { ReportDaysWarmer } from './report_days_warmer';
import { openTestStore, type TestStore } from './test_store.node';
import { summaryFromRows } from './testing/range_rows';
import { BASE_ROWS } from './testing/store_rows';

const BILLS = 101_000;
const PER_DAY = 277;
const FIRST = '2024-04-01';
const MONTH: [string, string] = ['2025-03-01', '2025-03-31'];
const YEAR: [string, string] = [FIRST, '2025-03-31'];
// A year's full computation from the rows takes seconds.
const LONG = 120_000;

const lit = (v: unknown) =>
  v === null ? 'NULL' : typeof v === 'number' ? String(v) : `'${String(v).replace(/'/g, "''")}'`;

function seedSql(
  table: string,
  over: Record<string, string>,
  where = '',
  [first, last] = [0, BILLS - 1],
): string {
  const cols = {
    ...Object.fromEntries(Object.entries(BASE_ROWS[table]!).map(([k, v]) => [k, lit(v)])),
    ...over,
  };
  return (
    `WITH RECURSIVE n(i) AS (SELECT ${first} UNION ALL SELECT i + 1 FROM n WHERE i < ${last}) ` +
    `INSERT INTO ${table} (${Object.keys(cols).join(', ')}) ` +
    `SELECT ${Object.values(cols).join(', ')} FROM n ${where}`
  );
}
const date = `date('${FIRST}', '+' || (i / ${PER_DAY}) || ' days')`;
const LINES =
  "json_array(json_object('line_type', 'item', 'name', 'Item ' || (i % 37), 'qty', " +
  "CASE i % 4 WHEN 0 THEN '1' WHEN 1 THEN '2.5' WHEN 2 THEN 1.25 ELSE '0.125' END, " +
  "'total_paise', 1000 + i % 997), " +
  "json_object('line_type', 'charge', 'name', 'Packing', 'qty', '1', 'total_paise', 500), " +
  "json_object('name', 'Item ' || (i % 11), 'qty', '3', 'total_paise', 99.5 + i % 3), " +
  "json_object('line_type', 'item', 'name', 'Item ' || (i % 5), 'qty', 'two'), 'not a line')";
/** The year's records of the numbers `range`, kind by kind. */
const yearSeed = (range?: [number, number]) => [
  seedSql(
    'orders',
    {
      id: `'o' || i`,
      business_date: date,
      assigned_to: `CASE WHEN i % 5 = 0 THEN NULL ELSE 'w' || (i % 7) END`,
    },
    'WHERE i % 97 <> 3',
    range,
  ),
  seedSql(
    'bills',
    {
      id: `'b' || i`,
      order_id: `'o' || i`,
      invoice_no: `'A/24/' || i`,
      invoice_seq: 'i + 1',
      status: `CASE WHEN i % 41 = 7 THEN 'cancelled' ELSE 'finalized' END`,
      business_date: date,
      lines: `CASE WHEN i % 503 = 1 THEN 'not json' ELSE ${LINES} END`,
      total_paise: '5000 + (i * 37) % 20000',
      tax_paise: '250 + i % 900',
    },
    '',
    range,
  ),
  seedSql(
    'payments',
    {
      id: `'p' || i`,
      bill_id: `'b' || i`,
      method: `CASE i % 4 WHEN 0 THEN 'cash' WHEN 1 THEN 'upi' WHEN 2 THEN 'card' ELSE 'credit' END`,
      amount_paise: '5000 + (i * 37) % 20000',
    },
    '',
    range,
  ),
  seedSql(
    'payments',
    { id: `'p' || i || '-r'`, bill_id: `'b' || i`, method: `'upi'`, amount_paise: '-500' },
    'WHERE i % 13 = 0',
    range,
  ),
  seedSql(
    'credit_notes',
    {
      id: `'n' || i`,
      bill_id: `'b' || i`,
      business_date: `date('${FIRST}', '+' || ((i + 600) / ${PER_DAY}) || ' days')`,
      status: `CASE WHEN i % 7 = 0 THEN 'cancelled' ELSE 'finalized' END`,
      total_paise: '700 + i % 300',
    },
    'WHERE i % 50 = 1',
    range,
  ),
];

let store: TestStore;

beforeAll(async () => {
  store = await openTestStore();
  await store.db.customStatement('BEGIN');
  for (const sql of yearSeed()) await store.db.customStatement(sql);
  await store.db.customStatement('COMMIT');
}, LONG);

afterAll(() => store.dispose());

// The rows' own figures, worked out once per range: both tests below read the same rows (the
// second only clears the report days), and `summarise` of a year's rows takes seconds.
const rowsFigures = new Map<string, Promise<RangeSummary>>();
function rowsFiguresOf(from: string, to: string): Promise<RangeSummary> {
  const key = `${from}…${to}`;
  let figures = rowsFigures.get(key);
  if (figures === undefined) rowsFigures.set(key, (figures = summaryFromRows(store.db, from, to)));
  return figures;
}

async function expectTheRowsFigures(): Promise<void> {
  for (const [from, to] of [MONTH, YEAR]) {
    const totals = rangeTotalsSummary(await store.db.watchRangeTotals(from, to).first());
    expect(totals, `${from}…${to}`).toEqual(await rowsFiguresOf(from, to));
  }
}

describe("a year-sized store's report days", () => {
  it(
    "worked out by the year's read right after a first download, give the rows' figures",
    async () => {
      const pendingInYear = async () =>
        (
          await store.db.driver.query(
            'SELECT count(*) AS n FROM (SELECT business_date AS d FROM report_days_added ' +
              'UNION SELECT business_date FROM report_days_stale) WHERE d <= ?',
            [YEAR[1]],
          )
        )[0]!['n'];
      expect(await pendingInYear()).toBe(365);
      await expectTheRowsFigures();
      expect(await pendingInYear()).toBe(0);
    },
    LONG,
  );

  it(
    "worked out by the warmer's steps after an upgrade, give the rows' figures",
    async () => {
      await store.db.driver.exec(`DELETE FROM report_days; ${MARK_ALL_STALE};`);
      const log: string[] = [];
      const warmer = new ReportDaysWarmer({
        engine: store.db,
        idle: (task) => {
          const handle = setTimeout(task, 0);
          return () => clearTimeout(handle);
        },
        log: (line) => log.push(line),
      });
      warmer.start();
      try {
        await expect
          .poll(() => nextPendingReportDate(store.db), { timeout: LONG, interval: 20 })
          .toBe(null);
      } finally {
        warmer.stop();
      }
      expect(log).toEqual([]);
      expect(warmer.worked).toBeGreaterThanOrEqual(365);
      await expectTheRowsFigures();
    },
    LONG,
  );
});

// The same year as a bootstrap writes it: page by page, kind by kind (the bills with their
// payments, then the credit notes, then the orders that bring the waiters), each page's dates
// worked out in its own transaction from the rows it has just written. The pages split dates
// (277 bills a day, 500 a page), refunds arrive pages after their bills, and a last page
// brings bills cancelled since (written over, as a later snapshot does).
describe('a year downloaded in pages, each page working out its own dates', () => {
  const PAGE = 500;

  type Page = [statements: string[], changes: PageChanges];
  const pagesOf = (kinds: number[], changes: PageChanges = 'any') => {
    const pages: Page[] = [];
    for (let first = 0; first < BILLS; first += PAGE) {
      const seed = yearSeed([first, Math.min(first + PAGE, BILLS) - 1]);
      pages.push([kinds.map((k) => seed[k]!), changes]);
    }
    return pages;
  };
  const bills = () => pagesOf([1, 2, 3]);
  const notes = () => pagesOf([4]);
  const orders = () => pagesOf([0], 'waiters');

  // Each order's download is written once, then looked at in the tests that follow it: the
  // dates it left, and the figures of three ranges against the rows' own.
  describe.each([
    ['bills, credit notes, orders', () => [...bills(), ...notes(), ...orders()]],
    ['orders, bills, credit notes', () => [...orders(), ...bills(), ...notes()]],
  ])('in the order %s', (_, download) => {
    let paged: TestStore;
    let worked = 0;
    const writePage = ([statements, changes]: Page) =>
      paged.db.transaction((tx) =>
        tx.run(async (d) => {
          const before = await pendingReportDates(d);
          for (const sql of statements) await d.exec(`${sql};`);
          return workOutDatesPendingSince(d, before, changes);
        }),
      );

    beforeAll(async () => {
      paged = await openTestStore();
      // A date already pending before the download stays for the warmer.
      await paged.db.driver.exec(
        "INSERT INTO report_days_stale (business_date) VALUES ('2023-01-01');",
      );
      const cancelled =
        "UPDATE OR REPLACE bills SET status = 'cancelled' WHERE id IN " +
        "(SELECT 'b' || value FROM json_each('[5, 999, 50001, 100999]'))";
      for (const page of [...download(), [[cancelled], 'any'] as Page]) {
        worked += await writePage(page);
      }
    }, LONG);
    afterAll(() => paged?.dispose());

    it('leaves every date worked out when the last page is in, but the one pending before', async () => {
      expect(worked).toBeGreaterThanOrEqual(365);
      expect(
        (await paged.db.driver.query('SELECT business_date AS d FROM report_days_stale')).map(
          (r) => r['d'],
        ),
      ).toEqual(['2023-01-01']);
      expect(await paged.db.driver.query('SELECT * FROM report_days_added')).toEqual([]);
    });

    it.each([MONTH, YEAR, ['2024-04-01', '2024-04-03'] as const])(
      "gives the rows' figures from %s to %s",
      async (from, to) => {
        const totals = rangeTotalsSummary(await paged.db.watchRangeTotals(from, to).first());
        expect(totals, `${from}…${to}`).toEqual(await summaryFromRows(paged.db, from, to));
      },
      LONG,
    );
  });
});
