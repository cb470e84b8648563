/*
 * Checks that masking keeps a phone's length and both ends, that the permission decides which form
 * is shown, and that masked numbers can be recognised.
 */
import { describe, expect, it } from 'vitest';
import { isMaskedPhone, maskPhone, shownPhone } from './phone_mask';

describe('maskPhone', () => {
  it.each([
    ['9876543210', '98xxxxxx10'],
    ['1234', '1234'],
    ['', ''],
    ['12345', '12x45'],
    ['+919876543210', '+9xxxxxxxxx10'],
    ['98 765', '98xx65'],
  ])('%j becomes %j', (phone, want) => {
    // Five characters is the shortest text that changes, with a single x.
    expect(maskPhone(phone)).toBe(want);
  });
});

describe('shownPhone', () => {
  it('keeps null, shows the whole number with the permission, masks without it', () => {
    expect(shownPhone(null, false)).toBeNull();
    expect(shownPhone(null, true)).toBeNull();
    expect(shownPhone('9876543210', true)).toBe('9876543210');
    expect(shownPhone('9876543210', false)).toBe('98xxxxxx10');
  });
});

describe('isMaskedPhone', () => {
  it.each([
    ['98xxxxxx10', true],
    ['12x45', true],
    ['9876543210', false],
    ['98XXXXXX10', false],
    ['1234', false],
    [maskPhone('+919876543210'), false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j gives %s', (text, want) => {
    // The pattern wants two digits at each end, so a masked number starting with "+9" is not
    // recognised; nor are capital X's.
    expect(isMaskedPhone(text)).toBe(want);
  });
});
