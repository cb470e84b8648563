/*
 * Checks that the earlier group wins ("Gas bill" holds both gas and bill), that case is ignored,
 * and that an empty or null name gets the fallback.
 */
import { describe, expect, it } from 'vitest';
import { expenseIcon } from './expense_icon';

describe('expenseIcon', () => {
  it.each([
    ['Gas bill', 0xec13],
    ['Shop rent', 0xea12],
    ['ELECTRIC', 0xef63],
    ['Staff wages', 0xea67],
    ['', 0xea0b],
    [null, 0xea0b],
  ])('%s', (name, icon) => {
    expect(expenseIcon(name)).toBe(icon);
  });
});
