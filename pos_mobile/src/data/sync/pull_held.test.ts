/*
 * Checks `applyPullScope` against a test store: which held records a page releases, and when a
 * pulled copy may replace the stored one. Each test seeds entity rows, and for the release tests
 * the held list too, applies a business page and reads the prices back. The outcome is judged by
 * the entity rows, the held list and the cursor, not by typed tables. `store` and `db` are shared
 * by the helpers and set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../local/database';
import { OutboxCompanion } from '../local/tables/outbox';
import { openTestStore, type TestStore } from '../local/test_store.node';
import { ApplierRegistry } from './appliers';
import type { EngineContext } from './engine_context';
import { applyPullScope, heldKey, type ServerChange } from './pull';
import { DownloadProgress } from './download_progress';

let store: TestStore;
let db: AppDatabase;
// Rows, held lists, cursors and waiting operations all live in the store, so one kept between
// tests would let an earlier test decide what a later page applies.
beforeEach(async () => {
  store = await openTestStore();
  db = store.db;
});
afterEach(() => store.dispose());

/**
 * Takes `db` at the time of the call, so it must be called inside a test, after `beforeEach` has
 * set it. The registry has no applier for "items"; the prices come from the rows `upsertEntities`
 * writes before the appliers run.
 */
function context(): EngineContext {
  return {
    db,
    api: { session: { deviceId: 'dev-a' } } as EngineContext['api'],
    appliers: new ApplierRegistry(),
    now: () => 0,
    newId: () => 'id',
    billing: null,
    publish: () => undefined,
    isDisposed: () => false,
    log: () => undefined,
    onPushed: () => undefined,
    onBootstrapped: () => undefined,
    download: new DownloadProgress(),
  };
}

const change = (id: string, seq: number, price: number): ServerChange => ({
  id,
  seq,
  deleted: false,
  entity: 'items',
  data: { id, price_paise: price },
});

/**
 * Null means no entity was found; undefined means a row is there but its JSON has no price, as
 * with `{}`. The tests rely on the difference.
 */
const price = async (id: string) => {
  const row = await db.getEntity('items', id);
  return row === null ? null : (JSON.parse(row.json) as { price_paise: number }).price_paise;
};

describe('held records at the next pull page', () => {
  it('are applied unless a newer copy is stored or their entity still waits', async () => {
    // Stored copies: newer than the held one, older than it, a newer tombstone (which counts
    // as none: the record comes back); none for "new".
    await db.upsertEntities([
      { scope: 'business', entity: 'items', id: 'newer', json: '{"price_paise":9}', syncSeq: 20 },
      { scope: 'business', entity: 'items', id: 'older', json: '{"price_paise":1}', syncSeq: 5 },
      { scope: 'business', entity: 'items', id: 'gone', json: '{}', syncSeq: 20, deleted: true },
    ]);
    const held = [
      change('newer', 10, 2),
      change('older', 10, 2),
      change('gone', 10, 2),
      change('new', 10, 2),
      change('busy', 10, 2),
    ];
    await db.setKv(heldKey('business'), JSON.stringify(held));
    // "busy" still has an operation waiting.
    await db.insertOp(
      OutboxCompanion.insert({
        opId: 'op1',
        deviceSeq: 1,
        hlc: '0000000000001:0000:AA',
        opType: 'item.availability_set',
        entityId: 'busy',
        payload: '{}',
        createdAt: 0,
      }),
    );

    // The page is empty, but the stored held list keeps `applyPullScope` from returning early, and
    // the release runs in its last transaction.
    await applyPullScope(context(), 'business', { changes: [], hasMore: false, nextAfter: 30 });
    expect(await price('newer')).toBe(9);
    expect(await price('older')).toBe(2);
    expect(await price('gone')).toBe(2);
    expect(await price('new')).toBe(2);
    expect(await price('busy')).toBeNull();
    // The list is rebuilt from waiting entities alone, so "newer" leaves it too, though its held
    // copy (10 against the stored 20) was never applied.
    const left = JSON.parse((await db.getKv(heldKey('business')))!) as ServerChange[];
    expect(left.map((c) => c.id)).toEqual(['busy']);
  });

  it('many at once are all looked up', async () => {
    // With slices of 500, the 1,200 records take three reads: 500, 500 and 200.
    const held = Array.from({ length: 1_200 }, (_, i) => change(`i${i}`, 10, i));
    await db.upsertEntities(
      held
        .filter((_, i) => i % 2 === 0)
        .map((c) => ({ scope: 'business', entity: 'items', id: c.id, json: '{}', syncSeq: 50 })),
    );
    await db.setKv(heldKey('business'), JSON.stringify(held));
    await applyPullScope(context(), 'business', { changes: [], hasMore: false, nextAfter: 30 });
    // The even ones had newer copies and keep them; the odd ones are applied.
    expect(await price('i2')).toBeUndefined();
    expect(await price('i3')).toBe(3);
    // With nothing left waiting the key is deleted, not stored as an empty list.
    expect(await db.getKv(heldKey('business'))).toBeNull();
  });
});

describe('a pulled copy against the stored record version', () => {
  const versioned = (id: string, version: unknown, price: number): ServerChange => ({
    ...change(id, 40, price),
    data: { id, price_paise: price, version },
  });

  it('never replaces a stored copy with a higher version; anything else is applied', async () => {
    // The stored sequence 5 is below the pulled 40, so only the version can keep a stored copy.
    const stored = (id: string, json: string, deleted = false) => ({
      scope: 'business',
      entity: 'items',
      id,
      json,
      syncSeq: 5,
      deleted,
    });
    await db.upsertEntities([
      stored('older', '{"price_paise":1,"version":7}'),
      stored('same', '{"price_paise":1,"version":6}'),
      stored('newer', '{"price_paise":1,"version":5}'),
      stored('unversioned', '{"price_paise":1}'),
      stored('text', '{"price_paise":1,"version":"9"}'),
      stored('gone', '{"version":9}', true),
    ]);
    await applyPullScope(context(), 'business', {
      changes: [
        versioned('older', 6, 2),
        versioned('same', 6, 2),
        versioned('newer', 6, 2),
        versioned('unversioned', 6, 2),
        versioned('text', 6, 2),
        versioned('gone', 6, 2),
        versioned('none', 6, 2),
        versioned('noVersionSent', undefined, 2),
      ],
      hasMore: false,
      nextAfter: 40,
    });
    // 6 is below the stored 7, so the pulled copy is skipped; an equal version passes.
    expect(await price('older')).toBe(1);
    for (const id of ['same', 'newer', 'unversioned', 'text', 'gone', 'none', 'noVersionSent']) {
      expect([id, await price(id)]).toEqual([id, 2]);
    }
    // A deletion is applied whatever the stored version.
    await applyPullScope(context(), 'business', {
      changes: [{ id: 'older', seq: 41, deleted: true, entity: 'items', data: {} }],
      hasMore: false,
      nextAfter: 41,
    });
    expect(await price('older')).toBeNull();
    expect(await db.cursor('business')).toBe(41);
  });
});
