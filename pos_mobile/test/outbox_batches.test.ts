import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../src/data/local/database';
import type { TxScope } from '../src/data/local/orm/engine';
import {
  defaultTxContext,
  untrackedTxContext,
  type TxContext,
} from '../src/data/local/orm/tx_context';
import { openSqlCipherDriver } from '../src/data/local/sqlcipher_driver.node';
import { openTestStore, TEST_KEY_HEX } from '../src/data/local/test_store.node';
import { RecordingDriver } from '../src/data/local/testing/year_of_bills';
import type { SyncApi } from '../src/data/sync/engine_context';
import { SyncEngine } from '../src/data/sync/sync_engine';
import { OUTBOX_BATCHES } from './support/outbox_batches';

const CONTEXTS: [string, () => TxContext<TxScope>][] = [
  ['tracking', defaultTxContext],
  ['untracked', untrackedTxContext],
];

describe.each(CONTEXTS)('operations written together, %s context', (_name, txContext) => {
  it.each(OUTBOX_BATCHES.map((s) => [s.name, s] as const))('%s', async (_case, scenario) => {
    await scenario.run(() => openTestStore({ txContext: txContext() }));
  });
});

describe('the store calls of operations written together', () => {
  it('reads the clock, the sequence and the day start once and writes every row in one call', async () => {
    const driver = new RecordingDriver(
      await openSqlCipherDriver({ path: ':memory:', keyHex: TEST_KEY_HEX }),
    );
    const db = new AppDatabase(driver);
    try {
      await db.createMissingTables();
      let ids = 0;
      const engine = new SyncEngine({
        api: {
          session: { deviceId: 'd', businessId: 'b', outletId: 'o' },
          serverOffsetMs: 0,
        } as unknown as SyncApi,
        database: db,
        deviceCode: 'A1',
        now: () => Date.UTC(2025, 0, 1),
        newId: () => `op-${++ids}`,
        scheduleKick: () => ({ cancel: () => undefined }),
      });
      driver.recording = true;
      await db.transaction(async (tx) => {
        for (const entity of ['bill-1', 'pay-1', 'pay-2'])
          await engine.enqueue(entity, 'x.made', {}, null, { tx });
      });
      driver.recording = false;
      expect(driver.log.map((e) => e.sql.replace(/\s+/g, ' ').slice(0, 40))).toEqual([
        'SELECT (SELECT value FROM kv_settings WH',
        'INSERT INTO "kv_settings" ("key", "value',
      ]);
      expect(driver.log[1]!.sql).toContain('INSERT INTO "outbox"');
      expect(await db.countOps(['pending'])).toBe(3);
    } finally {
      await db.close();
    }
  });
});
