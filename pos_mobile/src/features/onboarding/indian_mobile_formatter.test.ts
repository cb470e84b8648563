/*
 * Runs typed and pasted inputs through formatEditUpdate and compares text and cursor together:
 * fourteen digits keep the first ten, and input without a digit gives an empty text with the
 * cursor at 0.
 */
import { describe, expect, it } from 'vitest';
import { IndianMobileFormatter } from './indian_mobile_formatter';

describe('the Indian mobile formatter', () => {
  it.each([
    ['98765', '98765'],
    ['987654', '98765 4'],
    ['9876543210', '98765 43210'],
    ['+91 98765 43210', '98765 43210'],
    ['+91-98765-43210', '98765 43210'],
    ['098765 43210', '98765 43210'],
    ['98765432109999', '98765 43210'],
    ['98a76b5', '98765'],
    ['abc', ''],
  ])('%j becomes %j with the cursor at its end', (typed, text) => {
    expect(IndianMobileFormatter.formatEditUpdate('', typed)).toEqual({
      text,
      selection: text.length,
    });
  });
});
