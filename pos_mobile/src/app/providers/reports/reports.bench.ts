/**
 * The reports screen's summary on a year of an outlet (101,000 bills, about 8,500 a month,
 * six lines of billing's own shape each, waiters on four orders in five, a credit note on one
 * bill in fifty) in an encrypted file: the range providers' first summary for the month and
 * for the whole year (from the stored report days), the year when every date is still to be
 * worked out (the first read after an upgrade), the summary again after one new bill beside
 * the write of that bill alone; where the time goes (the report days' read, and each whole-row
 * read the summary used to need with `summarise` alone); then the first summaries without the
 * date and payments indexes. Before
 * the runs, the month's and the year's summaries from the report days are checked against
 * `summarise` of the whole rows, paisa for paisa, and again after them (the new bills added
 * one by one to their date's stored row).
 */
import { isDeepStrictEqual } from 'node:util';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { tempDir } from '../../../../test/support/store_files';
import type { Bill } from '../../../data/local/tables/bills';
import type { CreditNote } from '../../../data/local/tables/credit_notes';
import type { Payment } from '../../../data/local/tables/payments';
import { insertStatements, rowFor } from '../../../data/local/testing/store_rows';
import {
  BILLING_LINES,
  DATE_INDEXES,
  dateOf,
  type RecordingDriver,
} from '../../../data/local/testing/year_of_bills';
import { openYearStore } from '../../../data/local/testing/year_store.node';
import type { AppDatabase } from '../../../data/local/database';
import { MARK_ALL_STALE } from '../../../data/local/range_totals';
import { rangeTotalsSummary, summarise } from '../../../data/reports/range_summary';
import { summaryFromRows } from '../../../data/local/testing/range_rows';
import { rangeKey, rangeSummaryProvider } from './reports';
import { databaseProvider } from '../root_providers';
import { createProviderScope, type JotaiStore } from '../scope';

const DAYS = 365;
const BILLS = 101_000;
const TODAY = dateOf(DAYS - 1);
const MONTH: [string, string] = [`${TODAY.slice(0, 8)}01`, TODAY];
const YEAR: [string, string] = [dateOf(0), TODAY];

/** A year's summary takes seconds: a few runs are enough. */
const YEAR_RUNS = { iterations: 4, warmupIterations: 1, time: 0, warmupTime: 0 };

const scratch = tempDir('bench-reports-');
let driver: RecordingDriver;
let db: AppDatabase;
let added = 0;

/** A fresh provider scope over the bench's store. */
function scope(): JotaiStore {
  const store = createProviderScope({ log: () => undefined });
  store.set(databaseProvider, db);
  return store;
}

/** Watches the range's summary until it has a value; gives it and the way to stop watching. */
function firstSummary(store: JotaiStore, [from, to]: [string, string], bills?: number) {
  const atom = rangeSummaryProvider(rangeKey(from, to));
  return new Promise<() => void>((resolve) => {
    const done = () => {
      const s = store.get(atom);
      if (s !== null && (bills === undefined || s.bills >= bills)) resolve(stop);
    };
    const stop = store.sub(atom, done);
    done();
  });
}

/** One more finalised bill of today with its cash payment. */
async function newBill(): Promise<void> {
  added++;
  const id = `new-${added}`;
  await db.run(
    (d) =>
      d.batch([
        ...insertStatements('bills', [
          rowFor('bills', {
            id,
            order_id: `o-${id}`,
            business_date: TODAY,
            lines: BILLING_LINES,
            total_paise: 151200,
          }),
        ]),
        ...insertStatements('payments', [rowFor('payments', { id: `p-${id}`, bill_id: id })]),
      ]),
    ['bills', 'payments'],
  );
}

let monthBills: Bill[] = [];
let monthPayments: Payment[] = [];
let monthNotes: CreditNote[] = [];
const monthWaiters = new Map<string, string | null>();

beforeAll(async () => {
  ({ driver, db } = await openYearStore(`${scratch.dir}/year.sqlite`, {
    days: DAYS,
    bills: BILLS,
    linesPerBill: 6,
    time: ({ date, n }) =>
      `${date}T${String(4 + (n % 14)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}:00.000Z`,
    orderFields: ({ bill }) => ({ assigned_to: bill % 5 === 0 ? null : `w${bill % 7}` }),
    billFields: () => ({ lines: BILLING_LINES, total_paise: 151200, tax_paise: 7200 }),
    moreRows: ({ bill, date }, time) =>
      bill % 50 === 0
        ? [
            {
              table: 'credit_notes',
              row: rowFor('credit_notes', {
                id: `n${bill}`,
                bill_id: `b${bill}`,
                business_date: date,
                status: 'finalized',
                total_paise: 25200,
                client_issued_at: time,
              }),
            },
          ]
        : [],
  }));
  [monthBills, monthPayments, monthNotes] = await Promise.all([
    db.watchBills(...MONTH).first(),
    db.watchDayPayments(...MONTH).first(),
    db.watchCreditNotes(...MONTH).first(),
  ]);
  const ids = [...new Set(monthBills.map((b) => b.orderId))].sort();
  for (const o of await db.watchOrdersByIds(ids).first()) monthWaiters.set(o.id, o.assignedTo);
  console.log(
    `month ${MONTH.join('…')}: ${monthBills.length} bills, ${monthPayments.length} payments, ` +
      `${monthNotes.length} credit notes`,
  );
  for (const range of [MONTH, YEAR]) await sameFigures(range);
}, 900_000);

/** The summary from the store's totals against `summarise` of the whole rows, paisa for paisa. */
async function sameFigures([from, to]: [string, string]): Promise<void> {
  const rows = await summaryFromRows(db, from, to);
  const totals = rangeTotalsSummary(await db.watchRangeTotals(from, to).first());
  const same = isDeepStrictEqual(rows, totals);
  console.log(`${from}…${to}: the totals give the rows' figures: ${same ? 'yes' : 'NO'}`);
  if (!same) throw new Error(`the summary of ${from}…${to} differs from the rows' figures`);
}

afterAll(async () => {
  // The new bills were added to today's stored row one by one: the figures are still the rows'.
  for (const range of [MONTH, YEAR]) await sameFigures(range);
  await db.close();
  scratch.remove();
});

describe('the range summary, with the indexes', () => {
  bench('Month: first summary (four watches and summarise)', async () => {
    (await firstSummary(scope(), MONTH))();
  });
  bench(
    'Year: first summary',
    async () => {
      (await firstSummary(scope(), YEAR))();
    },
    YEAR_RUNS,
  );
  bench(
    'Year: first summary with every date to work out (the first read after an upgrade)',
    async () => {
      (await firstSummary(scope(), YEAR))();
    },
    {
      iterations: 1,
      warmupIterations: 0,
      time: 0,
      warmupTime: 0,
      setup: async () => {
        await driver.exec(`${MARK_ALL_STALE};`);
      },
    },
  );
  // What the next figure spends on the write itself (its trigger names its date stale).
  bench('One new bill written, no summary watched', newBill);
  const watched: { store?: JotaiStore; bills: number } = { bills: 0 };
  bench(
    'Month: the summary again after one new bill',
    async () => {
      await newBill();
      watched.bills += 1;
      await firstSummary(watched.store!, MONTH, watched.bills);
    },
    {
      setup: async () => {
        watched.store = scope();
        await firstSummary(watched.store, MONTH);
        watched.bills = watched.store.get(rangeSummaryProvider(rangeKey(...MONTH)))!.bills;
      },
    },
  );
});

describe("where the month's time goes", () => {
  bench('watchRangeTotals (month)', async () => {
    await db.watchRangeTotals(...MONTH).first();
  });
  bench('watchRangeTotals (year)', async () => {
    await db.watchRangeTotals(...YEAR).first();
  });
  bench('watchBills (month)', async () => {
    await db.watchBills(...MONTH).first();
  });
  bench('watchDayPayments (month)', async () => {
    await db.watchDayPayments(...MONTH).first();
  });
  bench('watchCreditNotes (month)', async () => {
    await db.watchCreditNotes(...MONTH).first();
  });
  bench("watchOrdersByIds (the month's orders)", async () => {
    await db.watchOrdersByIds([...monthWaiters.keys()]).first();
  });
  bench('summarise (pure)', () => {
    summarise(...MONTH, monthBills, monthPayments, monthNotes, monthWaiters);
  });
});

let dropped = false;
async function withoutIndexes(): Promise<void> {
  if (dropped) return;
  dropped = true;
  for (const name of DATE_INDEXES) await driver.exec(`DROP INDEX IF EXISTS "${name}";`);
}

describe('the range summary, without the date and payments indexes', () => {
  bench(
    'Month: first summary (full scans)',
    async () => {
      (await firstSummary(scope(), MONTH))();
    },
    { setup: withoutIndexes },
  );
  bench(
    'Year: first summary (full scans)',
    async () => {
      (await firstSummary(scope(), YEAR))();
    },
    { ...YEAR_RUNS, setup: withoutIndexes },
  );
});
