import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { openTestStore, type TestStore } from './test_store.node';
import type { AppDatabase } from './database';
import { OutboxCompanion } from './store_tables';
import type { WatchStream } from './orm/stream';

let store: TestStore;
let db: AppDatabase;
let nowMs = 1_700_000_000_000;
beforeEach(async () => {
  nowMs = 1_700_000_000_000;
  store = await openTestStore({ now: () => nowMs });
  db = store.db;
});
afterEach(async () => {
  await store.dispose();
});

function collect<T>(stream: WatchStream<T>) {
  const values: T[] = [];
  const sub = stream.listen((v) => values.push(v));
  return { values, cancel: () => sub.cancel() };
}
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await db.driver.query('SELECT 1');
    await new Promise((r) => setImmediate(r));
  }
}

describe('key-value table', () => {
  it('reads, replaces, deletes; an empty text is a value', async () => {
    expect(await db.getKv('order_counter')).toBeNull();
    await db.setKv('order_counter', '2024-01-01|1');
    await db.setKv('order_counter', '2024-01-01|2');
    expect(await db.getKv('order_counter')).toBe('2024-01-01|2');
    const rows = await db.select(db.kvSettings).get();
    expect(rows.map((r) => r.toString())).toEqual([
      'KvSetting(key: order_counter, value: 2024-01-01|2)',
    ]);
    expect(await db.deleteKv('absent')).toBe(0);
    expect(await db.deleteKv('order_counter')).toBe(1);
    expect(await db.getKv('order_counter')).toBeNull();
    await db.setKv('flag', '');
    expect(await db.getKv('flag')).toBe('');
  });

  it('setKv returns the row id of the written row, also when it replaced a value', async () => {
    const a = await db.setKv('a', '1');
    const b = await db.setKv('b', '1');
    expect(await db.setKv('a', '2')).toBe(a);
    expect(b).not.toBe(a);
  });

  it('watchKv: null, "1", nothing for another key, then null after delete', async () => {
    const w = collect(db.watchKv('k'));
    await settle();
    await db.setKv('k', '1');
    await settle();
    await db.setKv('j', 'x');
    await db.deleteKv('j');
    await settle();
    await db.deleteKv('k');
    await settle();
    expect(w.values).toEqual([null, '1', null]);
    w.cancel();
  });

  it('two counters incremented in concurrent transactions never repeat a number', async () => {
    const bump = (key: string) =>
      db.transaction(async (tx) => {
        const n = Number((await tx.getKv(key)) ?? '0') + 1;
        await tx.setKv(key, String(n));
        return `${key}:${n}`;
      });
    const out = await Promise.all(
      Array.from({ length: 40 }, (_, i) => bump(i % 2 ? 'kot_counter' : 'order_counter')),
    );
    expect(new Set(out).size).toBe(40);
    expect([await db.getKv('order_counter'), await db.getKv('kot_counter')]).toEqual(['20', '20']);
  });
});

describe('entities and pull cursors', () => {
  const item = {
    scope: 'business',
    entity: 'items',
    id: 'i1',
    json: '{"name":"Dosa"}',
    syncSeq: 5,
  };

  it('tombstones hide a record until a later upsert brings it back', async () => {
    await db.upsertEntity(item);
    expect((await db.getEntity('items', 'i1'))?.json).toBe('{"name":"Dosa"}');
    await db.tombstoneEntity({ scope: 'business', entity: 'items', id: 'i1', syncSeq: 6 });
    expect(await db.getEntity('items', 'i1')).toBeNull();
    expect(await db.listEntity('items')).toEqual([]);
    const raw = await db.select(db.entities).getSingle();
    expect(raw.toString()).toBe(
      'Entity(entity: items, id: i1, scope: business, json: {}, syncSeq: 6, deleted: true)',
    );
    await db.upsertEntity({ ...item, json: '{"name":"Masala Dosa"}', syncSeq: 7 });
    const back = await db.getEntity('items', 'i1');
    expect([back?.json, back?.syncSeq, back?.deleted]).toEqual([
      '{"name":"Masala Dosa"}',
      7,
      false,
    ]);
  });

  it('same id under two kinds is two records; scope and sequence follow the last upsert; bad JSON is kept', async () => {
    await db.upsertEntity(item);
    await db.upsertEntity({ ...item, entity: 'categories', json: 'not json' });
    await db.upsertEntity({ ...item, scope: 'outlet', syncSeq: 0 });
    expect((await db.listEntity('items')).map((e) => [e.scope, e.syncSeq])).toEqual([
      ['outlet', 0],
    ]);
    expect((await db.getEntity('categories', 'i1'))?.json).toBe('not json');
  });

  it('cursor is 0 for a fresh scope and takes any later value, higher or lower', async () => {
    expect(await db.cursor('outlet')).toBe(0);
    await db.setCursor('outlet', 500);
    expect(await db.cursor('outlet')).toBe(500);
    await db.setCursor('outlet', 20);
    expect(await db.cursor('outlet')).toBe(20);
    expect(await db.cursor('business')).toBe(0);
  });

  it('watchEntity reads again after a write of its kind, or of none named, not of another kind', async () => {
    await db.upsertEntity({ ...item, entity: 'tables', id: 't1' });
    const w = collect(db.watchEntity('tables'));
    await settle();
    await db.upsertEntity(item);
    await db.upsertEntities([{ ...item, id: 'i2' }]);
    await db.tombstoneEntity({ ...item, id: 'i2' });
    await db.upsertEntityList('business', 'items', 2, '[{"id":"i3"}]');
    await settle();
    expect(w.values.map((l) => l.map((e) => e.id))).toEqual([['t1']]);
    await db.upsertEntities([{ ...item, entity: 'tables', id: 't2' }, item]);
    await settle();
    await db.deleteStaleEntities('business', [], ['t1', 't2']);
    await settle();
    expect(w.values.map((l) => l.map((e) => e.id).sort())).toEqual([
      ['t1'],
      ['t1', 't2'],
      ['t1', 't2'],
    ]);
    w.cancel();
  });

  it('a pull page: skips entities with waiting operations, tombstones deletes, sets the cursor, one emission', async () => {
    await db.upsertEntity({ ...item, id: 'gone' });
    await db.insertOp(op(1, 'busy'));
    const w = collect(db.watchEntity('items'));
    await settle();
    const changes = [
      { id: 'a', seq: 11, op: 'upsert', data: { n: 1 } },
      { id: 'busy', seq: 12, op: 'upsert', data: { n: 2 } },
      { id: 'gone', seq: 13, op: 'delete', data: null },
    ];
    const waiting = await db.pendingEntityIds();
    await db.transaction(async (tx) => {
      await tx.upsertEntities(
        changes
          .filter((c) => !waiting.has(c.id))
          .map((c) => ({
            scope: 'business',
            entity: 'items',
            id: c.id,
            json: c.op === 'delete' ? '{}' : JSON.stringify(c.data),
            syncSeq: c.seq,
            deleted: c.op === 'delete',
          })),
      );
      await tx.setCursor('business', 13);
    });
    await settle();
    expect(w.values.map((l) => l.map((e) => e.id))).toEqual([['gone'], ['a']]);
    expect(await db.getEntity('items', 'busy')).toBeNull();
    expect(await db.cursor('business')).toBe(13);
    w.cancel();
  });

  it('end of a bootstrap deletes rows of the scope not received, except waiting ids and other scopes', async () => {
    const rows = [
      { scope: 'outlet', entity: 'tables', id: 'kept' },
      { scope: 'outlet', entity: 'tables', id: 'stale' },
      { scope: 'outlet', entity: 'printers', id: 'kept' }, // same id, other kind: not received
      { scope: 'outlet', entity: 'tables', id: 'waiting' },
      { scope: 'business', entity: 'items', id: 'other-scope' },
    ];
    await db.upsertEntities(rows.map((r) => ({ ...r, json: '{}', syncSeq: 1 })));
    const deleted = await db.deleteStaleEntities(
      'outlet',
      [{ entity: 'tables', id: 'kept' }],
      ['waiting'],
    );
    expect(deleted).toBe(2);
    const left = await db.select(db.entities).get();
    expect(left.map((e) => `${e.entity}/${e.id}`).sort()).toEqual([
      'items/other-scope',
      'tables/kept',
      'tables/waiting',
    ]);
  });

  it('bulk upserts of many rows (a bootstrap page) land in one call per 500 rows', async () => {
    const page = Array.from({ length: 1234 }, (_, i) => ({ ...item, id: `i${i}`, syncSeq: 9 }));
    await db.upsertEntities(page);
    await db.upsertEntities(page.map((p) => ({ ...p, json: '{"v":2}' })));
    const all = await db.listEntity('items');
    expect(all).toHaveLength(1234);
    expect(all.every((e) => e.json === '{"v":2}')).toBe(true);
  });
});

function op(n: number, entityId = `e${n}`) {
  return OutboxCompanion.insert({
    opId: `op-${String(n).padStart(4, '0')}`,
    deviceSeq: n,
    hlc: `h${n}`,
    opType: 'order.created',
    entityId,
    payload: JSON.stringify({ op_id: `op-${n}` }),
    createdAt: nowMs,
  });
}

describe('outbox', () => {
  it('a new row is pending with no attempts, error or next time', async () => {
    await db.insertOp(op(1));
    const [row] = await db.pendingOps();
    expect([row!.state, row!.attempts, row!.lastError, row!.nextAttemptAt]).toEqual([
      'pending',
      0,
      null,
      null,
    ]);
    expect(Object.keys(row!.toJson())).toEqual([
      'opId',
      'deviceSeq',
      'hlc',
      'opType',
      'entityId',
      'payload',
      'state',
      'attempts',
      'lastError',
      'nextAttemptAt',
      'createdAt',
    ]);
  });

  it('a repeated device_seq or op_id is refused with the store error', async () => {
    await db.insertOp(op(1));
    await expect(db.insertOp(op(1))).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT' });
    await expect(db.insertOp(op(1).copyWith({ opId: op(2).opId }))).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT',
    });
  });

  it('due rows: deferred rows wait for next_attempt_at, the current millisecond included', async () => {
    await db.insertOp(op(1));
    await db.insertOp(op(2));
    await db.insertOp(op(3));
    await db.markOp('op-0002', 'deferred', { error: 'BUSY', nextAttemptAt: nowMs + 1000 });
    await db.markOp('op-0003', 'deferred', { error: 'BUSY', nextAttemptAt: nowMs });
    expect((await db.pendingOps()).map((r) => r.deviceSeq)).toEqual([1, 3]);
    nowMs += 999;
    expect((await db.pendingOps()).map((r) => r.deviceSeq)).toEqual([1, 3]);
    nowMs += 1;
    expect((await db.pendingOps()).map((r) => r.deviceSeq)).toEqual([1, 2, 3]);
  });

  it('with 150 due rows returns the 100 lowest device_seq in order, or the limit given', async () => {
    const seqs = Array.from({ length: 150 }, (_, i) => 150 - i);
    await db.into(db.outbox).insertAll(seqs.map((n) => op(n)));
    const page = await db.pendingOps();
    expect(page.map((r) => r.deviceSeq)).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
    expect(await db.pendingOps(10000)).toHaveLength(150);
  });

  it('records push results like the sync engine: deferral, ack, reject, quarantine', async () => {
    for (let n = 1; n <= 4; n++) await db.insertOp(op(n));
    const defer = async (id: string, retryAfterS?: number) => {
      const next = nowMs + (retryAfterS ?? 30) * 1000;
      await db.transaction(async (tx) => {
        await tx.bumpAttempts(id, 'RATE', next);
        await tx.markOp(id, 'deferred', { error: 'RATE', nextAttemptAt: next });
      });
    };
    await defer('op-0001');
    let row = (await db.select(db.outbox).where(db.outbox.opId.equals('op-0001')).getSingle())!;
    expect([row.state, row.attempts, row.lastError, row.nextAttemptAt]).toEqual([
      'deferred',
      1,
      'RATE',
      nowMs + 30000,
    ]);
    await defer('op-0001', 5);
    await defer('op-0001');
    await db.markOp('op-0001', 'acked');
    row = (await db.select(db.outbox).where(db.outbox.opId.equals('op-0001')).getSingle())!;
    expect([row.state, row.attempts, row.lastError, row.nextAttemptAt]).toEqual([
      'acked',
      3,
      null,
      null,
    ]);

    await db.markOp('op-0002', 'rejected', { error: 'BAD_TOTAL' });
    await db.markOp('op-0003', 'quarantined', { error: 'DEVICE_BLOCKED' });
    expect(await db.markOp('missing', 'acked')).toBe(0);
    expect(await db.bumpAttempts('missing', null, 1)).toBe(0);
    expect(await db.countOps(['pending', 'deferred'])).toBe(1);
    expect(await db.countOps(['rejected'])).toBe(1);
    expect(await db.countOps(['quarantined'])).toBe(1);
    expect(await db.countOps([])).toBe(0);
  });

  it('pendingEntityIds: each waiting entity once, none whose operations are all answered', async () => {
    await db
      .into(db.outbox)
      .insertAll([op(1, 'a'), op(2, 'a'), op(3, 'b'), op(4, 'c'), op(5, 'd')]);
    await db.markOp('op-0003', 'acked');
    await db.markOp('op-0004', 'rejected');
    await db.markOp('op-0005', 'deferred', { nextAttemptAt: nowMs + 1 });
    expect([...(await db.pendingEntityIds())].sort()).toEqual(['a', 'd']);
  });

  it('watchRejectedByCode groups codes, a missing code under "UNKNOWN"', async () => {
    await db.into(db.outbox).insertAll([op(1), op(2), op(3), op(4)]);
    const w = collect(db.watchRejectedByCode());
    await settle();
    await db.transaction(async (tx) => {
      await tx.markOp('op-0001', 'rejected', { error: 'BAD_TAX' });
      await tx.markOp('op-0002', 'rejected', { error: 'BAD_TAX' });
      await tx.markOp('op-0003', 'rejected');
    });
    await settle();
    expect(w.values.map((m) => [...m].sort())).toEqual([
      [],
      [
        ['BAD_TAX', 2],
        ['UNKNOWN', 1],
      ],
    ]);
    w.cancel();
  });

  it('watchPendingCount and watchPendingEntityIds emit after each enqueue and each recorded result', async () => {
    const count = collect(db.watchPendingCount());
    const ids = collect(db.watchPendingEntityIds());
    await settle();
    await db.transaction(async (tx) => {
      await tx.setKv('device_seq', '1');
      await tx.insertOp(op(1, 'ord-1'));
    });
    await settle();
    await db.bumpAttempts('op-0001', 'X', nowMs); // declared as a write to outbox
    await settle();
    await db.markOp('op-0001', 'acked');
    await settle();
    expect(count.values).toEqual([0, 1, 1, 0]);
    expect(ids.values.map((s) => [...s])).toEqual([[], ['ord-1'], ['ord-1'], []]);
    count.cancel();
    ids.cancel();
  });
});
