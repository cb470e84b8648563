/**
 * Today's trading on this phone's records (bills, returns, money collected by method, what is
 * still owed on credit and the items sold) Amounts are signed integer paise; the method maps keep the order their methods were first met in.
 */
import { parseQty } from '@tillora/pos_domain/money';
import { isRefundPayment, refundPaymentIds, type RefundNote } from '../closing/shift_cash';
import { isJsonObject } from '../remote/json';
import type { Bill } from '../local/tables/bills';
import type { CreditNote } from '../local/tables/credit_notes';
import type { Payment } from '../local/tables/payments';

export type SummaryBill = Pick<
  Bill,
  | 'id'
  | 'status'
  | 'totalPaise'
  | 'taxPaise'
  | 'discountPaise'
  | 'paidPaise'
  | 'returnedPaise'
  | 'lines'
>;
export type SummaryPayment = Pick<Payment, 'id' | 'method' | 'amountPaise' | 'reason'>;
export type SummaryNote = Pick<CreditNote, 'businessDate' | 'status' | 'totalPaise'> &
  Partial<Pick<CreditNote, 'settlement' | 'refundMethod'>> &
  RefundNote;

/** One item sold: its name, quantity in thousandths and amount in paise. */
export interface ItemSold {
  readonly name: string;
  readonly qtyMilli: number;
  readonly paise: number;
}

function add(map: Map<string, number>, key: string, amount: number): void {
  map.set(key, (map.get(key) ?? 0) + amount);
}

function withoutZeros(map: Map<string, number>): Map<string, number> {
  return new Map([...map].filter(([, v]) => v !== 0));
}

/**
 * The item lines of a bill's `lines` text: nothing when it does not decode to an array. Charge
 * lines (a "line_type" other than "item") are left out; a line without a type is an item. A
 * line whose name is not text or whose quantity is not a decimal quantity is skipped.
 */
export function itemLinesOf(linesText: string): ItemSold[] {
  let lines: unknown;
  try {
    lines = JSON.parse(linesText);
  } catch {
    return [];
  }
  if (!Array.isArray(lines)) return [];
  const out: ItemSold[] = [];
  for (const line of lines) {
    if (!isJsonObject(line)) continue;
    const item = itemOfLine(line['line_type'], line['name'], line['qty'], line['total_paise']);
    if (item !== null) out.push(item);
  }
  return out;
}

/**
 * One line of a bill (its "line_type", "name", "qty" and "total_paise" as decoded) as an item
 * sold, or null for a line that is not one (see `itemLinesOf`).
 */
export function itemOfLine(
  type: unknown,
  name: unknown,
  qty: unknown,
  total: unknown,
): ItemSold | null {
  if (type != null && type !== 'item') return null;
  if (typeof name !== 'string') return null;
  let qtyMilli: number;
  try {
    qtyMilli = parseQty(String(qty));
  } catch {
    return null;
  }
  const paise = typeof total === 'number' && Number.isFinite(total) ? Math.trunc(total) : 0;
  return { name, qtyMilli, paise };
}

/** What a summary holds, as `DaySummary.of` takes it. */
export interface DaySummaryFields {
  readonly date: string;
  readonly bills: number;
  readonly cancelledBills: number;
  readonly salesPaise: number;
  readonly taxPaise: number;
  readonly discountPaise: number;
  readonly unpaidPaise: number;
  readonly byMethod: ReadonlyMap<string, number>;
  readonly receivedByMethod: ReadonlyMap<string, number>;
  readonly items: readonly ItemSold[];
  readonly returnsPaise: number;
  readonly returns: number;
  readonly returnsByMethod: ReadonlyMap<string, number>;
}

export class DaySummary {
  private constructor(
    readonly date: string,
    readonly bills: number,
    readonly cancelledBills: number,
    readonly salesPaise: number,
    readonly taxPaise: number,
    readonly discountPaise: number,
    readonly unpaidPaise: number,
    readonly byMethod: ReadonlyMap<string, number>,
    readonly receivedByMethod: ReadonlyMap<string, number>,
    readonly items: readonly ItemSold[],
    readonly returnsPaise: number,
    readonly returns: number,
    /** The day's returns by where their money went: the refund's method, or "credit". */
    readonly returnsByMethod: ReadonlyMap<string, number>,
  ) {
    Object.freeze(this);
  }

  /** What is owed on credit: the "credit" payments plus the finalised bills' unpaid rest. */
  get udhaarPaise(): number {
    return (this.byMethod.get('credit') ?? 0) + (this.unpaidPaise >= 1 ? this.unpaidPaise : 0);
  }

  /**
   * The money received by method with the day's returns taken off where they went (a refund
   * off its method, a return off udhaar off "credit"): it adds up to the net sales when every
   * bill is settled.
   */
  get netByMethod(): Map<string, number> {
    const out = new Map(this.receivedByMethod);
    for (const [method, paise] of this.returnsByMethod) add(out, method, -paise);
    return out;
  }

  /** Net sales: the finalised bills' totals less the day's returns. */
  get netPaise(): number {
    return this.salesPaise - this.returnsPaise;
  }

  /**
   * A summary of figures added up elsewhere (the store's own totals of a date): the method
   * maps without their zero entries, the items in the order given.
   */
  static of(f: DaySummaryFields): DaySummary {
    return new DaySummary(
      f.date,
      f.bills,
      f.cancelledBills,
      f.salesPaise,
      f.taxPaise,
      f.discountPaise,
      f.unpaidPaise,
      withoutZeros(new Map(f.byMethod)),
      withoutZeros(new Map(f.receivedByMethod)),
      Object.freeze(f.items.map((i) => Object.freeze({ ...i }))),
      f.returnsPaise,
      f.returns,
      withoutZeros(new Map(f.returnsByMethod)),
    );
  }

  /**
   * The summary of `date` from that date's bills (every status), their payments grouped by
   * bill id, and credit notes (those of other dates count only to tell refund payments).
   */
  static build(
    date: string,
    bills: readonly SummaryBill[],
    paymentsByBill: ReadonlyMap<string, readonly SummaryPayment[]>,
    creditNotes: readonly SummaryNote[],
  ): DaySummary {
    let returnsPaise = 0;
    let returns = 0;
    const returnsByMethod = new Map<string, number>();
    for (const n of creditNotes) {
      if (n.businessDate !== date || n.status !== 'finalized') continue;
      returns += 1;
      returnsPaise += n.totalPaise;
      const refunded = n.refundPaymentId !== null && n.refundMethod != null;
      add(returnsByMethod, refunded ? n.refundMethod! : 'credit', n.totalPaise);
    }
    const refundIds = refundPaymentIds(creditNotes);
    const byMethod = new Map<string, number>();
    const received = new Map<string, number>();
    let finalised = 0;
    let salesPaise = 0;
    let taxPaise = 0;
    let discountPaise = 0;
    let unpaidPaise = 0;
    const items = new Map<string, { qtyMilli: number; paise: number }>();
    for (const bill of bills) {
      for (const p of paymentsByBill.get(bill.id) ?? []) {
        add(byMethod, p.method, p.amountPaise);
        if (!isRefundPayment(p, refundIds)) add(received, p.method, p.amountPaise);
      }
      if (bill.status !== 'finalized') continue;
      finalised += 1;
      salesPaise += bill.totalPaise;
      taxPaise += bill.taxPaise;
      discountPaise += bill.discountPaise;
      unpaidPaise += bill.totalPaise - bill.paidPaise - bill.returnedPaise;
      for (const line of itemLinesOf(bill.lines)) {
        const entry = items.get(line.name);
        if (entry === undefined)
          items.set(line.name, { qtyMilli: line.qtyMilli, paise: line.paise });
        else {
          entry.qtyMilli += line.qtyMilli;
          entry.paise += line.paise;
        }
      }
    }
    const sold = [...items].map(([name, v]) => ({ name, ...v }));
    sold.sort((a, b) => b.paise - a.paise);
    return new DaySummary(
      date,
      finalised,
      bills.length - finalised,
      salesPaise,
      taxPaise,
      discountPaise,
      unpaidPaise,
      withoutZeros(byMethod),
      withoutZeros(received),
      Object.freeze(sold.map((s) => Object.freeze(s))),
      returnsPaise,
      returns,
      withoutZeros(returnsByMethod),
    );
  }
}

/** Payments grouped by their bill id, each group in the given order. */
export function groupByBill<P extends { billId: string }>(
  payments: readonly P[],
): Map<string, P[]> {
  const out = new Map<string, P[]>();
  for (const p of payments) {
    const group = out.get(p.billId);
    if (group === undefined) out.set(p.billId, [p]);
    else group.push(p);
  }
  return out;
}
