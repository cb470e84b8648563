/*
 * Checks that the running-low banner follows the count in English, Hindi and Marathi, where the
 * verb changes between one and several even if the noun stays the same.
 */
import { describe, expect, it } from 'vitest';
import { textsFor } from '../../l10n/define_texts';
import { stockTexts } from './texts';

describe('the running-low banner', () => {
  it.each([
    ['en', 1, '1 item is running low'],
    ['en', 2, '2 items are running low'],
    ['hi', 1, '1 आइटम कम हो रहा है'],
    ['hi', 5, '5 आइटम कम हो रहे हैं'],
    ['mr', 1, '1 वस्तू कमी होत आहे'],
    ['mr', 5, '5 वस्तू कमी होत आहेत'],
  ] as const)('%s: %i → %s', (language, n, line) => {
    expect(textsFor(stockTexts, language).runningLowLine(n)).toBe(line);
  });
});
