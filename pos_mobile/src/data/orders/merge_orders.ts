/**
 * Merging one order into another: every line (voided ones too) and every KOT of the source
 * moves to the target, and the source is cancelled. The target keeps its own table, guests,
 * customer, waiter and price list; the moved lines keep their prices. The source gets no
 * cancel-slip mark: its KOTs carry on under the target.
 */
import { KotsCompanion } from '../local/tables/kots';
import { OrderItemsCompanion } from '../local/tables/order_items';
import { OrdersCompanion } from '../local/tables/orders';
import { Value } from '../local/orm/value';
import { orderById, writeOrder } from './order_changes';
import { OrderException } from './order_exception';
import { enqueueOp, inTransaction, type OrderContext } from './order_context';
import { isCancelled, isLiveBill, listBills } from './split_order';

export function merge(
  ctx: OrderContext,
  approvedBy: string | null,
  sourceOrderId: string,
  targetOrderId: string,
): Promise<void> {
  if (sourceOrderId === targetOrderId) return Promise.reject(new OrderException('SAME_ORDER'));
  return inTransaction(ctx, async (tx) => {
    const source = await orderById(tx, sourceOrderId);
    const target = await orderById(tx, targetOrderId);
    if (source === null || target === null) throw new OrderException('NOT_FOUND');
    if (isCancelled(source)) throw new OrderException('SOURCE_CLOSED');
    if (isCancelled(target)) throw new OrderException('TARGET_CLOSED');
    if ((await listBills(tx, sourceOrderId)).some(isLiveBill)) {
      throw new OrderException('ORDER_HAS_BILL');
    }
    if ((await listBills(tx, targetOrderId)).some(isLiveBill)) {
      throw new OrderException('TARGET_HAS_BILL');
    }
    const op = await enqueueOp(
      tx,
      sourceOrderId,
      'order.merged',
      { source_order_id: sourceOrderId, target_order_id: targetOrderId, reason: null },
      { approvedBy, dependsOn: [sourceOrderId, targetOrderId] },
    );
    const li = tx.db.orderItems;
    await tx.db
      .update(li)
      .where(li.orderId.equals(sourceOrderId))
      .write(new OrderItemsCompanion({ orderId: Value.of(targetOrderId) }));
    const k = tx.db.kots;
    await tx.db
      .update(k)
      .where(k.orderId.equals(sourceOrderId))
      .write(new KotsCompanion({ orderId: Value.of(targetOrderId) }));
    await writeOrder(
      tx,
      sourceOrderId,
      new OrdersCompanion({ status: Value.of('cancelled'), cancelledAt: Value.of(op.client_ts) }),
    );
  });
}
