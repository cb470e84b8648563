/** Opening an order: its number, its price list, its row and its "order.created" operation. */
import { OrdersCompanion } from '../local/tables/orders';
import { Value } from '../local/orm/value';
import { nextOrderNo } from './day_counter';
import { enqueueOp, inTransaction, type OrderContext } from './order_context';
import { resolvePriceListFor } from './pricing';

export interface CreateOrderOptions {
  tableId?: string | null;
  guests?: number | null;
  customerId?: string | null;
}

export async function createOrder(
  ctx: OrderContext,
  orderType: string,
  options: CreateOrderOptions = {},
): Promise<string> {
  const id = ctx.newId();
  const tableId = options.tableId ?? null;
  const guests = options.guests ?? null;
  const customerId = options.customerId ?? null;
  if (guests !== null && (!Number.isSafeInteger(guests) || guests < 0)) {
    throw new RangeError('guests must be a whole number >= 0');
  }
  const priceListId = await resolvePriceListFor(ctx, orderType, tableId, { customerId });

  await inTransaction(ctx, async (tx) => {
    const orderNo = await nextOrderNo(tx);
    const op = await enqueueOp(
      tx,
      id,
      'order.created',
      {
        order_no: orderNo,
        order_type: orderType,
        table_id: tableId,
        guests,
        customer_id: customerId,
        notes: null,
        price_list_id: priceListId,
      },
      { dependsOn: [] },
    );
    await tx.db.into(tx.db.orders).insert(
      OrdersCompanion.insert({
        id,
        orderNo,
        orderType,
        tableId: Value.of(tableId),
        guests: Value.of(guests),
        customerId: Value.of(customerId),
        priceListId: Value.of(priceListId),
        status: Value.of('open'),
        businessDate: op.business_date,
        clientCreatedAt: op.client_ts,
        createdBy: tx.userId,
        createdByDevice: tx.deviceId,
      }),
    );
  });
  return id;
}
