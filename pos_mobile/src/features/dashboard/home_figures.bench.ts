/**
 * The owner's home on a year of a busy outlet (146,000 bills, 400 a day, one or two payments
 * each, lines of billing's own shape) in an encrypted file: the first read of today's watches
 * and the week's bills, the re-read after one new bill, and today's summary and waiter sales;
 * the reads again without the business-date and payments-by-bill indexes.
 */
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { tempDir } from '../../../test/support/store_files';
import type { Bill } from '../../data/local/tables/bills';
import type { Payment } from '../../data/local/tables/payments';
import { insertStatements, rowFor } from '../../data/local/testing/store_rows';
import {
  BILLING_LINES,
  DATE_INDEXES,
  dateOf,
  type RecordingDriver,
} from '../../data/local/testing/year_of_bills';
import { openYearStore } from '../../data/local/testing/year_store.node';
import type { AppDatabase } from '../../data/local/database';
import { DaySummary, groupByBill } from '../../data/reports/day_summary';
import { waiterSales } from '../../data/reports/home_figures';

const DAYS = 365;
const BILLS = 146_000;
const TODAY = dateOf(DAYS - 1);
const WEEK_FROM = dateOf(DAYS - 7);

const LINES = BILLING_LINES;

const scratch = tempDir('bench-home-');
let driver: RecordingDriver;
let db: AppDatabase;
let added = 0;
let dayBills: Bill[] = [];
let dayPayments: Payment[] = [];
const waiters = new Map<string, string | null>();

const todays = () =>
  Promise.all([
    db.watchBills(TODAY, TODAY).first(),
    db.watchDayPayments(TODAY, TODAY).first(),
    db.watchCreditNotes(TODAY, TODAY).first(),
    db.watchReceipts(TODAY, TODAY, { recordedOnly: true }).first(),
    db.watchKotsOn(TODAY, TODAY).first(),
  ]);
const week = () => db.watchBills(WEEK_FROM, TODAY).first();

/** One more finalised bill of today with its cash payment. */
async function newBill(): Promise<void> {
  added++;
  const id = `new-${added}`;
  const statements = [
    ...insertStatements('bills', [
      rowFor('bills', { id, order_id: `o-${id}`, business_date: TODAY, lines: LINES }),
    ]),
    ...insertStatements('payments', [rowFor('payments', { id: `p-${id}`, bill_id: id })]),
  ];
  await db.run((d) => d.batch(statements), ['bills', 'payments']);
}

beforeAll(async () => {
  ({ driver, db } = await openYearStore(`${scratch.dir}/year.sqlite`, {
    days: DAYS,
    bills: BILLS,
    linesPerBill: 6,
    time: ({ date, n }) => `${date}T10:${String(n % 60).padStart(2, '0')}:00.000Z`,
    billFields: () => ({ lines: LINES }),
  }));
  const [bills, payments] = await todays();
  dayBills = bills;
  dayPayments = payments;
  bills.forEach((b, i) => waiters.set(b.orderId, i % 5 === 0 ? null : `w${i % 7}`));
  console.log(`today ${TODAY}: ${bills.length} bills, ${payments.length} payments`);
}, 900_000);

afterAll(async () => {
  await db.close();
  scratch.remove();
});

describe('the home on a 400-bill day, with the indexes', () => {
  bench("first read of today's five watches", async () => {
    await todays();
  });
  bench("first read of the week's bills", async () => {
    await week();
  });
  bench("today's reads again after one new bill", async () => {
    await newBill();
    await todays();
  });
});

describe("today's figures (pure)", () => {
  bench('DaySummary.build', () => {
    DaySummary.build(TODAY, dayBills, groupByBill(dayPayments), []);
  });
  bench('waiterSales', () => {
    waiterSales(dayBills, waiters, []);
  });
});

let dropped = false;
/** Drops the date and payments indexes once, before the first bench that reads without them. */
async function withoutIndexes(): Promise<void> {
  if (dropped) return;
  dropped = true;
  for (const name of DATE_INDEXES) await driver.exec(`DROP INDEX IF EXISTS "${name}";`);
  const plan = await driver.query(
    'EXPLAIN QUERY PLAN SELECT * FROM bills WHERE business_date BETWEEN ? AND ?',
    [TODAY, TODAY],
  );
  console.log(
    `without the indexes, today's bills: ${plan.map((r) => String(r['detail'])).join('; ')}`,
  );
}

describe('the home on a 400-bill day, without the date and payments indexes', () => {
  bench(
    "first read of today's five watches (full scans)",
    async () => {
      await todays();
    },
    { setup: withoutIndexes },
  );
  bench(
    "first read of the week's bills (full scan)",
    async () => {
      await week();
    },
    { setup: withoutIndexes },
  );
});
