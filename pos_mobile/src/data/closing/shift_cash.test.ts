import { describe, expect, it } from 'vitest';
import {
  ShiftCash,
  cashVarianceThreshold,
  computeShiftCash,
  isRefundPayment,
  isVarianceAlert,
  purchasePaymentsOf,
  refundPaymentIds,
  type ShiftCashInput,
  type ShiftPayment,
  type ShiftReceipt,
} from './shift_cash';

const DEV = 'dev-a';
const START = '2026-12-16T04:00:00.000Z';
const END = '2026-12-16T16:00:00.000Z';

function pay(over: Partial<ShiftPayment> = {}): ShiftPayment {
  return {
    id: 'p1',
    billId: 'b1',
    method: 'cash',
    amountPaise: 10000,
    reason: null,
    recordedByDevice: DEV,
    clientCreatedAt: '2026-12-16T10:00:00.000Z',
    ...over,
  };
}

function receipt(over: Partial<ShiftReceipt> = {}): ShiftReceipt {
  return {
    method: 'cash',
    amountPaise: 7000,
    recordedByDevice: DEV,
    clientCreatedAt: '2026-12-16T09:00:00.000Z',
    status: 'recorded',
    reversedByDevice: null,
    clientReversedAt: null,
    ...over,
  };
}

function run(over: Partial<ShiftCashInput> = {}): ShiftCash {
  return computeShiftCash({
    deviceId: DEV,
    start: new Date(START),
    end: new Date(END),
    openingFloatPaise: 0,
    payments: [],
    refundIds: new Set(),
    receipts: [],
    expenses: [],
    purchases: [],
    supplierPayments: [],
    ...over,
  });
}

describe('computeShiftCash payments', () => {
  it.each([
    ['exactly at the start', START, 10000],
    ['exactly at the end', END, 10000],
    ['one second before the start', '2026-12-16T03:59:59.000Z', 0],
    ['thirty seconds before the start', '2026-12-16T03:59:30.000Z', 0],
    ['one second after the end', '2026-12-16T16:00:01.000Z', 0],
    ['an unreadable time', 'yesterday', 0],
  ])('counts a cash sale timed %s', (_, time, expected) => {
    const cash = run({ payments: [pay({ clientCreatedAt: time })] });
    expect(cash.cashSalesPaise).toBe(expected);
  });

  it('takes the device of the bill only for a sale without a device mark', () => {
    const billDevice = new Map([
      ['b1', DEV],
      ['b2', 'dev-b'],
    ]);
    const payments = [
      pay({ id: 'p1', billId: 'b1', recordedByDevice: null }),
      pay({ id: 'p2', billId: 'b2', recordedByDevice: null }),
      pay({ id: 'p3', billId: 'b1', recordedByDevice: 'dev-b' }),
      pay({
        id: 'r1',
        billId: 'b1',
        recordedByDevice: null,
        amountPaise: -500,
        reason: 'refund: x',
      }),
    ];
    expect(run({ payments, billDevice }).cashSalesPaise).toBe(10000);
    const live = run({ payments });
    expect(live.cashSalesPaise).toBe(0);
    expect(live.cashRefundsPaise).toBe(0);
  });

  it('reads refunds, their reversal and non-cash methods', () => {
    const refundIds = refundPaymentIds([{ refundPaymentId: 'r1', refundReversalPaymentId: null }]);
    const payments = [
      pay({ id: 's1', amountPaise: 50000 }),
      pay({ id: 's2', method: 'upi', amountPaise: 30000 }),
      pay({ id: 'r1', amountPaise: -5000 }),
      pay({ id: 'r2', method: 'upi', amountPaise: -3000, reason: 'refund: CN-2' }),
    ];
    const before = run({ payments, refundIds });
    expect(before.cashSalesPaise).toBe(50000);
    expect(before.cashRefundsPaise).toBe(5000);
    expect([...before.byMethod]).toEqual([
      ['cash', 50000],
      ['upi', 30000],
    ]);
    const reversal = pay({ id: 'v1', amountPaise: 5000, reason: 'credit note cancelled: CN-1' });
    const after = run({ payments: [...payments, reversal], refundIds });
    expect(after.cashRefundsPaise).toBe(0);
    expect(after.cashSalesPaise).toBe(50000);
  });
});

describe('computeShiftCash money out and receipts', () => {
  const at = '2026-12-16T09:00:00.000Z';

  it('counts only this phone’s cash records, expenses still recorded', () => {
    const cash = run({
      receipts: [
        receipt({ amountPaise: 7000, clientCreatedAt: at }),
        receipt({ amountPaise: 900, recordedByDevice: null, clientCreatedAt: at }),
        receipt({ method: 'upi', amountPaise: 800, clientCreatedAt: at }),
      ],
      expenses: [
        {
          method: 'cash',
          amountPaise: 25000,
          status: 'recorded',
          recordedByDevice: DEV,
          clientRecordedAt: at,
        },
        {
          method: 'cash',
          amountPaise: 1000,
          status: 'cancelled',
          recordedByDevice: DEV,
          clientRecordedAt: at,
        },
        {
          method: 'cash',
          amountPaise: 1000,
          status: 'recorded',
          recordedByDevice: 'dev-b',
          clientRecordedAt: at,
        },
      ],
      supplierPayments: [
        { method: 'cash', amountPaise: 20000, recordedByDevice: DEV, clientCreatedAt: at },
        { method: 'cash', amountPaise: -20000, recordedByDevice: DEV, clientCreatedAt: at },
      ],
    });
    expect(cash.cashReceiptsPaise).toBe(7000);
    expect(cash.cashExpensesPaise).toBe(25000);
    expect(cash.cashSupplierPaymentsPaise).toBe(0);
  });

  // A receipt's cash came into the drawer that took it, when it did; a reversal hands it back
  // out of the drawer that reversed it, when it did: each move counts in its own shift.
  const before = '2026-12-16T03:00:00.000Z';
  const after = '2026-12-16T17:00:00.000Z';
  it.each([
    ['taken here, reversed later', { clientReversedAt: after, reversedByDevice: DEV }, 7000],
    ['taken here, reversed here', { clientReversedAt: at, reversedByDevice: DEV }, 0],
    [
      'taken here, reversed on another phone',
      { clientReversedAt: at, reversedByDevice: 'dev-b' },
      7000,
    ],
    [
      'taken earlier, reversed here',
      { clientCreatedAt: before, clientReversedAt: at, reversedByDevice: DEV },
      -7000,
    ],
    [
      'taken on another phone, reversed here',
      { recordedByDevice: 'dev-b', clientReversedAt: at, reversedByDevice: DEV },
      -7000,
    ],
    [
      'by UPI, reversed here',
      { method: 'upi', recordedByDevice: 'dev-b', clientReversedAt: at, reversedByDevice: DEV },
      0,
    ],
  ] as const)('a reversed receipt %s', (_name, over, paise) => {
    const cash = run({ receipts: [receipt({ status: 'reversed', ...over })] });
    expect(cash.cashReceiptsPaise).toBe(paise);
  });

  it('reads purchase payment entries with the purchase as fallback', () => {
    const purchase = (payments: string, status = 'recorded') => ({
      status,
      payments,
      recordedByDevice: DEV,
      clientRecordedAt: at,
    });
    const cash = run({
      purchases: [
        purchase(
          '[{"method":"cash","amount_paise":1250.7}, 3, {"method":"upi","amount_paise":99}]',
        ),
        purchase(
          '[{"method":"cash","amount_paise":100,"recorded_by_device":"dev-b"},' +
            '{"method":"cash","amount_paise":200,"client_created_at":"2026-12-17T10:00:00Z"},' +
            '{"method":"cash"},{"amount_paise":5}]',
        ),
        purchase('[{"method":"cash","amount_paise":4000}]', 'cancelled'),
        purchase('not json'),
        purchase('{"method":"cash","amount_paise":4000}'),
      ],
    });
    expect(cash.cashPurchasePaymentsPaise).toBe(1250);
  });

  it('works out the expected cash and what went to suppliers', () => {
    const cash = new ShiftCash({
      openingFloatPaise: 100000,
      cashSalesPaise: 50000,
      cashRefundsPaise: 5000,
      cashReceiptsPaise: 10000,
      cashExpensesPaise: 25000,
      cashPurchasePaymentsPaise: 20000,
      cashSupplierPaymentsPaise: 10000,
      byMethod: new Map(),
    });
    expect(cash.expectedPaise).toBe(100000);
    expect(cash.cashToSuppliersPaise).toBe(30000);
    expect(cash.varianceOf(95000)).toBe(-5000);
  });
});

describe('refund rules', () => {
  it.each([
    [{ id: 'x', reason: null }, false],
    [{ id: 'r1', reason: null }, true],
    [{ id: 'x', reason: 'refund: CN-1' }, true],
    [{ id: 'x', reason: 'Refund: CN-1' }, false],
    [{ id: 'x', reason: 'credit note cancelled: CN-1' }, true],
    [{ id: 'x', reason: 'refund' }, false],
  ])('isRefundPayment(%o) is %s', (p, want) => {
    expect(isRefundPayment(p, new Set(['r1']))).toBe(want);
  });

  it('collects refund and reversal ids, skipping absent ones', () => {
    const ids = refundPaymentIds([
      { refundPaymentId: 'a', refundReversalPaymentId: 'b' },
      { refundPaymentId: null, refundReversalPaymentId: null },
    ]);
    expect([...ids]).toEqual(['a', 'b']);
  });

  it.each([
    ['[{"method":"cash"},1,"x",null,[2],{"a":1}]', [{ method: 'cash' }, { a: 1 }]],
    ['{"method":"cash"}', []],
    ['[', []],
    ['', []],
  ])('purchasePaymentsOf(%s)', (payments, want) => {
    expect(purchasePaymentsOf({ payments })).toEqual(want);
  });
});

describe('cash variance alert', () => {
  it.each([
    [undefined, -10000, false],
    [undefined, -10001, true],
    [10000, 10000, false],
    [0, 1, true],
    [0, 0, false],
    [2500.9, -2501, true],
    ['500', 600, false],
  ])('limit %s, variance %i alerts: %s', (raw, variance, alert) => {
    expect(isVarianceAlert(variance, cashVarianceThreshold(raw))).toBe(alert);
  });
});
