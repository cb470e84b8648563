/**
 * An encrypted store file holding a seeded year of bills, for the benches: the tables made,
 * the year written without indexes (faster), then the store's indexes built and the page
 * cache set back to its everyday size. Encrypted with `keyHex` (the tests' key by default), or
 * plain with null.
 */
import { AppDatabase } from '../database';
import { ensureIndexes, STORE_INDEXES } from '../indexes';
import { createReportDays, reportDayTriggers } from '../range_totals';
import { openSqlCipherDriver } from '../sqlcipher_driver.node';
import { TEST_KEY_HEX } from '../test_store.node';
import { RecordingDriver, seedYearOfBills, type YearOfBills } from './year_of_bills';

export async function openYearStore(
  path: string,
  year: YearOfBills,
  keyHex: string | null = TEST_KEY_HEX,
): Promise<{ driver: RecordingDriver; db: AppDatabase }> {
  const driver = new RecordingDriver(await openSqlCipherDriver({ path, keyHex }));
  await driver.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;');
  await driver.exec('PRAGMA cache_size = -262144;');
  const db = new AppDatabase(driver);
  await db.createMissingTables();
  for (const ix of STORE_INDEXES) await driver.exec(`DROP INDEX IF EXISTS "${ix.name}";`);
  // Without their indexes the report days' triggers would look up every order's bills by a
  // scan: the year is written without them, then every date named stale as an upgrade does.
  for (const name of reportDayTriggers()) await driver.exec(`DROP TRIGGER IF EXISTS "${name}";`);
  await seedYearOfBills(driver, year);
  await ensureIndexes(driver, () => undefined);
  await createReportDays(driver);
  await driver.exec('PRAGMA cache_size = -2000;');
  return { driver, db };
}
