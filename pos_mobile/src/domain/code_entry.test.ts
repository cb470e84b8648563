/*
 * Table tests for the code keypad, the quantity keypad and the units that allow decimals.
 * `parseCodeEntry` checks the whole shape first and then hands the quantity to `parseQtyInput`, so
 * the two agree on thousandths but not on every text or on zero.
 */
import { describe, expect, it } from 'vitest';
import { CodeEntry, isWeightUnit, parseCodeEntry, parseQtyInput } from './code_entry';

describe('parseCodeEntry', () => {
  // Codes are read as numbers, so "00012" is 12. The largest quantity, 9999.999, gives 9999 × 1000
  // + 999 = 9999999.
  it.each([
    ['12', 12, 1000],
    ['12x2', 12, 2000],
    ['12X2', 12, 2000],
    ['12*2', 12, 2000],
    ['12×2', 12, 2000],
    ['12 * 1.5', 12, 1500],
    ['305*1.5', 305, 1500],
    ['99999', 99999, 1000],
    ['00012', 12, 1000],
    ['1×9999.999', 1, 9999999],
    ['7×0.25', 7, 250],
  ])('%j gives code %d with %d', (text, code, qty) => {
    expect(parseCodeEntry(text)).toEqual(new CodeEntry(code, qty));
  });

  // Only plain spaces are removed, so "12\t" fails. "12x2." is refused here although
  // `parseQtyInput` accepts "2.", because the code pattern wants a digit after the point.
  it.each([
    '12×0',
    '12×0.000',
    '0×2',
    '0',
    '123456',
    '12x2.',
    '12x.5',
    '12×12345',
    '12×1.2345',
    '12+2',
    '',
    ' ',
    '12\t',
    '-12',
    'abc',
  ])('%j gives null', (text) => {
    expect(parseCodeEntry(text)).toBeNull();
  });

  it('compares by value, hashes both fields and prints them', () => {
    const a = new CodeEntry(12, 2000);
    expect(a.equals(new CodeEntry(12, 2000))).toBe(true);
    expect(a.equals(new CodeEntry(12, 1000))).toBe(false);
    // Equal values must hash alike. 12 × 31 + 2000 is 2372, and the quantity 1000 gives 1372.
    expect(a.hashCode()).toBe(new CodeEntry(12, 2000).hashCode());
    expect(a.hashCode()).not.toBe(new CodeEntry(12, 1000).hashCode());
    expect(String(a)).toBe('CodeEntry(12 × 2000)');
  });
});

describe('parseQtyInput', () => {
  // Decimals are padded to three digits: "0.25" becomes 250 and "2." becomes 2000. Zero comes back
  // as 0, not null, so callers can tell it from unreadable text.
  it.each([
    ['2.5', false, null],
    ['2.5', true, 2500],
    [' 7 ', false, 7000],
    [' 7 ', true, 7000],
    ['12345', false, null],
    ['12345', true, null],
    ['2.', true, 2000],
    ['2.', false, null],
    ['0.25', true, 250],
    ['0.125', true, 125],
    ['0.1255', true, null],
    ['.5', true, null],
    ['0', false, 0],
    ['9999.999', true, 9999999],
    ['-1', true, null],
    ['1,5', true, null],
    ['', true, null],
  ] as [string, boolean, number | null][])('%j (decimals %s) gives %j', (text, dec, want) => {
    expect(parseQtyInput(text, dec)).toBe(want);
  });
});

describe('isWeightUnit', () => {
  // The whole unit must match after trimming and lowercasing, so "quintal" counts and "qtl" does
  // not.
  it.each([
    [' KG ', true],
    ['g', true],
    ['Gm', true],
    ['grams', true],
    ['Litre', true],
    ['liter', true],
    ['ML', true],
    ['millilitre', true],
    ['quintal', true],
    ['pcs', false],
    ['box', false],
    ['qtl', false],
    ['mtr', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j gives %s', (unit, want) => {
    expect(isWeightUnit(unit)).toBe(want);
  });
});
