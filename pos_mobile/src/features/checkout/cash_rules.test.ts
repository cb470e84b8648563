import { describe, expect, it } from 'vitest';
import {
  cashFieldText,
  cashKey,
  exactText,
  noteChips,
  tenderedOf,
  tenderedPaise,
  type CashKey,
} from './cash_rules';

describe('cash keypad', () => {
  // [text before, entered before, keys pressed, text after]
  const cases: [string, boolean, CashKey[], string][] = [
    ['430', false, ['5'], '5'], // the first key replaces the default amount
    ['430', false, ['del'], ''],
    ['', true, ['00'], ''],
    ['', true, ['0', '7'], '7'],
    ['', true, ['0'], '0'],
    ['5', true, ['00'], '500'],
    ['', true, ['1', '2', '3', '4', '5', '6', '7'], '123456'],
    ['430.50', true, ['5'], '430.505'],
    ['430.505', true, ['del', 'del'], '430.5'],
    ['12', true, ['del', 'del', 'del'], ''],
  ];
  it.each(cases)('%j (entered %s) + %j gives %j', (text, entered, keys, expected) => {
    let t = text;
    let e = entered;
    for (const k of keys) {
      t = cashKey(t, e, k);
      e = true;
    }
    expect(t).toBe(expected);
  });
});

describe('cash amounts', () => {
  it.each([
    ['500', 50_000],
    [' 430.50 ', 43_050],
    ['430.505', 43_051],
    ['430.504', 43_050],
    ['', 0],
    ['1.2.3', 0],
    ['1e3', 0],
    ['12345678901234567890', 0],
    ['.5', 50],
  ])('%j reads as %i paise', (text, paise) => {
    expect(tenderedPaise(text)).toBe(paise);
  });

  it('keeps only digits and the point from a hardware keyboard', () => {
    expect(cashFieldText('4a3-0,5.0e')).toBe('4305.0');
  });

  it.each([
    [43_000, [50_000, 100_000, 200_000]],
    [150_000, [200_000]],
    [200_000, []],
    [5_000, [10_000, 20_000, 50_000]],
  ])('total %i offers notes %j', (total, notes) => {
    expect(noteChips(total)).toEqual(notes);
  });

  it.each([
    [43_000, '430'],
    [43_050, '430.50'],
    [43_005, '430.05'],
    [0, '0'],
  ])('exact amount of %i is %j', (total, text) => {
    expect(exactText(total)).toBe(text);
  });

  it('tenders the default only until the cashier enters an amount', () => {
    expect(tenderedOf('', false, 43_000, true)).toBe(43_000);
    expect(tenderedOf('', false, 43_000, false)).toBe(0);
    expect(tenderedOf('500', true, 43_000, false)).toBe(50_000);
    expect(tenderedOf('', true, 43_000, true)).toBe(0);
  });
});
