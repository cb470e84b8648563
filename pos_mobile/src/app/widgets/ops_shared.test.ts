import { describe, expect, it } from 'vitest';
import { cellsPerLine, clampFraction } from './ops_shared';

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
