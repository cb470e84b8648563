/*
 * Table tests for recognising barcodes and finding the item that carries one. The lookup tries the
 * trimmed code exactly, then ignoring case, and then repeats both with the UPC/EAN alternate.
 */
import { describe, expect, it } from 'vitest';
import { isBarcodeLike, itemByBarcode, upcEanAlternate } from './barcodes';

describe('isBarcodeLike', () => {
  // The length limits are tested at their edges: 3 and 65 characters fail, 64 pass. Outer spaces
  // are trimmed first, but a space or tab inside fails.
  it.each([
    ['ABC', false],
    ['AB C1', false],
    ['A'.repeat(65), false],
    ['A'.repeat(64), true],
    ['8901234567890', true],
    ['SKU-12/ab#9', true],
    ['  12345  ', true],
    ['', false],
    ['café12', false],
    ['12\t34', false],
  ])('%j gives %s', (text, want) => {
    expect(isBarcodeLike(text)).toBe(want);
  });
});

describe('upcEanAlternate', () => {
  // Only a leading 0 can be dropped from 13 digits, so "8901234567890" has no 12-digit form.
  it.each([
    ['0123456789012', '123456789012'],
    ['123456789012', '0123456789012'],
    ['8901234567890', null],
    ['12345678', null],
    ['12345678901A', null],
    ['', null],
  ])('%j gives %j', (code, want) => {
    expect(upcEanAlternate(code)).toBe(want);
  });
});

describe('itemByBarcode', () => {
  // A and B differ only in case, and A comes first. "ABC" must still find B, while "Abc" has no
  // exact match and takes A, the first in the list.
  const a = { id: 'A', barcodes: ['abc'] };
  const b = { id: 'B', barcodes: ['ABC'] };
  const upc = { id: 'UPC', barcodes: ['x1', '036000291452'] };
  // Stored in the 13-digit form, so the 12-digit scan "036000291459" finds it only after a 0 is
  // put in front.
  const ean = { id: 'EAN', barcodes: ['0036000291459'] };
  const items = [a, b, upc, ean];

  it.each([
    ['ABC', 'B'],
    ['abc', 'A'],
    ['Abc', 'A'],
    ['  ABC ', 'B'],
    ['0036000291452', 'UPC'],
    ['036000291452', 'UPC'],
    ['036000291459', 'EAN'],
    ['X1', 'UPC'],
    ['nothing', null],
    ['', null],
    ['   ', null],
  ])('code %j finds %j', (code, want) => {
    expect(itemByBarcode(items, code)?.id ?? null).toBe(want);
  });

  it('finds nothing in an empty list', () => {
    expect(itemByBarcode([], '123456789012')).toBeNull();
  });
});
