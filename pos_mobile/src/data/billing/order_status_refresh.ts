/**
 * An order's status is never set by hand: after anything that changes its bills (a bill
 * finalised or cancelled, a credit note, a payment dropped, a bill pulled from the server)
 * it is derived again from the order's bills, its lines and its cancelled and held flags.
 */
import {
  deriveOrderStatus,
  type OrderStatus,
  type StatusBill,
  type StatusOrderItem,
} from '@tillora/pos_domain/order_status';
import { isJsonObject } from '../../domain/json_fields';
import type { AppDatabase } from '../local/database';
import type { Bill } from '../local/tables/bills';
import { OrdersCompanion } from '../local/tables/orders';
import { Value } from '../local/orm/value';

/** The order-line ids a bill covers: the text "order_item_id" values of its lines JSON. */
export function billLineIds(bill: Pick<Bill, 'id' | 'lines'>): string[] {
  let lines: unknown;
  try {
    lines = JSON.parse(bill.lines);
  } catch {
    throw new SyntaxError(`bill ${bill.id}: its lines are not JSON`);
  }
  if (!Array.isArray(lines)) throw new TypeError(`bill ${bill.id}: its lines are not a JSON list`);
  const ids: string[] = [];
  for (const line of lines) {
    if (!isJsonObject(line)) continue;
    const id = line['order_item_id'];
    if (typeof id === 'string') ids.push(id);
  }
  return ids;
}

function statusBill(bill: Bill): StatusBill {
  return {
    finalized: bill.status === 'finalized',
    lineIds: billLineIds(bill),
    totalPaise: bill.totalPaise,
    paidPaise: bill.paidPaise,
    returnedPaise: bill.returnedPaise,
  };
}

/**
 * Derives the status of the order `orderId` and writes it to the order's row (its status
 * column only; no operation is made). Nothing happens for an order the phone does not
 * hold. Returns the status written, or null.
 */
export async function refreshOrderStatus(
  store: AppDatabase,
  orderId: string,
): Promise<OrderStatus | null> {
  const o = store.orders;
  const order = await store.select(o).where(o.id.equals(orderId)).getSingleOrNull();
  if (!order) return null;
  const li = store.orderItems;
  const lines = await store.select(li).where(li.orderId.equals(orderId)).get();
  const b = store.bills;
  const bills = await store.select(b).where(b.orderId.equals(orderId)).get();
  const items: StatusOrderItem[] = lines.map((l) => ({ id: l.id, voided: l.status === 'voided' }));
  const status = deriveOrderStatus(
    bills.map(statusBill),
    order.cancelledAt !== null,
    order.isHeld,
    items,
  );
  await store
    .update(o)
    .where(o.id.equals(orderId))
    .write(new OrdersCompanion({ status: Value.of(status) }));
  return status;
}
