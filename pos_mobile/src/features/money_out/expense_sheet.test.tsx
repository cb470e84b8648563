import { describe, expect, it } from 'vitest';
import { typedAmount } from './expense_sheet';

describe('the amount typed in the expense sheet', () => {
  it.each([
    ['', null],
    ['0', null],
    ['0.00', null],
    ['2.505', null],
    ['12345678', null],
    ['-5', null],
    ['250', 25_000],
    ['₹ 1,250.5', 125_050],
    ['0.01', 1],
    ['9999999.99', 999_999_999],
  ])('%j gives %j', (text, paise) => {
    expect(typedAmount(text)).toBe(paise);
  });
});
