/*
 * Checks the plain functions behind the cart bar and the amount sheet without rendering either.
 * Lines and async states are built by hand for the bar's count and face. Key names are folded into
 * an expression the way the calculator does it press by press, and expressions then go through the
 * parser to termsSum. The plural wording of both text sets is checked per language.
 */
import { describe, expect, it } from 'vitest';
import { asyncData, asyncLoading } from '../../../app/providers/async_value';
import type { OrderItem } from '../../../data/local/tables/order_items';
import { parseAmountExpression, TIMES } from '../../../domain/amount_entry';
import { OrderTotals } from '../../../domain/order_totals';
import { textsFor } from '../../../l10n/define_texts';
import { applyAmountKey, termsSum, withoutAdded } from './amount_rules';
import { cartFace, dishCount } from './cart_bar';
import { amountTexts, cartTexts } from './texts';

/**
 * The cast leaves out all other fields; dishCount reads just these two, and cartFace does not look
 * inside the lines.
 */
const line = (qtyMilli: number, status = 'pending') => ({ qtyMilli, status }) as OrderItem;

describe('cart bar', () => {
  it.each([
    [[line(2000), line(250)], 3],
    [[line(3000)], 3],
    [[line(2500)], 1],
    [[line(1000), line(4000, 'voided')], 1],
    [[], 0],
  ])('counts %j as %d dishes', (lines, n) => expect(dishCount(lines)).toBe(n));

  it('picks the idle face while loading, with no order or only voided lines', () => {
    const one = new OrderTotals(12000, 12600, 1);
    expect(cartFace(asyncLoading(), 'o1', one)).toBe('idle');
    expect(cartFace(asyncData([line(1000)]), null, one)).toBe('idle');
    // Idle comes from the empty totals here, not from the voided status, which cartFace does not
    // read.
    expect(cartFace(asyncData([line(1000, 'voided')]), 'o1', OrderTotals.empty)).toBe('idle');
    expect(cartFace(asyncData([line(1000)]), 'o1', one)).toBe('live');
    // Loading must be false, since an error during a reload is not shown as the error face.
    const failed = { loading: false, error: { error: new Error('disk'), stack: '' } };
    expect(cartFace(failed, 'o1', one)).toBe('error');
    // Amounts that cannot be added up are said, never shown as an empty cart.
    expect(cartFace(asyncData([line(1000)]), 'o1', null)).toBe('overflow');
  });

  it.each([
    ['en', 1, '1 item', 'KOT · 1'],
    ['en', 3, '3 items', 'KOT · 3'],
    ['hi', 3, '3 आइटम', '3 KOT'],
  ] as const)('%s: %d reads %s and %s', (language, n, items, kot) => {
    const t = textsFor(cartTexts, language);
    expect([t.items(n), t.kotCount(n)]).toEqual([items, kot]);
  });
});

describe('amount keys', () => {
  // reduce also passes an index and the array, which applyAmountKey ignores because it takes two
  // parameters.
  const typed = (keys: string[]) => keys.reduce(applyAmountKey, '');
  // The rows fix the limits of typing: a seventh digit before the dot, a third one after it and a
  // fourth digit of a count are dropped. A sign is ignored where no number precedes it, and an
  // unknown key name leaves the text unchanged.
  it.each([
    [['2', '0', '0', '+', '1', '2', '0'], '200+120'],
    [['dot'], '0.'],
    [['1', 'dot', '5', 'dot'], '1.5'],
    [['1', 'x', 'dot'], `1${TIMES}`],
    [['1', '2', '3', '4', '5', '6', '7'], '123456'],
    [['9', 'dot', '9', '9', '9'], '9.99'],
    [['1', 'x', '2', '3', '4', '5'], `1${TIMES}234`],
    [['+'], ''],
    [['x'], ''],
    [['1', '+', 'x'], '1+'],
    [['1', 'x', '2', 'x'], `1${TIMES}2`],
    [['5', '00'], '500'],
    [['1', '2', 'back'], '1'],
    [['1', '2', 'clear'], ''],
    [['1', 'bogus'], '1'],
  ])('%j gives %s', (keys, text) => expect(typed(keys)).toBe(text));

  // A count multiplies within one term, so 12000 paise times 2 is 24000 in one line, whereas each
  // plus starts another line.
  it.each([
    ['200+120+40', 36000, 3],
    [`120${TIMES}2`, 24000, 1],
    ['99.5', 9950, 1],
  ])('%s sums to %d in %d lines', (text, sum, lines) => {
    const terms = parseAmountExpression(text.replaceAll(TIMES, '*'))!;
    expect([termsSum(terms), terms.length]).toEqual([sum, lines]);
  });

  // A null here is what keeps Add disabled in the sheet, so zero amounts and zero counts cannot be
  // added.
  it.each(['0', '0.00', `5${TIMES}0`, '200+', ''])('%j does not parse', (text) =>
    expect(parseAmountExpression(text.replaceAll(TIMES, '*'))).toBeNull(),
  );

  it('drops the terms already added when an add stops part way', () => {
    expect(withoutAdded('200+120+40', 1)).toBe('120+40');
    expect(withoutAdded('200+120+40', 0)).toBe('200+120+40');
    // The cut is made at plus signs only, so an amount leaves together with its count.
    expect(withoutAdded(`200${TIMES}2+120`, 1)).toBe('120');
  });

  it.each([
    ['en', 1, '1 line', '1 line added'],
    ['en', 3, '3 lines', '3 lines added'],
    ['mr', 1, '1 ओळ', '1 ओळ जोडली'],
  ] as const)('%s plural of %d', (language, n, lines, added) => {
    const t = textsFor(amountTexts, language);
    expect([t.lines(n), t.linesAdded(n)]).toEqual([lines, added]);
  });
});
