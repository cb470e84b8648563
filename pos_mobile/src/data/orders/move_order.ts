/** Moving an order to another table; its lines keep their prices. */
import { OrdersCompanion } from '../local/tables/orders';
import { Value } from '../local/orm/value';
import { orderById, writeOrder } from './order_changes';
import { OrderException } from './order_exception';
import { enqueueOp, inTransaction, type OrderContext } from './order_context';
import { resolvePriceListFor } from './pricing';

export function moveToTable(
  ctx: OrderContext,
  orderId: string,
  tableId: string,
  approvedBy: string | null,
): Promise<void> {
  return inTransaction(ctx, async (tx) => {
    const order = await orderById(tx, orderId);
    if (order === null) throw new OrderException('NOT_FOUND');
    // An order already at this table ends here, before a price list is resolved or an operation
    // queued, so moving from t1 to t1 leaves the outbox and the row as they were.
    if (order.tableId === tableId) return;
    const priceListId = await resolvePriceListFor(tx, order.orderType, tableId, {
      customerId: order.customerId,
    });
    await enqueueOp(
      tx,
      orderId,
      'order.moved',
      { order_id: orderId, table_id: tableId },
      { approvedBy },
    );
    // The payload above names only the order and the table, so the newly resolved price list is
    // written to the row here and nowhere else.
    await writeOrder(
      tx,
      orderId,
      new OrdersCompanion({ tableId: Value.of(tableId), priceListId: Value.of(priceListId) }),
    );
  });
}
