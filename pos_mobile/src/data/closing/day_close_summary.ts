/**
 * The figures of one business day as this phone knows them, and the day's cash shifts.
 * An immutable value: the day-close screen shows it, the day's close stores it and the
 * printed day report reads it. Amounts are signed paise, counts whole numbers; the method
 * maps go from a payment method text ("cash", "upi", "card", "credit", …) to paise and keep
 * the order in which their methods were first met.
 */
import { businessDateFor } from '@tillora/pos_domain/business_day';
import { parseIsoMs } from '../../domain/iso_time';
import type { Bill } from '../local/tables/bills';
import type { CreditNote } from '../local/tables/credit_notes';
import type { Expense } from '../local/tables/expenses';
import type { Purchase } from '../local/tables/purchases';
import type { Receipt } from '../local/tables/receipts';
import type { Shift } from '../local/tables/shifts';
import type { SupplierPayment } from '../local/tables/supplier_payments';
import {
  entryAmountPaise,
  entryText,
  isRefundPayment,
  purchasePaymentsOf,
  refundPaymentIds,
  type ShiftPayment,
} from './shift_cash';

/** One shift of the day and its expected cash (stored on the shift, or computed for it). */
export interface DayShiftRow {
  readonly shift: Shift;
  readonly expectedPaise: number;
}

export type MethodMap = ReadonlyMap<string, number>;

export interface DayCloseSummaryFields {
  readonly businessDate: string;
  readonly bills: number;
  readonly cancelledBills: number;
  readonly cancelledPaise: number;
  readonly grossPaise: number;
  readonly discountPaise: number;
  readonly chargesPaise: number;
  readonly taxPaise: number;
  readonly roundOffPaise: number;
  readonly netPaise: number;
  readonly creditNotes: number;
  readonly cancelledCreditNotes: number;
  readonly returnsPaise: number;
  readonly returnsTaxPaise: number;
  readonly refundPaise: number;
  readonly creditPaise: number;
  readonly receipts: number;
  readonly receiptsPaise: number;
  readonly receiptsByMethod: MethodMap;
  readonly paymentsByMethod: MethodMap;
  readonly refundsByMethod: MethodMap;
  readonly moneyInByMethod: MethodMap;
  readonly shifts: readonly DayShiftRow[];
  readonly openOrders: number;
  readonly expenses: number;
  readonly cancelledExpenses: number;
  readonly purchases: number;
  readonly purchasesPaise: number;
  /** What was paid with the day's purchases when they were recorded. */
  readonly purchasesPaidPaise: number;
  readonly expensesByMethod: MethodMap;
  readonly purchasePaidByMethod: MethodMap;
  readonly moneyOutByMethod: MethodMap;
  readonly supplierPayments: number;
  readonly reversals: number;
  readonly supplierByMethod: MethodMap;
}

export type DayBill = Pick<
  Bill,
  | 'businessDate'
  | 'status'
  | 'subtotalPaise'
  | 'discountPaise'
  | 'chargesPaise'
  | 'taxPaise'
  | 'roundOffPaise'
  | 'totalPaise'
> & {
  /**
   * How many bills the record stands for, its amounts their sums (the store's totals of a
   * date and status); one when absent.
   */
  readonly count?: number;
};
export type DayNote = Pick<
  CreditNote,
  | 'businessDate'
  | 'status'
  | 'settlement'
  | 'totalPaise'
  | 'taxPaise'
  | 'refundPaymentId'
  | 'refundReversalPaymentId'
> &
  Partial<Pick<CreditNote, 'id'>>;
export type DayReceipt = Pick<Receipt, 'businessDate' | 'method' | 'amountPaise'>;
export type DayExpense = Pick<Expense, 'businessDate' | 'status' | 'method' | 'amountPaise'>;
export type DayPurchase = Pick<
  Purchase,
  'businessDate' | 'status' | 'totalPaise' | 'paidPaise' | 'payments'
>;
export type DaySupplierPayment = Pick<
  SupplierPayment,
  'businessDate' | 'kind' | 'method' | 'amountPaise'
>;

/** The records a day's summary is drawn from; every list may hold other dates' records. */
export interface DayCloseInput {
  readonly bills: Iterable<DayBill>;
  readonly creditNotes: Iterable<DayNote>;
  readonly businessDate: string;
  /** The outlet's day start, "HH:MM". */
  readonly dayStart: string;
  readonly expenses: Iterable<DayExpense>;
  readonly openOrders: number;
  /** Expected cash of a shift that has none stored. */
  readonly expectedCashOf: (shift: Shift) => number;
  readonly payments: Iterable<ShiftPayment>;
  readonly purchases: Iterable<DayPurchase>;
  readonly receipts: Iterable<DayReceipt>;
  readonly shifts: Iterable<Shift>;
  readonly supplierPayments: Iterable<DaySupplierPayment>;
}

function add(map: Map<string, number>, key: string, amount: number): void {
  map.set(key, (map.get(key) ?? 0) + amount);
}

function toObject(map: MethodMap): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [k, v] of map) out[k] = v;
  return out;
}

function sum(values: Iterable<number>): number {
  let total = 0;
  for (const v of values) total += v;
  if (!Number.isSafeInteger(total)) throw new RangeError('sum is outside the safe integer range');
  return total;
}

export class DayCloseSummary implements DayCloseSummaryFields {
  readonly businessDate!: string;
  readonly bills!: number;
  readonly cancelledBills!: number;
  readonly cancelledPaise!: number;
  readonly grossPaise!: number;
  readonly discountPaise!: number;
  readonly chargesPaise!: number;
  readonly taxPaise!: number;
  readonly roundOffPaise!: number;
  readonly netPaise!: number;
  readonly creditNotes!: number;
  readonly cancelledCreditNotes!: number;
  readonly returnsPaise!: number;
  readonly returnsTaxPaise!: number;
  readonly refundPaise!: number;
  readonly creditPaise!: number;
  readonly receipts!: number;
  readonly receiptsPaise!: number;
  readonly receiptsByMethod!: MethodMap;
  readonly paymentsByMethod!: MethodMap;
  readonly refundsByMethod!: MethodMap;
  readonly moneyInByMethod!: MethodMap;
  readonly shifts!: readonly DayShiftRow[];
  readonly openOrders!: number;
  readonly expenses!: number;
  readonly cancelledExpenses!: number;
  readonly purchases!: number;
  readonly purchasesPaise!: number;
  readonly purchasesPaidPaise!: number;
  readonly expensesByMethod!: MethodMap;
  readonly purchasePaidByMethod!: MethodMap;
  readonly moneyOutByMethod!: MethodMap;
  readonly supplierPayments!: number;
  readonly reversals!: number;
  readonly supplierByMethod!: MethodMap;

  constructor(fields: DayCloseSummaryFields) {
    const copy = (m: MethodMap): MethodMap => new Map(m);
    Object.assign(this, fields, {
      receiptsByMethod: copy(fields.receiptsByMethod),
      paymentsByMethod: copy(fields.paymentsByMethod),
      refundsByMethod: copy(fields.refundsByMethod),
      moneyInByMethod: copy(fields.moneyInByMethod),
      expensesByMethod: copy(fields.expensesByMethod),
      purchasePaidByMethod: copy(fields.purchasePaidByMethod),
      moneyOutByMethod: copy(fields.moneyOutByMethod),
      supplierByMethod: copy(fields.supplierByMethod),
      shifts: Object.freeze([...fields.shifts]),
    });
    Object.freeze(this);
  }

  /** The summary of `input.businessDate` drawn from the given records. */
  static build(input: DayCloseInput): DayCloseSummary {
    const day = input.businessDate;

    let bills = 0;
    let cancelledBills = 0;
    let cancelledPaise = 0;
    let grossPaise = 0;
    let discountPaise = 0;
    let chargesPaise = 0;
    let taxPaise = 0;
    let roundOffPaise = 0;
    let netPaise = 0;
    for (const b of input.bills) {
      if (b.businessDate !== day) continue;
      const n = b.count ?? 1;
      if (b.status === 'finalized') {
        bills += n;
        grossPaise += b.subtotalPaise;
        discountPaise += b.discountPaise;
        chargesPaise += b.chargesPaise;
        taxPaise += b.taxPaise;
        roundOffPaise += b.roundOffPaise;
        netPaise += b.totalPaise;
      } else if (b.status === 'cancelled') {
        cancelledBills += n;
        cancelledPaise += b.totalPaise;
      }
    }

    const notes = [...input.creditNotes];
    let creditNotes = 0;
    let keptNotes = 0;
    let returnsPaise = 0;
    let returnsTaxPaise = 0;
    let refundPaise = 0;
    let creditPaise = 0;
    for (const n of notes) {
      if (n.businessDate !== day) continue;
      keptNotes += 1;
      if (n.status !== 'finalized') continue;
      creditNotes += 1;
      returnsPaise += n.totalPaise;
      returnsTaxPaise += n.taxPaise;
      if (n.settlement === 'refund') refundPaise += n.totalPaise;
      else if (n.settlement === 'credit') creditPaise += n.totalPaise;
    }

    const refundIds = refundPaymentIds(notes);
    const paymentsByMethod = new Map<string, number>();
    const refundsByMethod = new Map<string, number>();
    for (const p of input.payments) {
      const ms = parseIsoMs(p.clientCreatedAt);
      const date = ms === null ? '' : businessDateFor(new Date(ms), input.dayStart);
      if (date !== day) continue;
      if (isRefundPayment(p, refundIds)) add(refundsByMethod, p.method, -p.amountPaise);
      else add(paymentsByMethod, p.method, p.amountPaise);
    }

    let receipts = 0;
    let receiptsPaise = 0;
    const receiptsByMethod = new Map<string, number>();
    for (const r of input.receipts) {
      if (r.businessDate !== day) continue;
      receipts += 1;
      receiptsPaise += r.amountPaise;
      add(receiptsByMethod, r.method, r.amountPaise);
    }

    const moneyInByMethod = new Map<string, number>();
    for (const m of new Set([
      ...paymentsByMethod.keys(),
      ...refundsByMethod.keys(),
      ...receiptsByMethod.keys(),
    ])) {
      if (m === 'credit') continue;
      moneyInByMethod.set(
        m,
        (paymentsByMethod.get(m) ?? 0) +
          (receiptsByMethod.get(m) ?? 0) -
          (refundsByMethod.get(m) ?? 0),
      );
    }

    let expenses = 0;
    let cancelledExpenses = 0;
    const expensesByMethod = new Map<string, number>();
    for (const e of input.expenses) {
      if (e.businessDate !== day) continue;
      if (e.status === 'recorded') {
        expenses += 1;
        add(expensesByMethod, e.method, e.amountPaise);
      } else if (e.status === 'cancelled') {
        cancelledExpenses += 1;
      }
    }

    let purchases = 0;
    let purchasesPaise = 0;
    let purchasesPaidPaise = 0;
    const purchasePaidByMethod = new Map<string, number>();
    for (const pu of input.purchases) {
      if (pu.status !== 'recorded') continue;
      const ofDay = pu.businessDate === day;
      if (ofDay) {
        purchases += 1;
        purchasesPaise += pu.totalPaise;
      }
      // What was paid with the purchase, from its own payment entries: the purchase's paid
      // figure, once pulled, also holds the later supplier payments counted below.
      for (const entry of purchasePaymentsOf(pu)) {
        const amount = entryAmountPaise(entry);
        if (ofDay && amount !== null) purchasesPaidPaise += amount;
        if ((entryText(entry, 'business_date') ?? pu.businessDate) !== day) continue;
        const method = entryText(entry, 'method');
        if (method !== null && amount !== null) add(purchasePaidByMethod, method, amount);
      }
    }

    let supplierPayments = 0;
    let reversals = 0;
    const supplierSums = new Map<string, number>();
    for (const s of input.supplierPayments) {
      if (s.businessDate !== day) continue;
      add(supplierSums, s.method, s.amountPaise);
      if (s.kind === 'payment') supplierPayments += 1;
      else if (s.kind === 'reversal') reversals += 1;
    }
    const supplierByMethod = new Map([...supplierSums].filter(([, v]) => v !== 0));

    const moneyOutByMethod = new Map<string, number>();
    for (const m of new Set([
      ...expensesByMethod.keys(),
      ...purchasePaidByMethod.keys(),
      ...supplierByMethod.keys(),
    ])) {
      moneyOutByMethod.set(
        m,
        (expensesByMethod.get(m) ?? 0) +
          (purchasePaidByMethod.get(m) ?? 0) +
          (supplierByMethod.get(m) ?? 0),
      );
    }

    const shifts: DayShiftRow[] = [];
    for (const shift of input.shifts) {
      if (shift.businessDate !== day) continue;
      shifts.push({ shift, expectedPaise: shift.expectedCashPaise ?? input.expectedCashOf(shift) });
    }

    return new DayCloseSummary({
      businessDate: day,
      bills,
      cancelledBills,
      cancelledPaise,
      grossPaise,
      discountPaise,
      chargesPaise,
      taxPaise,
      roundOffPaise,
      netPaise,
      creditNotes,
      cancelledCreditNotes: keptNotes - creditNotes,
      returnsPaise,
      returnsTaxPaise,
      refundPaise,
      creditPaise,
      receipts,
      receiptsPaise,
      receiptsByMethod,
      paymentsByMethod,
      refundsByMethod,
      moneyInByMethod,
      shifts,
      openOrders: input.openOrders,
      expenses,
      cancelledExpenses,
      purchases,
      purchasesPaise,
      purchasesPaidPaise,
      expensesByMethod,
      purchasePaidByMethod,
      moneyOutByMethod,
      supplierPayments,
      reversals,
      supplierByMethod,
    });
  }

  /** This summary with one shift's row replaced by `shift` (matched by id) and its stored cash. */
  withShift(shift: Shift): DayCloseSummary {
    const shifts = this.shifts.map((r) =>
      r.shift.id === shift.id
        ? { shift, expectedPaise: shift.expectedCashPaise ?? r.expectedPaise }
        : r,
    );
    return new DayCloseSummary({ ...this, shifts });
  }

  /** The stored form of the summary: fixed key order, method maps in first-seen order. */
  toJson(): Record<string, unknown> {
    return {
      business_date: this.businessDate,
      sales: {
        bills: this.bills,
        cancelled: this.cancelledBills,
        cancelled_paise: this.cancelledPaise,
        gross_paise: this.grossPaise,
        discount_paise: this.discountPaise,
        charges_paise: this.chargesPaise,
        tax_paise: this.taxPaise,
        round_off_paise: this.roundOffPaise,
        net_paise: this.netPaise,
      },
      returns: {
        credit_notes: this.creditNotes,
        cancelled: this.cancelledCreditNotes,
        total_paise: this.returnsPaise,
        tax_paise: this.returnsTaxPaise,
        refund_paise: this.refundPaise,
        credit_paise: this.creditPaise,
      },
      net_sales_paise: this.netPaise - this.returnsPaise,
      receipts: {
        count: this.receipts,
        total_paise: this.receiptsPaise,
        by_method: toObject(this.receiptsByMethod),
      },
      payments: {
        by_method: toObject(this.paymentsByMethod),
        refunds_by_method: toObject(this.refundsByMethod),
        credit_sales_paise: this.creditSalesPaise,
      },
      money_in_by_method: toObject(this.moneyInByMethod),
      money_in_paise: this.moneyInPaise,
      expenses_paise: this.expensesPaise,
      expenses: {
        count: this.expenses,
        cancelled: this.cancelledExpenses,
        total_paise: this.expensesPaise,
        by_method: toObject(this.expensesByMethod),
      },
      purchases: {
        count: this.purchases,
        total_paise: this.purchasesPaise,
        paid_paise: this.purchasesPaidPaise,
        paid_by_method: toObject(this.purchasePaidByMethod),
      },
      supplier_payments: {
        count: this.supplierPayments,
        reversals: this.reversals,
        total_paise: this.supplierPaidPaise,
        by_method: toObject(this.supplierByMethod),
      },
      money_out_by_method: toObject(this.moneyOutByMethod),
      money_out_paise: this.moneyOutPaise,
      cash: {
        expected_paise: this.cashExpectedPaise,
        counted_paise: this.cashCountedPaise,
        variance_paise: this.cashVariancePaise,
        open_shifts: this.openShifts,
      },
      open_orders: this.openOrders,
      source: 'phone',
    };
  }

  /** Expected cash of every shift row, open ones included. */
  get cashExpectedPaise(): number {
    return sum(this.shifts.map((r) => r.expectedPaise));
  }

  /** Counted cash of the closed shifts (a closed shift without a count adds 0). */
  get cashCountedPaise(): number {
    return sum(this.closedShifts().map((r) => r.shift.countedCashPaise ?? 0));
  }

  /** Variance of the closed shifts (a closed shift without a variance adds 0). */
  get cashVariancePaise(): number {
    return sum(this.closedShifts().map((r) => r.shift.variancePaise ?? 0));
  }

  /** Shift rows whose shift is not closed. */
  get openShifts(): number {
    return this.shifts.length - this.closedShifts().length;
  }

  /** Sales on udhaar: the "credit" entry of the payments by method. */
  get creditSalesPaise(): number {
    return this.paymentsByMethod.get('credit') ?? 0;
  }

  get moneyInPaise(): number {
    return sum(this.moneyInByMethod.values());
  }

  get expensesPaise(): number {
    return sum(this.expensesByMethod.values());
  }

  get supplierPaidPaise(): number {
    return sum(this.supplierByMethod.values());
  }

  /** Paid to suppliers on the day: with the purchases and since, refunds taken off. */
  get paidToSuppliersPaise(): number {
    return sum(this.purchasePaidByMethod.values()) + this.supplierPaidPaise;
  }

  get moneyOutPaise(): number {
    return sum(this.moneyOutByMethod.values());
  }

  private closedShifts(): DayShiftRow[] {
    return this.shifts.filter((r) => r.shift.status === 'closed');
  }
}
