import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE_BLOCKED_KEY, DeviceBlock } from '../device/device_block';
import { defaultTxContext, untrackedTxContext, type TxContext } from '../local/orm/tx_context';
import type { TxScope } from '../local/orm/engine';
import { openTestStore, type TestStore } from '../local/test_store.node';

const CONTEXTS: [string, () => TxContext<TxScope>][] = [
  ['tracking', defaultTxContext],
  ['untracked', untrackedTxContext],
];

describe.each(CONTEXTS)('the block held in memory, %s context', (_name, txContext) => {
  let store: TestStore;
  let reads = 0;
  beforeAll(async () => {
    store = await openTestStore({ txContext: txContext() });
    const query = store.db.driver.query.bind(store.db.driver);
    store.db.driver.query = (sql, params) => {
      if (params?.includes(DEVICE_BLOCKED_KEY)) reads += 1;
      return query(sql, params);
    };
  });
  afterAll(() => store.dispose());
  /** The entry as the store holds it, read past every hold. */
  const storedBlock = async () =>
    (
      await store.db.driver.query('SELECT 1 FROM "kv_settings" WHERE "key" = ?', [
        DEVICE_BLOCKED_KEY,
      ])
    ).length > 0;

  it('is read once, and again only after each way the entry is written', async () => {
    const db = store.db;
    /** The held answer, the stored one, and how many store reads the held one took. */
    const asked = async () => {
      const before = reads;
      const held = await DeviceBlock.isBlocked(db);
      const took = reads - before;
      return { held, stored: await storedBlock(), took };
    };
    expect(await asked()).toEqual({ held: false, stored: false, took: 1 });
    expect(await asked()).toEqual({ held: false, stored: false, took: 0 });

    // [what, the write, blocked after it]
    const steps: [string, () => Promise<unknown>, boolean][] = [
      ['the push marks the block', () => DeviceBlock.mark(db, { reason: 'DEVICE_BLOCKED' }), true],
      ['the owner unblocks (a renewal clears it)', () => DeviceBlock.clear(db), false],
      [
        "a pull applies the phone's own blocked record in its transaction",
        () =>
          db.transaction((tx) =>
            DeviceBlock.applyOwnDeviceRow(tx, { status: 'blocked', block_reason: 'COPY' }),
          ),
        true,
      ],
      [
        'a pull that clears it rolls back: still blocked',
        () =>
          db
            .transaction(async (tx) => {
              await DeviceBlock.clear(tx);
              throw new Error('the page failed');
            })
            .catch(() => undefined),
        true,
      ],
      ['a sign-out wipes the key-value table', () => db.deleteKv(DEVICE_BLOCKED_KEY), false],
    ];
    for (const [what, write, blocked] of steps) {
      await write();
      const first = await asked();
      expect([first.held, first.stored], what).toEqual([blocked, blocked]);
      expect((await asked()).took, `${what}: held after`).toBe(0);
    }
  });

  it('inside a transaction that wrote the entry, is what the transaction sees', async () => {
    const db = store.db;
    await DeviceBlock.clear(db);
    expect(await DeviceBlock.isBlocked(db)).toBe(false);
    await db
      .transaction(async (tx) => {
        await DeviceBlock.mark(tx, { reason: 'DEVICE_SEQ_REUSED' });
        expect(await DeviceBlock.isBlocked(tx)).toBe(true);
        throw new Error('rolled back');
      })
      .catch(() => undefined);
    expect(await DeviceBlock.isBlocked(db)).toBe(false);
  });
});
