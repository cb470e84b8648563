/*
 * Table tests for the credit ledger rules: how a bill divides into credit and collected money, how
 * a receipt's stored JSON becomes allocations, and how each allocation is labelled. The three
 * amount functions run on the same bill and payments in each row, because collected and udhaar
 * both build on the credit sum. Amounts are in paise.
 */
import { describe, expect, it } from 'vitest';
import {
  allocationLabel,
  collectedPaiseOf,
  creditPaiseOf,
  receiptAllocations,
  udhaarPaiseOf,
  type Allocation,
  type Bill,
  type Payment,
} from './customer_ledger';

/**
 * By default a finalised bill with a customer, paid in full. Each row overrides only the fields
 * its case depends on.
 */
const bill = (over: Partial<Bill> = {}): Bill => ({
  status: 'finalized',
  customerId: 'cust-1',
  totalPaise: 50000,
  paidPaise: 50000,
  returnedPaise: 0,
  ...over,
});
const pay = (method: string, amountPaise: number): Payment => ({ method, amountPaise });

describe('credit, collected and udhaar amounts', () => {
  // `paidPaise` includes the credit payments, so "cash and credit" collects 50000 − 30000 = 20000.
  // With no credit payment, udhaar is the unpaid rest: 50000 − 20000 − 0 = 30000. In "credit
  // changed to cash" the credit entries cancel to 0, and that 0 is the udhaar because credit
  // payments exist. In "no customer" 20000 − 30000 is negative, so collected stops at 0.
  it.each<[string, Bill, Payment[], number, number, number]>([
    // name, bill, payments, credit, collected, udhaar
    ['cash and credit', bill(), [pay('cash', 20000), pay('credit', 30000)], 30000, 20000, 30000],
    [
      'cash only, the rest unpaid',
      bill({ paidPaise: 20000 }),
      [pay('cash', 20000)],
      0,
      20000,
      30000,
    ],
    ['paid in full', bill(), [pay('upi', 50000)], 0, 50000, 0],
    ['overpaid in cash', bill({ paidPaise: 60000 }), [pay('cash', 60000)], 0, 60000, 0],
    ['all on credit', bill(), [pay('credit', 50000)], 50000, 0, 50000],
    [
      'credit changed to cash',
      bill(),
      [pay('credit', 50000), pay('credit', -50000), pay('cash', 50000)],
      0,
      50000,
      0,
    ],
    [
      'no customer',
      bill({ customerId: null, paidPaise: 20000 }),
      [pay('credit', 30000), pay('cash', 20000)],
      30000,
      0,
      0,
    ],
    [
      'cancelled bill',
      bill({ status: 'cancelled' }),
      [pay('credit', 30000), pay('cash', 20000)],
      30000,
      20000,
      0,
    ],
    ['no customer, unpaid', bill({ customerId: null, paidPaise: 0 }), [], 0, 0, 0],
    // A refund takes its amount off the paid amount and puts it in the returned amount.
    [
      'paid in full, part refunded',
      bill({ paidPaise: 30000, returnedPaise: 20000 }),
      [pay('upi', 50000), pay('cash', -20000)],
      0,
      30000,
      0,
    ],
    [
      'paid in full, all refunded',
      bill({ paidPaise: 0, returnedPaise: 50000 }),
      [pay('upi', 50000), pay('upi', -50000)],
      0,
      0,
      0,
    ],
    [
      'paid in full, part returned on credit',
      bill({ returnedPaise: 20000 }),
      [pay('upi', 50000)],
      0,
      50000,
      0,
    ],
  ])('%s', (_name, b, payments, credit, collected, udhaar) => {
    // The credit sum looks at payments alone, so it stays 30000 for a cancelled bill or one
    // without a customer, where udhaar is 0.
    expect(creditPaiseOf(payments)).toBe(credit);
    expect(collectedPaiseOf(b, payments)).toBe(collected);
    expect(udhaarPaiseOf(b, payments)).toBe(udhaar);
  });
});

describe('receiptAllocations', () => {
  const allocations = (text: string) => receiptAllocations({ allocations: text });

  // Entries that are not objects are skipped, nested lists included, and the others are kept. A
  // missing bill id means the opening balance even without the flag, and a missing or null amount
  // reads as 0. The flag counts only when it is exactly `true`, so "yes" leaves b-4 as a bill
  // allocation. 250.9 is cut to 250.
  it('reads bill and opening-balance allocations', () => {
    const text = JSON.stringify([
      { bill_id: 'b-1', amount_paise: 12000, opening_balance: false },
      { bill_id: null, amount_paise: 3000, opening_balance: true },
      { amount_paise: 5000 },
      { bill_id: 'b-2', amount_paise: 250.9 },
      { bill_id: 'b-3', amount_paise: null, opening_balance: true },
      { bill_id: 'b-4', opening_balance: 'yes' },
      'not an object',
      [1, 2],
      null,
    ]);
    expect(allocations(text)).toEqual<Allocation[]>([
      { amountPaise: 12000, billId: 'b-1', openingBalance: false },
      { amountPaise: 3000, billId: null, openingBalance: true },
      { amountPaise: 5000, billId: null, openingBalance: true },
      { amountPaise: 250, billId: 'b-2', openingBalance: false },
      { amountPaise: 0, billId: 'b-3', openingBalance: true },
      { amountPaise: 0, billId: 'b-4', openingBalance: false },
    ]);
  });

  // A wrong type inside an object is treated more strictly than an entry that is not an object: it
  // drops the whole receipt. In the row with `bill_id` 7, the valid b-1 entry before it is lost
  // too, so a partly read list is never returned.
  it.each([
    ['not JSON', '{bill_id'],
    ['an object instead of a list', '{"bill_id":"b-1","amount_paise":100}'],
    ['a number', '5'],
    ['an empty text', ''],
    [
      'a bill id of the wrong type',
      '[{"bill_id":"b-1","amount_paise":1},{"bill_id":7,"amount_paise":1}]',
    ],
    ['an amount of the wrong type', '[{"bill_id":"b-1","amount_paise":"100"}]'],
    ['an amount out of range', '[{"bill_id":"b-1","amount_paise":1e300}]'],
  ])('gives no allocations for %s', (_name, text) => {
    expect(allocations(text)).toEqual([]);
  });

  // An empty list is valid JSON and gives the same result as unreadable text, so callers cannot
  // tell the two apart.
  it('reads the empty list', () => {
    expect(allocations('[]')).toEqual([]);
  });
});

describe('allocationLabel', () => {
  const labels = new Map([['0190a1b2-0000-7000-8000-00000000abcd', 'A1B7/2627/000456']]);
  const to = (billId: string | null, openingBalance = false): Allocation => ({
    amountPaise: 100,
    billId,
    openingBalance,
  });

  // The opening balance is checked first and wins even when a bill id is present. Next comes the
  // map, and then the last 8 characters of the id. An id of 8 characters or fewer is shown whole.
  it.each<[string, Allocation, { billLabel?: string } | undefined, string]>([
    ['opening balance', to(null, true), undefined, 'Opening balance'],
    ['opening balance with a bill id', to('b-1', true), undefined, 'Opening balance'],
    [
      'a bill in the map',
      to('0190a1b2-0000-7000-8000-00000000abcd'),
      undefined,
      'A1B7/2627/000456',
    ],
    [
      'a long id not in the map',
      to('0190a1b2-0000-7000-8000-0000deadbeef'),
      undefined,
      'Bill deadbeef',
    ],
    ['an id of 8 characters', to('abcd1234'), undefined, 'Bill abcd1234'],
    ['a short id', to('b-9'), undefined, 'Bill b-9'],
    [
      'another bill label',
      to('0190a1b2-0000-7000-8000-0000deadbeef'),
      { billLabel: 'बिल' },
      'बिल deadbeef',
    ],
  ])('%s', (_name, allocation, options, expected) => {
    // Rows with `undefined` options fall back to the default word "Bill". The Hindi row changes
    // only that word, not the id part.
    expect(allocationLabel(allocation, labels, 'Opening balance', options)).toBe(expected);
  });
});
