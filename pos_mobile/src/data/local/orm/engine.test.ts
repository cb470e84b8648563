import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { openTestStore, type TestStore } from '../test_store.node';
import type { AppDatabase } from '../database';
import { KvSettingsCompanion, OutboxCompanion } from '../store_tables';
import type { WatchStream } from './stream';
import { topicOf } from './engine';
import { innerJoin, leftOuterJoin } from './query';
import { countAll, type Expression } from './expr';
import { InvalidDataError, TooManyRowsError } from './errors';
import { Value } from './value';

let store: TestStore;
let db: AppDatabase;
beforeEach(async () => {
  store = await openTestStore();
  db = store.db;
});
afterEach(async () => {
  await store.dispose();
});

/** Collects a stream's values; `settle` waits until the store has run every queued call. */
function collect<T>(stream: WatchStream<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const sub = stream.listen(
    (v) => values.push(v),
    (e) => errors.push(e),
  );
  return { values, errors, cancel: () => sub.cancel() };
}
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await db.driver.query('SELECT 1');
    await new Promise((r) => setImmediate(r));
  }
}

const op = (n: number, over: Partial<Parameters<typeof OutboxCompanion.insert>[0]> = {}) =>
  OutboxCompanion.insert({
    opId: `op-${n}`,
    deviceSeq: n,
    hlc: `h${n}`,
    opType: 'order.created',
    entityId: `ord-${n}`,
    payload: '{}',
    createdAt: 1000 + n,
    ...over,
  });

describe('writes through change sets and row records', () => {
  it('stores table defaults for absent columns and round-trips a row record', async () => {
    await db.into(db.outbox).insert(op(1));
    const row = await db.select(db.outbox).getSingle();
    expect([row.state, row.attempts, row.lastError, row.nextAttemptAt]).toEqual([
      'pending',
      0,
      null,
      null,
    ]);
    expect(row.toString()).toBe(
      'OutboxData(opId: op-1, deviceSeq: 1, hlc: h1, opType: order.created, entityId: ord-1, payload: {}, ' +
        'state: pending, attempts: 0, lastError: null, nextAttemptAt: null, createdAt: 1001)',
    );
  });

  it('updates only present columns; a present null writes NULL; a row record leaves null fields alone', async () => {
    const t = db.outbox;
    await db.into(t).insert(op(1, { lastError: Value.of('E1'), nextAttemptAt: Value.of(5) }));
    expect(
      await db
        .update(t)
        .where(t.opId.equals('op-1'))
        .write(new OutboxCompanion({ state: Value.of('deferred') })),
    ).toBe(1);
    let row = await db.select(t).getSingle();
    expect([row.state, row.lastError, row.nextAttemptAt]).toEqual(['deferred', 'E1', 5]);

    await db.update(t).write(new OutboxCompanion({ lastError: Value.of(null) }));
    row = await db.select(t).getSingle();
    expect([row.lastError, row.nextAttemptAt]).toEqual([null, 5]);

    await db.update(t).write(new OutboxCompanion({ lastError: Value.of('E2') }));
    const stale = row.copyWith({ attempts: 9 }); // lastError is null here
    expect(await db.update(t).replace(stale)).toBe(true);
    row = await db.select(t).getSingle();
    expect([row.attempts, row.lastError]).toEqual([9, 'E2']);
  });

  it('refuses invalid data before writing, naming the field', async () => {
    const t = db.outbox;
    const missing = op(1, { createdAt: undefined as unknown as number });
    await expect(db.into(t).insert(missing)).rejects.toThrow(InvalidDataError);
    await expect(db.into(t).insert(missing)).rejects.toThrow(/createdAt: value is required/);
    const nullState = new OutboxCompanion({ state: Value.of(null as unknown as string) });
    await expect(db.update(t).write(nullState)).rejects.toThrow(/state: null is not allowed/);
    await expect(db.into(t).insertAll([op(1), missing])).rejects.toThrow(/createdAt/);
    expect(await db.select(t).get()).toEqual([]);
  });

  it('passes store constraint errors on: duplicate device_seq, bad boolean', async () => {
    await db.into(db.outbox).insert(op(1));
    await expect(db.into(db.outbox).insert(op(2, { deviceSeq: 1 }))).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT',
    });
    await expect(
      db.customUpdate(
        `INSERT INTO entities (entity, id, scope, json, deleted) VALUES ('a', 'b', 'c', '{}', 2)`,
        [],
        {
          updates: [db.entities],
        },
      ),
    ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT' });
    const stored = await db
      .customSelect('SELECT deleted FROM entities', [], { readsFrom: [db.entities] })
      .get();
    expect(stored).toEqual([]);
  });

  it('booleans are stored as 1 and 0', async () => {
    await db.upsertEntity({ scope: 's', entity: 'a', id: '1', json: '{}', syncSeq: 0 });
    await db.tombstoneEntity({ scope: 's', entity: 'a', id: '2', syncSeq: 0 });
    const raw = await db
      .customSelect('SELECT id, deleted FROM entities ORDER BY id', [], { readsFrom: [] })
      .get();
    expect(raw).toEqual([
      { id: '1', deleted: 0 },
      { id: '2', deleted: 1 },
    ]);
  });

  it('upsert on the primary key keeps the columns absent from the change set', async () => {
    const t = db.outbox;
    await db.into(t).insert(op(1, { lastError: Value.of('KEEP'), attempts: Value.of(4) }));
    await db.into(t).insertOnConflictUpdate(op(1, { hlc: 'h-new', state: Value.of('acked') }));
    const row = await db.select(t).getSingle();
    expect([row.hlc, row.state, row.attempts, row.lastError]).toEqual([
      'h-new',
      'acked',
      4,
      'KEEP',
    ]);
  });

  it('inserts many rows in chunked multi-row statements, grouping rows by their columns', async () => {
    const rows = Array.from({ length: 7000 }, (_, i) =>
      i % 1000 === 0 ? op(i, { lastError: Value.of('x') }) : op(i),
    );
    await db.into(db.outbox).insertAll(rows);
    expect(await db.countOps(['pending'])).toBe(7000);
    expect(
      await db
        .selectOnly(db.outbox)
        .addColumns([countAll()])
        .where(db.outbox.lastError.equals('x'))
        .get(),
    ).toHaveLength(1);
    // Upsert of all rows again with a new state, as one call.
    await db.into(db.outbox).insertAll(
      rows.map((_, i) => op(i, { state: Value.of('acked') })),
      { upsert: true },
    );
    expect(await db.countOps(['acked'])).toBe(7000);
  });

  it('a single-row read of two rows fails instead of choosing one', async () => {
    await db.into(db.outbox).insertAll([op(1), op(2)]);
    await expect(db.select(db.outbox).getSingleOrNull()).rejects.toThrow(TooManyRowsError);
  });
});

describe('selects', () => {
  it('joins read back through the prefixed map, outer joins give null', async () => {
    const o = db.outbox;
    const e = db.entities;
    await db.into(o).insertAll([op(1, { entityId: 'i1' }), op(2, { entityId: 'i2' })]);
    await db.upsertEntity({
      scope: 'business',
      entity: 'items',
      id: 'i1',
      json: '{"n":1}',
      syncSeq: 3,
    });
    const q = db
      .select(o)
      .join([leftOuterJoin(e, e.id.equals(o.entityId))])
      .orderBy([o.deviceSeq.asc()]);
    expect(q.toSql().sql).toContain('"outbox"."op_id" AS "outbox.op_id"');
    const rows = await q.get();
    expect(rows.map((r) => r.readTable(o).opId)).toEqual(['op-1', 'op-2']);
    expect(rows[0]!.readTableOrNull(e)?.json).toBe('{"n":1}');
    expect(rows[1]!.readTableOrNull(e)).toBeNull();
    const inner = await db
      .select(o)
      .join([innerJoin(e, e.id.equals(o.entityId))])
      .get();
    expect(inner.map((r) => r.readTable(e).syncSeq)).toEqual([3]);

    const ex = e.createAlias('x');
    const self = await db
      .select(e)
      .join([innerJoin(ex, ex.id.equals(e.id))])
      .get();
    expect(self[0]!.readTable(ex).id).toBe('i1');
  });

  it('aggregates with grouping, distinct selections, ordering and limits', async () => {
    const o = db.outbox;
    await db
      .into(o)
      .insertAll([
        op(1, { entityId: 'a', state: Value.of('rejected'), lastError: Value.of('X') }),
        op(2, { entityId: 'a', state: Value.of('rejected'), lastError: Value.of('X') }),
        op(3, { entityId: 'b', state: Value.of('rejected') }),
        op(4, { entityId: 'b' }),
      ]);
    const n = o.opId.count();
    const maxSeq = o.deviceSeq.max();
    const groups = await db
      .selectOnly(o)
      .addColumns([o.lastError, n, maxSeq])
      .groupBy([o.lastError])
      .orderBy([o.lastError.asc()])
      .get();
    expect(groups.map((g) => [g.read(o.lastError), g.read(n), g.read(maxSeq)])).toEqual([
      [null, 2, 4],
      ['X', 2, 2],
    ]);
    const ids = await db.selectOnly(o, { distinct: true }).addColumns([o.entityId]).get();
    expect(ids.map((r) => r.read(o.entityId)).sort()).toEqual(['a', 'b']);
    const last2 = await db.select(o).orderBy([o.deviceSeq.desc()]).limit(2).get();
    expect(last2.map((r) => r.deviceSeq)).toEqual([4, 3]);
    const page = await db.select(o).orderBy([o.deviceSeq.asc()]).limit(2, 1).get();
    expect(page.map((r) => r.deviceSeq)).toEqual([2, 3]);
  });
});

// Texts that a JSON array must carry as they are: in a whole-row read each lands in a packed
// column (hlc, entity id, last error) and in the document column (payload).
const TEXTS = [
  'plain',
  '',
  'quote " backslash \\ slash / apostrophe \'',
  'tab\tnew line\ncarriage\r control \u0001 \u001f',
  'टेबल 4 · ₹1,250 · मराठी',
  'emoji 🍛 and a lone-looking \u2028 separator',
  '[1,"2",{"a":null}]',
  '007',
  '  spaces kept  ',
];

/** One operation per text; the integers sit at the edges of the safe range. */
const insertTextOps = () =>
  db.into(db.outbox).insertAll(
    TEXTS.map((t, i) =>
      op(i + 1, {
        hlc: t,
        entityId: `${t}#${i}`,
        payload: t,
        lastError: Value.of(i % 2 === 0 ? t : null),
        nextAttemptAt: Value.of(i % 3 === 0 ? null : -(2 ** 31) * i),
        createdAt: i === 0 ? Number.MAX_SAFE_INTEGER : Number.MIN_SAFE_INTEGER + i,
      }),
    ),
  );

describe('whole-row reads', () => {
  it('read every value as a column-by-column read of the same rows does', async () => {
    const o = db.outbox;
    await insertTextOps();
    // A REAL in an INTEGER column (written by hand) reads truncated either way.
    await db.driver.execute('UPDATE outbox SET attempts = 2.75 WHERE device_seq = 2');
    const packed = await db.select(o).orderBy([o.deviceSeq.asc()]).get();
    const plain = (await db.driver.query('SELECT * FROM outbox ORDER BY device_seq')).map((r) =>
      o.map(r),
    );
    expect(packed).toEqual(plain);
    expect(packed.map((r) => r.hlc)).toEqual(TEXTS);
    expect(packed.map((r) => r.payload)).toEqual(TEXTS);
    expect(packed[0]!.createdAt).toBe(Number.MAX_SAFE_INTEGER);
    expect(packed[1]!.attempts).toBe(2);
    expect(Object.isFrozen(packed[0])).toBe(true);
  });

  it('read booleans, defaults and an aliased table', async () => {
    await db.upsertEntity({
      scope: 'business',
      entity: 'items',
      id: 'i1',
      json: '{"n":1}',
      syncSeq: 3,
    });
    await db.driver.execute(
      "INSERT INTO entities (entity, id, scope, json, deleted) VALUES ('items', 'i2', 'business', '[]', 1)",
    );
    const x = db.entities.createAlias('x');
    const rows = await db.select(x).where(x.entity.equals('items')).orderBy([x.id.asc()]).get();
    expect(rows.map((r) => [r.id, r.json, r.syncSeq, r.deleted])).toEqual([
      ['i1', '{"n":1}', 3, false],
      ['i2', '[]', 0, true],
    ]);
  });
});

describe('packed selections', () => {
  it('read every value as the same selection column by column does, from one value a row', async () => {
    const o = db.outbox;
    await insertTextOps();
    await db.driver.execute('UPDATE outbox SET attempts = 2.75 WHERE device_seq = 2');
    const exprs = [o.hlc, o.payload, o.lastError, o.nextAttemptAt, o.createdAt, o.attempts];
    const read = (packed: boolean) => {
      const q = db.selectOnly(o).addColumns(exprs).orderBy([o.deviceSeq.asc()]);
      return (packed ? q.packed() : q).get();
    };
    const query = vi.spyOn(db.driver, 'query');
    const packed = await read(true);
    const results = await query.mock.results[0]!.value;
    query.mockRestore();
    expect(results.map((r: object) => Object.keys(r))).toEqual(TEXTS.map(() => ['$row']));
    const values = (rows: Awaited<ReturnType<typeof read>>) =>
      rows.map((r) => exprs.map((e) => r.read(e as Expression<unknown>)));
    expect(values(packed)).toEqual(values(await read(false)));
    expect(packed.map((r) => r.read(o.payload))).toEqual(TEXTS);
    expect(packed[1]!.read(o.attempts)).toBe(2);

    // Beyond the safe range an integer fails to read, as it does column by column.
    await db.driver.execute('UPDATE outbox SET created_at = 9007199254740993 WHERE device_seq = 1');
    await expect(read(true)).rejects.toThrow(RangeError);
    await expect(read(false)).rejects.toThrow(RangeError);
  });
});

describe('watched queries', () => {
  it('emit on listen, once after each committed write to a read table, never for a rolled-back one', async () => {
    const w = collect(db.watchKv('k'));
    await settle();
    expect(w.values).toEqual([null]);

    await db.setKv('k', '1');
    await settle();
    expect(w.values).toEqual([null, '1']);

    await db.setKv('other', 'x'); // same table, another key: the key's watch is not read again
    await settle();
    expect(w.values).toEqual([null, '1']);

    // A write of the table that names no key may have changed any: read again, same value.
    await db.customUpdate("UPDATE kv_settings SET value = 'y' WHERE key = 'other'", [], {
      updates: [db.kvSettings],
    });
    await settle();
    expect(w.values).toEqual([null, '1', '1']);

    await db.into(db.outbox).insert(op(1)); // a table the watch does not read
    await settle();
    expect(w.values).toHaveLength(3);

    await db.transaction(async (tx) => {
      await tx.setKv('k', '2');
      await tx.setKv('k', '3');
      await settle(); // nothing while the transaction is open
      expect(w.values).toHaveLength(3);
    });
    await settle();
    expect(w.values).toEqual([null, '1', '1', '3']);

    await db
      .transaction(async (tx) => {
        await tx.setKv('k', '4');
        throw new Error('no');
      })
      .catch(() => undefined);
    await settle();
    expect(w.values).toEqual([null, '1', '1', '3']);

    await db.deleteKv('k');
    await settle();
    expect(w.values).toEqual([null, '1', '1', '3', null]);
    w.cancel();
    await db.setKv('k', '5');
    await settle();
    expect(w.values).toHaveLength(5);
  });

  it.each([
    ['the key', [topicOf('kv_settings', 'k')], [[topicOf('kv_settings', 'k')]], 1],
    ['another key', [topicOf('kv_settings', 'k')], [[topicOf('kv_settings', 'j')]], 0],
    ['no key named', [topicOf('kv_settings', 'k')], [[]], 1],
    [
      'a key by its start',
      [topicOf('kv_settings', 'route:*')],
      [[topicOf('kv_settings', 'route:kot')]],
      1,
    ],
    ['another start', [topicOf('kv_settings', 'route:*')], [[topicOf('kv_settings', 'print')]], 0],
    ['the table, by any key', ['kv_settings'], [[topicOf('kv_settings', 'j')]], 1],
    ['another table', [topicOf('kv_settings', 'k')], [[topicOf('outbox', 'k')]], 0],
  ])(
    'a watch of %s reads again as often as the writes name it',
    async (_what, on, writes, reads) => {
      let runs = 0;
      const w = collect(db.watchQuery(async () => ++runs, on));
      await settle();
      for (const topics of writes) {
        const table = topics[0]?.split('#')[0] === 'outbox' ? db.outbox : db.kvSettings;
        await db.customUpdate(`DELETE FROM ${table.actualTableName} WHERE 0`, [], {
          updates: [table],
          topics,
        });
      }
      await settle();
      expect(w.values).toHaveLength(1 + reads);
      w.cancel();
    },
  );

  it('custom SQL names the tables it reads and writes', async () => {
    const w = collect(
      db
        .customSelect('SELECT count(*) AS n FROM outbox', [], { readsFrom: [db.outbox] })
        .watch()
        .map((r) => r[0]!.n),
    );
    await settle();
    await db.customUpdate(
      `INSERT INTO outbox (op_id, device_seq, hlc, op_type, entity_id, payload, created_at)
      VALUES ('x', 1, 'h', 't', 'e', '{}', 1)`,
      [],
      { updates: [db.outbox] },
    );
    await db.bumpAttempts('x', 'E', 5);
    await settle();
    expect(w.values).toEqual([0, 1, 1]);
    w.cancel();
  });

  it('an insert of many rows is one write', async () => {
    const w = collect(db.watchPendingCount());
    await settle();
    await db.into(db.outbox).insertAll(Array.from({ length: 1200 }, (_, i) => op(i)));
    await settle();
    expect(w.values).toEqual([0, 1200]);
    w.cancel();
  });

  it('a failing run reaches onError', async () => {
    const w = collect(
      db.customSelect('SELECT * FROM missing_table', [], { readsFrom: [db.outbox] }).watch(),
    );
    await settle();
    expect(w.values).toEqual([]);
    expect(w.errors).toHaveLength(1);
    w.cancel();
  });
});

describe('encrypted file store', () => {
  it('works the same on an encrypted file', async () => {
    const file = await openTestStore({ file: true });
    await file.db
      .into(file.db.kvSettings)
      .insert(KvSettingsCompanion.insert({ key: 'a', value: '' }));
    expect(await file.db.getKv('a')).toBe('');
    await file.dispose();
  });
});
