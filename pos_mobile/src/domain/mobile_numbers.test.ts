/*
 * Pins four conversions of Indian phone text with tables of input and expected result: stripping
 * to digits, the +91 form, strict validation to ten digits or null, and the text a customer search
 * uses. The strict check and the search both build on the digit stripping, so a change to how
 * prefixes are dropped can show up in several tables.
 */
import { describe, expect, it } from 'vitest';
import { e164Mobile, indianMobile, nationalMobile, phoneSearchText } from './mobile_numbers';

describe('nationalMobile', () => {
  it.each([
    ['+91 98765 43210', '9876543210'],
    ['91-9876543210', '9876543210'],
    ['09876543210', '9876543210'],
    ['98765 43210', '9876543210'],
    ['919876543210', '9876543210'],
    // Eleven digits starting 91 are not a country code.
    ['91987654321', '91987654321'],
    // The 0 goes only after the 91: "+91 0…" has 13 digits and stays as it is.
    ['+91 09876543210', '9109876543210'],
    ['12345', '12345'],
    ['', ''],
    ['phone', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (text, national) => {
    expect(nationalMobile(text)).toBe(national);
  });
});

describe('e164Mobile', () => {
  it('puts +91 before the text unchanged', () => {
    expect(e164Mobile('9876543210')).toBe('+919876543210');
    expect(e164Mobile('98765 43210')).toBe('+9198765 43210');
  });
});

describe('indianMobile', () => {
  it.each([
    ['9812345671', '9812345671'],
    ['+91 98123 45671', '9812345671'],
    ['+91-98123-45671', '9812345671'],
    ['091 98123 45671', null],
    ['098123 45671', '9812345671'],
    ['(0) 98123 45671', '9812345671'],
    ['919812345671', '9812345671'],
    ['६९८७६५४३२१', '6987654321'],
    ['0000000000', null],
    ['1234567890', null],
    ['5812345671', null],
    ['981234567', null],
    ['98123456710', null],
    ['+1 9812345671', null],
    ['98123x45671', null],
    ['', null],
    [null, null],
  ])('%j is %j', (text, national) => {
    // "98123x45671" must fail on its characters, because stripping alone would drop the x and
    // leave ten valid digits. "091 98123 45671" has 13 digits, so neither prefix rule applies.
    expect(indianMobile(text)).toBe(national);
  });
});

describe('phoneSearchText', () => {
  it.each([
    ['+91 98123 45671', '9812345671'],
    ['098123 45671', '9812345671'],
    ['+91 981', '981'],
    ['98123 456', '98123456'],
    ['९८१२', '9812'],
    [' Asha ', 'Asha'],
    ['Table 4', 'Table 4'],
    ['', ''],
  ])('%j searches %j', (query, search) => {
    // "+91 981" is no complete mobile number, so only its leading +91 is cut, leaving 981.
    expect(phoneSearchText(query)).toBe(search);
  });
});
