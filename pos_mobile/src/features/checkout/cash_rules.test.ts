/*
 * Checks the cash panel's rules as plain functions, with amounts in paise and no screen. Key
 * presses are replayed through the keypad edit, then typed text is read as an amount or refused
 * with its reason. The rest covers the suggested notes, the exact total as text, and when the
 * default amount gives way to what was entered.
 */
import { describe, expect, it } from 'vitest';
import { amountRefusalText } from '../../l10n/amount_texts';
import {
  cashKey,
  exactText,
  noteChips,
  tenderedOf,
  tenderedReading,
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
    ['430.50', true, ['5'], '430.50'], // no third decimal
    ['430.5', true, ['5', '5'], '430.55'],
    ['430.55', true, ['del', 'del'], '430.'],
    ['12', true, ['del', 'del', 'del'], ''],
  ];
  // Without a point the text stops at six digits, so a seventh key is dropped. A key that would
  // make a third decimal leaves the text alone.
  it.each(cases)('%j (entered %s) + %j gives %j', (text, entered, keys, expected) => {
    let t = text;
    let e = entered;
    for (const k of keys) {
      // The flag turns true after the first key; if it stayed false, each key would start again
      // from empty text and 1 to 7 would end as 7.
      t = cashKey(t, e, k);
      e = true;
    }
    expect(t).toBe(expected);
  });
});

describe('cash amounts', () => {
  // The hidden field takes a hardware keyboard's text as typed: what does not read is refused
  // with the reason, never rounded, stripped of a sign or cut into another amount.
  it.each<[string, number | string]>([
    ['500', 50_000],
    [' 430.50 ', 43_050],
    ['', 0],
    ['.5', 'Write a digit before the point, like 0.50'],
    ['9,99,999.99', 99_999_999],
    ['99999999.999', 'Only two decimals'],
    ['12.345', 'Only two decimals'],
    ['430.505', 'Only two decimals'],
    ['1e9', 'Enter an amount in rupees'],
    ['-100', 'Enter an amount in rupees'],
    ['1.2.3', 'Enter an amount in rupees'],
    ['10000000', 'At most ₹9,99,999.99'],
    ['12345678901234567890', 'At most ₹9,99,999.99'],
  ])('%j reads as %j', (text, expected) => {
    const reading = tenderedReading(text);
    // `??` and not `||`, because the emptied field reads as 0, which is a valid value.
    expect(reading.value ?? amountRefusalText(reading, 'en')).toBe(expected);
    // Once entered, refused text gives null and does not fall back to the 7900 total.
    expect(tenderedOf(text, true, 7900, true)).toBe(reading.value);
  });

  it.each([
    [43_000, [50_000, 100_000, 200_000]],
    [150_000, [200_000]],
    [200_000, []],
    [5_000, [10_000, 20_000, 50_000]],
  ])('total %i offers notes %j', (total, notes) => {
    // A note must be worth more than the total, so 200000 offers none, and at most three are kept.
    expect(noteChips(total)).toEqual(notes);
  });

  it.each([
    [43_000, '430'],
    [43_050, '430.50'],
    [43_005, '430.05'],
    [0, '0'],
  ])('exact amount of %i is %j', (total, text) => {
    // Paise are padded to two digits: 5 must give 430.05, as 430.5 would read back as 43050.
    expect(exactText(total)).toBe(text);
  });

  it('tenders the default only until the cashier enters an amount', () => {
    expect(tenderedOf('', false, 43_000, true)).toBe(43_000);
    expect(tenderedOf('', false, 43_000, false)).toBe(0);
    expect(tenderedOf('500', true, 43_000, false)).toBe(50_000);
    expect(tenderedOf('', true, 43_000, true)).toBe(0);
  });
});
