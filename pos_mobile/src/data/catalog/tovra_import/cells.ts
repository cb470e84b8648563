/**
 * Reading one cell of an import: its trimmed text, a number out of loosely typed text, amounts
 * scaled to paise or basis points exactly, phones, balances and dates. The three-way parsers
 * tell a blank cell (null) from one that holds something unacceptable (`INVALID`).
 */
import { scaledDecimal } from '../../../domain/decimal_text';
import { cellText, type Cell } from './sheet';

export const INVALID = Symbol('invalid');
export type Parsed<T> = T | null | typeof INVALID;

const WHOLE = /^-?\d+$/;
const DECIMAL = /^-?(\d+\.?\d*|\.\d+)$/;
const INT64_MAX = 2n ** 63n - 1n;
const INT64_MIN = -(2n ** 63n);
/** A currency word before an amount: "Rs", "Rs." or "INR", any case. */
const CURRENCY = /^(?:rs\.?|inr)/i;

export function _text(cell: Cell | undefined): string {
  return cellText(cell).trim();
}

/**
 * A number cell as it is; text with a leading currency word dropped and then only its digits,
 * "." and "-" kept, read as a whole number, else a decimal; null when nothing reads.
 */
export function _num(cell: Cell | undefined): bigint | number | null {
  if (typeof cell === 'bigint' || typeof cell === 'number') return cell;
  const kept = _text(cell)
    .replace(CURRENCY, '')
    .replace(/[^\d.-]/g, '');
  if (kept === '') return null;
  if (WHOLE.test(kept)) {
    const value = BigInt(kept);
    if (value >= INT64_MIN && value <= INT64_MAX) return value;
  }
  return DECIMAL.test(kept) ? Number(kept) : null;
}

/** The number times 100, rounded half away from zero; null when not finite or not safe. */
export function hundredths(value: bigint | number | null): number | null {
  if (value === null) return null;
  if (typeof value === 'bigint') {
    const scaled = value * 100n;
    return scaled <= BigInt(Number.MAX_SAFE_INTEGER) && scaled >= -BigInt(Number.MAX_SAFE_INTEGER)
      ? Number(scaled)
      : null;
  }
  if (!Number.isFinite(value)) return null;
  // The shortest text that reads back as the number is what the sheet showed.
  return scaledDecimal(String(value), 2, { exponent: true });
}

/**
 * The number times 100 when it has at most two decimals; "decimals" for one with more (12.345
 * is not a price in paise), null when not finite or not safe.
 */
export function exactHundredths(value: bigint | number | null): number | 'decimals' | null {
  if (typeof value === 'number' && Number.isFinite(value)) {
    const shown = String(value);
    if (/e-/i.test(shown)) return value === 0 ? 0 : 'decimals';
    const fraction = /\.(\d+)$/.exec(shown)?.[1] ?? '';
    if (fraction.length > 2) return 'decimals';
  }
  return hundredths(value);
}

/** Truncated toward zero; null when not finite or past the safe range. */
export function truncated(value: bigint | number | null): number | null {
  if (value === null) return null;
  const n = typeof value === 'bigint' ? Number(value) : Math.trunc(value);
  return Number.isSafeInteger(n) ? n : null;
}

export function _re(pattern: string): RegExp {
  return new RegExp(pattern, 'is');
}

export function _pad(n: number): string {
  return String(n).padStart(2, '0');
}

export function _validYmd(y: number, m: number, d: number): boolean {
  const date = new Date(0);
  date.setUTCFullYear(y, m - 1, d);
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

const isNumber = (cell: Cell | undefined): cell is bigint | number =>
  typeof cell === 'bigint' || typeof cell === 'number';

/** A number typed into a text column's cell, as whole digits. */
export function wholeText(cell: Cell | undefined): string {
  if (isNumber(cell)) {
    const n = truncated(cell);
    return n === null ? '' : String(n);
  }
  return _text(cell);
}

const MOBILE = /^(?:\+?91|0)?([6-9]\d{9})$/;

export function normalizePhone(cell: Cell | undefined): Parsed<string> {
  const text = wholeText(cell).replace(/[\s().-]/g, '');
  if (text === '') return null;
  const m = MOBILE.exec(text);
  return m === null ? INVALID : m[1]!;
}

export function parseBalancePaise(cell: Cell | undefined): Parsed<number> {
  if (isNumber(cell)) {
    const paise = exactHundredths(cell);
    return typeof paise === 'number' ? paise : INVALID;
  }
  let text = _text(cell)
    .replace(/[₹,\s]/g, '')
    .replace(/^rs\.?/i, '');
  if (text === '' || text === '-') return null;
  let sign = 1;
  if (/cr$/i.test(text)) {
    text = text.slice(0, -2);
    sign = -1;
  } else if (/dr$/i.test(text)) {
    text = text.slice(0, -2);
  }
  if (/^\(.*\)$/.test(text)) {
    text = text.slice(1, -1);
    sign = -sign;
  }
  if (!/^-?\d+(\.\d{1,2})?$/.test(text)) return INVALID;
  const paise = scaledDecimal(text, 2);
  if (paise === null) return INVALID;
  const signed = sign * paise;
  return signed === 0 ? 0 : signed;
}

const DAY_MS = 86_400_000;
const SERIAL_ZERO = Date.UTC(1899, 11, 30);

const ymd = (y: number, m: number, d: number) => `${y}-${_pad(m)}-${_pad(d)}`;

export function parseDate(cell: Cell | undefined): Parsed<string> {
  if (isNumber(cell)) {
    const n = Number(cell);
    if (!Number.isFinite(n) || n < 1 || n > 3_000_000) return INVALID;
    const day = new Date(SERIAL_ZERO + Math.round(n) * DAY_MS);
    return ymd(day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate());
  }
  const text = _text(cell);
  if (text === '') return null;
  let y: number;
  let m: number;
  let d: number;
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  const dmy = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{2}|\d{4})$/.exec(text);
  if (iso !== null) {
    [y, m, d] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
  } else if (dmy !== null) {
    [d, m, y] = [Number(dmy[1]), Number(dmy[2]), Number(dmy[3])];
    if (dmy[3]!.length === 2) y += 2000;
  } else {
    return INVALID;
  }
  return _validYmd(y, m, d) ? ymd(y, m, d) : INVALID;
}
