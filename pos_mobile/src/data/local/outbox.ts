/**
 * The outbox: one row per operation made on the phone, kept after the server answered.
 * waiting = state "pending" or "deferred"; due = waiting and next_attempt_at NULL or ≤ now.
 */
import { waitingEntitiesReader } from './outbox_entity_marks';
import type { _$AppDatabase } from './store_tables';
import { MAX_ROWS_PER_STATEMENT } from './orm/query';
import type { SqlStatement } from './sql_driver';
import { CustomExpression, type Expression } from './orm/expr';
import type { JoinedSelect } from './orm/query';
import type { WatchStream } from './orm/stream';
import { Value } from './orm/value';
import { OutboxCompanion, type OutboxData } from './tables/outbox';
import { KeptRead } from './kept_read';

export const WAITING_STATES = ['pending', 'deferred'] as const;
export const DEFAULT_PENDING_LIMIT = 100;

/**
 * The row's state is one of `states`, with the states written into the statement instead of
 * bound: the engine uses a partial index (the waiting rows', the refused rows') only for a
 * query that names the same constants as the index's condition, in the same order.
 */
export function stateIn(states: readonly string[]): Expression<boolean> {
  for (const s of states) {
    if (!/^[a-z_]+$/.test(s)) throw new RangeError(`not an outbox state: "${s}"`);
  }
  const sql =
    states.length === 1
      ? `"outbox"."state" = '${states[0]!}'`
      : `"outbox"."state" IN (${states.map((s) => `'${s}'`).join(', ')})`;
  return new CustomExpression<boolean>(sql, [], 'boolean');
}

/** A plain insert of a new operation (no upsert): a repeated op_id or device_seq fails. */
export async function insertOp(db: _$AppDatabase, op: OutboxCompanion): Promise<number> {
  return (await db.into(db.outbox).insert(op)) ?? 0;
}

/** What a new operation's row is given; its other columns take their defaults. */
export interface NewOpRow {
  opId: string;
  deviceSeq: number;
  hlc: string;
  opType: string;
  entityId: string;
  payload: string;
  createdAt: number;
}

const NEW_OP_COLUMNS = [
  'op_id',
  'device_seq',
  'hlc',
  'op_type',
  'entity_id',
  'payload',
  'created_at',
];
const newOpTexts = new Map<number, string>();

function newOpsText(rows: number): string {
  let sql = newOpTexts.get(rows);
  if (sql === undefined) {
    const tuple = `(${NEW_OP_COLUMNS.map(() => '?').join(', ')})`;
    const cols = NEW_OP_COLUMNS.map((c) => `"${c}"`).join(', ');
    sql = `INSERT INTO "outbox" (${cols}) VALUES ${Array<string>(rows).fill(tuple).join(', ')}`;
    if (newOpTexts.size < 64) newOpTexts.set(rows, sql);
  }
  return sql;
}

/**
 * Plain inserts of new operations in the given order (no upsert: a repeated op_id or
 * device_seq fails), as multi-row statements of at most `MAX_ROWS_PER_STATEMENT` rows. The
 * rows are those `insertOp` writes.
 */
export function insertOpsStatements(rows: readonly NewOpRow[]): SqlStatement[] {
  const out: SqlStatement[] = [];
  for (let i = 0; i < rows.length; i += MAX_ROWS_PER_STATEMENT) {
    const chunk = rows.slice(i, i + MAX_ROWS_PER_STATEMENT);
    const params = chunk.flatMap((r) => [
      r.opId,
      r.deviceSeq,
      r.hlc,
      r.opType,
      r.entityId,
      r.payload,
      r.createdAt,
    ]);
    out.push({ sql: newOpsText(chunk.length), params });
  }
  return out;
}

/** Due rows in device-sequence order, at most `limit`; `nowMs` is the phone's epoch ms. */
export function pendingOps(
  db: _$AppDatabase,
  nowMs: number,
  limit = DEFAULT_PENDING_LIMIT,
): Promise<OutboxData[]> {
  const t = db.outbox;
  const due = stateIn(WAITING_STATES).and(
    t.nextAttemptAt.isNull().or(t.nextAttemptAt.isSmallerOrEqual(Math.floor(nowMs))),
  );
  return db.select(t).where(due).orderBy([t.deviceSeq.asc()]).limit(limit).get();
}

/** One more deferral: attempts + 1, the code and the next attempt time. */
export function bumpAttempts(
  db: _$AppDatabase,
  opId: string,
  error: string | null,
  nextAttemptAt: number,
): Promise<number> {
  return db.customUpdate(
    'UPDATE outbox SET attempts = attempts + 1, last_error = ?, next_attempt_at = ? WHERE op_id = ?',
    [error, nextAttemptAt, opId],
    { updates: [db.outbox] },
  );
}

/** Sets the state and always sets last_error and next_attempt_at (NULL when not given). */
export function markOp(
  db: _$AppDatabase,
  opId: string,
  state: string,
  options: { error?: string | null; nextAttemptAt?: number | null } = {},
): Promise<number> {
  const t = db.outbox;
  return db
    .update(t)
    .where(t.opId.equals(opId))
    .write(
      new OutboxCompanion({
        state: Value.of(state),
        lastError: Value.of(options.error ?? null),
        nextAttemptAt: Value.of(options.nextAttemptAt ?? null),
      }),
    );
}

/** Selection of only the count of op_id over rows whose state is in `states`. */
export function opCountQuery(
  db: _$AppDatabase,
  states: readonly string[],
): { query: JoinedSelect; count: Expression<number> } {
  const t = db.outbox;
  const count = t.opId.count();
  const query = db.selectOnly(t).addColumns([count]).where(stateIn(states));
  return { query, count };
}

export async function countOps(db: _$AppDatabase, states: readonly string[]): Promise<number> {
  if (states.length === 0) return 0;
  const { query, count } = opCountQuery(db, states);
  const row = await query.getSingle();
  return row.read(count) ?? 0;
}

/** The number of waiting rows, on listen and after every write to `outbox`. */
export function watchPendingCount(db: _$AppDatabase): WatchStream<number> {
  const { query, count } = opCountQuery(db, WAITING_STATES);
  return query.watch().map((rows) => rows[0]?.read(count) ?? 0);
}

/** Rejected rows counted by their code; a row without a code counts under "UNKNOWN". */
export function watchRejectedByCode(db: _$AppDatabase): WatchStream<Map<string, number>> {
  const t = db.outbox;
  const count = t.opId.count();
  const query = db
    .selectOnly(t)
    .addColumns([t.lastError, count])
    .where(stateIn(['rejected']))
    .groupBy([t.lastError]);
  return query.watch().map((rows) => {
    const out = new Map<string, number>();
    for (const r of rows) {
      const code = r.read(t.lastError) ?? 'UNKNOWN';
      out.set(code, (out.get(code) ?? 0) + r.read(count));
    }
    return out;
  });
}

function pendingEntityIdQuery(db: _$AppDatabase) {
  const t = db.outbox;
  return db
    .selectOnly(t, { distinct: true })
    .addColumns([t.entityId])
    .where(stateIn(WAITING_STATES));
}

/**
 * The waiting rows' entity ids, kept per open store until the outbox is written: every slice
 * of a pull page and every restore asks which entities wait, and between two changes made on
 * the phone (or two answers of the server) the answer stays the same.
 */
const keptPendingEntityIds = new KeptRead<readonly string[], _$AppDatabase>(
  ['outbox'],
  async (db) => {
    const rows = await pendingEntityIdQuery(db).get();
    return rows.map((r) => r.read(db.outbox.entityId));
  },
);

/** The distinct entity ids of waiting rows (a set of the caller's own). */
export async function pendingEntityIds(db: _$AppDatabase): Promise<Set<string>> {
  return new Set(await keptPendingEntityIds.get(db));
}

/**
 * The distinct entity ids of waiting rows, as they change; a re-run reads again only the
 * entities whose operations were written since (`outbox_entity_marks.ts`).
 */
export function watchPendingEntityIds(db: _$AppDatabase): WatchStream<Set<string>> {
  const read = waitingEntitiesReader((e) => pendingEntityIds(e as _$AppDatabase));
  return db.watchQuery((e) => read(e), ['outbox']);
}
