/*
 * Checks the typed-amount rules as a staff member meets them: text goes in, and either paise or
 * the English refusal comes out. The later cases cover adding up notes and coins and writing
 * amounts back into fields.
 */
import { describe, expect, it } from 'vitest';
import { amountRefusalText } from '../../l10n/amount_texts';
import { amountText, countedReading, floatReading, notesTotal } from './shift_rules';

/**
 * `??` keeps a value of 0 as a number, so an accepted zero is not mistaken for a refusal.
 */
const read = (reading: ReturnType<typeof floatReading>) =>
  reading.value ?? amountRefusalText(reading, 'en');

describe('the amounts typed on the shift screen', () => {
  // The float and the count take the app's one amount grammar: an exponent, a sign or a third
  // decimal is refused with the reason instead of opening a shift with another amount.
  it.each<[string, number | string]>([
    ['1,500.5', 150050],
    ['  2,000 ', 200000],
    ['0', 0],
    ['', 0],
    ['9,99,999.99', 99_999_999],
    ['1e9', 'Enter an amount in rupees'],
    ['1e3', 'Enter an amount in rupees'],
    ['-5', 'Enter an amount in rupees'],
    ['abc', 'Enter an amount in rupees'],
    ['0.005', 'Only two decimals'],
    ['10,00,000', 'At most ₹9,99,999.99'],
    ['Infinity', 'Enter an amount in rupees'],
  ])('opening cash %j → %j', (text, expected) => {
    expect(read(floatReading(text))).toBe(expected);
  });

  // ₹12,00,000 is over the float's cap of ₹9,99,999.99 but within the count's. A blank is ₹0 as a
  // float yet refused as a count.
  it('counts a drawer up to a day of takings but not a blank or an exponent', () => {
    expect(read(countedReading('12,00,000'))).toBe(120_000_000);
    expect(read(countedReading(''))).toBe('Enter an amount in rupees');
    expect(read(countedReading('1e9'))).toBe('Enter an amount in rupees');
    expect(read(countedReading('1,00,00,000'))).toBe('At most ₹99,99,999.99');
  });
});

describe('the count of the drawer', () => {
  it('adds notes and coins; blank coins count 0 and refused coins give no total', () => {
    const counts = new Map([
      [500, 3],
      [10, 2],
    ]);
    // 3 × ₹500 + 2 × ₹10 = ₹1,520, or 152000 paise; ₹10 in coins adds 1000.
    expect(notesTotal(counts, '')).toBe(152000);
    expect(notesTotal(counts, '10')).toBe(153000);
    expect(notesTotal(counts, 'x')).toBeNull();
  });

  it('writes amounts back grouped', () => {
    expect([amountText(100000), amountText(10050), amountText(182050)]).toEqual([
      '1,000',
      '100.50',
      '1,820.50',
    ]);
  });
});
