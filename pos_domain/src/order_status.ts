// An order's status is never set by hand: it follows from the order's cancellation
// and hold flags, its finalised bills and its lines.

import { checkedResult } from './money';

export const OrderStatus = {
  /** No finalised bill; the order is being taken. */
  open: 'open',
  /** No finalised bill; the order is on hold. */
  held: 'held',
  /** Finalised, but money is still due or a live line is not yet billed. */
  billed: 'billed',
  /** Finalised bills cover every live line and are paid or returned in full. */
  closed: 'closed',
  /** Cancelled before any bill was finalised. */
  cancelled: 'cancelled',
} as const;
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

/** The facts of one bill of the order that its status depends on. */
export interface StatusBill {
  /** The bill's status is "finalized". */
  finalized: boolean;
  /** Ids of the order lines the bill covers. */
  lineIds: readonly string[];
  totalPaise: number;
  paidPaise: number;
  returnedPaise: number;
}

/** The facts of one order line that the order's status depends on. */
export interface StatusOrderItem {
  id: string;
  /** The line's status is "voided". */
  voided: boolean;
}

/**
 * Derives the status of an order. A cancellation flag does not override a
 * finalised bill, a hold flag matters only while there is none, and returned or
 * overpaid amounts count as settled.
 */
export function deriveOrderStatus(
  bills: readonly StatusBill[],
  cancelled: boolean,
  held: boolean,
  lines: readonly StatusOrderItem[],
): OrderStatus {
  const finalized = bills.filter((b) => b.finalized);
  if (finalized.length === 0) {
    if (cancelled) return OrderStatus.cancelled;
    return held ? OrderStatus.held : OrderStatus.open;
  }
  const billedLines = new Set<string>();
  let due = 0;
  let settled = 0;
  for (const bill of finalized) {
    for (const id of bill.lineIds) billedLines.add(id);
    due = checkedResult(due + bill.totalPaise);
    settled = checkedResult(settled + checkedResult(bill.paidPaise + bill.returnedPaise));
  }
  const unbilled = lines.some((line) => !line.voided && !billedLines.has(line.id));
  return settled < due || unbilled ? OrderStatus.billed : OrderStatus.closed;
}
