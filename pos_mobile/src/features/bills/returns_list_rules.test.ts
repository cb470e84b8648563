/*
 * Checks the rules behind the list of returns: the month it covers, its totals, and the labels for
 * settlement, date and bill. The cases pass plain rows and the business date in as arguments, so
 * none depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { indiaMoment } from '@tillora/pos_domain/india_time';
import { billRangeDates, businessNow } from '../../data/config/outlet_config';
import type { ReturnBillRow } from '../../data/local/queries_sales';
import {
  monthBounds,
  returnBillLine,
  returnFigures,
  returnHow,
  returnWhen,
} from './returns_list_rules';

/**
 * A live cash refund of 1000 paise; each case overrides only the fields it is about.
 */
const note = (over: Record<string, unknown> = {}) => ({
  status: 'finalized',
  settlement: 'refund',
  refundMethod: 'cash' as string | null,
  totalPaise: 1000,
  businessDate: '2025-07-10',
  clientIssuedAt: '2025-07-10T08:05:00.000Z',
  ...over,
});

describe('month bounds', () => {
  // The month runs up to today, not to its last day. At 03:00 on 1 July with a 05:00 day start the
  // business date is still 30 June, so the bounds are 1 to 30 June.
  it.each([
    [
      'on the first of a month only that day',
      indiaMoment(2025, 7, 1, 12),
      '05:00',
      '2025-07-01',
      '2025-07-01',
    ],
    [
      'before the day start it is still the last month',
      indiaMoment(2025, 7, 1, 3),
      '05:00',
      '2025-06-01',
      '2025-06-30',
    ],
    ['mid-month', indiaMoment(2025, 7, 18, 20), '00:00', '2025-07-01', '2025-07-18'],
  ] as const)('%s', (_, moment, dayStart, from, to) => {
    const today = billRangeDates('today', businessNow(moment, dayStart)).from;
    expect(monthBounds(today)).toEqual({ from, to });
  });
});

describe('how a note was settled', () => {
  // A cancelled note reads "Cancelled" even when its settlement is a credit. A refund with no
  // method, or with an unknown one such as "cheque", reads as cash.
  it.each([
    [{ status: 'cancelled', settlement: 'credit' }, 'Cancelled', 'red'],
    [{ settlement: 'credit', refundMethod: null }, 'Customer credit', 'brand'],
    [{ refundMethod: 'upi' }, 'UPI back', 'blue'],
    [{ refundMethod: 'card' }, 'Card back', 'blue'],
    [{ refundMethod: null }, 'Cash back', 'green'],
    [{ refundMethod: 'cheque' }, 'Cash back', 'green'],
  ] as const)('%j', (over, label, tone) => {
    expect(returnHow('en', note(over))).toEqual({ label, tone });
  });
  it('speaks Marathi', () => {
    expect(returnHow('mr', note({ refundMethod: 'upi' })).label).toBe('UPI वर परत');
  });
});

describe('the month figures', () => {
  // The four live notes add up to 500 + 700 + 900 + 300 = 2400. Cash is 500 + 700 = 1200, leaving
  // out the UPI refund and the credit; the cancelled 10,000 counts nowhere.
  it('count live notes only; a refund without a method is cash', () => {
    expect(
      returnFigures([
        note({ totalPaise: 500 }),
        note({ totalPaise: 700, refundMethod: null }),
        note({ totalPaise: 900, refundMethod: 'upi' }),
        note({ totalPaise: 300, settlement: 'credit', refundMethod: null }),
        note({ totalPaise: 10_000, status: 'cancelled' }),
      ]),
    ).toEqual({ returnedPaise: 2400, count: 4, cashPaise: 1200 });
  });
  it('a month of cancelled notes only gives 0', () => {
    expect(returnFigures([note({ status: 'cancelled' })])).toEqual({
      returnedPaise: 0,
      count: 0,
      cashPaise: 0,
    });
  });
});

describe('when', () => {
  // Today's row needs just a digit after the word, which leaves the time format open. A date that
  // cannot be read is shown as it stands.
  it.each([
    ['2025-07-10', /^Today \d/],
    ['2025-07-09', /^Yesterday$/],
    ['2025-07-01', /Jul/],
    ['not a date', /^not a date$/],
  ])('%s', (businessDate, pattern) => {
    expect(returnWhen('en', note({ businessDate }), '2025-07-10')).toMatch(pattern);
  });
  // Comparing day numbers alone would fail here, since 30 is followed by 1.
  it('yesterday across a month end', () => {
    expect(returnWhen('en', note({ businessDate: '2025-06-30' }), '2025-07-01')).toBe('Yesterday');
  });
});

describe('the bill part', () => {
  const bills = new Map<string, ReturnBillRow>([
    ['b1', { id: 'b1', invoiceNo: 'AB/2526/000042', invoiceSeq: 42, tableId: 't5' }],
    ['b2', { id: 'b2', invoiceNo: 'AB/2526/000043', invoiceSeq: 43, tableId: 'gone' }],
  ]);
  const tables = new Map([['t5', 'T5']]);
  // A table that is no longer known drops out along with its separator, and an unknown bill gives
  // an empty text.
  it.each([
    ['b1', 'AB/2526/000042 · T5'],
    ['b2', 'AB/2526/000043'],
    ['missing', ''],
  ])('%s', (id, text) => {
    expect(returnBillLine(id, bills, tables)).toBe(text);
  });
});
