/**
 * Holding an order aside and taking it back. Both stamp `hold_hlc` with their own
 * operation's clock value, so it always names the last hold or resume.
 */
import { OrdersCompanion } from '../local/tables/orders';
import { Value } from '../local/orm/value';
import { writeOrder } from './order_changes';
import { enqueueOp, inTransaction, type OrderContext } from './order_context';

export function hold(ctx: OrderContext, orderId: string): Promise<void> {
  return inTransaction(ctx, async (tx) => {
    const op = await enqueueOp(tx, orderId, 'order.held', { note: null });
    await writeOrder(
      tx,
      orderId,
      new OrdersCompanion({
        status: Value.of('held'),
        isHeld: Value.of(true),
        holdHlc: Value.of(op.hlc),
        holdNote: Value.of(null),
      }),
    );
  });
}

/** Back to "open"; the hold note is left as it is. */
export function resume(ctx: OrderContext, orderId: string): Promise<void> {
  return inTransaction(ctx, async (tx) => {
    const op = await enqueueOp(tx, orderId, 'order.resumed', {});
    await writeOrder(
      tx,
      orderId,
      new OrdersCompanion({
        status: Value.of('open'),
        isHeld: Value.of(false),
        holdHlc: Value.of(op.hlc),
      }),
    );
  });
}
