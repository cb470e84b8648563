import { describe, expect, it } from 'vitest';
import { amountText, floatOf, notesTotal, parseRupees } from './shift_rules';

describe('parseRupees', () => {
  it.each([
    ['1,500.5', 150050],
    ['1e3', 100000],
    ['0.005', 1],
    ['1.005', 101],
    ['  2,000 ', 200000],
    ['0', 0],
    ['-5', null],
    ['abc', null],
    ['', null],
    ['1e400', null],
    ['Infinity', null],
  ])('%s → %s', (text, paise) => {
    expect(parseRupees(text)).toBe(paise);
  });
});

describe('the count of the drawer', () => {
  it('adds notes and coins; unreadable coins count 0', () => {
    const counts = new Map([
      [500, 3],
      [10, 2],
    ]);
    expect(notesTotal(counts, '')).toBe(152000);
    expect(notesTotal(counts, '10')).toBe(153000);
    expect(notesTotal(counts, 'x')).toBe(152000);
  });

  it('reads the float field and writes amounts back grouped', () => {
    expect([floatOf(''), floatOf('  '), floatOf('abc'), floatOf('2,100')]).toEqual([
      0,
      0,
      null,
      210000,
    ]);
    expect([amountText(100000), amountText(10050), amountText(182050)]).toEqual([
      '1,000',
      '100.50',
      '1,820.50',
    ]);
  });
});
