/**
 * Document numbers as every list and detail screen shows them: kept on one line, broken only
 * after a slash, or cut short to the series and the last digits.
 */
const WORD_JOINER = '\u2060';

/** Keeps a line from breaking right after a slash: "A1/2526" → "A1/" + U+2060 + "2526". */
export function keepTogether(text: string): string {
  return text.replaceAll('/', `/${WORD_JOINER}`);
}

/**
 * A document number that may break onto the next line only after a slash ("AA/RCP/2627/" then
 * "000001"), never inside its digits: a zero-width space after each slash.
 */
export function breakAfterSlashesText(text: string): string {
  return text.replaceAll('/', '/\u200B');
}

/** "A1/2526/000042" with sequence 42 → "A1/…042". */
export function shortBillNo(billNo: string, seq: number): string {
  const slash = billNo.indexOf('/');
  const head = slash < 0 ? billNo : billNo.slice(0, slash);
  return `${head}/\u2026${String(seq).padStart(3, '0')}`;
}
