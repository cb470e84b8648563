import { describe, expect, it } from 'vitest';
import { e164Mobile, nationalMobile } from './mobile_numbers';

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
