/**
 * What a pull cycle asks the store: the settings keys, the pull cursors and the waiting
 * entities are read once and kept until the store writes them, so a quiet pull (nothing new,
 * nothing waiting) reads none of them again; and a kept value follows every write the store
 * makes, in a transaction or not, in both transaction contexts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../local/database';
import { defaultTxContext, untrackedTxContext, type TxContext } from '../local/orm/tx_context';
import type { TxScope } from '../local/orm/engine';
import { OutboxCompanion } from '../local/tables/outbox';
import { RequestLog, statementName } from '../local/testing/request_log';
import { openTestStore, type TestStore } from '../local/test_store.node';
import { ApplierRegistry } from './appliers';
import { DownloadProgress } from './download_progress';
import type { EngineContext } from './engine_context';
import { pullAll } from './pull';

const CONTEXTS: [string, () => TxContext<TxScope>][] = [
  ['tracking', defaultTxContext],
  ['untracked', untrackedTxContext],
];

let store: TestStore | null = null;
afterEach(async () => {
  await store?.dispose();
  store = null;
});

async function open(txContext: () => TxContext<TxScope>): Promise<AppDatabase> {
  store = await openTestStore({ txContext: txContext() });
  return store.db;
}

/** A pull reply of both scopes; `after` is where each scope's cursor goes. */
const reply = (after: { business: number; outlet: number }) => ({
  business: { changes: [], has_more: false, next_after: after.business },
  outlet: { changes: [], has_more: false, next_after: after.outlet },
});

function context(db: AppDatabase, answers: () => unknown): EngineContext {
  const api = {
    session: { deviceId: 'dev-a' },
    get: () => Promise.resolve(new Response(JSON.stringify(answers()), { status: 200 })),
  };
  return {
    db,
    api: api as unknown as EngineContext['api'],
    appliers: new ApplierRegistry(),
    now: () => Date.UTC(2026, 0, 5, 6),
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

const op = (opId: string, deviceSeq: number, entityId: string) =>
  OutboxCompanion.insert({
    opId,
    deviceSeq,
    hlc: `000000000000${deviceSeq}:0000:AA`,
    opType: 'item.availability_set',
    entityId,
    payload: '{}',
    createdAt: 0,
  });

describe.each(CONTEXTS)('a pull cycle (%s transaction context)', (_, txContext) => {
  it('reads no settings key, cursor or waiting entity again when nothing has changed', async () => {
    const db = await open(txContext);
    const ctx = context(db, () => reply({ business: 7, outlet: 9 }));
    const log = RequestLog.on(db);
    await pullAll(ctx);
    // The first pull moved the cursors: the next reads them again, once.
    await pullAll(ctx);
    log.start();
    await pullAll(ctx);
    log.stop();
    const names = log.until().map((e) => statementName(e.text));
    expect(names.filter((n) => /^SELECT (kv_settings|pull_cursors|outbox)$/.test(n))).toEqual([]);
    // The cursors stayed where they were and nothing is held: the pages write nothing, in no
    // transaction of their own.
    expect(names.filter((n) => n === 'INSERT pull_cursors')).toEqual([]);
    expect(log.counts().transactions).toBe(0);
    expect([await db.cursor('business'), await db.cursor('outlet')]).toEqual([7, 9]);
  });

  it('reads the cursors and the waiting entities again once they are written', async () => {
    const db = await open(txContext);
    let after = { business: 7, outlet: 9 };
    const ctx = context(db, () => reply(after));
    await pullAll(ctx);
    after = { business: 8, outlet: 9 };
    await pullAll(ctx);
    expect([await db.cursor('business'), await db.cursor('outlet')]).toEqual([8, 9]);
    expect(await db.pendingEntityIds()).toEqual(new Set());
    await db.insertOp(op('op1', 1, 'item-1'));
    expect(await db.pendingEntityIds()).toEqual(new Set(['item-1']));
    await db.markOp('op1', 'acked');
    expect(await db.pendingEntityIds()).toEqual(new Set());
    // A set handed out is the caller's own: changing it changes no later answer.
    (await db.pendingEntityIds()).add('stray');
    expect(await db.pendingEntityIds()).toEqual(new Set());
  });
});

describe.each(CONTEXTS)('a kept settings key (%s transaction context)', (_, txContext) => {
  it('follows every write of the store, committed or rolled back', async () => {
    const db = await open(txContext);
    const seen: (string | null)[] = [];
    const read = async () => seen.push(await db.getKv('k'));
    await read(); // null
    await db.setKv('k', 'a');
    await read(); // a
    await db
      .transaction(async (tx) => {
        await tx.setKv('k', 'b');
        // The transaction sees its own write; the kept value is not used for it.
        seen.push(await tx.getKv('k'));
        throw new Error('rolled back');
      })
      .catch(() => undefined);
    await read(); // a: the write rolled back
    await db.transaction(async (tx) => {
      seen.push(await tx.getKv('k')); // a
      await tx.transaction(async (sp) => sp.setKv('k', 'c'));
      seen.push(await tx.getKv('k')); // c, written by a savepoint of the transaction
    });
    await read(); // c
    // A write naming the table and not its keys drops every kept key.
    await db.customUpdate("UPDATE kv_settings SET value = 'd' WHERE key = 'k'", [], {
      updates: [db.kvSettings],
    });
    await read(); // d
    await db.deleteKv('k');
    await read(); // null
    expect(seen).toEqual([null, 'a', 'b', 'a', 'a', 'c', 'c', 'd', null]);
  });

  it('is not kept from a read that a write overtook', async () => {
    const db = await open(txContext);
    await db.setKv('k', 'a');
    // The read waits for the transaction's lock; the write commits before it runs.
    let racing: Promise<string | null> | null = null;
    await db.transaction(async (tx) => {
      racing = db.connection.outsideTransaction(() => db.getKv('k'));
      await tx.setKv('k', 'b');
    });
    expect(await racing).toBe('b');
    expect(await db.getKv('k')).toBe('b');
  });

  it('a transaction reads for itself while a read outside it waits for its lock', async () => {
    const db = await open(txContext);
    await db.setKv('k', 'a');
    await db.setCursor('outlet', 4);
    // The sync's pull page moves its cursor while another pull reads the cursors to start:
    // that read waits for the page's transaction, which must not wait for it in turn.
    const outside: Promise<unknown>[] = [];
    const inside = await db.transaction(async (tx) => {
      outside.push(db.connection.outsideTransaction(() => db.getKv('k')));
      outside.push(db.connection.outsideTransaction(() => db.cursor('outlet')));
      await new Promise((r) => setTimeout(r, 0));
      const seen = [await tx.getKv('k'), await tx.cursor('outlet')];
      await tx.moveCursor('outlet', 5);
      return seen;
    });
    expect(inside).toEqual(['a', 4]);
    expect(await Promise.all(outside)).toEqual(['a', 5]);
    expect(await db.cursor('outlet')).toBe(5);
  });
});
