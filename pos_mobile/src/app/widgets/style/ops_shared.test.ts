/*
 * Pins the number rules to tables of asked and expected values, then passes hand-made key events
 * to the handler that keyActivate returns and counts the taps. No component is rendered.
 */
import { describe, expect, it } from 'vitest';
import type { KeyboardEvent } from 'react';
import { cellsPerLine, clampFraction, keyActivate } from './ops_shared';

describe('the Ops sets’ number rules', () => {
  // A line of 0 cells would never end the loop that deals the options out.
  it.each([
    [3, 3],
    [3.7, 3],
    [0.5, 1],
    [0, 1],
    [-2, 1],
    [Number.NaN, 1],
  ])('%s cells a line asked gives %s', (asked, cells) => {
    expect(cellsPerLine(asked)).toBe(cells);
  });

  it.each([
    [0.25, 0.25],
    [1.4, 1],
    [-0.2, 0],
    [Number.NaN, 0],
  ])('the fraction %s is held at %s', (fraction, held) => {
    expect(clampFraction(fraction)).toBe(held);
  });
});

describe('rows announced as buttons answer the keyboard', () => {
  // Gives how many taps one key press causes. The target and currentTarget are one object unless
  // fromChild is set, because the handler compares them by identity and ignores a key that started
  // elsewhere.
  const press = (key: string, fromChild = false) => {
    let taps = 0;
    const row = {};
    const event = {
      key,
      target: fromChild ? {} : row,
      currentTarget: row,
      // The handler calls this before the tap, so Enter and Space would throw without it.
      preventDefault: () => undefined,
    } as unknown as KeyboardEvent<HTMLElement>;
    keyActivate(() => (taps += 1))!(event);
    return taps;
  };

  it.each([
    ['Enter', false, 1],
    [' ', false, 1],
    ['a', false, 0],
    ['Tab', false, 0],
    // A key on a control inside the row is that control's own.
    ['Enter', true, 0],
  ])('%j (from a child: %s) taps %s times', (key, fromChild, taps) => {
    expect(press(key, fromChild)).toBe(taps);
  });

  it('a row without a tap has no key handler', () => {
    expect(keyActivate(undefined)).toBeUndefined();
  });
});
