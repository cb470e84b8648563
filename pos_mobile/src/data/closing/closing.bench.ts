/**
 * The live figures of the shift and day-close screens on a year of a busy outlet (100,000
 * bills with their payments, and a year of receipts, expenses, purchases and supplier
 * payments, twelve of each a day) after one new payment: the open shift's cash (its six
 * since-queries and `computeShiftCash`) and the day's summary (its nine lists and
 * `DayCloseSummary.build`), each against its bare queries. Timed with the store's indexes,
 * then without its indexes on the client-time columns of receipts, expenses, purchases and
 * supplier payments, then with primary keys only.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { tempDir } from '../../../test/support/store_files';
import { encryptedFileExecutor } from '../local/connection_native';
import { AppDatabase } from '../local/database';
import { ensureIndexes, STORE_INDEXES } from '../local/indexes';
import { appStoreSchema } from '../local/migrations';
import { createAll } from '../local/schema';
import type { SqlDriver } from '../local/sql_driver';
import { nodeSqlEngine } from '../local/sql_engine.node';
import { openSqlCipherDriver } from '../local/sqlcipher_driver.node';
import { TEST_KEY_HEX } from '../local/test_store.node';
import { insertStatements, rowFor, type RawRow } from '../local/testing/store_rows';
import { dateOf, seededBillLines, seedYearOfBills } from '../local/testing/year_of_bills';
import { DayCloseSummary } from './day_close_summary';
import { computeShiftCash, refundPaymentIds } from './shift_cash';

const DAYS = 365;
const BILLS = 100_000;
const PER_DAY = 12;
const DEVICE = 'dev-a';
/**
 * The seeding numbers its days from 0, so this is the last seeded day, the only one with an open
 * shift.
 */
const LAST = dateOf(DAYS - 1);
const OPENED = `${LAST}T09:00:00.000Z`;
/**
 * One minute before the shift opened, the same margin the closing repository subtracts before its
 * since-queries.
 */
const SHIFT_SINCE = `${LAST}T08:59:00.000Z`;
/**
 * A date and time without a zone is parsed as local time, so this is local midnight of the last
 * day less 24 hours, written in UTC; the exact string depends on the time zone of the machine.
 */
const DAY_SINCE = new Date(new Date(`${LAST}T00:00:00`).getTime() - 86_400_000).toISOString();
const CLIENT_TIME_INDEXES = [
  'receipts_by_created',
  'expenses_by_recorded',
  'purchases_by_recorded',
  'supplier_payments_by_created',
];

const scratch = tempDir('bench-closing-');
let driver: SqlDriver;
let db: AppDatabase;

async function seed(d: SqlDriver): Promise<void> {
  // A negative cache size counts KiB, so this gives the seeding connection 256 MiB. The setting
  // ends with that connection and does not reach the one that is timed.
  await d.exec('PRAGMA cache_size = -262144;');
  await createAll(d);
  await seedYearOfBills(d, {
    days: DAYS,
    bills: BILLS,
    linesPerBill: 6,
    // Spreads a day's bills evenly from 10:00 up to 22:00: a bill halfway through the day gets 600
    // + 360 = 960 minutes, which is 16:00.
    time: ({ date, n, perDay }) => {
      const minute = 600 + Math.floor((n * 720) / perDay);
      return `${date}T${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}:00.000Z`;
    },
    billFields: () => ({ lines: seededBillLines(6) }),
  });
  const rows = new Map<string, RawRow[]>([
    ['receipts', []],
    ['expenses', []],
    ['purchases', []],
    ['supplier_payments', []],
  ]);
  for (let day = 0; day < DAYS; day++) {
    const date = dateOf(day);
    for (let k = 0; k < PER_DAY; k++) {
      // With twelve records a day, one falls at a quarter past each hour from 10:15 to 21:15, so
      // on the last day all of them come after the shift opened at 09:00.
      const at = `${date}T${String(10 + (k % 12)).padStart(2, '0')}:15:00.000Z`;
      // Unique within a table only; the prefixes added below (r, e, pu, sp) also keep the ids of
      // different tables apart.
      const id = `${day}-${k}`;
      const mine = { recorded_by_device: DEVICE };
      rows.get('receipts')!.push(
        rowFor('receipts', {
          id: `r${id}`,
          business_date: date,
          client_created_at: at,
          method: 'cash',
          ...mine,
        }),
      );
      rows.get('expenses')!.push(
        rowFor('expenses', {
          id: `e${id}`,
          business_date: date,
          client_recorded_at: at,
          method: 'cash',
          ...mine,
        }),
      );
      // A purchase has no method of its own here: what was paid sits in a JSON list inside the
      // row.
      rows.get('purchases')!.push(
        rowFor('purchases', {
          id: `pu${id}`,
          business_date: date,
          client_recorded_at: at,
          payments: JSON.stringify([{ method: 'cash', amount_paise: 5000 }]),
          ...mine,
        }),
      );
      rows.get('supplier_payments')!.push(
        rowFor('supplier_payments', {
          id: `sp${id}`,
          business_date: date,
          client_created_at: at,
          method: 'cash',
          ...mine,
        }),
      );
    }
  }
  rows.set('shifts', [
    rowFor('shifts', {
      id: 'sh-open',
      device_id: DEVICE,
      business_date: LAST,
      opened_at: OPENED,
      status: 'open',
    }),
  ]);
  const statements = [...rows].flatMap(([table, list]) => insertStatements(table, list));
  // BEGIN and COMMIT travel in the same batch, so all the inserts share one transaction instead of
  // each paying for its own commit.
  await d.batch([{ sql: 'BEGIN' }, ...statements, { sql: 'COMMIT' }]);
  await d.exec('PRAGMA user_version = 22;');
}

/**
 * The order of the results is what `shiftCash` destructures by position, so the two must change
 * together. The refund notes take no lower bound in time.
 */
const sixQueries = () =>
  Promise.all([
    db.listPaymentsSince(SHIFT_SINCE),
    db.listReceiptsSince(SHIFT_SINCE),
    db.listExpensesSince(SHIFT_SINCE),
    db.listPurchasesSince(SHIFT_SINCE),
    db.listSupplierPaymentsSince(SHIFT_SINCE),
    db.listRefundNotes(),
  ]);

async function shiftCash() {
  const [payments, receipts, expenses, purchases, supplierPayments, notes] = await sixQueries();
  // The window ends two days after opening, so everything seeded on the last day after 09:00 lies
  // inside it. No `billDevice` map is passed, which leaves the repository's bill lookups out of
  // the timing.
  return computeShiftCash({
    deviceId: DEVICE,
    start: new Date(OPENED),
    end: new Date(Date.parse(OPENED) + 2 * 86_400_000),
    openingFloatPaise: 200000,
    payments,
    refundIds: refundPaymentIds(notes),
    receipts,
    expenses,
    purchases,
    supplierPayments,
  });
}

/**
 * The watched queries are read once, through their first result. `daySummary` unpacks the nine
 * results by position.
 */
const nineLists = () =>
  Promise.all([
    db.watchBills(LAST, LAST).first(),
    db.watchCreditNotes(LAST, LAST).first(),
    db.watchReceipts(LAST, LAST, { recordedOnly: true }).first(),
    db.watchShiftsOn(LAST).first(),
    db.listPaymentsSince(DAY_SINCE),
    db.listExpensesSince(DAY_SINCE),
    db.listPurchasesSince(DAY_SINCE),
    db.listSupplierPaymentsSince(DAY_SINCE),
    db.listRefundNotes(),
  ]);

async function daySummary() {
  const [bills, notes, receipts, shifts, payments, expenses, purchases, supplierPayments, refunds] =
    await nineLists();
  return DayCloseSummary.build({
    bills,
    creditNotes: [...notes, ...refunds],
    businessDate: LAST,
    dayStart: '00:00',
    expenses,
    openOrders: 0,
    // Returns the opening float instead of computing the shift's cash, so the summary's time does
    // not include the work measured by the shift benchmark.
    expectedCashOf: (s) => s.openingFloatPaise,
    payments,
    purchases,
    receipts,
    shifts,
    supplierPayments,
  });
}

type Mode = 'store' | 'without' | 'keys';
/**
 * Starts as "store", so the first group runs on the indexes that `beforeAll` left in place,
 * without a rebuild.
 */
let mode: Mode = 'store';
/**
 * Each benchmark calls this in every iteration, but only a change of mode does any work. A change
 * drops every store index and builds up again from there, so the result does not depend on the
 * mode before.
 */
async function setMode(next: Mode): Promise<void> {
  if (mode === next) return;
  // IF EXISTS is needed when going from "without" to "keys", because the four client-time indexes
  // are already gone by then.
  for (const ix of STORE_INDEXES) await driver.exec(`DROP INDEX IF EXISTS "${ix.name}";`);
  if (next !== 'keys') await ensureIndexes(driver, () => undefined);
  if (next === 'without') {
    // These were just created by `ensureIndexes`, so a name that no longer matches an index fails
    // here instead of leaving that index in the measurement.
    for (const name of CLIENT_TIME_INDEXES) await driver.exec(`DROP INDEX "${name}";`);
  }
  // Set last, so that after a failed step the next call for the same mode starts over instead of
  // returning early.
  mode = next;
}

beforeAll(async () => {
  const path = join(scratch.dir, 'year.sqlite');
  const seeding = await openSqlCipherDriver({ path, keyHex: TEST_KEY_HEX });
  // WAL mode is stored in the database file and still holds when it is reopened; the synchronous
  // setting lasts only for this connection.
  await seeding.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;');
  await seed(seeding);
  await seeding.close();
  driver = encryptedFileExecutor(
    path,
    TEST_KEY_HEX,
    nodeSqlEngine,
    appStoreSchema(() => undefined),
  );
  db = new AppDatabase(driver);
  // The one new payment the screens re-run for.
  await db.customStatement(
    `INSERT INTO payments (id, bill_id, method, amount_paise, recorded_by, recorded_by_device, client_created_at)
     VALUES ('p-new', 'b1', 'cash', 43000, 'u', '${DEVICE}', '${LAST}T11:00:00.000Z')`,
  );
  // One run of each before timing shows in the log that the seeded records reach the figures, and
  // a failing query stops the run here.
  const cash = await shiftCash();
  const day = await daySummary();
  console.log(
    `shift cash expected ${cash.expectedPaise}; day bills ${day.bills}, money out ${day.moneyOutPaise}`,
  );
}, 600_000);

afterAll(async () => {
  // The database is closed before its directory is deleted, so no open connection still holds the
  // files.
  await db.close();
  rmSync(scratch.dir, { recursive: true, force: true });
});

for (const m of ['store', 'without', 'keys'] as const) {
  describe(`a year of records, ${m === 'store' ? "the store's indexes" : m === 'without' ? 'without the client-time indexes' : 'primary keys only'}`, () => {
    // Read against the next benchmark, which runs the same queries without the computation: the
    // difference is the cost of `computeShiftCash`.
    bench('the open shift’s cash (six since-queries + computeShiftCash)', async () => {
      await setMode(m);
      await shiftCash();
    });
    bench('the six since-queries alone', async () => {
      await setMode(m);
      await sixQueries();
    });
    bench('the day summary (nine lists + build)', async () => {
      await setMode(m);
      await daySummary();
    });
    bench('the nine lists alone', async () => {
      await setMode(m);
      await nineLists();
    });
  });
}
