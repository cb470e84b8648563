/**
 * The home cards' figures from the phone's records: sales per waiter, money received by
 * method, and the latest events of the day. Pure functions over provider values.
 */
import { countsAsMoneyIn } from '@tillora/pos_domain/payment_methods';
import type { Bill } from '../local/tables/bills';
import type { CreditNote } from '../local/tables/credit_notes';
import type { Kot } from '../local/tables/kots';
import type { Payment } from '../local/tables/payments';
import type { Receipt } from '../local/tables/receipts';

export interface WaiterSales {
  /** The staff id the orders were assigned to; null for bills of orders without a waiter. */
  readonly waiterId: string | null;
  readonly bills: number;
  readonly salesPaise: number;
  readonly returnsPaise: number;
}

export type WaiterBill = Pick<Bill, 'id' | 'orderId' | 'status' | 'totalPaise'>;
export type WaiterNote = Pick<CreditNote, 'billId' | 'status' | 'totalPaise'>;

export const waiterNet = (w: WaiterSales): number => w.salesPaise - w.returnsPaise;

/** The average bill of a waiter's net, rounded half up to the paisa; 0 without bills. */
export function waiterAverage(w: WaiterSales): number {
  if (w.bills === 0) return 0;
  return Math.floor((2 * waiterNet(w) + w.bills) / (2 * w.bills));
}

/**
 * Every finalised bill credited to its order's waiter, with the finalised returns raised
 * against those bills. Waiters first, by net (largest first) then id; the no-waiter entry last.
 */
export function waiterSales(
  bills: readonly WaiterBill[],
  waiters: ReadonlyMap<string, string | null>,
  creditNotes: readonly WaiterNote[],
): WaiterSales[] {
  const finalised = bills.filter((b) => b.status === 'finalized');
  const returns = new Map<string, number>();
  for (const b of finalised) returns.set(b.id, 0);
  for (const n of creditNotes) {
    if (n.status !== 'finalized' || !returns.has(n.billId)) continue;
    returns.set(n.billId, returns.get(n.billId)! + n.totalPaise);
  }
  const byWaiter = new Map<string | null, { bills: number; sales: number; returns: number }>();
  for (const b of finalised) {
    const waiter = waiters.get(b.orderId) ?? null;
    let entry = byWaiter.get(waiter);
    if (entry === undefined) {
      entry = { bills: 0, sales: 0, returns: 0 };
      byWaiter.set(waiter, entry);
    }
    entry.bills += 1;
    entry.sales += b.totalPaise;
    entry.returns += returns.get(b.id)!;
  }
  return sortWaiters(
    [...byWaiter].map(([waiterId, e]) => ({
      waiterId,
      bills: e.bills,
      salesPaise: e.sales,
      returnsPaise: e.returns,
    })),
  );
}

/** Waiters with a staff id first, by net largest first, then by staff id; sorts in place. */
export function sortWaiters(out: WaiterSales[]): WaiterSales[] {
  out.sort((a, b) => {
    if ((a.waiterId === null) !== (b.waiterId === null)) return a.waiterId === null ? 1 : -1;
    const byNet = waiterNet(b) - waiterNet(a);
    if (byNet !== 0) return byNet;
    const ai = a.waiterId ?? '';
    const bi = b.waiterId ?? '';
    return ai < bi ? -1 : ai > bi ? 1 : 0;
  });
  return out;
}

/** Money received today by method, in the order the methods were first met; no zero entries. */
export class MoneyIn {
  constructor(readonly byMethod: ReadonlyMap<string, number>) {
    Object.freeze(this);
  }

  of(method: string): number {
    return this.byMethod.get(method) ?? 0;
  }

  /** Everything but credit sales, which are not money in. */
  get received(): number {
    let total = 0;
    for (const [method, paise] of this.byMethod) if (countsAsMoneyIn(method)) total += paise;
    return total;
  }

  get isEmpty(): boolean {
    for (const paise of this.byMethod.values()) if (paise !== 0) return false;
    return true;
  }
}

export function moneyIn(
  payments: readonly Pick<Payment, 'method' | 'amountPaise'>[],
  receipts: readonly Pick<Receipt, 'method' | 'amountPaise'>[],
): MoneyIn {
  const sums = new Map<string, number>();
  for (const p of [...payments, ...receipts]) {
    sums.set(p.method, (sums.get(p.method) ?? 0) + p.amountPaise);
  }
  return new MoneyIn(new Map([...sums].filter(([, v]) => v !== 0)));
}

export type ActivityKind = 'bill' | 'receipt' | 'kot';

export interface Activity {
  readonly kind: ActivityKind;
  readonly id: string;
  readonly number: string;
  readonly amountPaise: number | null;
  readonly methods: ReadonlySet<string>;
  readonly at: string;
  readonly cancelled: boolean;
  readonly pending: boolean;
}

export const RECENT_ROWS = 5;

/** A bill as the recent events show it: with the methods of its payments. */
export type ActivityBill = Pick<
  Bill,
  'id' | 'invoiceNo' | 'totalPaise' | 'clientFinalizedAt' | 'status'
> & {
  /** The methods of its payments of at least 1 paisa that reverse none, in the order made. */
  readonly methods: readonly string[];
};

/**
 * The latest five bills, receipts and KOTs by their client time, latest first (bills before
 * receipts before KOTs at the same time). `bills` may be only the day's latest five.
 */
export function recentActivity(
  bills: readonly ActivityBill[],
  kots: readonly Pick<Kot, 'id' | 'kotNo' | 'orderId' | 'clientCreatedAt' | 'kind'>[],
  pendingIds: ReadonlySet<string>,
  receipts: readonly Pick<
    Receipt,
    'id' | 'receiptNo' | 'amountPaise' | 'method' | 'clientCreatedAt'
  >[],
): Activity[] {
  const rows: Activity[] = [];
  for (const b of bills) {
    rows.push({
      kind: 'bill',
      id: b.id,
      number: b.invoiceNo,
      amountPaise: b.totalPaise,
      methods: new Set(b.methods),
      at: b.clientFinalizedAt,
      cancelled: b.status === 'cancelled',
      pending: pendingIds.has(b.id),
    });
  }
  for (const r of receipts) {
    rows.push({
      kind: 'receipt',
      id: r.id,
      number: r.receiptNo,
      amountPaise: r.amountPaise,
      methods: new Set([r.method]),
      at: r.clientCreatedAt,
      cancelled: false,
      pending: pendingIds.has(r.id),
    });
  }
  for (const k of kots) {
    rows.push({
      kind: 'kot',
      id: k.id,
      number: k.kotNo,
      amountPaise: null,
      methods: new Set(),
      at: k.clientCreatedAt,
      cancelled: k.kind === 'void',
      pending: pendingIds.has(k.orderId),
    });
  }
  rows.sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0));
  return rows.slice(0, RECENT_ROWS);
}
