/**
 * Splitting lines off an order into a new order. The moved lines keep everything but their
 * order (status, KOT, prices, discount, notes); the KOTs stay with the source, so a sent
 * line in the new order still names a KOT of the source.
 */
import { billLineIds } from '../billing/order_status_refresh';
import type { Bill } from '../local/tables/bills';
import { OrderItemsCompanion } from '../local/tables/order_items';
import { OrdersCompanion, type Order } from '../local/tables/orders';
import { Value } from '../local/orm/value';
import { listOrderItems } from './add_line';
import { nextOrderNo } from './day_counter';
import { orderById } from './order_changes';
import { OrderException } from './order_exception';
import { enqueueOp, inTransaction, type OrderContext } from './order_context';
import { resolvePriceListFor } from './pricing';

export interface SplitOptions {
  /** The chosen line ids; ids that are not live lines of the source are passed over. */
  lineIds: readonly string[];
  sourceOrderId: string;
  /** The new order's table; the source's when none is given (unless `noTable`). */
  tableId?: string | null;
  /** The new order sits at no table. */
  noTable?: boolean;
}

/** A bill counts as live while it is "finalized". */
export const isLiveBill = (bill: Pick<Bill, 'status'>): boolean => bill.status === 'finalized';

/** `billedIdsOf`: the ids of the order lines on the finalized bills among `bills`. */
export function billedIdsOf(bills: readonly Pick<Bill, 'id' | 'status' | 'lines'>[]): Set<string> {
  const ids = new Set<string>();
  for (const bill of bills) {
    if (!isLiveBill(bill)) continue;
    for (const id of billLineIds(bill)) ids.add(id);
  }
  return ids;
}

/** Whether the order is cancelled, by its mark or its status. */
export const isCancelled = (order: Pick<Order, 'cancelledAt' | 'status'>): boolean =>
  order.cancelledAt != null || order.status === 'cancelled';

export function listBills(ctx: OrderContext, orderId: string): Promise<Bill[]> {
  const t = ctx.db.bills;
  return ctx.db.select(t).where(t.orderId.equals(orderId)).get();
}

export async function split(
  ctx: OrderContext,
  approvedBy: string | null,
  options: SplitOptions,
): Promise<string> {
  const newOrderId = ctx.newId();
  const chosen = new Set(options.lineIds);
  await inTransaction(ctx, async (tx) => {
    const source = await orderById(tx, options.sourceOrderId);
    if (source === null) throw new OrderException('NOT_FOUND');
    const bills = await listBills(tx, source.id);
    if (
      isCancelled(source) ||
      source.status === 'billed' ||
      source.status === 'closed' ||
      bills.some(isLiveBill)
    ) {
      throw new OrderException('ORDER_NOT_SPLITTABLE');
    }
    const moved = (await listOrderItems(tx, source.id)).filter(
      (l) => chosen.has(l.id) && l.status !== 'voided',
    );
    if (moved.length === 0) throw new OrderException('SPLIT_EMPTY');

    const tableId = options.noTable ? null : (options.tableId ?? source.tableId);
    const priceListId =
      tableId === source.tableId && source.customerId === null
        ? source.priceListId
        : await resolvePriceListFor(tx, source.orderType, tableId);
    const orderNo = await nextOrderNo(tx);
    const movedIds = moved.map((l) => l.id);
    const op = await enqueueOp(
      tx,
      source.id,
      'order.split',
      {
        source_order_id: source.id,
        new_order_id: newOrderId,
        new_order_no: orderNo,
        order_item_ids: movedIds,
        table_id: tableId,
        customer_id: null,
        note: null,
      },
      { approvedBy },
    );
    await tx.db.into(tx.db.orders).insert(
      OrdersCompanion.insert({
        id: newOrderId,
        orderNo,
        orderType: source.orderType,
        assignedTo: Value.of(source.assignedTo),
        tableId: Value.of(tableId),
        priceListId: Value.of(priceListId),
        status: Value.of('open'),
        businessDate: op.business_date,
        clientCreatedAt: op.client_ts,
        createdBy: tx.userId,
        createdByDevice: tx.deviceId,
      }),
    );
    const t = tx.db.orderItems;
    await tx.db
      .update(t)
      .where(t.id.isIn(movedIds))
      .write(new OrderItemsCompanion({ orderId: Value.of(newOrderId) }));
  });
  return newOrderId;
}
