/**
 * A year's report right after a first download, in an encrypted file: a year of an outlet
 * (101,000 bills at about 277 a day, six lines of billing's own shape each, a payment each and
 * a second one on every tenth, waiters on four orders in five, a credit note on one bill in
 * fifty) written through the report days' triggers as a download writes it, so that every date
 * is still to work out. Measured on a fresh store each: the year's summary read at once (it
 * works its dates out first), and the background warmer's work-out of every date (in all, and
 * the longest single hold of the store, one transaction) with the year read after it. Beside
 * them, in the same run: the year's summary once every date is worked out, and the year's full
 * computation from the whole rows (`summarise`), which the report days must equal, paisa for
 * paisa (checked after each work-out, the month and the year).
 */
import { isDeepStrictEqual } from 'node:util';
import { afterAll, bench, describe } from 'vitest';
import { rangeTotalsSummary } from '../reports/range_summary';
import type { AppDatabase } from './database';
import {
  nextPendingReportDate,
  pendingReportDates,
  workOutDatesPendingSince,
  type PageChanges,
} from './range_totals';
import { ReportDaysWarmer } from './report_days_warmer';
import { openTestStore, type TestStore } from './test_store.node';
import { summaryFromRows } from './testing/range_rows';
import { BASE_ROWS } from './testing/store_rows';
import { BILLING_LINES } from './testing/year_of_bills';

const BILLS = 101_000;
const PER_DAY = 277;
const FIRST = '2024-04-01';
const LAST = '2025-03-31';
const MONTH: [string, string] = ['2025-03-01', LAST];
const YEAR: [string, string] = [FIRST, LAST];
const ONCE = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };

const lit = (v: unknown) =>
  v === null ? 'NULL' : typeof v === 'number' ? String(v) : `'${String(v).replace(/'/g, "''")}'`;

/**
 * INSERT … SELECT of `table` over the numbers `first`…`last` (every bill's by default), base
 * columns as literals.
 */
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
const time = `${date} || 'T' || printf('%02d', 4 + i % 14) || ':' || printf('%02d', i % 60) || ':00.000Z'`;
/** The year's records of the numbers `range`, kind by kind as a snapshot lists them. */
const records = (range: [number, number]) => [
  seedSql(
    'bills',
    {
      id: `'b' || i`,
      order_id: `'o' || i`,
      invoice_no: `'A/24/' || printf('%06d', i + 1)`,
      invoice_seq: 'i + 1',
      business_date: date,
      client_finalized_at: time,
      lines: lit(BILLING_LINES),
      total_paise: '151200',
      tax_paise: '7200',
    },
    '',
    range,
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
    range,
  ),
  seedSql(
    'orders',
    {
      id: `'o' || i`,
      status: `'paid'`,
      business_date: date,
      client_created_at: time,
      assigned_to: `CASE WHEN i % 5 = 0 THEN NULL ELSE 'w' || (i % 7) END`,
    },
    '',
    range,
  ),
  seedSql(
    'payments',
    { id: `'p' || i`, bill_id: `'b' || i`, amount_paise: '151200', client_created_at: time },
    '',
    range,
  ),
  seedSql(
    'payments',
    { id: `'p' || i || '-2'`, bill_id: `'b' || i`, method: `'upi'`, client_created_at: time },
    'WHERE i % 10 = 0',
    range,
  ),
];
const DOWNLOAD = records([0, BILLS - 1]);

/** A fresh encrypted store, opened as the app opens its own (connection_native). */
async function freshStore(): Promise<TestStore> {
  const store = await openTestStore({ file: true });
  await store.db.driver.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;');
  return store;
}

/** Records per bootstrap page. */
const PAGE = 500;

/**
 * The year written as the bootstrap writes it: kind by kind in the snapshot's order (the bills
 * with their payments, the credit notes, the orders), a page of records per transaction, the
 * next page's turn after a macrotask (it is read ahead). With `workOut`, each page works out its
 * dates before it commits, as the bootstrap's pages do.
 */
async function downloadInPages(db: AppDatabase, workOut = false): Promise<void> {
  const kinds: [kinds: number[], changes: PageChanges][] = [
    [[0, 3, 4], 'any'],
    [[1], 'any'],
    [[2], 'waiters'],
  ];
  for (const [of, changes] of kinds) {
    for (let first = 0; first < BILLS; first += PAGE) {
      const page = records([first, Math.min(first + PAGE, BILLS) - 1]);
      const statements = of.map((k) => page[k]!);
      await db.transaction((tx) =>
        tx.run(async (d) => {
          const before = workOut ? await pendingReportDates(d) : null;
          for (const sql of statements) await d.exec(`${sql};`);
          if (before !== null) await workOutDatesPendingSince(d, before, changes);
        }),
      );
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }
}

/** A fresh encrypted store holding the year as a first download leaves it. */
async function downloaded(): Promise<TestStore> {
  const store = await freshStore();
  const exec = (sql: string) => store.db.customStatement(sql);
  await exec('BEGIN');
  for (const sql of DOWNLOAD) await exec(sql);
  await exec('COMMIT');
  return store;
}

/** The store's transactions timed: the longest single hold of the store so far. */
function timeHolds(db: AppDatabase): { longest: () => number; count: () => number } {
  const transaction = db.transaction.bind(db);
  let longest = 0;
  let count = 0;
  db.transaction = (async (body: Parameters<typeof transaction>[0]) => {
    const started = performance.now();
    try {
      return await transaction(body);
    } finally {
      longest = Math.max(longest, performance.now() - started);
      count += 1;
    }
  }) as typeof db.transaction;
  return { longest: () => longest, count: () => count };
}

/** The month's and the year's summaries from the report days against the whole rows'. */
async function sameFigures(db: AppDatabase): Promise<void> {
  for (const [from, to] of [MONTH, YEAR]) {
    const rows = await summaryFromRows(db, from, to);
    const totals = rangeTotalsSummary(await db.watchRangeTotals(from, to).first());
    if (!isDeepStrictEqual(rows, totals)) {
      throw new Error(`the summary of ${from}…${to} differs from the rows' figures`);
    }
  }
}

const measured: string[] = [];
const note = (line: string) => measured.push(`  ${line}`);

async function yearRead(db: AppDatabase): Promise<number> {
  const started = performance.now();
  rangeTotalsSummary(await db.watchRangeTotals(...YEAR).first());
  return performance.now() - started;
}

/** A warmer whose idle moments come at once, on an engine whose transactions are timed. */
function startWarmer(
  db: AppDatabase,
  downloads?: (listener: (downloading: boolean) => void) => () => void,
) {
  let failure: string | null = null;
  let longest = 0;
  let count = 0;
  const engine = new Proxy(db, {
    get(target, key) {
      if (key === 'transaction') {
        return async (body: Parameters<AppDatabase['transaction']>[0]) => {
          const started = performance.now();
          try {
            return await target.transaction(body);
          } finally {
            longest = Math.max(longest, performance.now() - started);
            count += 1;
          }
        };
      }
      const value = Reflect.get(target, key, target) as unknown;
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
    },
  });
  const warmer = new ReportDaysWarmer({
    engine,
    idle: (task) => {
      const handle = setTimeout(task, 0);
      return () => clearTimeout(handle);
    },
    log: (line) => (failure = line),
    ...(downloads === undefined ? {} : { downloads }),
  });
  warmer.start();
  return {
    warmer,
    longest: () => longest,
    count: () => count,
    /** Waits until no date is left to work out. */
    async done(): Promise<void> {
      for (;;) {
        await new Promise((resolve) => setTimeout(resolve, 5));
        if (failure !== null) throw new Error(failure);
        if (!warmer.working && (await nextPendingReportDate(db)) === null) return;
      }
    },
  };
}

afterAll(() => {
  if (measured.length > 0)
    console.log(`a year's report after a first download:\n${measured.join('\n')}`);
});

describe("a year's report right after a first download", () => {
  bench(
    "the year's summary read at once (its dates worked out by the read)",
    async () => {
      const store = await downloaded();
      try {
        const holds = timeHolds(store.db);
        const ms = await yearRead(store.db);
        note(
          `year read at once: ${ms.toFixed(0)} ms, the longest hold ${holds.longest().toFixed(1)} ms ` +
            `(${holds.count()} transactions)`,
        );
        await sameFigures(store.db);
      } finally {
        await store.dispose();
      }
    },
    ONCE,
  );
  bench(
    'every date worked out in the background, then the year read',
    async () => {
      const store = await downloaded();
      try {
        const started = performance.now();
        const w = startWarmer(store.db);
        await w.done();
        w.warmer.stop();
        const worked = performance.now() - started;
        const ms = await yearRead(store.db);
        note(
          `background work-out: ${worked.toFixed(0)} ms in all, the longest hold ` +
            `${w.longest().toFixed(1)} ms (${w.count()} transactions); the year read after it ${ms.toFixed(0)} ms`,
        );
        await sameFigures(store.db);
        note('the month and the year from the report days equal the rows’ figures');
        // Baselines on the same store: the year from worked-out days, and from the whole rows.
        note(
          `baseline: the year read with every date worked out: ${(await yearRead(store.db)).toFixed(0)} ms`,
        );
        const at = performance.now();
        await summaryFromRows(store.db, ...YEAR);
        note(
          `baseline: the year's full computation from the rows: ${(performance.now() - at).toFixed(0)} ms`,
        );
      } finally {
        await store.dispose();
      }
    },
    ONCE,
  );
  bench(
    'the download in pages, no report read and no warmer (the baseline)',
    async () => {
      const store = await freshStore();
      try {
        const holds = timeHolds(store.db);
        const started = performance.now();
        await downloadInPages(store.db);
        note(
          `the download in pages alone: ${(performance.now() - started).toFixed(0)} ms (the ` +
            `longest page ${holds.longest().toFixed(1)} ms, ${holds.count()} transactions)`,
        );
      } finally {
        await store.dispose();
      }
    },
    ONCE,
  );
  bench(
    'the download in pages, each page working out its own dates, then the year read',
    async () => {
      const store = await freshStore();
      try {
        const holds = timeHolds(store.db);
        const started = performance.now();
        await downloadInPages(store.db, true);
        const downloadMs = performance.now() - started;
        const longest = holds.longest();
        const pending = await nextPendingReportDate(store.db);
        const ms = await yearRead(store.db);
        note(
          `the download in pages, each page working out its dates: ${downloadMs.toFixed(0)} ms ` +
            `(the longest page ${longest.toFixed(1)} ms, ${holds.count()} transactions); ` +
            `dates left to work out: ${pending === null ? 'none' : `from ${pending}`}; the year ` +
            `read right after its last page ${ms.toFixed(0)} ms`,
        );
        const at = performance.now();
        await yearRead(store.db);
        note(
          `baseline: the year read again, every date worked out: ${(performance.now() - at).toFixed(0)} ms`,
        );
        await sameFigures(store.db);
      } finally {
        await store.dispose();
      }
    },
    ONCE,
  );
  bench(
    'the download in pages with the warmer alongside, then the year read',
    async () => {
      const store = await freshStore();
      try {
        const w = startWarmer(store.db);
        const started = performance.now();
        await downloadInPages(store.db);
        const downloadMs = performance.now() - started;
        const ms = await yearRead(store.db);
        note(
          `the download in pages with the warmer alongside: ${downloadMs.toFixed(0)} ms; the year ` +
            `read right after its last page ${ms.toFixed(0)} ms; the warmer's longest hold ` +
            `${w.longest().toFixed(1)} ms (${w.count()} transactions, ${w.warmer.worked} dates)`,
        );
        w.warmer.stop();
        await sameFigures(store.db);
      } finally {
        await store.dispose();
      }
    },
    ONCE,
  );
  bench(
    'the download in pages with the warmer held off until it ends, then every date worked out',
    async () => {
      const store = await freshStore();
      try {
        let tell: (downloading: boolean) => void = () => undefined;
        const w = startWarmer(store.db, (listener) => {
          tell = listener;
          return () => undefined;
        });
        const started = performance.now();
        tell(true);
        await downloadInPages(store.db);
        tell(false);
        const ended = performance.now();
        await w.done();
        const worked = performance.now() - ended;
        const ms = await yearRead(store.db);
        note(
          `the download in pages, the warmer held off: ${(ended - started).toFixed(0)} ms; every ` +
            `date worked out ${worked.toFixed(0)} ms after its end, the longest hold ` +
            `${w.longest().toFixed(1)} ms (${w.count()} transactions); the year read then ${ms.toFixed(0)} ms`,
        );
        w.warmer.stop();
        await sameFigures(store.db);
      } finally {
        await store.dispose();
      }
    },
    ONCE,
  );
});
