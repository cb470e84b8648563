/**
 * Opens a fresh store on SQLCipher for tests and benches: in memory, or an encrypted temp file,
 * with the connection settings of the app's own open (an in-memory store keeps its own journal).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase, type AppDatabaseOptions } from './database';
import { openSqlCipherDriver } from './sqlcipher_driver.node';
import { STORE_PRAGMAS } from './store_pragmas';

export const TEST_KEY_HEX = '5e'.repeat(32);

export interface TestStore {
  db: AppDatabase;
  dispose(): Promise<void>;
}

export async function openTestStore(
  options: AppDatabaseOptions & { file?: boolean } = {},
): Promise<TestStore> {
  let dir: string | null = null;
  let path = ':memory:';
  if (options.file) {
    dir = mkdtempSync(join(tmpdir(), 'tillora-store-'));
    path = join(dir, 'store.db');
  }
  const driver = await openSqlCipherDriver({ path, keyHex: TEST_KEY_HEX });
  for (const sql of STORE_PRAGMAS) await driver.execute(sql);
  const db = new AppDatabase(driver, options);
  await db.createMissingTables();
  return {
    db,
    async dispose() {
      await db.close();
      if (dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}
