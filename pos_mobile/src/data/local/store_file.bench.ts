import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { KEY, tempDir } from '../../../test/support/store_files';
import { FixedAppDirectories } from '../../platform/app_dirs';
import { NodeFiles } from '../../platform/files.node';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { inlineWorker } from '../../platform/worker';
import { openAppDatabase, warmUpAppDatabase } from './app_database_open';
import type { SchemaSteps, StoreOpenDeps } from './connection_native';
import { AppDatabase } from './database';
import { REPLICA_KEY_ITEM } from './replica_key';
import type { SqlValue } from './sql_driver';
import { nodeSqlEngine } from './sql_engine.node';

const ROWS = 10_000;
const PER_STATEMENT = 500;
const scratch = tempDir('bench-');
afterAll(() => scratch.remove());
let run = 0;

/** Insert 10,000 rows, read them back (200 by key and all at once), update every row. */
async function workload(keyHex: string | null): Promise<void> {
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
    for (let i = 0; i < 200; i += 1) {
      await db.query('SELECT * FROM bills WHERE id = ?', [`bill-${(i * 49) % ROWS}`]);
    }
    await db.query('SELECT id, total_paise FROM bills ORDER BY business_date, id');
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

describe('store file: 10,000 rows inserted, selected and updated', () => {
  bench('plaintext', () => workload(null), { time: 4000, warmupIterations: 3 });
  bench('encrypted', () => workload(KEY), { time: 4000, warmupIterations: 3 });
});

const BILLS = 100_000;

// The schema as the create step will build it; print_jobs stands in until its table is in.
const schema: SchemaSteps = {
  schemaVersion: 22,
  async migrate(driver) {
    await new AppDatabase(driver).createMissingTables();
    await driver.exec(
      `CREATE TABLE IF NOT EXISTS print_jobs (id TEXT NOT NULL PRIMARY KEY, state TEXT NOT NULL,
         route TEXT NOT NULL DEFAULT 'direct', last_error TEXT NULL)`,
    );
  },
};

/** A store at the current version holding 100,000 bills, every required column filled. */
async function billStore(): Promise<StoreOpenDeps> {
  const storage = new MemorySecureStorage();
  await storage.write(REPLICA_KEY_ITEM, KEY);
  const deps: StoreOpenDeps = {
    dirs: new FixedAppDirectories(join(scratch.dir)),
    storage,
    random: (n) => crypto.getRandomValues(new Uint8Array(n)),
    files: new NodeFiles(),
    engine: nodeSqlEngine,
    worker: inlineWorker,
    schema,
    trace: () => undefined,
    debugLog: () => undefined,
  };
  const { db } = await openAppDatabase(deps);
  await warmUpAppDatabase(db, deps.trace);
  const columns = await db.customSelect('PRAGMA table_info(bills)', [], { readsFrom: [] }).get();
  const required = columns.filter((c) => c.notnull === 1 && c.dflt_value === null);
  const values = required.map((c) =>
    c.type === 'TEXT' ? `'${String(c.name)}-' || i` : c.pk === 1 ? 'i' : '0',
  );
  await db.customStatement(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${BILLS})
     INSERT INTO bills (${required.map((c) => `"${String(c.name)}"`).join(', ')})
     SELECT ${values.join(', ')} FROM n;`,
  );
  await db.close();
  return deps;
}

const billDeps = await billStore();

describe('opening a store of 100,000 bills', () => {
  bench(
    'open, prepare and warm up',
    async () => {
      const { db } = await openAppDatabase(billDeps);
      await warmUpAppDatabase(db, billDeps.trace);
      await db.close();
    },
    { iterations: 20, warmupIterations: 2 },
  );
});
