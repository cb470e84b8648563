/*
 * Checks how the udhaar book is put together and how the share of the credit limit is worked out.
 * Small builders make partial rows, which go through buildUdhaarBook with a customer balance
 * chosen to match their sum or to miss it. The expected arrays fix the order, signs and running
 * balances of the lines. All amounts are in paise.
 */
import { describe, expect, it } from 'vitest';
import type { Bill } from '../../data/local/tables/bills';
import type { CreditNote } from '../../data/local/tables/credit_notes';
import type { Payment } from '../../data/local/tables/payments';
import type { Receipt } from '../../data/local/tables/receipts';
import { buildUdhaarBook, creditLimitUse } from './udhaar_book';

/**
 * Holds only some of a bill's columns and is cast to the full type, so the compiler won't report a
 * missing one. If the book starts reading another column, add it here or it arrives as undefined.
 */
const bill = (id: string, at: string, total: number, paid = 0, status = 'finalized') =>
  ({
    id,
    status,
    customerId: 'c1',
    totalPaise: total,
    paidPaise: paid,
    returnedPaise: 0,
    clientFinalizedAt: at,
    businessDate: at.slice(0, 10),
    invoiceSeq: 7,
  }) as unknown as Bill;
const receipt = (id: string, at: string, amount: number, status = 'recorded') =>
  ({
    id,
    amountPaise: amount,
    clientCreatedAt: at,
    businessDate: at.slice(0, 10),
    status,
  }) as unknown as Receipt;
const note = (id: string, at: string, total: number, settlement = 'credit') =>
  ({
    id,
    settlement,
    status: 'finalized',
    totalPaise: total,
    clientIssuedAt: at,
    businessDate: at.slice(0, 10),
  }) as unknown as CreditNote;
const customer = (outstanding: number, opening: number | null = 50000) => ({
  outstandingPaise: outstanding,
  openingBalancePaise: opening,
  openingBalanceDate: '2026-04-01',
});
const NO_PAYMENTS = new Map<string, Payment[]>();

describe('the udhaar book', () => {
  const bills = [bill('b1', '2026-05-01T10:00:00.000Z', 20000)];
  const receipts = [receipt('r1', '2026-05-02T10:00:00.000Z', 30000)];

  it('runs the balance from the customer balance back to the opening line', () => {
    // The sum is 50000 + 20000 - 30000 = 40000, the customer's balance. Going back in time each
    // line's amount is taken off: 40000, then 40000 + 30000 = 70000, then 70000 - 20000 = 50000.
    const book = buildUdhaarBook(customer(40000), bills, NO_PAYMENTS, receipts, []);
    expect(book.balanced).toBe(true);
    expect(book.lines.map((l) => [l.kind, l.amountPaise, l.balancePaise])).toEqual([
      ['receipt', -30000, 40000],
      ['bill', 20000, 70000],
      ['opening', 50000, 50000],
    ]);
  });

  it('does not add up when the balance differs', () => {
    // The lines still sum to 40000, so a balance of 39000 clears the flag but removes no line.
    const book = buildUdhaarBook(customer(39000), bills, NO_PAYMENTS, receipts, []);
    expect(book.balanced).toBe(false);
    expect(book.lines).toHaveLength(3);
  });

  it('counts a reversed receipt as 0, a credited return, no refund note', () => {
    // The sum is 20000 + 0 - 5000 = 15000. The null opening balance adds no line.
    const book = buildUdhaarBook(
      customer(15000, null),
      bills,
      NO_PAYMENTS,
      [receipt('r2', '2026-05-03T00:00:00.000Z', 9000, 'reversed')],
      [
        note('n1', '2026-05-04T00:00:00.000Z', 5000),
        note('n2', '2026-05-05T00:00:00.000Z', 100, 'refund'),
      ],
    );
    expect(book.lines.map((l) => [l.kind, l.amountPaise])).toEqual([
      ['return', -5000],
      ['receipt', 0],
      ['bill', 20000],
    ]);
    expect(book.balanced).toBe(true);
  });

  it("takes a bill's credit payments over its unpaid rest; paid and cancelled bills apart", () => {
    // The bill's unpaid rest would be 30000 - 25000 = 5000; the credit payment of 12000 is what
    // must count.
    const credit = new Map([['b2', [{ method: 'credit', amountPaise: 12000 } as Payment]]]);
    const book = buildUdhaarBook(
      customer(12000, null),
      [
        bill('b2', '2026-05-01T00:00:00.000Z', 30000, 25000),
        bill('b3', '2026-05-02T00:00:00.000Z', 30000, 0, 'cancelled'),
        bill('b4', '2026-05-03T00:00:00.000Z', 30000, 30000),
      ],
      credit,
      [],
      [],
    );
    expect(book.lines.map((l) => l.amountPaise)).toEqual([12000]);
    // Paid bills keep the order they were passed in; only the lines are sorted.
    expect(book.paidBills.map((b) => b.id)).toEqual(['b3', 'b4']);
  });

  it('puts an opening advance last, negative', () => {
    const book = buildUdhaarBook(customer(-2000, -2000), [], NO_PAYMENTS, [], []);
    expect(book.lines.map((l) => [l.kind, l.amountPaise, l.balancePaise])).toEqual([
      ['opening', -2000, -2000],
    ]);
  });
});

describe('credit limit use', () => {
  // The rows cover a plain share, the cap at 100, an advance counted as 0, and both sides of the
  // rounding edge: 1 of 200 is exactly half a percent and rounds up to 1, while 1 of 201 falls to
  // 0. The largest safe integer checks that multiplying stays exact. A null or zero limit gives
  // null.
  it.each([
    [95000, 100000, 95],
    [150000, 100000, 100],
    [-500, 100000, 0],
    [1, 200, 1],
    [1, 201, 0],
    [Number.MAX_SAFE_INTEGER, 3, 100],
    [500, null, null],
    [500, 0, null],
  ])('%i of %s is %s %', (outstanding, limit, percent) => {
    expect(creditLimitUse(outstanding, limit)).toBe(percent);
  });
});
