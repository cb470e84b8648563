// Barcode rules: whether scanned or typed text looks like a barcode, and finding the
// item that carries a code, treating the UPC-A and EAN-13 forms of a number as one.

const BARCODE_LIKE = /^[\x21-\x7e]{4,64}$/;
const ALL_DIGITS = /^\d+$/;

/** 4 to 64 printable ASCII characters without spaces, after trimming. */
export function isBarcodeLike(text: string): boolean {
  return BARCODE_LIKE.test(text.trim());
}

/**
 * The other form of an all-digit code: an EAN-13 with a leading 0 gives its 12-digit
 * UPC-A, a UPC-A gives the EAN-13 with a leading 0; anything else has none.
 */
export function upcEanAlternate(code: string): string | null {
  if (!ALL_DIGITS.test(code)) return null;
  if (code.length === 13 && code.startsWith('0')) return code.slice(1);
  if (code.length === 12) return '0' + code;
  return null;
}

export interface HasBarcodes {
  readonly barcodes: readonly string[];
}

function matchCode<T extends HasBarcodes>(items: readonly T[], code: string): T | null {
  const exact = items.find((item) => item.barcodes.includes(code));
  if (exact) return exact;
  const lower = code.toLowerCase();
  return items.find((item) => item.barcodes.some((b) => b.toLowerCase() === lower)) ?? null;
}

/**
 * The item that carries a code: an exact match anywhere in the list wins over a
 * case-insensitive one; failing both, the code's UPC/EAN alternate is tried.
 */
export function itemByBarcode<T extends HasBarcodes>(items: readonly T[], code: string): T | null {
  const trimmed = code.trim();
  if (trimmed === '') return null;
  const found = matchCode(items, trimmed);
  if (found) return found;
  const alternate = upcEanAlternate(trimmed);
  return alternate === null ? null : matchCode(items, alternate);
}
