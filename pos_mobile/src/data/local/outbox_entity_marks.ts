/**
 * The entities with operations waiting in the outbox, kept for one watch: a mark per entity
 * moves on with every write that can change whether it has a waiting operation (an
 * operation's insert, replacement, delete, or change of state or entity), kept by triggers in
 * the write's own transaction, so that after a write the watch reads again only the entities
 * marked since its last read instead of every waiting operation. The held set is the same as
 * a fresh read's (`pendingEntityIds`).
 *
 * Read whole: on the first read, when more entities were marked than `MOST_MARKED` (a push's
 * answer for a batch, a download), and inside a transaction (what it sees may be rolled back;
 * such a read keeps nothing). Like the bill marks (`bill_change_marks.ts`), the table and its
 * triggers are made by the store's open, or on first use by a connection that skipped it
 * (`kept_marks.ts`), before the whole read that starts a watch.
 * The list holds one row per entity ever written to the outbox, at a few dozen bytes each.
 */
import { ensureMarkSet, markTrigger, type MarkSet } from './kept_marks';
import type { QueryEngine } from './orm/engine';
import type { SqlDriver } from './sql_driver';

/** More entities marked than this since the last read: the set is read whole. */
export const MOST_MARKED = 256;

const NEXT_MARK = '(SELECT coalesce(max(mark), 0) + 1 FROM outbox_entity_marks)';

const mark = (entity: string) =>
  `INSERT INTO outbox_entity_marks (entity_id, mark) SELECT k, ${NEXT_MARK} FROM ` +
  `(SELECT ${entity} AS k) WHERE k IS NOT NULL ` +
  'ON CONFLICT (entity_id) DO UPDATE SET mark = excluded.mark;';

const trigger = markTrigger;

export const OUTBOX_ENTITY_MARKS_STATEMENTS: readonly string[] = Object.freeze([
  'CREATE TABLE IF NOT EXISTS outbox_entity_marks (entity_id TEXT NOT NULL PRIMARY KEY, ' +
    'mark INTEGER NOT NULL) WITHOUT ROWID',
  'CREATE INDEX IF NOT EXISTS outbox_entity_marks_by_mark ON outbox_entity_marks (mark)',
  trigger(
    'outbox_entity_marks_replace',
    'BEFORE INSERT ON outbox WHEN EXISTS (SELECT 1 FROM outbox WHERE op_id = new.op_id)',
    [mark('(SELECT entity_id FROM outbox WHERE op_id = new.op_id)')],
  ),
  trigger('outbox_entity_marks_insert', 'AFTER INSERT ON outbox', [mark('new.entity_id')]),
  trigger(
    'outbox_entity_marks_update',
    'AFTER UPDATE OF state, entity_id ON outbox ' +
      'WHEN old.state IS NOT new.state OR old.entity_id IS NOT new.entity_id',
    [mark('old.entity_id'), mark('new.entity_id')],
  ),
  trigger('outbox_entity_marks_delete', 'AFTER DELETE ON outbox', [mark('old.entity_id')]),
]);

/** The table and its triggers, made by the store's open (or on a connection's first use). */
export const OUTBOX_ENTITY_MARKS: MarkSet = Object.freeze({
  prefix: 'outbox_entity_marks',
  statements: OUTBOX_ENTITY_MARKS_STATEMENTS,
});

/** Makes the marks' table and triggers, in one transaction, unless the connection has them. */
function ensureMarks(engine: QueryEngine, d: SqlDriver): Promise<void> {
  return ensureMarkSet(engine, d, OUTBOX_ENTITY_MARKS);
}

const WAITING = "state IN ('pending', 'deferred')";
/**
 * The whole read in one request: the entities with a waiting operation (m NULL), then a row
 * with the highest mark so far (e NULL), both of one snapshot.
 */
const ALL_SQL =
  `SELECT DISTINCT entity_id AS e, NULL AS m FROM outbox WHERE ${WAITING} UNION ALL ` +
  'SELECT NULL, coalesce(max(mark), 0) FROM outbox_entity_marks';
/** Which of a JSON array of entity ids (?1) have a waiting operation. */
export const KEYED_WAITING_SQL =
  `SELECT DISTINCT entity_id AS e FROM outbox WHERE ${WAITING} ` +
  'AND entity_id IN (SELECT value FROM json_each(?1))';

/** The entities with waiting operations for one watch, kept entity by entity. */
export function waitingEntitiesReader(
  fresh: (engine: QueryEngine) => Promise<Set<string>>,
): (engine: QueryEngine) => Promise<Set<string>> {
  let held: Set<string> | null = null;
  let last = 0;
  return (engine) => {
    if (engine.inTransaction) return fresh(engine);
    return engine.run(async (d) => {
      await ensureMarks(engine, d);
      const marked =
        held === null
          ? null
          : await d.query(
              'SELECT entity_id AS e, mark AS m FROM outbox_entity_marks WHERE mark > ?1 ' +
                'ORDER BY mark LIMIT ?2',
              [last, MOST_MARKED + 1],
            );
      if (held === null || marked === null || marked.length > MOST_MARKED) {
        const rows = await d.query(ALL_SQL);
        last = 0;
        held = new Set();
        for (const r of rows) {
          if (r['e'] === null) last = Number(r['m'] ?? 0);
          else held.add(String(r['e']));
        }
        return new Set(held);
      }
      if (marked.length === 0) return new Set(held);
      for (const r of marked) last = Math.max(last, Number(r['m']));
      const ids = marked.map((r) => String(r['e']));
      const waiting = new Set(
        (await d.query(KEYED_WAITING_SQL, [JSON.stringify(ids)])).map((r) => String(r['e'])),
      );
      for (const id of ids) {
        if (waiting.has(id)) held.add(id);
        else held.delete(id);
      }
      return new Set(held);
    });
  };
}
