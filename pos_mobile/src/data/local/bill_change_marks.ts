/**
 * A mark per bill that moves on with every write that can change what the home's figures take
 * from it, so that a watch holding a day's figures bill by bill can ask which bills changed
 * since its last read and read again only those, instead of the whole day.
 *
 * Triggers keep the marks in the write's own transaction, whatever writes the rows (billing, a
 * cancellation, a return, a pull, a push's answer):
 * - a bill's insert, update or delete marks the bill (a row written over one with its id,
 *   INSERT OR REPLACE, fires the insert with the same id);
 * - a payment's marks its bill, the old one's too when it moves or is written over;
 * - an order's insert, delete, change of waiter, and change of table, number or type (what a
 *   list of bills shows of it) marks the order's bills;
 * - an outbox operation's insert, delete or change of state marks the bill it is about, when
 *   there is one (a bill written later is marked by its own insert);
 * - a credit note's marks its business date ("n:" and the date) rather than a bill: the day's
 *   notes are read again whole.
 *
 * A mark is the highest mark so far plus one, so a reader that noted the highest mark at its
 * read asks for the keys above it. The list holds one row per bill (and per date with notes):
 * it grows with the bills, at a few dozen bytes each.
 *
 * Like the day marks (`bill_day_marks.ts`), the table and its triggers are made by the store's
 * open, or on first use by a connection that skipped it (`kept_marks.ts`): a reader reads its
 * figures whole after they exist, so no write is missed.
 */
import { ensureMarkSet, markTrigger, type MarkSet } from './kept_marks';
import type { QueryEngine } from './orm/engine';
import type { SqlDriver } from './sql_driver';

const NEXT_MARK = '(SELECT coalesce(max(mark), 0) + 1 FROM bill_change_marks)';

/** Marks the keys (column k) of `select`; a NULL key marks nothing. */
const markKeys = (select: string) =>
  `INSERT INTO bill_change_marks (key, mark) SELECT k, ${NEXT_MARK} FROM (${select}) ` +
  'WHERE k IS NOT NULL ON CONFLICT (key) DO UPDATE SET mark = excluded.mark;';

/** The key of bill `id`. */
export const billKey = (id: string): string => `b:${id}`;
/** The key of the credit notes of business date `date`. */
export const notesKey = (date: string): string => `n:${date}`;

const markBill = (id: string) => markKeys(`SELECT 'b:' || ${id} AS k`);
const markNotes = (date: string) => markKeys(`SELECT 'n:' || ${date} AS k`);
const markOrderBills = (orderId: string) =>
  markKeys(`SELECT 'b:' || id AS k FROM bills WHERE order_id = ${orderId}`);
const markEntityBill = (entityId: string) =>
  markKeys(`SELECT 'b:' || id AS k FROM bills WHERE id = ${entityId}`);

const trigger = markTrigger;

export const BILL_CHANGE_MARKS_STATEMENTS: readonly string[] = Object.freeze([
  'CREATE TABLE IF NOT EXISTS bill_change_marks (key TEXT NOT NULL PRIMARY KEY, ' +
    'mark INTEGER NOT NULL) WITHOUT ROWID',
  'CREATE INDEX IF NOT EXISTS bill_change_marks_by_mark ON bill_change_marks (mark)',
  trigger('bill_change_marks_bill_insert', 'AFTER INSERT ON bills', [markBill('new.id')]),
  trigger('bill_change_marks_bill_update', 'AFTER UPDATE ON bills', [
    markBill('old.id'),
    markBill('new.id'),
  ]),
  trigger('bill_change_marks_bill_delete', 'AFTER DELETE ON bills', [markBill('old.id')]),
  trigger(
    'bill_change_marks_payment_replace',
    'BEFORE INSERT ON payments WHEN EXISTS (SELECT 1 FROM payments WHERE id = new.id)',
    [markBill('(SELECT bill_id FROM payments WHERE id = new.id)')],
  ),
  trigger('bill_change_marks_payment_insert', 'AFTER INSERT ON payments', [
    markBill('new.bill_id'),
  ]),
  trigger('bill_change_marks_payment_update', 'AFTER UPDATE ON payments', [
    markBill('old.bill_id'),
    markBill('new.bill_id'),
  ]),
  trigger('bill_change_marks_payment_delete', 'AFTER DELETE ON payments', [
    markBill('old.bill_id'),
  ]),
  trigger('bill_change_marks_order_insert', 'AFTER INSERT ON orders', [markOrderBills('new.id')]),
  trigger(
    'bill_change_marks_order_waiter',
    'AFTER UPDATE OF assigned_to, id ON orders ' +
      'WHEN old.assigned_to IS NOT new.assigned_to OR old.id IS NOT new.id',
    [markOrderBills('old.id'), markOrderBills('new.id')],
  ),
  // What a list of bills shows of the bill's order (`bill_list.ts`).
  trigger(
    'bill_change_marks_order_shown',
    'AFTER UPDATE OF table_id, order_no, order_type ON orders ' +
      'WHEN old.table_id IS NOT new.table_id OR old.order_no IS NOT new.order_no ' +
      'OR old.order_type IS NOT new.order_type',
    [markOrderBills('new.id')],
  ),
  trigger('bill_change_marks_order_delete', 'AFTER DELETE ON orders', [markOrderBills('old.id')]),
  trigger(
    'bill_change_marks_op_replace',
    'BEFORE INSERT ON outbox WHEN EXISTS (SELECT 1 FROM outbox WHERE op_id = new.op_id)',
    [markEntityBill('(SELECT entity_id FROM outbox WHERE op_id = new.op_id)')],
  ),
  trigger('bill_change_marks_op_insert', 'AFTER INSERT ON outbox', [
    markEntityBill('new.entity_id'),
  ]),
  trigger(
    'bill_change_marks_op_update',
    'AFTER UPDATE OF state, entity_id ON outbox ' +
      'WHEN old.state IS NOT new.state OR old.entity_id IS NOT new.entity_id',
    [markEntityBill('old.entity_id'), markEntityBill('new.entity_id')],
  ),
  trigger('bill_change_marks_op_delete', 'AFTER DELETE ON outbox', [
    markEntityBill('old.entity_id'),
  ]),
  trigger(
    'bill_change_marks_note_replace',
    'BEFORE INSERT ON credit_notes WHEN EXISTS (SELECT 1 FROM credit_notes WHERE id = new.id)',
    [markNotes('(SELECT business_date FROM credit_notes WHERE id = new.id)')],
  ),
  trigger('bill_change_marks_note_insert', 'AFTER INSERT ON credit_notes', [
    markNotes('new.business_date'),
  ]),
  trigger('bill_change_marks_note_update', 'AFTER UPDATE ON credit_notes', [
    markNotes('old.business_date'),
    markNotes('new.business_date'),
  ]),
  trigger('bill_change_marks_note_delete', 'AFTER DELETE ON credit_notes', [
    markNotes('old.business_date'),
  ]),
]);

/** The table and its triggers, made by the store's open (or on a connection's first use). */
export const BILL_CHANGE_MARKS: MarkSet = Object.freeze({
  prefix: 'bill_change_marks',
  statements: BILL_CHANGE_MARKS_STATEMENTS,
});

/** Makes the marks' table and triggers, in one transaction, unless the connection has them. */
export function ensureBillChangeMarks(engine: QueryEngine, d: SqlDriver): Promise<void> {
  return ensureMarkSet(engine, d, BILL_CHANGE_MARKS);
}

/** The highest mark so far (0 before any). */
export async function latestMark(d: SqlDriver): Promise<number> {
  const [row] = await d.query('SELECT coalesce(max(mark), 0) AS m FROM bill_change_marks');
  return Number(row?.['m'] ?? 0);
}

/**
 * The keys marked after `mark`, and the highest mark among them (`mark` when none), or null
 * when there are more than `limit` of them (a pulled page, a download: read whole instead).
 */
export async function keysMarkedSince(
  d: SqlDriver,
  mark: number,
  limit: number,
): Promise<{ keys: string[]; mark: number } | null> {
  const rows = await d.query(
    'SELECT key AS k, mark AS m FROM bill_change_marks WHERE mark > ?1 ORDER BY mark LIMIT ?2',
    [mark, limit + 1],
  );
  if (rows.length > limit) return null;
  let last = mark;
  for (const r of rows) last = Math.max(last, Number(r['m']));
  return { keys: rows.map((r) => String(r['k'])), mark: last };
}
