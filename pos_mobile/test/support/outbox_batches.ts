/**
 * The outbox writer keeps the operations of one transaction back and writes them together when
 * it ends. Each scenario here runs one list of operations twice, on two fresh stores: once
 * with every operation in a transaction of its own, once with them together in one
 * transaction (with savepoints where the scenario says), and throws unless both stores end
 * with the same outbox rows (every column, in row order), the same clock and sequence values,
 * and the same envelopes handed back. The Node tests run them in both transaction contexts,
 * the browser harness on the worker driver.
 */
import type { AppDatabase } from '../../src/data/local/database';
import type { TestStore } from '../../src/data/local/test_store.node';
import { rejects, same } from '../../src/data/local/testing/plain_checks';
import type { SyncApi } from '../../src/data/sync/engine_context';
import type { OpEnvelope } from '../../src/data/sync/enqueue';
import { SyncEngine } from '../../src/data/sync/sync_engine';

export type OpenStore = () => Promise<TestStore>;

export interface OutboxBatchScenario {
  readonly name: string;
  run(open: OpenStore): Promise<void>;
}

const SESSION = { deviceId: 'dev-1', businessId: 'biz-1', outletId: 'out-1' };
const START = Date.UTC(2025, 0, 15, 22, 20, 0, 250);

/** One operation: its entity, the phone's clock when it is made, and its options. */
interface Op {
  entity: string;
  /** Milliseconds after START (the clock may go back). */
  at: number;
  approvedBy?: string;
  dependsOn?: string[];
  /** Made in a savepoint of its own (together) or a failing transaction (each alone). */
  fails?: boolean;
  /** Made in a savepoint that is released (together); alone, in its own transaction. */
  savepoint?: boolean;
}

/** What a store starts with before the operations. */
interface Start {
  clock?: string;
  seq?: string;
  dayStart?: string;
  /** Operations already in the outbox (their rows, clock and sequence). */
  earlier?: number;
}

/** A writer over `db` whose clock and ids the caller drives. */
function writer(db: AppDatabase, offsetMs: number, idPrefix = 'op') {
  const clock = { now: START };
  let ids = 0;
  const engine = new SyncEngine({
    api: { session: SESSION, serverOffsetMs: offsetMs } as unknown as SyncApi,
    database: db,
    deviceCode: 'A1',
    now: () => clock.now,
    newId: () => `${idPrefix}-${String(++ids).padStart(3, '0')}`,
    scheduleKick: () => ({ cancel: () => undefined }),
  });
  return {
    enqueue(op: Op, tx: AppDatabase): Promise<OpEnvelope> {
      clock.now = START + op.at;
      return engine.enqueue(
        op.entity,
        'order.updated',
        { entity: op.entity, at: op.at },
        'user-1',
        {
          tx,
          ...(op.approvedBy === undefined ? {} : { approvedBy: op.approvedBy }),
          ...(op.dependsOn === undefined ? {} : { dependsOn: op.dependsOn }),
        },
      );
    },
  };
}

async function prepare(db: AppDatabase, start: Start, offsetMs: number): Promise<void> {
  if (start.dayStart !== undefined) {
    await db.upsertEntity({
      scope: 'business',
      entity: 'outlets',
      id: SESSION.outletId,
      json: JSON.stringify({ day_start_time: start.dayStart }),
      syncSeq: 1,
    });
  }
  if (start.clock !== undefined) await db.setKv('hlc', start.clock);
  if (start.seq !== undefined) await db.setKv('device_seq', start.seq);
  const w = writer(db, offsetMs, 'earlier');
  for (let i = 0; i < (start.earlier ?? 0); i++) {
    await db.transaction((tx) => w.enqueue({ entity: `earlier-${i}`, at: -60_000 + i }, tx));
  }
}

const planned = () => new Error('planned failure');

/**
 * Each operation in a transaction of its own; a failing one rolls back alone. With `per` above
 * one, plain operations go `per` to a transaction: each such transaction fits one insert
 * statement, and the scenarios of a few operations together hold it to each alone.
 */
async function oneAtATime(db: AppDatabase, ops: readonly Op[], offsetMs: number, per = 1) {
  const w = writer(db, offsetMs);
  const out: (OpEnvelope | null)[] = [];
  if (per > 1) {
    if (ops.some((op) => op.fails || op.savepoint)) throw new Error('only plain operations group');
    for (let i = 0; i < ops.length; i += per) {
      const group = ops.slice(i, i + per);
      out.push(
        ...(await db.transaction(async (tx) => {
          const made: OpEnvelope[] = [];
          for (const op of group) made.push(await w.enqueue(op, tx));
          return made;
        })),
      );
    }
    return out;
  }
  for (const op of ops) {
    if (op.fails) {
      await rejects(
        db.transaction(async (tx) => {
          await w.enqueue(op, tx);
          throw planned();
        }),
        /planned failure/,
        `the failing ${op.entity} alone`,
      );
      out.push(null);
    } else out.push(await db.transaction((tx) => w.enqueue(op, tx)));
  }
  return out;
}

/** Every operation in one transaction, the marked ones in savepoints. */
async function together(db: AppDatabase, ops: readonly Op[], offsetMs: number) {
  const w = writer(db, offsetMs);
  return db.transaction(async (tx) => {
    const out: (OpEnvelope | null)[] = [];
    for (const op of ops) {
      if (op.fails) {
        await rejects(
          tx.transaction(async (sp) => {
            await w.enqueue(op, sp);
            throw planned();
          }),
          /planned failure/,
          `the failing ${op.entity} in a savepoint`,
        );
        out.push(null);
      } else if (op.savepoint) out.push(await tx.transaction((sp) => w.enqueue(op, sp)));
      else out.push(await w.enqueue(op, tx));
    }
    return out;
  });
}

async function storedState(db: AppDatabase) {
  const outbox = await db
    .customSelect('SELECT rowid, * FROM outbox ORDER BY rowid', [], { readsFrom: [db.outbox] })
    .get();
  const kv = await db
    .customSelect(
      "SELECT rowid, * FROM kv_settings WHERE key IN ('hlc', 'device_seq') ORDER BY rowid",
      [],
      {
        readsFrom: [db.kvSettings],
      },
    )
    .get();
  return { outbox, kv };
}

function scenario(
  name: string,
  ops: readonly Op[],
  start: Start = {},
  offsetMs = 0,
  /** How many plain operations the store that writes them apart takes to a transaction. */
  apart = 1,
): OutboxBatchScenario {
  return {
    name,
    async run(open) {
      const alone = await open();
      const joined = await open();
      try {
        await prepare(alone.db, start, offsetMs);
        await prepare(joined.db, start, offsetMs);
        const a = await oneAtATime(alone.db, ops, offsetMs, apart);
        const b = await together(joined.db, ops, offsetMs);
        same(b, a, 'the envelopes handed back');
        const stored = await storedState(alone.db);
        same(await storedState(joined.db), stored, 'the outbox rows, clock and sequence');
        const written = ops.filter((op) => !op.fails).length + (start.earlier ?? 0);
        same(stored.outbox.length, written, 'the operations written');
        const payloads = new Map(
          stored.outbox.map((r) => [r['op_id'], JSON.parse(String(r['payload']))]),
        );
        const handed = a.filter((e) => e !== null);
        same(
          handed.map((e) => payloads.get(e.op_id) as unknown),
          handed,
          'the rows hold the envelopes',
        );
      } finally {
        await alone.dispose();
        await joined.dispose();
      }
    },
  };
}

const plain = (n: number, step = 1): Op[] =>
  Array.from({ length: n }, (_, i) => ({ entity: `order-${i}`, at: i * step }));

export const OUTBOX_BATCHES: readonly OutboxBatchScenario[] = [
  scenario('a fresh store: three operations in the same millisecond', plain(3, 0)),
  scenario(
    'a stored clock ahead of the phone, a stored sequence, a day start, a server offset',
    [
      { entity: 'bill-1', at: 0, dependsOn: ['order-1'] },
      { entity: 'bill-1', at: 5, approvedBy: 'manager-1', dependsOn: ['bill-1'] },
      { entity: 'bill-1', at: 5 },
      { entity: 'order-2', at: 20 * 60_000 },
    ],
    {
      clock: `${String(START + 90_000).padStart(13, '0')}:000007:B2`,
      seq: '41',
      dayStart: '04:00',
    },
    600_000,
  ),
  scenario('the phone clock goes back between operations', [
    { entity: 'order-1', at: 10_000 },
    { entity: 'order-1', at: 0 },
    { entity: 'order-1', at: 10_000 },
    { entity: 'order-2', at: 10_001 },
  ]),
  scenario(
    'after earlier operations: a released savepoint and one that fails between plain ones',
    [
      { entity: 'order-1', at: 0 },
      { entity: 'order-1', at: 1, savepoint: true },
      { entity: 'order-2', at: 2, fails: true },
      { entity: 'order-2', at: 3 },
      { entity: 'order-3', at: 3, fails: true },
      { entity: 'order-3', at: 4, savepoint: true },
    ],
    { earlier: 2 },
  ),
  // Apart, ten to a transaction: 510 commits of one each are most of a minute on a busy
  // phone's flash, and ten fit in one statement as surely as one does.
  scenario('510 operations (more than one insert statement holds)', plain(510), {}, 0, 10),
  {
    name: 'a repeated operation id fails the transaction and leaves nothing of it',
    async run(open) {
      const store = await open();
      try {
        const db = store.db;
        await prepare(db, { earlier: 1 }, 0);
        const engine = new SyncEngine({
          api: { session: SESSION, serverOffsetMs: 0 } as unknown as SyncApi,
          database: db,
          deviceCode: 'A1',
          now: () => START,
          newId: () => 'earlier-001',
          scheduleKick: () => ({ cancel: () => undefined }),
        });
        const before = await storedState(db);
        await rejects(
          db.transaction(async (tx) => {
            await tx.setKv('caller-row', 'x');
            await engine.enqueue('order-9', 'order.updated', {}, null, { tx });
          }),
          /constraint/i,
          'the transaction with a repeated id',
        );
        same(await storedState(db), before, 'the outbox, clock and sequence');
        same(await db.getKv('caller-row'), null, "the caller's own row");
      } finally {
        await store.dispose();
      }
    },
  },
];
