/*
 * Checks the bill rules as plain functions: literal records go in, and the returned tags, flags,
 * sums or texts are compared with hand-worked values. Small builders supply a finalised, fully
 * paid bill or a bare payment, and each case overrides just the fields its rule depends on. List
 * rows take the path the list itself needs, with rowMethod's result handed to rowTag, while
 * rowTone works from the row alone. Amounts are in paise and returned quantities in thousandths.
 * The range labels depend on the clock, so they run inside inZone with a fixed moment.
 */
import { describe, expect, it } from 'vitest';
import { inZone } from '../../testing/phone_zone';
import {
  billDetailState,
  changeablePayments,
  chipCounts,
  creditNoteSettlementLabel,
  passesSearch,
  paymentReference,
  rangeLabel,
  rangeTotals,
  returnedUnits,
  returnReasons,
  rowMethod,
  rowTag,
  rowTone,
  shownPaymentReason,
  type ListBill,
} from './bills_rules';

/**
 * The defaults leave nothing due (50,000 − 50,000 − 0) and no customer, so a row is neither due
 * nor udhaar until a case says so. The overrides are spread last and therefore win.
 */
const row = (over: Partial<ListBill> = {}): ListBill => ({
  status: 'finalized',
  customerId: null,
  customerName: null,
  invoiceNo: 'AA/INV/2627/000042',
  totalPaise: 50_000,
  paidPaise: 50_000,
  returnedPaise: 0,
  liveMethods: ['cash'],
  creditPaise: 0,
  ...over,
});

/**
 * Angle brackets mark text that came through the methodText callback, so "<cash>" cannot be
 * confused with fixed texts such as "Paid".
 */
const label = (m: string) => `<${m}>`;

describe('a row of the bills list', () => {
  // The order of rowTag's conditions decides these cases: cancelled comes first, then returns,
  // then money due. With 20,000 of 50,000 paid, 30,000 paise are due, hence "Due ₹300"; a customer
  // on the same bill turns it into udhaar. A fully paid bill with 20,000 returned has −20,000 due,
  // so its tile stays green. The zero bill has returned more than its total, yet reads "Part
  // returned" because "Returned" needs a total of at least 1.
  it.each<[string, Partial<ListBill>, string, string, string]>([
    // name, bill, tag text, tag tone, tile tone
    ['cancelled, payments kept', { status: 'cancelled' }, 'Cancelled', 'red', 'red'],
    ['paid in cash', {}, '<cash>', 'neutral', 'green'],
    ['changed from cash to UPI', { liveMethods: ['upi'] }, '<upi>', 'neutral', 'green'],
    ['cash and UPI', { liveMethods: ['cash', 'upi'] }, '<split>', 'neutral', 'green'],
    ['settled without a live payment', { liveMethods: [] }, 'Paid', 'green', 'green'],
    [
      'udhaar with a customer',
      { liveMethods: [], customerId: 'c1', creditPaise: 50_000, paidPaise: 50_000 },
      '<credit>',
      'neutral',
      'green',
    ],
    [
      'money due, no customer',
      { liveMethods: [], paidPaise: 20_000 },
      'Due ₹300',
      'orange',
      'orange',
    ],
    [
      'money due from a customer is udhaar',
      { liveMethods: [], paidPaise: 20_000, customerId: 'c1' },
      '<credit>',
      'neutral',
      'green',
    ],
    ['₹500 with ₹200 returned', { returnedPaise: 20_000 }, 'Part returned', 'orange', 'green'],
    ['all returned', { returnedPaise: 50_000 }, 'Returned', 'red', 'green'],
    [
      'a zero bill with a return',
      { totalPaise: 0, paidPaise: 0, returnedPaise: 1 },
      'Part returned',
      'orange',
      'green',
    ],
  ])('%s', (_, over, text, tagTone, tone) => {
    const r = row(over);
    const tag = rowTag('en', r, rowMethod(r), label);
    expect([tag.text, tag.tone, rowTone(r)]).toEqual([text, tagTone, tone]);
  });

  it('counts only finalised bills in the totals; chips count every status', () => {
    const rows = [
      row({ invoiceNo: 'A/0042' }),
      row({ status: 'cancelled', liveMethods: ['upi'], totalPaise: 9_999 }),
      row({ returnedPaise: 20_000, liveMethods: ['upi'] }),
      row({ liveMethods: [], customerId: 'c1', creditPaise: 50_000 }),
    ];
    // Three finalised rows of 50,000 make 150,000: the cancelled 9,999 is left out and the 20,000
    // returned is not deducted.
    expect(rangeTotals(rows)).toEqual({ paise: 150_000, count: 3 });
    // One row can pass several chips, so the counts need not add up to "all". The cancelled row
    // still counts under upi, and the returned one counts under both upi and ret.
    expect(chipCounts(rows)).toEqual({ all: 4, cash: 1, upi: 2, card: 0, credit: 1, ret: 1 });
  });

  // "%" and "_" are wildcards in SQL LIKE, where "a_ha" would find "Asha"; here they are ordinary
  // characters. Outer spaces are trimmed, case is ignored and an empty search passes every bill.
  it.each([
    [' 0042 ', true],
    ['inv/2627', true],
    ['asha', true],
    ['%', false],
    ['a_ha', false],
    ['', true],
  ])('search %j matches literally by number or customer', (q, hit) => {
    expect(passesSearch({ invoiceNo: 'AA/INV/2627/000042', customerName: 'Asha Rao' }, q)).toBe(
      hit,
    );
  });

  it('a bill without a customer name matches by number only', () => {
    expect(passesSearch({ invoiceNo: 'X/1', customerName: null }, 'asha')).toBe(false);
  });
});

/**
 * The optional fields start as null because any one of them, once set, can make a single payment
 * worth showing.
 */
const pay = (
  id: string,
  method: string,
  amountPaise: number,
  reversesPaymentId: string | null = null,
) => ({
  id,
  method,
  amountPaise,
  reversesPaymentId,
  pspConfirmed: null,
  changePaise: null,
  reference: null,
  reason: null,
});

describe("a bill's screen", () => {
  const bill = (over: Partial<Parameters<typeof billDetailState>[0]> = {}) => ({
    status: 'finalized',
    customerId: null,
    totalPaise: 40_000,
    paidPaise: 40_000,
    returnedPaise: 0,
    ...over,
  });

  // The udhaar and no-customer bills both have 30,000 due, and the customer alone decides the
  // banner. The cancelled bill also has 30,000 due and 10,000 returned, but its status suppresses
  // both the banner and the returned block. Its payments show because there are two of them.
  it.each([
    [
      'finalized and paid',
      bill(),
      [pay('p1', 'cash', 40_000)],
      {
        dueBanner: false,
        returnedBlock: false,
        returnable: true,
        changes: true,
        billAgain: false,
        showPayments: false,
      },
    ],
    [
      'udhaar with money due: no due banner',
      bill({ customerId: 'c1', paidPaise: 10_000 }),
      [pay('p1', 'cash', 10_000)],
      {
        dueBanner: false,
        returnedBlock: false,
        returnable: true,
        changes: true,
        billAgain: false,
        showPayments: false,
      },
    ],
    [
      'money due without a customer',
      bill({ paidPaise: 10_000 }),
      [pay('p1', 'cash', 10_000)],
      {
        dueBanner: true,
        returnedBlock: false,
        returnable: true,
        changes: true,
        billAgain: false,
        showPayments: false,
      },
    ],
    [
      'fully returned: Return items dimmed',
      bill({ returnedPaise: 40_000 }),
      [pay('p1', 'cash', 40_000)],
      {
        dueBanner: false,
        returnedBlock: true,
        returnable: false,
        changes: true,
        billAgain: false,
        showPayments: false,
      },
    ],
    [
      'cancelled with returns',
      bill({ status: 'cancelled', returnedPaise: 10_000, paidPaise: 0 }),
      [pay('p1', 'cash', 30_000), pay('p2', 'upi', 10_000)],
      {
        dueBanner: false,
        returnedBlock: false,
        returnable: false,
        changes: false,
        billAgain: true,
        showPayments: true,
      },
    ],
  ])('%s', (_, b, payments, expected) => {
    // A partial match, since the state also carries cancelled and due, which the cases do not
    // list.
    expect(billDetailState(b, payments)).toMatchObject(expected);
  });

  // Each list holds one payment, so the rule of two or more cannot be what makes these pass.
  it.each([
    ['one reversal', [{ ...pay('p1', 'cash', -100, 'p0') }]],
    ['change given', [{ ...pay('p1', 'cash', 100), changePaise: 2000 }]],
    ['a reference', [{ ...pay('p1', 'card', 100), reference: '1234' }]],
    ['PSP-confirmed', [{ ...pay('p1', 'upi', 100), pspConfirmed: true }]],
  ])('shows the payments for a single payment with %s', (_, payments) => {
    expect(billDetailState(bill(), payments).showPayments).toBe(true);
  });

  it('counts returned units rounded up per line, and each live reason once', () => {
    // Rounding happens per line before summing: 250, 2000 and 2500 give 1 + 2 + 3 = 6. Rounding
    // the sum of 4750 would give 5.
    expect(
      returnedUnits(
        new Map([
          ['l1', 250],
          ['l2', 2000],
          ['l3', 2500],
        ]),
      ),
    ).toBe(6);
    // Reasons keep the order in which they first appear; the cancelled note's reason and the blank
    // one drop out.
    expect(
      returnReasons([
        { status: 'finalized', reason: 'Too sweet' },
        { status: 'cancelled', reason: 'Wrong' },
        { status: 'finalized', reason: '  ' },
        { status: 'finalized', reason: 'Too sweet' },
        { status: 'finalized', reason: 'Cold' },
      ]),
    ).toEqual(['Too sweet', 'Cold']);
  });

  // In the last case p1 drops out because r1 names it, and r1 because it is itself a reversal with
  // a negative amount. The input order is kept, so the caller must pass payments oldest first.
  it.each([
    ['udhaar only: nothing to change', [pay('p1', 'credit', 40_000)], []],
    [
      'cash then UPI: the cash one first',
      [pay('p1', 'cash', 30_000), pay('p2', 'upi', 10_000)],
      ['p1', 'p2'],
    ],
    [
      'a changed payment and its reversal are skipped; the new one is changeable',
      [pay('p1', 'cash', 30_000), pay('r1', 'cash', -30_000, 'p1'), pay('p2', 'card', 30_000)],
      ['p2'],
    ],
  ])('changeable payments: %s', (_, payments, ids) => {
    expect(changeablePayments(payments).map((p) => p.id)).toEqual(ids);
  });

  // A refund without a stored method reads as cash.
  it.each([
    ['en', { settlement: 'refund', refundMethod: 'upi' }, 'Refund · UPI'],
    ['en', { settlement: 'refund', refundMethod: null }, 'Refund · Cash'],
    ['en', { settlement: 'credit', refundMethod: null }, 'Credited to customer'],
    ['hi', { settlement: 'credit', refundMethod: null }, 'ग्राहक के खाते में जमा'],
  ])('settlement in %s of %j', (language, note, text) => {
    expect(creditNoteSettlementLabel(language, note)).toBe(text);
  });
});

describe("a payment's reference", () => {
  const notes = [{ id: '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b', creditNoteNo: 'AB/CN/2526/000042' }];
  // A reference is replaced only when it equals a note's id exactly; otherwise it passes through,
  // null included.
  it.each([
    [
      'a refund names its credit note by number',
      '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b',
      'AB/CN/2526/000042',
    ],
    ['a UPI reference stays as typed', 'UTR 4455', 'UTR 4455'],
    ['no reference', null, null],
  ])('%s', (_name, reference, shown) => {
    expect(paymentReference({ reference }, notes)).toBe(shown);
  });
});

describe("a payment's reason", () => {
  // The second case stores the chip in Hindi and reads it in English, so recognition does not
  // depend on the language it was saved in.
  it.each([
    // A return reason chip behind the prefix reads in this language, a note after it as typed.
    ['mr', 'refund: Not good · cold', 'परतावा: चांगले नव्हते · cold'],
    ['en', 'refund: गलत डिश', 'Refund: Wrong dish'],
    // A cancellation reason is typed by hand and stays so, even when it reads like a chip.
    ['hi', 'credit note cancelled: Not good', 'क्रेडिट नोट रद्द: Not good'],
    // Any other reason is shown as it was taken.
    ['hi', 'Paid twice', 'Paid twice'],
  ])('in %s "%s" reads "%s"', (language, stored, shown) => {
    expect(shownPaymentReason(language, stored)).toBe(shown);
  });
});

describe("the bills' range label", () => {
  it.each(['UTC', 'America/Los_Angeles'])(
    "names India's days on a phone set to %s",
    async (zone) => {
      // Awaited so that a failed expectation inside the callback fails this test.
      await inZone(zone, async () => {
        // 00:30 on 1 January 2027 in India; the phone's own clock still reads 31 December.
        const now = new Date('2026-12-31T19:00:00Z');
        // The day and month are joined by a no-break space, so an ordinary space in the expected
        // text would not match.
        expect(rangeLabel('en', 'today', now)).toBe('Friday, 1\u00a0Jan');
        expect(rangeLabel('en', 'yesterday', now)).toBe('Thursday, 31\u00a0Dec');
        // The week counts today as its seventh day: six days back from 1 January is 26 December.
        expect(rangeLabel('en', 'week', now)).toBe('26\u00a0Dec – 1\u00a0Jan');
      });
    },
  );
});
