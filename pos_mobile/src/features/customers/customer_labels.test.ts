/*
 * Checks that the avatar letter skips outer spaces and keeps a joined emoji whole instead of
 * cutting it by code point.
 */
import { describe, expect, it } from 'vitest';
import { customerInitial } from './customer_labels';

describe('customerInitial', () => {
  it.each([
    ['  asha ', 'A'],
    ['', '?'],
    ['   ', '?'],
    [null, '?'],
    ['नमस्ते', 'न'],
    ['👩🏽‍🍳 Chef', '👩🏽‍🍳'],
    ['98xxxxxx10', '9'],
  ])('%j → %j', (text, letter) => {
    expect(customerInitial(text)).toBe(letter);
  });
});
