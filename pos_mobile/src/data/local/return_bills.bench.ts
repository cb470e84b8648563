/**
 * The returns list's bill map on a year of a busy outlet (100,000 bills with their orders) in
 * an encrypted file, read again after one write to the orders table as the list does: every
 * bill on the phone against only the bills that a month's credit notes name (30 of them).
 */
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { tempDir } from '../../../test/support/store_files';
import { AppDatabase } from './database';
import { ensureIndexes } from './indexes';
import { openSqlCipherDriver } from './sqlcipher_driver.node';
import { TEST_KEY_HEX } from './test_store.node';
import { dateOf, seededBillLines, seedYearOfBills } from './testing/year_of_bills';
import type { SqlDriver } from './sql_driver';

const DAYS = 365;
const BILLS = 100_000;
const NAMED = Array.from({ length: 30 }, (_, i) => `b${BILLS - 1 - i * 97}`);

const scratch = tempDir('bench-return-bills-');
let driver: SqlDriver;
let db: AppDatabase;
let writes = 0;

/** An order's note changes: the list's bill map is read again. */
async function orderWrite(): Promise<void> {
  writes++;
  await driver.execute('UPDATE orders SET notes = ? WHERE id = ?', [`n${writes}`, `o${BILLS - 1}`]);
}

beforeAll(async () => {
  driver = await openSqlCipherDriver({ path: `${scratch.dir}/year.sqlite`, keyHex: TEST_KEY_HEX });
  await driver.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;');
  db = new AppDatabase(driver);
  await db.createMissingTables();
  const lines = seededBillLines(4);
  await seedYearOfBills(driver, {
    days: DAYS,
    bills: BILLS,
    linesPerBill: 4,
    time: ({ date, n }) => `${date}T10:${String(n % 60).padStart(2, '0')}:00.000Z`,
    billFields: () => ({ lines }),
  });
  await ensureIndexes(driver, () => undefined);
  const all = await db.watchReturnBills(null).first();
  const named = await db.watchReturnBills(NAMED).first();
  console.log(
    `${all.length} bills in the map; ${named.length} named, last day ${dateOf(DAYS - 1)}`,
  );
}, 600_000);

afterAll(async () => {
  await db.close();
  scratch.remove();
});

describe('the returns bill map after one order write', () => {
  bench('every bill on the phone', async () => {
    await orderWrite();
    await db.watchReturnBills(null).first();
  });
  bench("only the bills the month's notes name", async () => {
    await orderWrite();
    await db.watchReturnBills(NAMED).first();
  });
});
