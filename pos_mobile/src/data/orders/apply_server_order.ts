/**
 * Orders made or changed on other phones, as the pull and the bootstrap hand them over: the
 * order row, its KOTs and its lines are replaced by the server's values, except that a KOT's
 * kitchen status never moves back and a line keeps its local position (`sort_key`). An
 * order that was live here and arrives cancelled (not merged away) is marked for a cancel
 * slip. Writes no outbox operation; runs inside the caller's transaction.
 */
import { asJsonObject, field, listOf, requiredText } from '../../domain/json_fields';
import type { AppDatabase } from '../local/database';
import type { AnyTable } from '../local/orm/table';
import { upsertSql, type UpsertChanges } from '../local/orm/upsert';
import { kotFromServer } from '../local/tables/kots';
import { orderItemFromServer } from '../local/tables/order_items';
import { orderFromServer } from '../local/tables/orders';
import { markCancelVoid } from '../printing/kot_cancel_void';

function upsert(db: AppDatabase, table: AnyTable, changes: UpsertChanges): Promise<unknown> {
  const s = upsertSql(table, changes);
  return db.customUpdate(s.sql, s.params ?? [], { updates: [table] });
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
    await upsert(tx, tx.orders, order);

    const k = tx.kots;
    for (const element of kots) {
      const kotId = requiredText(asJsonObject(element, 'server KOT'), 'id', 'server KOT');
      const local = await tx.select(k).where(k.id.equals(kotId)).getSingleOrNull();
      await upsert(tx, tx.kots, kotFromServer(element, { id: orderId, businessDate }, local));
    }
    for (const element of lines) {
      await upsert(tx, tx.orderItems, orderItemFromServer(element, orderId));
    }

    const wasLive = before !== null && before.cancelledAt === null && before.status !== 'cancelled';
    const arrivesCancelled = field(r, 'cancelled_at') != null;
    const mergedAway = field(r, 'merged_into_order_id') != null;
    if (wasLive && arrivesCancelled && !mergedAway) await markCancelVoid(tx, orderId);
  });
}
