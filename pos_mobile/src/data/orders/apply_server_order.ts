/**
 * Orders made or changed on other phones, as the pull and the bootstrap hand them over: the
 * order row, its KOTs and its lines are replaced by the server's values, except that a KOT's
 * kitchen status never moves back and a line keeps its local position (`sort_key`). A line
 * that is on a KOT this phone holds stays sent, with that KOT, when the server's copy has it
 * pending (a split or KOT the server has not taken, or not yet): its dish is on paper in the
 * kitchen, and the next KOT of its order must not carry it again. The cancel slip that lists
 * a KOT, when the server's copy names one, is taken as the KOT's cover. An order that was
 * live here and arrives cancelled (not merged away) is marked for a cancel slip; so is one
 * already cancelled here that arrives with a KOT this phone did not hold under it (sent by a
 * phone that had not heard of the cancellation, or moved back from the order this phone's
 * refused merge put it under: the merge closed the order here, and its KOTs carried on
 * under the target until the server's copy brought them back). A row the server's copy leaves as it is stored (an
 * order this phone pushed, echoed back by the next pull) is not written again. Writes no outbox
 * operation; runs inside the caller's transaction.
 */
import { asJsonObject, field, listOf, requiredText } from '../../domain/json_fields';
import type { AppDatabase } from '../local/database';
import type { AnyTable, ColumnMap } from '../local/orm/table';
import type { SqlValue } from '../local/sql_driver';
import { upsertSql, type UpsertChanges } from '../local/orm/upsert';
import { kotFromServer } from '../local/tables/kots';
import { orderItemFromServer } from '../local/tables/order_items';
import { orderFromServer } from '../local/tables/orders';
import { coverKots, markCancelVoid } from '../printing/kot_cancel_void';

function upsert(db: AppDatabase, table: AnyTable, changes: UpsertChanges): Promise<unknown> {
  const s = upsertSql(table, changes);
  return db.customUpdate(s.sql, s.params ?? [], { updates: [table] });
}

/** Two bound values the same (a value read back may differ in type only: a miss, a write). */
const sameValue = (a: SqlValue, b: SqlValue): boolean =>
  a instanceof Uint8Array && b instanceof Uint8Array
    ? a.length === b.length && a.every((x, i) => x === b[i])
    : a === b;

/** Whether the upsert of `changes` over the stored row would leave every column as it is. */
function unchanged(stored: { toColumns(): ColumnMap } | null, changes: UpsertChanges): boolean {
  if (stored === null) return false;
  const columns = stored.toColumns();
  for (const [name, value] of changes.update.toColumns()) {
    if (!sameValue(columns.get(name) ?? null, value)) return false;
  }
  return true;
}

export async function applyServerOrder(store: AppDatabase, record: unknown): Promise<void> {
  const what = 'server order';
  const r = asJsonObject(record, what);
  const order = orderFromServer(r);
  const orderId = requiredText(r, 'id', what);
  const businessDate = requiredText(r, 'business_date', what);
  const kots = listOf(r, 'kots', what);
  const lines = listOf(r, 'items', what);

  // A savepoint inside the caller's page: a bad element leaves nothing of this order behind.
  await store.transaction(async (tx) => {
    const o = tx.orders;
    const before = await tx.select(o).where(o.id.equals(orderId)).getSingleOrNull();
    if (!unchanged(before, order)) await upsert(tx, tx.orders, order);

    const k = tx.kots;
    let arrived = false;
    for (const element of kots) {
      const kotId = requiredText(asJsonObject(element, 'server KOT'), 'id', 'server KOT');
      const local = await tx.select(k).where(k.id.equals(kotId)).getSingleOrNull();
      const changes = kotFromServer(element, { id: orderId, businessDate }, local);
      if (!unchanged(local, changes)) await upsert(tx, tx.kots, changes);
      const slip = serverSlipOf(element);
      if (slip !== null) await coverKots(tx, [kotId], slip);
      // A KOT held here under another order (where this phone's merge or split moved it, and
      // the server did not follow) comes to this order as one it did not hold.
      if (local === null || local.orderId !== orderId) arrived = true;
    }
    const onPaper = await linesOnLocalKots(tx, lines);
    const changed = await changedLines(
      tx,
      lines.map((element) => orderItemFromServer(element, orderId)),
    );
    for (const changes of changed) await upsert(tx, tx.orderItems, changes);
    // Only a line just written pending can have been made pending by the server's copy.
    const pending = new Set(
      changed.filter((c) => c.insert.status.value === 'pending').map((c) => c.insert.id.value),
    );
    await keepSent(
      tx,
      onPaper.filter((l) => pending.has(l.id)),
    );

    const wasLive = before !== null && before.cancelledAt === null && before.status !== 'cancelled';
    const arrivesCancelled = field(r, 'cancelled_at') != null;
    const mergedAway = field(r, 'merged_into_order_id') != null;
    // An order first seen cancelled is flagged too: the host of a kitchen printer that was
    // offline while the order lived printed its relayed tickets and owes their slip (the
    // tickets another phone's slip listed are covered above and ask for none). A live order
    // asks again even with a flag "done": that flag is left from a cancel of this phone's that
    // the server refused (another phone had billed the order), and the tickets sent since the
    // order came back are on no slip.
    if (arrivesCancelled && !mergedAway) {
      if (before === null) await markCancelVoid(tx, orderId);
      else if (wasLive || arrived) await markCancelVoid(tx, orderId, { again: true });
    }
  });
}

/**
 * The first cancel slip the server's KOT names ("cancel_slips": one entry per slip, its
 * "kot_id" the slip's first KOT), or null.
 */
function serverSlipOf(element: unknown): string | null {
  const slips = asJsonObject(element, 'server KOT')['cancel_slips'];
  if (!Array.isArray(slips)) return null;
  for (const slip of slips) {
    if (slip === null || typeof slip !== 'object' || Array.isArray(slip)) continue;
    const id = (slip as Record<string, unknown>)['kot_id'];
    if (typeof id === 'string' && id !== '') return id;
  }
  return null;
}

/** The lines whose upsert would change their stored row (or that are not stored), in order. */
async function changedLines<C extends ReturnType<typeof orderItemFromServer>>(
  tx: AppDatabase,
  lines: readonly C[],
): Promise<C[]> {
  if (lines.length === 0) return [];
  const t = tx.orderItems;
  const ids = [...new Set(lines.map((l) => l.insert.id.value))];
  const stored = new Map(
    (await tx.select(t).where(t.id.isIn(ids)).get()).map((row) => [row.id, row]),
  );
  return lines.filter((l) => !unchanged(stored.get(l.insert.id.value) ?? null, l));
}

/** The lines of `lines` that this phone has as sent on a KOT it holds: line id → KOT id. */
async function linesOnLocalKots(
  tx: AppDatabase,
  lines: readonly unknown[],
): Promise<{ id: string; kot: string }[]> {
  const ids = lines.flatMap((l) => {
    const id = asJsonObject(l, 'server order line')['id'];
    return typeof id === 'string' ? [id] : [];
  });
  if (ids.length === 0) return [];
  const rows = await tx
    .customSelect(
      `SELECT id, kot_id FROM order_items WHERE id IN (SELECT value FROM json_each(?))
         AND status = 'sent' AND kot_id IN (SELECT id FROM kots)`,
      [JSON.stringify(ids)],
      { readsFrom: [tx.orderItems, tx.kots] },
    )
    .get();
  return rows.map((r) => ({ id: String(r['id']), kot: String(r['kot_id']) }));
}

/** Sets the lines that the server's copy made pending back to sent, on their KOT. */
export async function keepSent(
  tx: AppDatabase,
  onPaper: readonly { id: string; kot: string }[],
): Promise<void> {
  if (onPaper.length === 0) return;
  await tx.customUpdate(
    `UPDATE order_items SET status = 'sent',
        kot_id = (SELECT json_extract(value, '$.kot') FROM json_each(?1)
                    WHERE json_extract(value, '$.id') = order_items.id)
      WHERE status = 'pending'
        AND id IN (SELECT json_extract(value, '$.id') FROM json_each(?1))`,
    [JSON.stringify(onPaper)],
    { updates: [tx.orderItems] },
  );
}
