/*
 * Runs lists of keys through pressKey and single steps through bump, then compares the field text
 * that results. Both are pure functions, so each case hands in its own starting state and no setup
 * is shared. Typed text is in whole units, while the quantity on record is in thousandths, so 2500
 * reads as 2.5.
 */
import { describe, expect, it } from 'vitest';
import { bump, pressKey, shownText, stepOf, type Typing } from './count_keypad';

const fresh: Typing = { typed: '', prefill: true };
const press = (keys: readonly string[], unit = 'kg', start: Typing = fresh) =>
  keys.reduce((s, k) => pressKey(s, k, unit), start);

describe('the keypad', () => {
  it.each([
    [
      '1 . 2 5 5 5 on kg: a fourth decimal is ignored',
      ['1', '.', '2', '5', '5', '5'],
      'kg',
      '1.255',
    ],
    ['"." on a pcs item does nothing', ['1', '.', '5'], 'pcs', '15'],
    ['a second "." is ignored', ['1', '.', '.', '5'], 'kg', '1.5'],
    [
      'ten digits keep the first nine',
      ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'],
      'kg',
      '123456789',
    ],
    ['⌫ takes the last character off', ['4', '2', '⌫'], 'kg', '4'],
    ['⌫ first leaves an empty field', ['⌫'], 'kg', ''],
  ])('%s', (_, keys, unit, typed) => {
    expect(press(keys, unit).typed).toBe(typed);
  });

  it('the first key replaces the pre-filled record and an earlier count', () => {
    expect(shownText(fresh, 2500)).toBe('2.5');
    expect(shownText(fresh, -3000)).toBe('0');
    expect(press(['7'], 'kg', { typed: '4', prefill: true }).typed).toBe('7');
    // Backspace on a fresh field has nothing to cut, yet it turns prefill off, so the record of
    // 2.5 does not come back.
    const cleared = press(['⌫']);
    expect([cleared.prefill, shownText(cleared, 2500)]).toEqual([false, '']);
  });
});

describe('the steppers', () => {
  it.each([
    [
      'plus on an empty field from 0.5 kg on record',
      { typed: '', prefill: false },
      500,
      'kg',
      1,
      '1',
    ],
    ['minus at 0 stays at 0', { typed: '0', prefill: false }, 500, 'kg', -1, '0'],
    ['one unit at 10 units on record', fresh, 10_000, 'kg', 1, '11'],
    ['one unit for pieces', fresh, 2000, 'pcs', -1, '1'],
    ['held at 999,999 units', { typed: '999999', prefill: false }, 0, 'pcs', 1, '999999'],
  ] as const)('%s', (_, state, record, unit, direction, typed) => {
    // In the first case the empty text gives no number, so the step starts from the record: 500 +
    // 500 = 1000, typed as "1".
    expect(bump(state, record, unit, direction)).toEqual({ typed, prefill: false });
  });

  it('steps half a unit below 10 units of a weighed item', () => {
    expect([stepOf('kg', 9999), stepOf('kg', 10_000), stepOf('pcs', 1)]).toEqual([500, 1000, 1000]);
  });
});
