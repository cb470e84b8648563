/**
 * The store file in Node's SQLCipher: what encryption costs beside a plain file, and the app's
 * open of a year-sized store.
 * - writes: 10,000 rows inserted in one transaction, then every row updated, plain and
 *   encrypted;
 * - cold reads: a year of a busy outlet (100,000 bills with their orders, lines, payments,
 *   KOTs, print jobs and synced operations, and every other table's year beside them) in an
 *   encrypted file and in a plain copy of it, each read on a connection of its own opened for
 *   the run, so that its page cache starts empty and every page comes from the file (and is
 *   decrypted): 200 bills by key, a month's bills with their payments, the year's takings by
 *   day (every bill read) and the KOTs of a week. The machine's own file cache is left as it
 *   is: on a shared machine it is not ours to drop.
 * - open: the app's open routine on that year (the app's own schema at its current version:
 *   the file prepared, the schema checked, the indexes made when missing, the before-open step
 *   and the warm-up), beside the bare open of the same file (the key and one query).
 */
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { KEY, tempDir } from '../../../test/support/store_files';
import { FixedAppDirectories } from '../../platform/app_dirs';
import { NodeFiles } from '../../platform/files.node';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { inlineWorker } from '../../platform/worker';
import { reportTaskPair } from '../../testing/bench_figures';
import { openAppDatabase, warmUpAppDatabase } from './app_database_open';
import type { StoreOpenDeps } from './connection_native';
import { appStoreSchema } from './migrations';
import { defaultDatabasePath } from './replica_cipher';
import { REPLICA_KEY_ITEM } from './replica_key';
import type { SqlValue } from './sql_driver';
import { nodeSqlEngine } from './sql_engine.node';
import { openSqlCipherDriver } from './sqlcipher_driver.node';
import {
  billHistory,
  dateOf,
  dayHistory,
  HISTORY_LINE_KOT_ID,
  seededBillLines,
} from './testing/year_of_bills';
import { openYearStore } from './testing/year_store.node';

const ROWS = 10_000;
const PER_STATEMENT = 500;
const scratch = tempDir('bench-');
afterAll(() => scratch.remove());
let run = 0;

/** Insert 10,000 rows in one transaction, then update every row. */
async function writes(keyHex: string | null): Promise<void> {
  run += 1;
  const path = join(scratch.dir, `store-${run}.sqlite`);
  const db = await nodeSqlEngine.open(path, { keyHex });
  try {
    await db.exec(
      `PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;
       CREATE TABLE bills (id TEXT NOT NULL PRIMARY KEY, total_paise INTEGER NOT NULL,
         status TEXT NOT NULL DEFAULT 'finalized', business_date TEXT NOT NULL);`,
    );
    const statements = [{ sql: 'BEGIN' } as { sql: string; params?: SqlValue[] }];
    for (let start = 0; start < ROWS; start += PER_STATEMENT) {
      const params: SqlValue[] = [];
      for (let i = start; i < start + PER_STATEMENT; i += 1) {
        params.push(`bill-${i}`, i * 137, `2025-04-${String((i % 28) + 1).padStart(2, '0')}`);
      }
      statements.push({
        sql: `INSERT INTO bills (id, total_paise, business_date) VALUES ${'(?, ?, ?), '.repeat(PER_STATEMENT - 1)}(?, ?, ?)`,
        params,
      });
    }
    statements.push({ sql: 'COMMIT' });
    await db.batch(statements);
    await db.batch([
      { sql: 'BEGIN' },
      { sql: "UPDATE bills SET status = 'cancelled', total_paise = total_paise + 1" },
      { sql: 'COMMIT' },
    ]);
  } finally {
    await db.close();
    for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
  }
}

const WRITES = 'store file: 10,000 rows inserted in one transaction, then updated';
describe(WRITES, () => {
  bench('plaintext', () => writes(null), { time: 4000, warmupIterations: 3 });
  bench('encrypted', () => writes(KEY), { time: 4000, warmupIterations: 3 });
});
reportTaskPair({
  name: 'store file: 10,000 rows written, encrypted',
  file: import.meta.url,
  suite: WRITES,
  task: 'encrypted',
  baseline: 'plaintext',
});

// ---- a year-sized store ---------------------------------------------------------------------

const DAYS = 365;
const BILLS = 100_000;
const LINES = 6;
const MONTH = [dateOf(DAYS - 30), dateOf(DAYS - 1)] as const;
const WEEK = [dateOf(DAYS - 7), dateOf(DAYS - 1)] as const;

/**
 * The app's store at its current version, made by the app's own open routine in an empty
 * folder, then filled with the year: the open deps that find it again.
 */
async function yearStore(): Promise<StoreOpenDeps> {
  const started = performance.now();
  const storage = new MemorySecureStorage();
  await storage.write(REPLICA_KEY_ITEM, KEY);
  const dirs = new FixedAppDirectories(join(scratch.dir, 'app'));
  mkdirSync(join(scratch.dir, 'app'), { recursive: true });
  const deps: StoreOpenDeps = {
    dirs,
    storage,
    random: (n) => crypto.getRandomValues(new Uint8Array(n)),
    files: new NodeFiles(),
    engine: nodeSqlEngine,
    worker: inlineWorker,
    schema: appStoreSchema(() => undefined),
    trace: () => undefined,
    debugLog: () => undefined,
  };
  const made = await openAppDatabase(deps);
  await warmUpAppDatabase(made.db, deps.trace);
  await made.db.close();
  const lines = seededBillLines(LINES, true);
  const { driver } = await openYearStore(
    made.path,
    {
      days: DAYS,
      bills: BILLS,
      linesPerBill: LINES,
      time: ({ date, n }) =>
        `${date}T${String(10 + (Math.floor(n / 60) % 12)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}:00.000Z`,
      billFields: ({ bill }) => ({ lines: lines.replaceAll('"i-', `"i${bill}-`) }),
      moreRows: (s, time) => [...billHistory(s, time), ...dayHistory(s, time)],
      lineKotId: HISTORY_LINE_KOT_ID,
    },
    KEY,
  );
  // The plain copy beside it, page for page the same store.
  await driver.execute('ATTACH DATABASE ? AS plain KEY ?', [plainPath(), '']);
  await driver.query("SELECT sqlcipher_export('plain')");
  await driver.exec('DETACH DATABASE plain;');
  const counts = await driver.query(
    "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
  );
  const tables: string[] = [];
  for (const { name } of counts) {
    const [row] = await driver.query(`SELECT count(*) AS n FROM "${String(name)}"`);
    tables.push(`${String(name)} ${String(row?.['n'])}`);
  }
  const [version] = await driver.query('PRAGMA user_version');
  await driver.close();
  console.log(
    `store file: a year at schema version ${String(version?.['user_version'])} in ` +
      `${((performance.now() - started) / 1000).toFixed(1)} s: ${tables.join(', ')}`,
  );
  yearPath = made.path;
  return deps;
}

let yearPath = '';
const plainPath = () => join(scratch.dir, 'plain.sqlite');
const yearDeps = await yearStore();

/** The reads of a screen or a report, on a connection of their own (an empty page cache). */
async function coldReads(path: string, keyHex: string | null): Promise<void> {
  const d = await openSqlCipherDriver({ path, keyHex, readOnly: true });
  try {
    for (let i = 0; i < 200; i += 1) {
      await d.query('SELECT * FROM bills WHERE id = ?', [`b${(i * 4_999) % BILLS}`]);
    }
    await d.query(
      'SELECT b.id, b.invoice_no, b.total_paise, p.method, p.amount_paise FROM bills b ' +
        'JOIN payments p ON p.bill_id = b.id WHERE b.business_date BETWEEN ? AND ? ' +
        'ORDER BY b.business_date, b.invoice_seq',
      [...MONTH],
    );
    await d.query(
      'SELECT business_date, count(*) AS n, sum(total_paise) AS paise FROM bills ' +
        'GROUP BY business_date',
    );
    await d.query('SELECT * FROM kots WHERE business_date BETWEEN ? AND ?', [...WEEK]);
  } finally {
    await d.close();
  }
}

const COLD = `store file: a year (${BILLS.toLocaleString('en')} bills, every table) read cold`;
describe(COLD, () => {
  const options = { iterations: 10, time: 0, warmupIterations: 1, warmupTime: 0 };
  bench('plaintext', () => coldReads(plainPath(), null), options);
  bench('encrypted', () => coldReads(yearPath, KEY), options);
});
reportTaskPair({
  name: 'store file: a year read cold, encrypted',
  file: import.meta.url,
  suite: COLD,
  task: 'encrypted',
  baseline: 'plaintext',
});

const OPEN = `opening the app's store holding a year (${BILLS.toLocaleString('en')} bills, every table)`;
describe(OPEN, () => {
  const options = { iterations: 20, time: 0, warmupIterations: 2, warmupTime: 0 };
  bench(
    'open, prepare and warm up',
    async () => {
      const { db } = await openAppDatabase(yearDeps);
      await warmUpAppDatabase(db, yearDeps.trace);
      await db.close();
    },
    options,
  );
  bench(
    'the bare open of the same file',
    async () => {
      const d = await openSqlCipherDriver({
        path: await defaultDatabasePath(yearDeps.dirs),
        keyHex: KEY,
      });
      await d.query('SELECT count(*) FROM sqlite_master');
      await d.close();
    },
    options,
  );
});
reportTaskPair({
  name: 'opening the store holding a year',
  file: import.meta.url,
  suite: OPEN,
  task: 'open, prepare and warm up',
  baseline: 'the bare open of the same file',
});
