import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { KEY, tempDir } from '../../../test/support/store_files';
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
