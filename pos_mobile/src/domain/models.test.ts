/*
 * Checks the conversions between paise and rupee text in both directions: the display form, the
 * short chart form, the plain editable form, and the parser that reads typed text back. Amounts
 * are integer paise, so the tables lean on signs, the safe-integer limit, rounding edges and
 * refused text.
 */
import { describe, expect, it } from 'vitest';
import { formatPaise, formatPaiseShort, groupIndian, parseRupees, rupeesText } from './models';

describe('formatPaise and rupeesText', () => {
  it.each([
    [0, '₹0', '0'],
    [5, '₹0.05', '0.05'],
    [99, '₹0.99', '0.99'],
    [-5, '-₹0.05', '-0.05'],
    [-150, '-₹1.50', '-1.50'],
    [-500, '-₹5', '-5'],
    [100000, '₹1,000', '1000'],
    [12345, '₹123.45', '123.45'],
    [123456789, '₹12,34,567.89', '1234567.89'],
    [1234567800, '₹1,23,45,678', '12345678'],
    [Number.MAX_SAFE_INTEGER, '₹9,00,71,99,25,47,409.91', '90071992547409.91'],
  ])('%d → %s / %s', (paise, display, plain) => {
    expect(formatPaise(paise)).toBe(display);
    expect(rupeesText(paise)).toBe(plain);
  });

  it('refuses an amount that is not a safe integer', () => {
    expect(() => formatPaise(1.5)).toThrow(new RangeError('amount must be a safe integer'));
  });
});

describe('formatPaiseShort, the amount above a chart bar', () => {
  it.each<[number, string]>([
    [0, '₹0'],
    [4900, '₹49'],
    [85_049, '₹850'],
    [99_949, '₹999'],
    [99_950, '₹1k'],
    [100_000, '₹1k'],
    [123_456, '₹1.2k'],
    [149_999, '₹1.5k'],
    [999_999, '₹10k'],
    [1_500_000, '₹15k'],
    [1_050_000, '₹11k'],
    [125_000_000, '₹1,250k'],
    [-50_000, '-₹500'],
    [-250_000, '-₹2.5k'],
    [Number.MAX_SAFE_INTEGER, '₹90,07,19,92,547k'],
  ])('%i paise reads %s', (paise, text) => {
    // Each branch rounds from the paise, and the rounded figure picks the branch: 99_950 becomes
    // 1000 rupees and so reads ₹1k, while 999_999 gives 100 tenths, too many for the one-decimal
    // form, and reads ₹10k.
    expect(formatPaiseShort(paise)).toBe(text);
  });

  it('refuses a fraction of a paisa', () => {
    expect(() => formatPaiseShort(0.5)).toThrow(RangeError);
  });
});

describe('groupIndian', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [99999, '99,999'],
    [100000, '1,00,000'],
    [1234567, '12,34,567'],
  ])('%d → %s', (n, text) => {
    expect(groupIndian(n)).toBe(text);
  });

  it('refuses a negative number', () => {
    // -1 is a safe integer, so the separate range check refuses it. The formatters pass absolute
    // amounts and add the sign themselves.
    expect(() => groupIndian(-1)).toThrow(new RangeError('number must be >= 0'));
  });
});

describe('parseRupees', () => {
  it.each([
    ['1,23,456.5', 12345650],
    ['₹ 99.99', 9999],
    ['12.', 1200],
    ['0', 0],
    ['9999999.99', 999999999],
    [' ₹1,000 ', 100000],
    ['007.05', 705],
    ['0000001.1', 110],
  ])('%j → %d', (text, paise) => {
    expect(parseRupees(text)).toBe(paise);
  });

  it.each([
    '',
    '12345678',
    '.5',
    '00000001.1',
    '1 000',
    '1 2',
    '1,,2',
    '-5',
    '1.234',
    '₹',
    'abc',
    '1.2.3',
    '١٢',
  ])('%j has no value', (text) => {
    // "00000001.1" is worth only 110 paise, but leading zeros count towards the seven whole digits
    // allowed.
    expect(parseRupees(text)).toBeUndefined();
  });

  it('reads back what rupeesText writes', () => {
    // Negative amounts are left out because the parser takes no sign.
    for (const p of [0, 5, 150, 12345, 999999999]) expect(parseRupees(rupeesText(p))).toBe(p);
  });
});
