import { describe, expect, it } from 'vitest';
import { customerFieldValid } from '../src/reducers/customers';

describe('the customer fields a phone may set', () => {
  it.each<[string, unknown, boolean]>([
    ['phone', '9812345671', true],
    ['phone', '6000000001', true],
    ['phone', '0000000000', false],
    ['phone', '1234567890', false],
    ['phone', '+919812345671', false],
    ['gstin', '27AAPFU0939F1ZV', true],
    ['gstin', '27AAPFU0939F1ZW', false], // wrong check character
    ['gstin', '99AAPFU0939F1ZV', false], // no such state
    ['gstin', null, true],
  ])('%s %j: %s', (key, value, valid) => {
    expect(customerFieldValid(key, value)).toBe(valid);
  });
});
