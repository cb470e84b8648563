import { describe, expect, it } from 'vitest';
import { gstinCheckChar, isValidGstin } from './gst_states';

describe('isValidGstin', () => {
  it.each([
    ['27AAPFU0939F1ZV', true],
    ['29AAGCB7383J1Z4', true],
    ['27AAPFU0939F1ZW', false], // wrong check character
    ['99AAPFU0939F1ZV', false], // no such state
    ['25AAPFU0939F1Z' + gstinCheckChar('25AAPFU0939F1Z'), false], // a code not in use
    ['97AAPFU0939F1Z' + gstinCheckChar('97AAPFU0939F1Z'), true], // Other Territory
    ['27aapfu0939f1zv', false], // stored upper-cased, so lower case is not one
    ['27AAPFU0939F1Z', false],
    ['27AAPFU0939F1ZV1', false],
    ['', false],
  ])('%j is %s', (gstin, valid) => {
    expect(isValidGstin(gstin)).toBe(valid);
  });
});
