/*
 * Runs `wholeNumbers` over sample texts and compares the contents of its `pos-whole` spans with
 * the expected numbers, times and dates. The markup may only group characters, so the rendered
 * text must equal the input.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { wholeNumbers } from './whole_numbers';

describe('wholeNumbers', () => {
  // A clock time is tried before a plain number, which is why "6:04 am" comes out as one piece and
  // not as "6:04". The "/reports?from=2024-04-01" run does hold digits, but its "?" marks it as a
  // web address, so no span is expected.
  it.each([
    ['an address and its port', 'Network · 127.0.35.2:35100 · 80 mm', ['127.0.35.2:35100', '80']],
    ['a KOT number after its word', 'KOT KAA-017', ['KAA-017']],
    [
      'a note number and a bill with its table',
      'AA/C2627/000001 · AB/2526/000042 · T5',
      ['AA/C2627/000001', 'AB/2526/000042', 'T5'],
    ],
    ['an amount in a sentence', 'All items of AA-0001 move; ₹1,200 due', ['AA-0001', '₹1,200']],
    ['a web address, which wraps after its "?" and "&"', 'Open /reports?from=2024-04-01', []],
    ['a text without a number', 'Counter printer', []],
    ['a clock time with its am/pm', 'Gas · Cash · 6:04 am', ['6:04 am']],
    [
      'a clock time after its part of the day',
      'AA/I2627/000006 · सकाळ 6:00',
      ['AA/I2627/000006', 'सकाळ 6:00'],
    ],
    // A box of its own around the day would let the line break beside it, no-break space or not.
    [
      'a date held by its no-break spaces, whole with its month and year',
      'EST-0900 · valid till 8\u00a0Dec\u00a02026',
      ['EST-0900', '8\u00a0Dec\u00a02026'],
    ],
  ])('%s', (_name, text, whole) => {
    const { container } = render(<p>{wholeNumbers(text)}</p>);
    expect(container.textContent).toBe(text);
    expect([...container.querySelectorAll('.pos-whole')].map((s) => s.textContent)).toEqual(whole);
  });
});
