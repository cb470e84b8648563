/*
 * Pins the arithmetic and row rules of a split payment, and what settling answers to the result.
 * Cases build rows from short tuples and run them through the pure functions; typed texts are in
 * rupees and expected amounts in paise, so '220' pairs with 22000. The second row's amount is
 * derived from the total, which is why its text is often left blank. The last groups chain the
 * steps: rows become payments and perhaps a refused reading, settleRefusal picks a code, and
 * refusalText turns codes into words.
 */
import { describe, expect, it } from 'vitest';
import { PAYMENT_METHOD_INFO, PAYMENT_METHODS } from '@tillora/pos_domain/payment_methods';
import { initialCheckoutState, type SplitRowState } from './checkout_state';
import { refusalText, settleRefusal } from './settle_rules';
import {
  addSplitRow,
  fillRest,
  nextRowMethod,
  removeSplitRow,
  ROW_METHODS,
  setSplit,
  splitAuto,
  splitBalance,
  splitChange,
  splitChips,
  splitPayments,
  splitRefusal,
  splitRow,
} from './split_rules';

/** Rows from [method, amount, tendered?, reference?] tuples. */
function rows(...spec: [SplitRowState['method'], string, string?, string?][]): SplitRowState[] {
  // Omitted tuple places become empty strings, the same blank a fresh row has, so a case spells
  // out only the texts it is about.
  return spec.map(([method, amountText, tenderedText = '', referenceText = '']) => ({
    method,
    amountText,
    tenderedText,
    referenceText,
  }));
}

describe('split mode', () => {
  it('the first switch makes a cash and a UPI row; off and on again keeps what was typed', () => {
    const start = initialCheckoutState(true);
    // setSplit returns only the changed fields, so each step must be spread over the state before
    // it, as a patch would be.
    const on = { ...start, ...setSplit(start, true) };
    expect(on.split).toBe(true);
    expect(on.splitRows.map((r) => r.method)).toEqual(['cash', 'upi']);
    const typed = { ...on, splitRows: rows(['cash', '220'], ['upi', '']) };
    const off = { ...typed, ...setSplit(typed, false) };
    const again = { ...off, ...setSplit(off, true) };
    expect(again.split).toBe(true);
    // Identity, not equality: with rows already present, switching on returns the split flag alone
    // and the very same list survives.
    expect(again.splitRows).toBe(typed.splitRows);
  });

  it('"Add payment" adds the other method of the rest row, never a fourth row; only it is removed', () => {
    const upiRest = rows(['cash', ''], ['upi', '']);
    expect(addSplitRow(upiRest).map((r) => r.method)).toEqual(['cash', 'upi', 'card']);
    const cardRest = rows(['cash', ''], ['card', '']);
    expect(addSplitRow(cardRest).map((r) => r.method)).toEqual(['cash', 'card', 'upi']);
    const three = addSplitRow(upiRest);
    // A full list comes back as a copy of itself, and removal at index 0 or 1 does the same, so
    // these checks compare contents rather than identity.
    expect(addSplitRow(three)).toHaveLength(3);
    expect(removeSplitRow(three, 2)).toEqual(upiRest);
    expect(removeSplitRow(three, 1)).toEqual(three);
    expect(removeSplitRow(three, 0)).toEqual(three);
  });

  it("the rest row's header goes round every splittable method of the table but cash", () => {
    const fromTable = PAYMENT_METHODS.filter(
      (m) => PAYMENT_METHOD_INFO[m].splittable && m !== 'cash',
    );
    expect(ROW_METHODS).toEqual(fromTable);
    expect(nextRowMethod('upi')).toBe('card');
    expect(nextRowMethod('card')).toBe('upi');
    const seen = new Set<string>();
    let m = ROW_METHODS[0]!;
    // Takes as many steps as there are methods. The set keeps insertion order, so the checks after
    // the loop prove that each method is met in table order and that the last step wraps to the
    // first.
    for (const _ of ROW_METHODS) {
      seen.add(m);
      m = nextRowMethod(m);
    }
    expect([...seen]).toEqual([...ROW_METHODS]);
    expect(m).toBe(ROW_METHODS[0]);
  });
});

describe('quick cash amounts', () => {
  // Half of 43000 is 21500, and rounding to ₹10 with halves up gives 22000. Candidates must be
  // strictly below the total, so 10000 drops its own ₹100 chip and a total of 0 drops even the ₹0
  // chip.
  it.each([
    [43000, [10000, 20000, 22000, 0]],
    [15000, [10000, 8000, 0]], // ₹200 is not below ₹150; half ₹75 rounds to ₹80
    [40000, [10000, 20000, 0]], // half is ₹200, already shown
    [43050, [10000, 20000, 22000, 0]],
    [10000, [5000, 0]],
    [0, []],
  ])('total %i paise: %j', (total, chips) => {
    expect(splitChips(total)).toEqual(chips);
  });
});

describe('the rest and the payments', () => {
  // The extra row case works out as 43000 - 10000 - 3050 = 29950. Refused text such as 0.005 is
  // not rounded but counts as 0, so the whole total stays owed.
  it.each([
    ['cash ₹220 on ₹430', rows(['cash', '220'], ['upi', '']), 43000, 21000],
    ['nothing typed', rows(['cash', ''], ['upi', '']), 43000, 43000],
    ['text that is not a number counts 0', rows(['cash', '2x0'], ['upi', '99']), 43000, 43000],
    ['the rest row’s own text is ignored', rows(['cash', '100'], ['upi', '50']), 43000, 33000],
    ['an extra row', rows(['cash', '100'], ['upi', ''], ['card', '30.5']), 43000, 29950],
    ['a refused third decimal counts nothing', rows(['cash', '0.005'], ['upi', '']), 100, 100],
    ['above the total goes negative', rows(['cash', '500'], ['upi', '']), 43000, -7000],
  ])('%s', (_, r, total, rest) => {
    expect(splitAuto(r, total)).toBe(rest);
  });

  // The blank card row vanishes, the cash row loses its reference 'x', and the UPI row loses its
  // received '50', since each of those texts has no meaning for that method.
  it('gives the rows in order, leaves out rows of 0, keeps a negative rest', () => {
    expect(
      splitPayments(
        rows(['cash', '220', ' 300 ', 'x'], ['upi', '', '50', ' R1 '], ['card', '']),
        43000,
      ),
    ).toEqual([
      {
        method: 'cash',
        amountPaise: 22000,
        tenderedPaise: 30000,
        reference: null,
        pspIntentId: null,
        pspConfirmed: false,
      },
      {
        method: 'upi',
        amountPaise: 21000,
        tenderedPaise: null,
        reference: 'R1',
        pspIntentId: null,
        pspConfirmed: false,
      },
    ]);
    expect(splitPayments(rows(['cash', ''], ['upi', '']), 43000)).toEqual([
      expect.objectContaining({ method: 'upi', amountPaise: 43000 }),
    ]);
    expect(splitPayments(rows(['cash', '430'], ['upi', '']), 43000)).toEqual([
      expect.objectContaining({ method: 'cash', amountPaise: 43000, tenderedPaise: null }),
    ]);
    // The negative rest is kept so that an overpaid split still reaches the settling check, which
    // refuses it, instead of passing as a single ₹500 payment.
    expect(
      splitPayments(rows(['cash', '500'], ['upi', '']), 43000).map((p) => p.amountPaise),
    ).toEqual([50000, -7000]);
    // Cash received that is not a number is none, so no check and no change.
    expect(splitPayments(rows(['cash', '100', 'abc'], ['upi', '']), 43000)[0]!.tenderedPaise).toBe(
      null,
    );
  });

  // The remainder is 43050 - 10000 - 1000 = 32050; added to the ₹10 already typed it makes 33050.
  // The UPI row then carries 0 and drops out of the payments.
  it('"Rest" moves the remainder into the extra row, with two decimals', () => {
    const r = rows(['cash', '100'], ['upi', ''], ['card', '10']);
    const filled = fillRest(r, 2, 43050);
    expect(filled[2]!.amountText).toBe('330.50');
    expect(splitAuto(filled, 43050)).toBe(0);
    expect(splitPayments(filled, 43050).map((p) => p.method)).toEqual(['cash', 'card']);
    expect(
      fillRest(rows(['cash', '100'], ['upi', ''], ['card', '']), 2, 43000)[2]!.amountText,
    ).toBe('330.00');
  });

  // With no valid cash received, the part itself stands in for it, so the difference is 0; ₹100
  // against ₹220 would be negative and is held at 0.
  it.each([
    ['nothing received: no change', rows(['cash', '220'], ['upi', '']), 0],
    ['₹500 for ₹220', rows(['cash', '220', '500'], ['upi', '']), 28000],
    ['received below the part never goes negative', rows(['cash', '220', '100'], ['upi', '']), 0],
    ['received that is not a number', rows(['cash', '220', 'x'], ['upi', '']), 0],
  ])('change: %s', (_, r, change) => {
    expect(splitChange(r[0]!)).toBe(change);
  });
});

// The payments sum to the total even when cash is too high, because the negative rest is among
// them. The sign of the rest is what tells over from adds_up: 400 + 100 on 430 is 70 over.
describe('the balance line', () => {
  it.each([
    ['first switch', rows(['cash', ''], ['upi', '']), 43000, { kind: 'adds_up' }],
    ['cash ₹220', rows(['cash', '220'], ['upi', '']), 43000, { kind: 'adds_up' }],
    [
      'cash above the total',
      rows(['cash', '500'], ['upi', '']),
      43000,
      { kind: 'over', paise: 7000 },
    ],
    [
      'extra row past the rest',
      rows(['cash', '400'], ['upi', ''], ['card', '100']),
      43000,
      { kind: 'over', paise: 7000 },
    ],
    ['every row 0 on a total of 0', rows(['cash', ''], ['upi', '']), 0, { kind: 'adds_up' }],
  ] as const)('%s', (_, r, total, balance) => {
    expect(splitBalance(r, total)).toEqual(balance);
  });
});

describe('settling a split', () => {
  // Joins the pieces as settling needs them: payments and the first refused reading come from the
  // same rows. With split true, the method, tendered and customer values do not affect the
  // outcome.
  const check = (r: SplitRowState[], total: number) =>
    settleRefusal({
      method: 'cash',
      split: true,
      splitPayments: splitPayments(r, total),
      totalPaise: total,
      tenderedPaise: null,
      amountRefusal: splitRefusal(r),
      customer: null,
      reference: null,
    });

  // A refused text wins over the sum check, so -50 gives AMOUNT although it counts as 0. On a
  // total of 0 no payments remain, which settles as SPLIT_SUM even though the balance line says
  // adds_up. The card case matches on the unbroken run of digits after the space.
  it.each([
    ['adds up', rows(['cash', '220'], ['upi', '']), 43000, null],
    ['cash above the total', rows(['cash', '500'], ['upi', '']), 43000, 'SPLIT_AMOUNT'],
    ['a negative part', rows(['cash', '-50'], ['upi', '']), 43000, 'AMOUNT'],
    ['a third decimal', rows(['cash', '12.345'], ['upi', '']), 43000, 'AMOUNT'],
    ['an exponent received', rows(['cash', '220', '1e3'], ['upi', '']), 43000, 'AMOUNT'],
    [
      'cash received below the part',
      rows(['cash', '220', '200'], ['upi', '']),
      43000,
      'SPLIT_CASH_LESS',
    ],
    ['nothing to pay on a total of 0', rows(['cash', ''], ['upi', '']), 0, 'SPLIT_SUM'],
    [
      'a card number on a split card row',
      rows(['cash', '100'], ['card', '', '', '4111 1111111111111']),
      43000,
      'CARD_NUMBER',
    ],
    ['last 4 on a split card row', rows(['cash', '100'], ['card', '', '', '1111']), 43000, null],
  ])('%s', (_, r, total, code) => {
    expect(check(r, total)?.code ?? null).toBe(code);
  });

  // SPLIT_AMOUNT, SPLIT_SUM, SPLIT_MAX and SPLIT_METHOD have no words of their own and fall to the
  // shared sum text, while SPLIT_CASH_LESS reuses the words for short cash.
  it.each([
    ['en', 'SPLIT_AMOUNT', 'Split payments must add up to the bill total'],
    ['en', 'SPLIT_SUM', 'Split payments must add up to the bill total'],
    ['en', 'SPLIT_CREDIT', 'Credit cannot be part of a split'],
    ['en', 'SPLIT_ONE_CASH', 'Use one cash row only'],
    [
      'en',
      'SPLIT_CASH_LESS',
      'Cash received is less than the bill. Use Credit for a part payment.',
    ],
    ['hi', 'SPLIT_MAX', 'बँटे हुए भुगतान का जोड़ बिल के कुल के बराबर होना चाहिए'],
    ['mr', 'SPLIT_METHOD', 'विभागलेल्या पेमेंटची बेरीज बिलाच्या एकूण इतकी हवी'],
    ['mr', 'SPLIT_CREDIT', 'उधार विभागलेल्या पेमेंटमध्ये चालत नाही'],
  ] as const)('%s %s', (language, code, words) => {
    expect(refusalText(language, { code })).toBe(words);
  });
});

it('a new row has empty texts', () => {
  expect(splitRow('card')).toEqual({
    method: 'card',
    amountText: '',
    tenderedText: '',
    referenceText: '',
  });
});
