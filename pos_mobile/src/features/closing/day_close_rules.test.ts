/*
 * Checks the pure rules behind the day close: keypad entry, counted paise, the open-shift warning,
 * the closed cash result and the text for the owner. Keypad cases replay a list of keys and
 * compare the final text. The row cases build a day from the shift and summary fixtures and state
 * just the fields that matter to the rule, so the rest comes from the fixtures' defaults.
 */
import { describe, expect, it } from 'vitest';
import { shift, summary } from '../../data/closing/testing/day_fixtures';
import {
  closedCash,
  countedPaise,
  keypadPress,
  openShiftsWarning,
  ownerText,
} from './day_close_rules';

/**
 * Feeds the keys one by one, each result being the text for the next key, as repeated taps do on
 * the screen.
 */
const press = (keys: string[], from = '') => keys.reduce(keypadPress, from);

describe('the day-close keypad', () => {
  // The seven-digit limit refuses a whole key: "00" after 123456 would make eight digits, so the
  // text stays and no single zero is added. A leading 0 gives way to the next digit, and "00" on
  // no text does nothing.
  it.each([
    [['0', '5'], '5'],
    [['0'], '0'],
    [['00'], ''],
    [['5', '00'], '500'],
    [['1', '5', '00', '00'], '150000'],
    [['1', '2', '3', '4', '5', '6', '7', '8'], '1234567'],
    [['1', '2', '3', '4', '5', '6', '00'], '123456'],
    [['del'], ''],
    [['1', '2', 'del'], '1'],
  ])('%j gives "%s"', (keys, text) => {
    expect(press(keys)).toBe(text);
  });

  it('counts whole rupees; nothing typed is no count', () => {
    expect([countedPaise(''), countedPaise('0'), countedPaise('15000')]).toEqual([
      null,
      0,
      1500000,
    ]);
  });
});

describe('the day-close rows', () => {
  // Only the shifts are given, so the number of open shifts comes from the summary fixture. The
  // 777 is filler that the warning does not read.
  const rows = (list: Parameters<typeof shift>[0][]) =>
    summary({ shifts: list.map((s) => ({ shift: shift(s), expectedPaise: 777 })) });

  it.each([
    ['only this phone open', [{ id: 'mine', status: 'open' }], 'mine', 0],
    [
      'this phone and another',
      [
        { id: 'mine', status: 'open' },
        { id: 'b', status: 'open' },
      ],
      'mine',
      2,
    ],
    ['another only', [{ id: 'b', status: 'open' }], null, 1],
    // Yesterday's leftover shift of this phone is not among the day's rows.
    ['own open shift of another date', [{ id: 'b', status: 'open' }], 'old', 1],
  ])('open shifts warning: %s', (_, list, own, n) => {
    expect(openShiftsWarning(rows(list), own)).toBe(n);
  });

  it('sums the closed, counted shifts; a shift without stored expected takes its row', () => {
    const day = summary({
      shifts: [
        { shift: shift({ expectedCashPaise: 10000, countedCashPaise: 10000 }), expectedPaise: 1 },
        {
          shift: shift({ expectedCashPaise: null, countedCashPaise: 19500 }),
          expectedPaise: 20000,
        },
        { shift: shift({ status: 'open', countedCashPaise: null }), expectedPaise: 5 },
      ],
    });
    // The stored 10000 wins over its row's 1, and the null falls back to 20000, giving 30000
    // expected; counted is 10000 + 19500 = 29500. The open shift adds nothing.
    expect(closedCash(day.shifts)).toEqual({ expected: 30000, counted: 29500, difference: -500 });
    expect(closedCash([])).toBeNull();
  });

  it('puts the outlet name before the report and drops trailing blanks', () => {
    // Blanks go from the line ends and the end of the text, while the double space inside "Net
    // 100" stays, because it holds the report's columns.
    expect(ownerText('Sharma Dhaba', 'DAY   \nNet  100   \n\n')).toBe(
      'Sharma Dhaba\nDAY\nNet  100',
    );
  });
});
