/**
 * How much cash should be in one phone's drawer: the figures of a shift built from the
 * store's records. Strictly per phone: only records this phone made (or, for a payment
 * without a device mark, a bill this phone finalised) whose own client time lies in the
 * shift's window count. Amounts are signed paise; nothing here touches the store.
 */
import { parseRefundReason } from '@tillora/pos_domain/refund_reason';
import { parseIsoMs } from '../../domain/iso_time';
import type { CreditNote } from '../local/tables/credit_notes';
import type { Expense } from '../local/tables/expenses';
import type { Payment } from '../local/tables/payments';
import type { Purchase } from '../local/tables/purchases';
import type { Receipt } from '../local/tables/receipts';
import type { SupplierPayment } from '../local/tables/supplier_payments';

export type ShiftPayment = Pick<
  Payment,
  'id' | 'billId' | 'method' | 'amountPaise' | 'reason' | 'recordedByDevice' | 'clientCreatedAt'
>;
export type ShiftReceipt = Pick<
  Receipt,
  | 'method'
  | 'amountPaise'
  | 'recordedByDevice'
  | 'clientCreatedAt'
  | 'status'
  | 'reversedByDevice'
  | 'clientReversedAt'
>;
export type ShiftExpense = Pick<
  Expense,
  'method' | 'amountPaise' | 'status' | 'recordedByDevice' | 'clientRecordedAt'
>;
export type ShiftPurchase = Pick<
  Purchase,
  'status' | 'payments' | 'recordedByDevice' | 'clientRecordedAt'
>;
export type ShiftSupplierPayment = Pick<
  SupplierPayment,
  'method' | 'amountPaise' | 'recordedByDevice' | 'clientCreatedAt'
>;
export type RefundNote = Pick<CreditNote, 'refundPaymentId' | 'refundReversalPaymentId'>;

/** One payment entry of a purchase, as decoded from its payments JSON. */
export type PurchasePaymentEntry = Readonly<Record<string, unknown>>;

export interface ShiftCashFields {
  readonly openingFloatPaise: number;
  readonly cashSalesPaise: number;
  readonly cashRefundsPaise: number;
  /** Cash receipts taken, less cash receipts handed back by a reversal. */
  readonly cashReceiptsPaise: number;
  readonly cashExpensesPaise: number;
  readonly cashPurchasePaymentsPaise: number;
  readonly cashSupplierPaymentsPaise: number;
  readonly byMethod: ReadonlyMap<string, number>;
}

/** The cash figures of one shift. `cashRefundsPaise` is the positive paid-back sum. */
export class ShiftCash implements ShiftCashFields {
  readonly openingFloatPaise: number;
  readonly cashSalesPaise: number;
  readonly cashRefundsPaise: number;
  readonly cashReceiptsPaise: number;
  readonly cashExpensesPaise: number;
  readonly cashPurchasePaymentsPaise: number;
  readonly cashSupplierPaymentsPaise: number;
  readonly byMethod: ReadonlyMap<string, number>;

  constructor(f: ShiftCashFields) {
    this.openingFloatPaise = f.openingFloatPaise;
    this.cashSalesPaise = f.cashSalesPaise;
    this.cashRefundsPaise = f.cashRefundsPaise;
    this.cashReceiptsPaise = f.cashReceiptsPaise;
    this.cashExpensesPaise = f.cashExpensesPaise;
    this.cashPurchasePaymentsPaise = f.cashPurchasePaymentsPaise;
    this.cashSupplierPaymentsPaise = f.cashSupplierPaymentsPaise;
    this.byMethod = new Map(f.byMethod);
    Object.freeze(this);
  }

  /** The cash that should be in the drawer. */
  get expectedPaise(): number {
    return (
      this.openingFloatPaise +
      this.cashSalesPaise +
      this.cashReceiptsPaise -
      this.cashRefundsPaise -
      this.cashExpensesPaise -
      this.cashPurchasePaymentsPaise -
      this.cashSupplierPaymentsPaise
    );
  }

  /** Cash handed to suppliers, against purchases and on account, as one figure. */
  get cashToSuppliersPaise(): number {
    return this.cashPurchasePaymentsPaise + this.cashSupplierPaymentsPaise;
  }

  /** Counted minus expected: positive is excess, negative a shortage. */
  varianceOf(countedPaise: number): number {
    return countedPaise - this.expectedPaise;
  }
}

/** A refund (or the reversal of one): its id is a credit note's, or its reason says so. */
export function isRefundPayment(
  payment: Pick<Payment, 'id' | 'reason'>,
  refundIds: ReadonlySet<string>,
): boolean {
  return refundIds.has(payment.id) || parseRefundReason(payment.reason) !== null;
}

/** The refund and refund-reversal payment ids of these credit notes. */
export function refundPaymentIds(notes: Iterable<RefundNote>): Set<string> {
  const ids = new Set<string>();
  for (const n of notes) {
    if (n.refundPaymentId !== null) ids.add(n.refundPaymentId);
    if (n.refundReversalPaymentId !== null) ids.add(n.refundReversalPaymentId);
  }
  return ids;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The payment entries of a purchase: its payments JSON decoded, the object elements of the
 * array in order. Text that is not JSON, or JSON that is not an array, gives no entries.
 * Entries keep their keys as stored; readers fall back to the purchase's own device, time
 * and date for an entry that has none.
 */
export function purchasePaymentsOf(purchase: Pick<Purchase, 'payments'>): PurchasePaymentEntry[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(purchase.payments);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(isObject);
}

/** The text under `key` of a purchase payment entry, or null when it is not a text. */
export function entryText(entry: PurchasePaymentEntry, key: string): string | null {
  const v = entry[key];
  return typeof v === 'string' ? v : null;
}

/** The integer part of an entry's "amount_paise", or null when it is not a finite number. */
export function entryAmountPaise(entry: PurchasePaymentEntry): number | null {
  const v = entry['amount_paise'];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

export interface ShiftCashInput {
  readonly deviceId: string;
  /** Window start and end, both inclusive. */
  readonly start: Date;
  readonly end: Date;
  readonly openingFloatPaise: number;
  readonly payments: Iterable<ShiftPayment>;
  readonly refundIds: ReadonlySet<string>;
  readonly receipts: Iterable<ShiftReceipt>;
  readonly expenses: Iterable<ShiftExpense>;
  readonly purchases: Iterable<ShiftPurchase>;
  readonly supplierPayments: Iterable<ShiftSupplierPayment>;
  /** Bill id to the device that finalised it, for payments without a device mark. */
  readonly billDevice?: ReadonlyMap<string, string>;
}

/** The shift's cash figures; one pass over each list, never failing on data. */
export function computeShiftCash(input: ShiftCashInput): ShiftCash {
  const { deviceId } = input;
  const startMs = input.start.getTime();
  const endMs = input.end.getTime();
  const billDevice = input.billDevice ?? new Map<string, string>();
  const inWindow = (time: string | null | undefined): boolean => {
    const ms = parseIsoMs(time);
    return ms !== null && ms >= startMs && ms <= endMs;
  };

  let cashSales = 0;
  let refunds = 0;
  const byMethod = new Map<string, number>();
  for (const p of input.payments) {
    const refund = isRefundPayment(p, input.refundIds);
    const device = p.recordedByDevice ?? (refund ? null : (billDevice.get(p.billId) ?? null));
    if (device !== deviceId || !inWindow(p.clientCreatedAt)) continue;
    if (refund) {
      if (p.method === 'cash') refunds -= p.amountPaise;
      continue;
    }
    byMethod.set(p.method, (byMethod.get(p.method) ?? 0) + p.amountPaise);
    if (p.method === 'cash') cashSales += p.amountPaise;
  }

  // A cash receipt's money went into the drawer of the phone that took it, when it took it,
  // whatever became of the receipt later; its reversal hands it back out of the drawer of the
  // phone that reversed it, when it did. Each move counts once, in the shift it happened in,
  // so a close does not hang on whether the reversal had reached the closing phone yet.
  let receipts = 0;
  for (const r of input.receipts) {
    if (r.method !== 'cash') continue;
    if (r.recordedByDevice === deviceId && inWindow(r.clientCreatedAt)) receipts += r.amountPaise;
    if (r.status === 'reversed' && r.reversedByDevice === deviceId && inWindow(r.clientReversedAt))
      receipts -= r.amountPaise;
  }

  let expenses = 0;
  for (const e of input.expenses) {
    if (
      e.recordedByDevice === deviceId &&
      e.method === 'cash' &&
      e.status === 'recorded' &&
      inWindow(e.clientRecordedAt)
    ) {
      expenses += e.amountPaise;
    }
  }

  let purchasePaid = 0;
  for (const pu of input.purchases) {
    if (pu.status !== 'recorded') continue;
    for (const entry of purchasePaymentsOf(pu)) {
      const device = entryText(entry, 'recorded_by_device') ?? pu.recordedByDevice;
      const time = entryText(entry, 'client_created_at') ?? pu.clientRecordedAt;
      const amount = entryAmountPaise(entry);
      if (
        device === deviceId &&
        entryText(entry, 'method') === 'cash' &&
        amount !== null &&
        inWindow(time)
      ) {
        purchasePaid += amount;
      }
    }
  }

  let supplier = 0;
  for (const s of input.supplierPayments) {
    if (s.recordedByDevice === deviceId && s.method === 'cash' && inWindow(s.clientCreatedAt)) {
      supplier += s.amountPaise;
    }
  }

  return new ShiftCash({
    openingFloatPaise: input.openingFloatPaise,
    cashSalesPaise: cashSales,
    cashRefundsPaise: refunds,
    cashReceiptsPaise: receipts,
    cashExpensesPaise: expenses,
    cashPurchasePaymentsPaise: purchasePaid,
    cashSupplierPaymentsPaise: supplier,
    byMethod,
  });
}

/** Default cash-variance alert limit: ₹100. */
export const DEFAULT_CASH_VARIANCE_ALERT_PAISE = 10000;

/** The alert limit from the outlet setting's raw value (numbers truncated; else the default). */
export function cashVarianceThreshold(raw: unknown): number {
  return typeof raw === 'number' && Number.isFinite(raw)
    ? Math.trunc(raw)
    : DEFAULT_CASH_VARIANCE_ALERT_PAISE;
}

/** A variance is an alert when it is further from zero than the limit (equal is not). */
export function isVarianceAlert(variancePaise: number, thresholdPaise: number): boolean {
  return Math.abs(variancePaise) > thresholdPaise;
}
