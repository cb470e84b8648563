import { describe, expect, it } from 'vitest';
import { amountRefusalText } from '../../l10n/amount_texts';
import { expenseAmount } from './expense_sheet';

describe('the amount typed in the expense sheet', () => {
  // An amount that is there but cannot be taken says why, not "Enter the amount".
  it.each<[string, number | string | null]>([
    ['', null],
    ['   ', null],
    ['250', 25_000],
    ['₹ 1,250.5', 125_050],
    ['0.01', 1],
    ['9,99,999.99', 99_999_999],
    ['0', 'Enter an amount above ₹0'],
    ['0.00', 'Enter an amount above ₹0'],
    ['2.505', 'Only two decimals'],
    ['9999999.99', 'At most ₹9,99,999.99'],
    ['12345678', 'At most ₹9,99,999.99'],
    ['-5', 'Enter an amount in rupees'],
    ['1e9', 'Enter an amount in rupees'],
  ])('%j gives %j', (text, expected) => {
    const reading = expenseAmount(text);
    expect(reading === null ? null : (reading.value ?? amountRefusalText(reading, 'en'))).toBe(
      expected,
    );
  });
});
