/*
 * Pins the exact text of both UPI links, the addresses for which they are refused, and the
 * conversion from paise to rupees they rest on.
 */
import { describe, expect, it } from 'vitest';
import { plainUpiUri, rupeesText, staticUpiUri } from './upi_link';

describe('staticUpiUri', () => {
  it('puts the VPA as given, the payee URI-encoded and the rupees with two decimals', () => {
    // 12345 paise split into 123 rupees and a remainder of 45.
    expect(staticUpiUri(12345, 'A & B', 'shop@bank')).toBe(
      'upi://pay?pa=shop@bank&pn=A%20%26%20B&am=123.45&cu=INR',
    );
    // 5 paise leave a remainder of one digit, padded to "05".
    expect(staticUpiUri(5, 'Café', 'my.shop-1_x@okhdfc')).toBe(
      'upi://pay?pa=my.shop-1_x@okhdfc&pn=Caf%C3%A9&am=0.05&cu=INR',
    );
  });

  it.each([
    ['an amount of its own', 'shop@bank&am=1'],
    ['a payee of its own', 'shop@bank&pn=Thief'],
    ['two @', 'shop@bank@x'],
    ['no handle', 'shop@'],
    ['no name', '@bank'],
    ['blanks', ' shop@bank'],
    ['a dotted handle', 'shop@bank.com'],
    ['empty', ''],
  ])('gives null for a VPA with %s', (_what, vpa) => {
    // The amount of 100 is valid, so null can come only from the address.
    expect(staticUpiUri(100, 'Shop', vpa)).toBeNull();
    expect(plainUpiUri('Shop', vpa)).toBeNull();
  });

  it('writes the plain link with the payee and currency and no amount', () => {
    expect(plainUpiUri('Raju & Sons', 'raju@okbank')).toBe(
      'upi://pay?pa=raju@okbank&pn=Raju%20%26%20Sons&cu=INR',
    );
  });

  // The largest safe integer keeps its last two digits, 91, which a floating-point division could
  // round.
  it('writes rupees from whole paise without floating point; refuses what is not paise', () => {
    expect([0, 1, 99, 100, 9_007_199_254_740_991].map(rupeesText)).toEqual([
      '0.00',
      '0.01',
      '0.99',
      '1.00',
      '90071992547409.91',
    ]);
    for (const bad of [-1, 1.5, Number.NaN]) expect(() => rupeesText(bad)).toThrow(RangeError);
  });
});
