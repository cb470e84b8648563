import { describe, expect, it } from 'vitest';
import { assertCode, financialYearCode, formatKotNo, formatOrderNo } from './numbers';

describe('order and KOT numbers', () => {
  it.each([
    ['A1', 7, 'A1-0007', 'KA1-007'],
    ['A1', 12, 'A1-0012', 'KA1-012'],
    ['Z9', 999, 'Z9-0999', 'KZ9-999'],
    ['00', 1000, '00-1000', 'K00-1000'],
    ['B2', 12345, 'B2-12345', 'KB2-12345'],
  ])('%s count %i gives %s and %s', (code, n, orderNo, kotNo) => {
    expect(formatOrderNo(code, n)).toBe(orderNo);
    expect(formatKotNo(code, n)).toBe(kotNo);
  });

  it.each(['a1', 'A', 'ABC', 'A-', '', ' A1'])('refuses the device code %j', (code) => {
    const message = `deviceCode must be 2 chars [A-Z0-9], got "${code}"`;
    expect(() => assertCode(code)).toThrow(new RangeError(message));
    expect(() => formatOrderNo(code, 1)).toThrow(message);
    expect(() => formatKotNo(code, 1)).toThrow(message);
  });

  it.each(['00', 'Z9', 'A1'])('accepts the device code %j', (code) => {
    expect(() => assertCode(code)).not.toThrow();
  });

  it.each([0, -1, 1.5, Number.NaN])('refuses the count %s', (n) => {
    expect(() => formatOrderNo('A1', n)).toThrow(RangeError);
    expect(() => formatKotNo('A1', n)).toThrow(RangeError);
  });
});

describe('financialYearCode', () => {
  it.each([
    ['2025-03-31T18:29:59Z', '2425'], // 23:59:59 on 31 March in India
    ['2025-03-31T18:30:00Z', '2526'], // 00:00 on 1 April in India
    ['2025-04-01T00:00:00-10:00', '2526'],
    ['2026-01-15T12:00:00Z', '2526'],
    ['2024-12-31T18:29:59Z', '2425'],
    ['2024-12-31T18:30:00Z', '2425'], // the calendar year changes, the financial year does not
    ['2099-04-01T00:00:00+05:30', '9900'],
    ['2009-06-01T00:00:00Z', '0910'],
    ['2000-02-01T00:00:00Z', '9900'],
  ])('%s is in financial year %s', (moment, code) => {
    expect(financialYearCode(new Date(moment))).toBe(code);
  });

  it('refuses an invalid moment', () => {
    expect(() => financialYearCode(new Date(Number.NaN))).toThrow(RangeError);
  });
});
