import { describe, expect, it } from 'vitest';
import {
  DayCloseSummary,
  type DayBill,
  type DayCloseInput,
  type DayNote,
} from './day_close_summary';
import type { ShiftPayment } from './shift_cash';
import { shift, summary } from './testing/day_fixtures';

describe('DayCloseSummary getters', () => {
  const day = summary({
    paymentsByMethod: new Map([
      ['cash', 5000],
      ['credit', 900],
    ]),
    moneyOutByMethod: new Map([
      ['cash', 300],
      ['upi', -100],
    ]),
    shifts: [
      { shift: shift({ countedCashPaise: 4000, variancePaise: -100 }), expectedPaise: 4100 },
      { shift: shift({ countedCashPaise: null, variancePaise: null }), expectedPaise: 50 },
      {
        shift: shift({ status: 'open', countedCashPaise: 999, variancePaise: 7 }),
        expectedPaise: 2000,
      },
    ],
  });

  it('sums the expected cash of every shift and the count and variance of closed ones', () => {
    expect(day.cashExpectedPaise).toBe(6150);
    expect(day.cashCountedPaise).toBe(4000);
    expect(day.cashVariancePaise).toBe(-100);
    expect(day.openShifts).toBe(1);
  });

  it('reads credit sales and sums the method maps', () => {
    expect(day.creditSalesPaise).toBe(900);
    expect(day.moneyOutPaise).toBe(200);
    expect(summary().creditSalesPaise).toBe(0);
  });

  it('keeps its own copy of the maps it was given', () => {
    const methods = new Map([['cash', 1]]);
    const held = summary({ moneyInByMethod: methods });
    methods.set('upi', 5);
    expect(held.moneyInPaise).toBe(1);
  });
});

describe('DayCloseSummary.build', () => {
  const D = '2026-12-16';
  const bill = (over: Partial<DayBill> = {}): DayBill => ({
    businessDate: D,
    status: 'finalized',
    subtotalPaise: 10000,
    discountPaise: 500,
    chargesPaise: 200,
    taxPaise: 480,
    roundOffPaise: -180,
    totalPaise: 10000,
    ...over,
  });
  const pay = (over: Partial<ShiftPayment> = {}): ShiftPayment => ({
    id: 'p',
    billId: 'b',
    method: 'cash',
    amountPaise: 10000,
    reason: null,
    recordedByDevice: 'dev-b',
    clientCreatedAt: '2026-12-16T10:00:00',
    ...over,
  });
  const note = (over: Partial<DayNote> = {}): DayNote => ({
    businessDate: D,
    status: 'finalized',
    settlement: 'refund',
    totalPaise: 5000,
    taxPaise: 240,
    refundPaymentId: null,
    refundReversalPaymentId: null,
    ...over,
  });
  const build = (over: Partial<DayCloseInput> = {}) =>
    DayCloseSummary.build({
      bills: [],
      creditNotes: [],
      businessDate: D,
      dayStart: '00:00',
      expenses: [],
      openOrders: 0,
      expectedCashOf: (s) => s.openingFloatPaise,
      payments: [],
      purchases: [],
      receipts: [],
      shifts: [],
      supplierPayments: [],
      ...over,
    });

  it('gives zeros and empty maps for a day without records, in the stored key order', () => {
    const json = build().toJson();
    expect(Object.keys(json)).toEqual([
      'business_date',
      'sales',
      'returns',
      'net_sales_paise',
      'receipts',
      'payments',
      'money_in_by_method',
      'money_in_paise',
      'expenses_paise',
      'expenses',
      'purchases',
      'supplier_payments',
      'money_out_by_method',
      'money_out_paise',
      'cash',
      'open_orders',
      'source',
    ]);
    expect(json['net_sales_paise']).toBe(0);
    expect(json['cash']).toEqual({
      expected_paise: 0,
      counted_paise: 0,
      variance_paise: 0,
      open_shifts: 0,
    });
    expect(Object.keys(json['sales'] as object)).toEqual([
      'bills',
      'cancelled',
      'cancelled_paise',
      'gross_paise',
      'discount_paise',
      'charges_paise',
      'tax_paise',
      'round_off_paise',
      'net_paise',
    ]);
    expect(json['source']).toBe('phone');
  });

  it('counts sales, cancelled bills and returns of the date only', () => {
    const day = build({
      bills: [
        bill(),
        bill({ status: 'cancelled', totalPaise: 3000 }),
        bill({ businessDate: '2026-12-15' }),
      ],
      creditNotes: [
        note(),
        note({ settlement: 'credit', totalPaise: 2000 }),
        note({ status: 'cancelled' }),
        note({ businessDate: '2026-12-15' }),
      ],
    });
    expect([
      day.bills,
      day.grossPaise,
      day.netPaise,
      day.cancelledBills,
      day.cancelledPaise,
    ]).toEqual([1, 10000, 10000, 1, 3000]);
    expect([
      day.creditNotes,
      day.cancelledCreditNotes,
      day.returnsPaise,
      day.refundPaise,
      day.creditPaise,
    ]).toEqual([2, 1, 7000, 5000, 2000]);
    expect(day.toJson()['net_sales_paise']).toBe(3000);
  });

  it('dates payments by their time in India and the day start, with refunds and udhaar apart', () => {
    const notes = [
      note({ refundPaymentId: 'r1', refundReversalPaymentId: 'v1', businessDate: '2026-12-01' }),
    ];
    const payments = [
      pay({ id: 's1', method: 'upi', amountPaise: 30000 }),
      pay({ id: 's2', amountPaise: 20000 }),
      pay({ id: 'c1', method: 'credit', amountPaise: 50000 }),
      pay({ id: 'r1', amountPaise: -5000 }),
      pay({ id: 'late', clientCreatedAt: '2026-12-17T00:30:00' }),
      pay({ id: 'bad', clientCreatedAt: 'soon' }),
    ];
    const day = build({ payments, creditNotes: notes, dayStart: '06:00' });
    expect([...day.paymentsByMethod]).toEqual([
      ['upi', 30000],
      ['cash', 30000],
      ['credit', 50000],
    ]);
    expect([...day.refundsByMethod]).toEqual([['cash', 5000]]);
    expect([...day.moneyInByMethod]).toEqual([
      ['upi', 30000],
      ['cash', 25000],
    ]);
    expect(day.creditSalesPaise).toBe(50000);
    const reversed = build({
      payments: [...payments, pay({ id: 'v1', amountPaise: 5000 })],
      creditNotes: notes,
      dayStart: '06:00',
    });
    expect([...reversed.refundsByMethod]).toEqual([['cash', 0]]);
    // With the day starting at midnight the 00:30 sale belongs to the next date.
    expect(build({ payments, creditNotes: notes }).paymentsByMethod.get('cash')).toBe(20000);
  });

  it('adds up money out: expenses, purchase payments dated on the day and supplier payments', () => {
    const day = build({
      expenses: [
        { businessDate: D, status: 'recorded', method: 'cash', amountPaise: 25000 },
        { businessDate: D, status: 'cancelled', method: 'cash', amountPaise: 999 },
      ],
      purchases: [
        {
          businessDate: '2026-12-15',
          status: 'recorded',
          totalPaise: 90000,
          paidPaise: 40000,
          payments:
            '[{"method":"upi","amount_paise":40000},{"method":"upi","amount_paise":10000.9,"business_date":"2026-12-16"},{"business_date":"2026-12-16"}]',
        },
        {
          businessDate: D,
          status: 'recorded',
          totalPaise: 7000,
          paidPaise: 7000,
          payments: 'oops',
        },
      ],
      supplierPayments: [
        { businessDate: D, kind: 'payment', method: 'bank', amountPaise: 20000 },
        { businessDate: D, kind: 'reversal', method: 'bank', amountPaise: -20000 },
        { businessDate: D, kind: 'payment', method: 'cash', amountPaise: 3000 },
      ],
    });
    expect([day.expenses, day.cancelledExpenses, day.purchases, day.purchasesPaise]).toEqual([
      1, 1, 1, 7000,
    ]);
    expect([...day.purchasePaidByMethod]).toEqual([['upi', 10000]]);
    expect([...day.supplierByMethod]).toEqual([['cash', 3000]]);
    expect([day.supplierPayments, day.reversals]).toEqual([2, 1]);
    expect([...day.moneyOutByMethod]).toEqual([
      ['cash', 28000],
      ['upi', 10000],
    ]);
  });

  it.each([
    ['before sync', 40000],
    ['after sync, the purchase carrying the later payment', 100000],
  ])('counts each rupee paid to a supplier once, %s', (_n, paidPaise) => {
    const day = build({
      purchases: [
        {
          businessDate: D,
          status: 'recorded',
          totalPaise: 100000,
          paidPaise,
          payments: '[{"method":"cash","amount_paise":40000}]',
        },
      ],
      supplierPayments: [
        { businessDate: D, kind: 'payment', method: 'upi', amountPaise: 60000 },
        { businessDate: D, kind: 'refund', method: 'cash', amountPaise: -5000 },
      ],
    });
    expect(day.purchasesPaidPaise).toBe(40000);
    expect(day.paidToSuppliersPaise).toBe(95000);
    expect(day.moneyOutPaise).toBe(95000);
  });

  it('takes stored shift cash, asks for the rest and leaves other dates out', () => {
    const day = build({
      shifts: [
        shift({ id: 'a', businessDate: D }),
        shift({
          id: 'b',
          businessDate: D,
          status: 'open',
          expectedCashPaise: null,
          openingFloatPaise: 1500,
        }),
        shift({ id: 'c', businessDate: '2026-12-15', status: 'open', expectedCashPaise: null }),
      ],
    });
    expect(day.shifts.map((r) => [r.shift.id, r.expectedPaise])).toEqual([
      ['a', 500000],
      ['b', 1500],
    ]);
    expect(day.toJson()['cash']).toEqual({
      expected_paise: 501500,
      counted_paise: 496000,
      variance_paise: -4000,
      open_shifts: 1,
    });
    const closed = day.withShift(
      shift({
        id: 'b',
        businessDate: D,
        expectedCashPaise: 1600,
        countedCashPaise: 1600,
        variancePaise: 0,
      }),
    );
    expect(closed.openShifts).toBe(0);
    expect(closed.cashExpectedPaise).toBe(501600);
  });
});
