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

/**
 * What the status of an order depends on, in one read: its flags, its lines (id, voided) and
 * its bills (id, finalised, lines JSON text, total, paid, returned), as JSON lists.
 */
const STATUS_FACTS = `SELECT o.status AS status, o.cancelled_at IS NOT NULL AS cancelled,
  o.is_held AS held,
  (SELECT json_group_array(json_array(i.id, i.status = 'voided'))
     FROM order_items i WHERE i.order_id = o.id) AS lines,
  (SELECT json_group_array(
            json_array(b.id, b.status = 'finalized', b.lines, b.total_paise, b.paid_paise,
                       b.returned_paise))
     FROM bills b WHERE b.order_id = o.id) AS bills
  FROM orders o WHERE o.id = ?`;

type LineFacts = [id: string, voided: 0 | 1];
type BillFacts = [
  id: string,
  finalized: 0 | 1,
  lines: string,
  total: number,
  paid: number,
  returned: number,
];

function statusBill([
  id,
  finalized,
  lines,
  totalPaise,
  paidPaise,
  returnedPaise,
]: BillFacts): StatusBill {
  return {
    finalized: finalized === 1,
    lineIds: billLineIds({ id, lines }),
    totalPaise,
    paidPaise,
    returnedPaise,
  };
}

/**
 * Derives the status of the order `orderId` and writes it to the order's row (its status
 * column only; no operation is made) when it differs from the stored one. Nothing happens for
 * an order the phone does not hold. Returns the status, or null.
 */
export async function refreshOrderStatus(
  store: AppDatabase,
  orderId: string,
): Promise<OrderStatus | null> {
  const o = store.orders;
  const facts = await store
    .customSelect(STATUS_FACTS, [orderId], { readsFrom: [o, store.orderItems, store.bills] })
    .getSingleOrNull();
  if (facts === null) return null;
  const lines = JSON.parse(String(facts['lines'])) as LineFacts[];
  const bills = JSON.parse(String(facts['bills'])) as BillFacts[];
  const items: StatusOrderItem[] = lines.map(([id, voided]) => ({ id, voided: voided === 1 }));
  const status = deriveOrderStatus(
    bills.map(statusBill),
    facts['cancelled'] === 1,
    facts['held'] === 1,
    items,
  );
  if (facts['status'] === status) return status;
  await store
    .update(o)
    .where(o.id.equals(orderId))
    .write(new OrdersCompanion({ status: Value.of(status) }));
  return status;
}
