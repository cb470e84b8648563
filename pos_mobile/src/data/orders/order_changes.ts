/**
 * Order-level field changes: the waiter, the order type, the number of guests and the
 * customer. Each is one "order.updated" operation whose "fields" hold the changed columns,
 * and the update of the order row, in one transaction. The lines keep their prices when the
 * price list changes; only lines added later are priced under the new list.
 */
import { OrdersCompanion, type Order } from '../local/tables/orders';
import { Value } from '../local/orm/value';
import { OrderException } from './order_exception';
import { enqueueOp, inTransaction, type OrderContext } from './order_context';
import { resolvePriceListFor } from './pricing';

/** The order row, or null when this phone does not hold it. */
export function orderById(ctx: OrderContext, orderId: string): Promise<Order | null> {
  const t = ctx.db.orders;
  return ctx.db.select(t).where(t.id.equals(orderId)).getSingleOrNull();
}

/** Writes columns of the order row (no row changes when the order is not here). */
export function writeOrder(ctx: OrderContext, orderId: string, change: OrdersCompanion) {
  const t = ctx.db.orders;
  return ctx.db.update(t).where(t.id.equals(orderId)).write(change);
}

/** One "order.updated" with `fields`, then the same columns written to the row. */
function updateFields(
  ctx: OrderContext,
  orderId: string,
  fields: Record<string, unknown>,
  change: OrdersCompanion,
): Promise<void> {
  return inTransaction(ctx, async (tx) => {
    await enqueueOp(tx, orderId, 'order.updated', { fields });
    await writeOrder(tx, orderId, change);
  });
}

export function setWaiter(
  ctx: OrderContext,
  orderId: string,
  staffId: string | null,
): Promise<void> {
  return updateFields(
    ctx,
    orderId,
    { assigned_to: staffId },
    new OrdersCompanion({ assignedTo: Value.of(staffId) }),
  );
}

export function setGuests(
  ctx: OrderContext,
  orderId: string,
  guests: number | null,
): Promise<void> {
  if (guests !== null && (!Number.isSafeInteger(guests) || guests < 0)) {
    return Promise.reject(new RangeError('guests must be a whole number >= 0'));
  }
  return updateFields(ctx, orderId, { guests }, new OrdersCompanion({ guests: Value.of(guests) }));
}

/**
 * A new order type and the price list that now applies to it, for the order's table and
 * customer (none of either when the order is not here: the operation is still written).
 */
export async function setOrderType(
  ctx: OrderContext,
  orderId: string,
  orderType: string,
): Promise<void> {
  const order = await orderById(ctx, orderId);
  const priceListId = await resolvePriceListFor(ctx, orderType, order?.tableId ?? null, {
    customerId: order?.customerId ?? null,
  });
  await updateFields(
    ctx,
    orderId,
    { order_type: orderType, price_list_id: priceListId },
    new OrdersCompanion({ orderType: Value.of(orderType), priceListId: Value.of(priceListId) }),
  );
}

/** A new customer (null clears it) and the price list resolved with it; the order must be here. */
export async function setCustomer(
  ctx: OrderContext,
  orderId: string,
  customerId: string | null,
): Promise<void> {
  const order = await orderById(ctx, orderId);
  if (order === null) throw new OrderException('NOT_FOUND');
  const priceListId = await resolvePriceListFor(ctx, order.orderType, order.tableId, {
    customerId,
  });
  await updateFields(
    ctx,
    orderId,
    { customer_id: customerId, price_list_id: priceListId },
    new OrdersCompanion({ customerId: Value.of(customerId), priceListId: Value.of(priceListId) }),
  );
}
