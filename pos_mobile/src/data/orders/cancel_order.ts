/**
 * Cancelling an order. Lines, KOTs and bills stay as they are; when the kitchen still has a
 * live KOT of the order, the order is marked for a cancel slip in the same transaction, so
 * the mark never exists without the cancellation (nor the other way round).
 */
import { OrdersCompanion } from '../local/tables/orders';
import { Value } from '../local/orm/value';
import { markCancelVoid } from '../printing/kot_cancel_void';
import { writeOrder } from './order_changes';
import { enqueueOp, inTransaction, type OrderContext } from './order_context';

export const CANCEL_REASON = 'cancelled by staff';

export function cancel(
  ctx: OrderContext,
  orderId: string,
  approvedBy: string | null,
): Promise<void> {
  return inTransaction(ctx, async (tx) => {
    const before = await tx.db.getOrder(orderId);
    const wasLive = before !== null && before.cancelledAt === null && before.status !== 'cancelled';
    const op = await enqueueOp(
      tx,
      orderId,
      'order.cancelled',
      { reason: CANCEL_REASON },
      { approvedBy },
    );
    await writeOrder(
      tx,
      orderId,
      new OrdersCompanion({ status: Value.of('cancelled'), cancelledAt: Value.of(op.client_ts) }),
    );
    // An order in service again after this phone's earlier cancel was refused asks anew: the
    // tickets sent since are on no slip. A second cancel of a cancelled order leaves the mark.
    await markCancelVoid(tx.db, orderId, { again: wasLive });
  });
}
