import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { encryptedFileExecutor } from './connection_native';
import { storeSchema } from './schema';
import { nodeSqlEngine } from './sql_engine.node';
import type { SqlDriver } from './sql_driver';
import { openTestStore, TEST_KEY_HEX } from './test_store.node';

const dir = mkdtempSync(join(tmpdir(), 'tillora-test-store-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const SETTINGS = ['journal_mode', 'synchronous', 'foreign_keys', 'temp_store'] as const;

async function settingsOf(driver: SqlDriver): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const name of SETTINGS)
    out[name] = Object.values((await driver.query(`PRAGMA ${name}`))[0]!)[0];
  return out;
}

describe('a test store', () => {
  it("on a file runs with the app's own connection settings", async () => {
    const app = encryptedFileExecutor(
      join(dir, 'app.db'),
      TEST_KEY_HEX,
      nodeSqlEngine,
      storeSchema(),
    );
    const expected = await settingsOf(app);
    await app.close();
    const test = await openTestStore({ file: true });
    try {
      expect(await settingsOf(test.db.driver)).toEqual(expected);
      // Equality alone would still pass if both opens changed together; the literal values catch
      // that.
      expect(expected).toEqual({
        journal_mode: 'wal',
        synchronous: 1,
        foreign_keys: 1,
        temp_store: 2,
      });
    } finally {
      await test.dispose();
    }
  });
});
