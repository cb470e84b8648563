/*
 * Checks the pure rules of "Money in" against literal values: the dates of a period, the settled
 * text and the totals. The rules are called directly and `today` is passed in as a string, so no
 * screen, database or clock takes part.
 */
import { describe, expect, it } from 'vitest';
import type { Allocation } from '../../domain/customer_ledger';
import {
  receiptPeriodBounds,
  receivedTotals,
  settledText,
  type BillNumbers,
} from './receipts_rules';

describe('receiptPeriodBounds', () => {
  // The later week rows cross a month and a year end: 2025-03-03 less six days is 2025-02-25, and
  // 2025-01-01 goes back to 2024-12-26.
  it.each([
    ['today', '2025-03-15', '2025-03-15', '2025-03-15'],
    ['week', '2025-03-15', '2025-03-09', '2025-03-15'],
    ['month', '2025-03-15', '2025-03-01', '2025-03-15'],
    ['all', '2025-03-15', '0000-01-01', '9999-12-31'],
    ['week', '2025-03-03', '2025-02-25', '2025-03-03'],
    ['week', '2025-01-01', '2024-12-26', '2025-01-01'],
    ['month', '2025-01-01', '2025-01-01', '2025-01-01'],
  ] as const)('%s ending %s runs from %s to %s', (period, today, from, to) => {
    expect(receiptPeriodBounds(period, today)).toEqual({ from, to });
  });
});

describe('settledText', () => {
  const words = { settled: 'Settled ', opening: 'Opening balance' };
  const numbers: BillNumbers = new Map([
    ['bill-known', { invoiceNo: 'A1/2526/000042', invoiceSeq: 42 }],
  ]);
  // A null bill id makes the allocation an opening balance by itself; the third argument marks one
  // that does carry a bill id.
  const a = (billId: string | null, amountPaise: number, openingBalance = false): Allocation => ({
    billId,
    amountPaise,
    openingBalance: openingBalance || billId === null,
  });

  it.each([
    ['no allocations', [], ''],
    ['a known bill', [a('bill-known', 50_000)], 'Settled A1/2526/000042 ₹500'],
    [
      'an unknown bill after the opening balance',
      [a(null, 10_000), a('0190-abcdef123456', 2_550)],
      'Opening balance ₹100 · …123456 ₹25.50',
    ],
    ['a short unknown id kept whole', [a('b7', 100)], 'Settled …b7 ₹1'],
    [
      'the opening balance after a bill',
      [a('bill-known', 100), a('x', 200, true)],
      'Settled A1/2526/000042 ₹1 · Opening balance ₹2',
    ],
  ])('%s', (_, allocations, text) => {
    expect(settledText(allocations, numbers, words)).toBe(text);
  });
});

describe('receivedTotals', () => {
  it('leaves reversed receipts out of the sum and the count', () => {
    // 1000 + 250 = 1250 from two receipts; the 5000 is skipped.
    expect(
      receivedTotals([
        { status: 'recorded', amountPaise: 1000 },
        { status: 'reversed', amountPaise: 5000 },
        { status: 'recorded', amountPaise: 250 },
      ]),
    ).toEqual({ paise: 1250, count: 2 });
  });
});
