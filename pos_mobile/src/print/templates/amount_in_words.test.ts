/*
 * Checks a table of paise amounts against their Indian-grouped rupee text: zero, whole rupees,
 * paise below ten, a negative amount and the largest safe integer.
 */
import { describe, expect, it } from 'vitest';
import { indianGrouped } from './amount_in_words';

const RUPEE = 100;
const LAKH = 100_000 * RUPEE;
const CRORE = 10_000_000 * RUPEE;

describe('indianGrouped', () => {
  // -50_025 splits into 500 rupees and 25 paise, with the sign put back in front.
  it.each([
    [0, '0'],
    [99_900, '999'],
    [262800, '2,628'],
    [262850, '2,628.50'],
    [5, '0.05'],
    [1 * LAKH, '1,00,000'],
    [1 * CRORE + 20 * LAKH, '1,20,00,000'],
    [1 * CRORE + 20 * LAKH + 5, '1,20,00,000.05'],
    [-50_025, '-500.25'],
    [Number.MAX_SAFE_INTEGER, '9,00,71,99,25,47,409.91'],
  ])('%i paise → %s', (paise, text) => {
    expect(indianGrouped(paise)).toBe(text);
  });
});
