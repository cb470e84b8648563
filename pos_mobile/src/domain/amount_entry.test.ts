/*
 * Table tests for the amount keypad, from single key presses to finished terms. `amountKey` grows
 * the text, `partialAmountTerms` reads what is complete so far, and `parseAmountExpression`
 * accepts the finished text whole or gives null. Expected terms are pairs of paise and thousandths
 * of a count, so 45.50×2 is 4550 and 2000.
 */
import { describe, expect, it } from 'vitest';
import { AmountTerm, amountKey, parseAmountExpression, partialAmountTerms } from './amount_entry';

const terms = (...pairs: [number, number][]) => pairs.map(([a, q]) => new AmountTerm(a, q));

describe('parseAmountExpression', () => {
  // A term without a count gets 1, stored as 1000. In "₹1,250.5 + 40×3" spaces go first, then the
  // split at "+" gives 125050 paise once and 4000 paise with 3000.
  it.each([
    [
      '₹1,250.5 + 40×3',
      [
        [125050, 1000],
        [4000, 3000],
      ],
    ],
    [
      '120+45.50×2',
      [
        [12000, 1000],
        [4550, 2000],
      ],
    ],
    ['0.01', [[1, 1000]]],
    ['999999.99', [[99999999, 1000]]],
    [
      '10*2+10x3+10X4',
      [
        [1000, 2000],
        [1000, 3000],
        [1000, 4000],
      ],
    ],
    ['5×999', [[500, 999000]]],
    ['5×001', [[500, 1000]]],
    ['\t7 \n', [[700, 1000]]],
    // Read as every amount field reads money: a trailing point and Devanagari digits too.
    ['5.', [[500, 1000]]],
    ['0.5', [[50, 1000]]],
    ['१२३×२', [[12300, 2000]]],
  ] as [string, [number, number][]][])('%j reads as terms', (text, want) => {
    expect(parseAmountExpression(text)).toEqual(terms(...want));
  });

  // One unreadable term refuses the whole text: "100+" splits into "100" and an empty part.
  // "50×1000" fails because a count has at most three digits, and "1234567" because it is above
  // the payment maximum.
  it.each([
    '',
    '  ₹ , ',
    '0',
    '0.00',
    '1234567',
    '10.123',
    '50×0',
    '50×1000',
    // Nor is a point with no digit before it, as in every amount field.
    '.5',
    '10+.5×2',
    '100+',
    '+100',
    '100++5',
    '-5',
    '1e3',
    '12,50',
    '5×',
    '5×2×3',
    '٣',
    'abc',
  ])('%j gives null', (text) => {
    expect(parseAmountExpression(text)).toBeNull();
  });

  it('gives null rather than throwing for a non-text argument', () => {
    expect(parseAmountExpression(null as unknown as string)).toBeNull();
  });
});

describe('partialAmountTerms', () => {
  // Each part between "+" signs is parsed alone and skipped when unreadable, so "100+45×" still
  // totals 100 while the count is awaited.
  it.each([
    ['100+', [[10000, 1000]]],
    ['100+45×', [[10000, 1000]]],
    [
      '100+45×2+',
      [
        [10000, 1000],
        [4500, 2000],
      ],
    ],
    ['0+5', [[500, 1000]]],
    ['', []],
    ['+', []],
  ] as [string, [number, number][]][])('%j keeps the terms that read', (text, want) => {
    expect(partialAmountTerms(text)).toEqual(terms(...want));
  });
});

describe('AmountTerm', () => {
  it('compares by value and prints both fields', () => {
    expect(new AmountTerm(100, 2000).equals(new AmountTerm(100, 2000))).toBe(true);
    expect(new AmountTerm(100, 2000).equals(new AmountTerm(100, 1000))).toBe(false);
    expect(String(new AmountTerm(125050, 1000))).toBe('AmountTerm(125050 × 1000)');
  });
});

describe('amountKey', () => {
  // Limits apply to the term after the last "+", not to the whole text: six whole digits, two
  // decimals, three count digits. A refused key returns the text unchanged.
  it.each([
    ['', '+', ''],
    ['', '×', ''],
    ['', '.', '0.'],
    ['', '7', '7'],
    ['12.50', '1', '12.50'],
    ['12.5', '1', '12.51'],
    ['123456', '7', '123456'],
    ['12345', '6', '123456'],
    ['10×', '+', '10×'],
    ['10×123', '4', '10×123'],
    ['10×12', '3', '10×123'],
    ['10×2', '.', '10×2'],
    ['10×2', '+', '10×2+'],
    ['10×2', '×', '10×2'],
    ['10.', '+', '10.'],
    ['10.', '×', '10.'],
    ['10', '×', '10×'],
    ['10+', '+', '10+'],
    ['10+', '×', '10+'],
    ['10+', '.', '10+0.'],
    ['10+5', '.', '10+5.'],
    ['10.5', '.', '10.5'],
    ['10×2+123456', '7', '10×2+123456'],
    ['10×2+3', '×', '10×2+3×'],
    ['12.5+1.25', '9', '12.5+1.25'],
    ['10', '*', '10'],
    ['10', 'x', '10'],
    ['10', '12', '10'],
    ['10', '', '10'],
    ['10', '٣', '10'],
  ])('%j then key %j gives %j', (text, key, want) => {
    expect(amountKey(text, key)).toBe(want);
  });

  it('builds an expression that reads back, key by key', () => {
    // `reduce` also passes an index and the array, which `amountKey` ignores because it takes two
    // parameters.
    const text = [...'120+45.5×2'].reduce(amountKey, '');
    expect(text).toBe('120+45.5×2');
    expect(parseAmountExpression(text)).toEqual(terms([12000, 1000], [4550, 2000]));
  });
});
