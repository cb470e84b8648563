/**
 * The orders screen's rules: running orders grouped by table (tables by name, orders without
 * a table last), the icon of an order's kind, and the state a bill of the day is shown with.
 */
import type { Bill } from '../../data/local/tables/bills';
import type { Order } from '../../data/local/tables/orders';
import { liveMethods, type LabelPayment } from '../../app/bills/bill_labels';

/**
 * The orders by table, in the order met within each group: the tables sorted by their names
 * (the id when the name is unknown) lower-cased and compared by character codes, then the
 * orders without a table.
 */
export function groupOrdersByTable<O extends Pick<Order, 'tableId'>>(
  orders: readonly O[],
  tableNames: ReadonlyMap<string, string>,
): [string | null, O[]][] {
  const groups = new Map<string, O[]>();
  const none: O[] = [];
  for (const o of orders) {
    if (o.tableId === null) {
      none.push(o);
      continue;
    }
    const g = groups.get(o.tableId);
    if (g === undefined) groups.set(o.tableId, [o]);
    else g.push(o);
  }
  const sortKey = (id: string) => (tableNames.get(id) ?? id).toLowerCase();
  const ids = [...groups.keys()].sort((a, b) => {
    const x = sortKey(a);
    const y = sortKey(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
  const out: [string | null, O[]][] = ids.map((id) => [id, groups.get(id)!]);
  if (none.length > 0) out.push([null, none]);
  return out;
}

/** The icon of an order's kind: delivery, takeaway bag, table, or a receipt without one. */
export function orderKindIcon(order: Pick<Order, 'orderType' | 'tableId'>): number {
  if (order.orderType === 'delivery') return 0xe558;
  if (order.orderType === 'takeaway') return 0xf1cc;
  return order.tableId !== null ? 0xea47 : 0xef6e;
}

export type BillStateKind =
  'cancelled' | 'returned' | 'method' | 'udhaar' | 'split' | 'partReturned';

export interface BillState {
  readonly kind: BillStateKind;
  /** The one live payment method, for `method`. */
  readonly method: string | null;
}

/**
 * How a bill of the day reads: cancelled; fully returned; with nothing returned, by its live
 * payments (one method, none for udhaar, two or more split); else part returned.
 */
export function billState(
  bill: Pick<Bill, 'status' | 'totalPaise' | 'returnedPaise'>,
  payments: readonly LabelPayment[],
): BillState {
  return billStateOf(bill, [...liveMethods(payments)]);
}

/** `billState` from the methods of the bill's live payments, each once, in the order paid. */
export function billStateOf(
  bill: Pick<Bill, 'status' | 'totalPaise' | 'returnedPaise'>,
  methods: readonly string[],
): BillState {
  if (bill.status === 'cancelled') return { kind: 'cancelled', method: null };
  if (bill.returnedPaise >= bill.totalPaise && bill.totalPaise >= 1) {
    return { kind: 'returned', method: null };
  }
  if (bill.returnedPaise < 1) {
    if (methods.length === 0) return { kind: 'udhaar', method: null };
    if (methods.length > 1) return { kind: 'split', method: null };
    return { kind: 'method', method: methods[0]! };
  }
  return { kind: 'partReturned', method: null };
}
