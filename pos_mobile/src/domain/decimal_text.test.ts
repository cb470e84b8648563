import { describe, expect, it } from 'vitest';
import { decimalRupeesToPaise, scaledDecimal } from './decimal_text';

describe('scaledDecimal', () => {
  it.each([
    ['1.005', 2, 101],
    ['0.005', 2, 1],
    ['0.004', 2, 0],
    ['-1.005', 2, -101],
    ['-0.004', 2, 0],
    ['123.45', 2, 12345],
    ['  12 ', 2, 1200],
    ['+7.', 2, 700],
    ['.5', 2, 50],
    ['00012.30', 2, 1230],
    ['2.5', 0, 3],
    ['-2.5', 0, -3],
    ['2.4999', 0, 2],
    ['1.2345', 3, 1235],
    ['90071992547409.91', 2, 9007199254740991],
    ['0.00000000000000000000001', 2, 0],
  ])('%s with %i places is %i', (text, places, expected) => {
    expect(scaledDecimal(text, places)).toBe(expected);
  });

  it.each([
    'abc',
    '',
    ' ',
    '.',
    '1.2.3',
    '1,000',
    '₹5',
    '1e3',
    '--1',
    '0x10',
    'Infinity',
    'NaN',
    '90071992547409.92',
    '1'.repeat(30),
  ])('%j is not a number', (text) => {
    expect(scaledDecimal(text, 2)).toBeNull();
  });

  it('takes an exponent only when asked, and refuses one that leaves the safe range', () => {
    expect(scaledDecimal('1.5e3', 2)).toBeNull();
    expect(scaledDecimal('1.5e3', 2, { exponent: true })).toBe(150000);
    expect(scaledDecimal('15E-1', 0, { exponent: true })).toBe(2);
    expect(scaledDecimal('1e999999999', 2, { exponent: true })).toBeNull();
    expect(scaledDecimal('1e-999999999', 2, { exponent: true })).toBe(0);
    expect(scaledDecimal('0e999999999', 2, { exponent: true })).toBe(0);
  });

  it('never answers a negative zero', () => {
    expect(Object.is(scaledDecimal('-0', 2), 0)).toBe(true);
    expect(Object.is(decimalRupeesToPaise('-0.001'), 0)).toBe(true);
  });
});
