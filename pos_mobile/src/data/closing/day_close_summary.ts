/**
 * The figures of one business day as this phone knows them, and the day's cash shifts.
 * An immutable value: the day-close screen shows it, the day's close stores it and the
 * printed day report reads it. Amounts are signed paise, counts whole numbers; the method
 * maps go from a payment method text ("cash", "upi", "card", "credit", …) to paise and keep
 * the order in which their methods were first met.
 */
import type { Shift } from '../local/tables/shifts';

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
  readonly purchasesPaidPaise: number;
  readonly expensesByMethod: MethodMap;
  readonly purchasePaidByMethod: MethodMap;
  readonly moneyOutByMethod: MethodMap;
  readonly supplierPayments: number;
  readonly reversals: number;
  readonly supplierByMethod: MethodMap;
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

  get moneyOutPaise(): number {
    return sum(this.moneyOutByMethod.values());
  }

  private closedShifts(): DayShiftRow[] {
    return this.shifts.filter((r) => r.shift.status === 'closed');
  }
}
