// A business day and its shifts for the tests of the day-close summary and its slips.

import { DayCloseSummary, type DayCloseSummaryFields } from '../day_close_summary';
import { Shift } from '../../local/tables/shifts';

export function shift(over: Partial<ConstructorParameters<typeof Shift>[0]> = {}): Shift {
  return new Shift({
    id: 'sh-1',
    deviceId: 'dev-counter-1',
    userId: 'u1',
    businessDate: '2026-12-16',
    status: 'closed',
    openedAt: '2026-12-16T04:00:00.000Z',
    openingFloatPaise: 200000,
    closedAt: '2026-12-16T16:30:00.000Z',
    closedBy: 'u1',
    expectedCashPaise: 500000,
    countedCashPaise: 496000,
    variancePaise: -4000,
    note: null,
    conflictCode: null,
    ...over,
  });
}

export function summary(over: Partial<DayCloseSummaryFields> = {}): DayCloseSummary {
  const none = new Map<string, number>();
  return new DayCloseSummary({
    businessDate: '2026-12-16',
    bills: 42,
    cancelledBills: 0,
    cancelledPaise: 0,
    grossPaise: 2500000,
    discountPaise: 0,
    chargesPaise: 0,
    taxPaise: 125000,
    roundOffPaise: 0,
    netPaise: 2625000,
    creditNotes: 0,
    cancelledCreditNotes: 0,
    returnsPaise: 0,
    returnsTaxPaise: 0,
    refundPaise: 0,
    creditPaise: 0,
    receipts: 0,
    receiptsPaise: 0,
    receiptsByMethod: none,
    paymentsByMethod: new Map([
      ['cash', 1200000],
      ['upi', 1425000],
    ]),
    refundsByMethod: none,
    moneyInByMethod: new Map([
      ['cash', 1200000],
      ['upi', 1425000],
    ]),
    shifts: [],
    openOrders: 0,
    expenses: 0,
    cancelledExpenses: 0,
    purchases: 0,
    purchasesPaise: 0,
    purchasesPaidPaise: 0,
    expensesByMethod: none,
    purchasePaidByMethod: none,
    moneyOutByMethod: none,
    supplierPayments: 0,
    reversals: 0,
    supplierByMethod: none,
    ...over,
  });
}
