/*
 * Checks which stored phones give links: separators are dropped, 91 is removed only from twelve
 * digits, and whatever is not ten digits long afterwards gives null for both links.
 */
import { describe, expect, it } from 'vitest';
import { _digits, customerCallUri, customerWhatsappUri } from './contact_links';

describe('contact links', () => {
  it.each([
    ['98765-43210', '9876543210'],
    ['98765 43210', '9876543210'],
    ['919876543210', '9876543210'],
    ['+91 98765 43210', '9876543210'],
    ['0123456789', '0123456789'],
    ['09876543210', null],
    ['987654321', null],
    ['', null],
    [null, null],
  ])('%j', (phone, digits) => {
    expect(_digits(phone)).toBe(digits);
    expect(customerCallUri(phone)).toBe(digits === null ? null : `tel:+91${digits}`);
    expect(customerWhatsappUri(phone)).toBe(digits === null ? null : `https://wa.me/91${digits}`);
  });

  // The "&" in the message must be encoded; left bare, it would end the text and begin a second
  // parameter.
  it('carries a message as the one query parameter "text"', () => {
    const link = new URL(customerWhatsappUri('9876543210', 'Namaste Asha, ₹1,234.50 & more')!);
    expect([...link.searchParams.keys()]).toEqual(['text']);
    expect(link.searchParams.get('text')).toBe('Namaste Asha, ₹1,234.50 & more');
  });
});
