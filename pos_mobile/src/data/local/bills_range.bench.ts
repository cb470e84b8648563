/**
 * The bills tab's week on a year of a busy outlet (100,000 bills, one or two payments each) in
 * an encrypted file: after one new payment, the read the tab makes (`watchBillList` of the
 * seven dates: each bill with its table, live methods and counts, the whole list one value)
 * against the bare queries it stands for (`watchBills` and `watchDayPayments` of the same
 * dates) and those with the payments grouped by bill, as a chip filter needs them.
 */
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { tempDir } from '../../../test/support/store_files';
import { AppDatabase } from './database';
import { ensureIndexes, STORE_INDEXES } from './indexes';
import { openSqlCipherDriver } from './sqlcipher_driver.node';
import { PaymentsCompanion, type Payment } from './tables/payments';
import { TEST_KEY_HEX } from './test_store.node';
import { dateOf, RecordingDriver, seededBillLines, seedYearOfBills } from './testing/year_of_bills';

const DAYS = 365;
const BILLS = 100_000;
const FROM = dateOf(DAYS - 7);
const TO = dateOf(DAYS - 1);
const LAST_BILL = `b${BILLS - 1}`;

const scratch = tempDir('bench-bills-range-');
let driver: RecordingDriver;
let db: AppDatabase;
let paid = 0;

/** One more payment on the newest bill, as a payment-mode change or a late UPI would add. */
async function newPayment(): Promise<void> {
  paid++;
  await db.into(db.payments).insert(
    PaymentsCompanion.insert({
      id: `late-${paid}`,
      billId: LAST_BILL,
      method: 'upi',
      amountPaise: 100,
      recordedBy: 'u1',
      clientCreatedAt: `${TO}T23:00:00.000Z`,
    }),
  );
}

/** The payments of each bill, in the query's order. */
function byBill(payments: readonly Payment[]): Map<string, Payment[]> {
  const out = new Map<string, Payment[]>();
  for (const p of payments) {
    const list = out.get(p.billId);
    if (list === undefined) out.set(p.billId, [p]);
    else list.push(p);
  }
  return out;
}

const bare = () =>
  Promise.all([db.watchBills(FROM, TO).first(), db.watchDayPayments(FROM, TO).first()]);

beforeAll(async () => {
  driver = new RecordingDriver(
    await openSqlCipherDriver({ path: `${scratch.dir}/year.sqlite`, keyHex: TEST_KEY_HEX }),
  );
  await driver.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;');
  await driver.exec('PRAGMA cache_size = -262144;');
  db = new AppDatabase(driver);
  await db.createMissingTables();
  for (const ix of STORE_INDEXES) await driver.exec(`DROP INDEX IF EXISTS "${ix.name}";`);
  const lines = seededBillLines(6);
  await seedYearOfBills(driver, {
    days: DAYS,
    bills: BILLS,
    linesPerBill: 6,
    time: ({ date, n }) => `${date}T10:${String(n % 60).padStart(2, '0')}:00.000Z`,
    billFields: () => ({ lines }),
  });
  await ensureIndexes(driver, () => undefined);
  await driver.exec('PRAGMA cache_size = -2000;');
  const [bills, payments] = await bare();
  // The list's first read counts every bill's items; the tab's later reads do not.
  const list = await db.watchBillList(FROM, TO).first();
  console.log(
    `week ${FROM}…${TO}: ${bills.length} bills, ${payments.length} payments, ${list.length} list rows`,
  );
}, 600_000);

afterAll(async () => {
  await db.close();
  scratch.remove();
});

describe("the bills tab's week after one new payment", () => {
  bench('bare queries: watchBills + watchDayPayments', async () => {
    await newPayment();
    await bare();
  });
  bench('bare queries, payments grouped by bill', async () => {
    await newPayment();
    const [, payments] = await bare();
    byBill(payments);
  });
  bench("the tab's read: watchBillList", async () => {
    await newPayment();
    await db.watchBillList(FROM, TO).first();
  });
});
