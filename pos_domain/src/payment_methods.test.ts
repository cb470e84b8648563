/*
 * Checks how payment method texts are parsed, sorted into lists and summed into report buckets.
 * The predicates and the bucket lookup rely on parsePaymentMethod and then read the method's entry
 * in PAYMENT_METHOD_INFO, and each decides for itself what an unknown text means. That is why
 * 'wallet' recurs: it is no refund method, yet it is restrictable, counts as money in and lands
 * under card.
 */
import { describe, expect, it } from 'vitest';
import {
  bucketTotals,
  countsAsMoneyIn,
  isReceiptMethod,
  MONEY_IN_ROW_METHODS,
  refusesCardNumber,
  RECEIPT_METHODS,
  isRefundMethod,
  isRestrictable,
  isSplitMethod,
  MONEY_METHODS,
  parsePaymentMethod,
  PAYMENT_METHOD_INFO,
  PAYMENT_METHODS,
  REFUND_METHODS,
  reportBucket,
  SPLIT_METHODS,
} from './payment_methods';
import { LABEL_ROWS, PRINTED_METHODS } from './printed_labels';

describe('payment methods', () => {
  it('reads stored texts as known methods only, exactly as written', () => {
    expect(PAYMENT_METHODS.map(parsePaymentMethod)).toEqual(['cash', 'upi', 'card', 'credit']);
    // Plain objects inherit 'toString' and 'constructor', so these give null only because the
    // lookup asks Object.hasOwn.
    for (const text of ['CASH', ' cash', 'wallet', 'toString', 'constructor', '', null, 3]) {
      expect(parsePaymentMethod(text)).toBeNull();
    }
  });

  it('derives the split, refund and money lists from each method', () => {
    expect(SPLIT_METHODS).toEqual(['cash', 'upi', 'card']);
    expect(REFUND_METHODS).toEqual(['cash', 'upi', 'card']);
    expect(MONEY_METHODS).toEqual(['cash', 'upi', 'card']);
    expect([isSplitMethod('credit'), isRefundMethod('credit'), isRefundMethod('wallet')]).toEqual([
      false,
      false,
      false,
    ]);
    // The table's type accepts any known method in this field, so an entry naming another key's
    // method would compile; this loop catches it.
    for (const m of PAYMENT_METHODS) expect(PAYMENT_METHOD_INFO[m].method).toBe(m);
  });

  it('lets the staff restriction cover every method but cash, unknown texts included', () => {
    expect(['cash', 'upi', 'card', 'credit', 'wallet'].map(isRestrictable)).toEqual([
      false,
      true,
      true,
      true,
      true,
    ]);
  });

  it.each([
    ['cash', 'cash'],
    ['upi', 'upi'],
    ['card', 'card'],
    ['credit', 'udhaar'],
    ['wallet', 'card'],
    ['', 'card'],
    ['Cash', 'card'],
  ])('counts %j under the %j bucket', (method, bucket) => {
    expect(reportBucket(method)).toBe(bucket);
  });

  it('sums amounts into every bucket, in order, methods it does not know under card', () => {
    const totals = bucketTotals(
      new Map([
        ['credit', 700],
        ['wallet', 50],
        ['card', 100],
        ['other', -20],
        ['cash', 300],
      ]),
    );
    // Card ends at 130: its own 100, plus 50 from 'wallet', minus 20 from 'other'. The map starts
    // with every bucket at 0, which keeps upi present without a row and fixes the order whatever
    // the input's.
    expect([...totals]).toEqual([
      ['cash', 300],
      ['upi', 0],
      ['card', 130],
      ['udhaar', 700],
    ]);
  });

  it("derives the receipt methods and Home's money-in rows from each method", () => {
    expect(RECEIPT_METHODS).toEqual(['cash', 'upi', 'card', 'other']);
    expect(MONEY_IN_ROW_METHODS).toEqual(['cash', 'upi']);
    expect(['card', 'upi', 'cash', 'credit', 'wallet'].map(refusesCardNumber)).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
    // 'other' passes without being a known payment method because isReceiptMethod compares it
    // directly; 'credit' is known but takes no money.
    expect(['cash', 'other', 'credit', 'wallet', 'Cash', 7].map(isReceiptMethod)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  it.each([
    ['cash', true],
    ['card', true],
    ['credit', false],
    // A text the app does not know is money taken all the same.
    ['wallet', true],
    ['other', true],
    ['toString', true],
  ])('counts %j as money in: %s', (method, counts) => {
    expect(countsAsMoneyIn(method)).toBe(counts);
  });

  it('has a printed label in every language for every method a slip prints by label', () => {
    for (const m of PRINTED_METHODS) {
      // The undefined check comes first so that a missing row fails the assertion, with the method
      // as its message, instead of throwing inside Object.values.
      expect(
        LABEL_ROWS[m] !== undefined && Object.values(LABEL_ROWS[m]).every((text) => text !== ''),
        m,
      ).toBe(true);
    }
  });
});
