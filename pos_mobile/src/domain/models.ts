/**
 * Rupee amounts as text: the display form with the rupee sign and Indian digit grouping, the
 * plain form for an editable field, and reading a typed amount back into paise. Amounts are
 * safe-integer paise (see the integer policy in pos_domain's money module).
 */
import { APP_SCRIPTS, SCRIPTS } from '@tillora/pos_domain/languages';
import { PRICE_MAX_PAISE, requireSafeInt } from '@tillora/pos_domain/money';
import { FlatDiscount, PercentDiscount, type Discount } from '@tillora/pos_domain/tax';

/** Digits of a whole number with Indian grouping: 1234567 → "12,34,567". */
export function groupIndian(n: number): string {
  requireSafeInt(n, 'number');
  if (n < 0) throw new RangeError('number must be >= 0');
  const digits = String(n);
  if (digits.length < 4) return digits;
  const head = digits.slice(0, -3);
  const tail = digits.slice(-3);
  const groups: string[] = [];
  for (let end = head.length; end > 0; end -= 2)
    groups.unshift(head.slice(Math.max(0, end - 2), end));
  return `${groups.join(',')},${tail}`;
}

function split(paise: number): { sign: string; rupees: number; rest: number } {
  requireSafeInt(paise, 'amount');
  const abs = Math.abs(paise);
  const rest = abs % 100;
  return { sign: paise < 0 ? '-' : '', rupees: (abs - rest) / 100, rest };
}

/** Display text: 123456789 → "₹12,34,567.89", -500 → "-₹5". */
export function formatPaise(paise: number): string {
  const { sign, rupees, rest } = split(paise);
  const grouped = groupIndian(rupees);
  return rest === 0 ? `${sign}₹${grouped}` : `${sign}₹${grouped}.${String(rest).padStart(2, '0')}`;
}

/** `abs` ÷ `by` rounded half up, on integers only (no product that could leave the safe range). */
function roundedQuotient(abs: number, by: number): number {
  const q = Math.floor(abs / by);
  return 2 * (abs - q * by) >= by ? q + 1 : q;
}

/**
 * The short form of an amount where a chart has little room, rounded half away from zero: whole
 * rupees below a thousand ("₹0", "₹850"), thousands with one decimal below ten thousand ("₹1.2k",
 * "₹2k"), whole thousands above ("₹15k", "₹1,250k"); a loss as "-₹500".
 */
export function formatPaiseShort(paise: number): string {
  requireSafeInt(paise, 'amount');
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  const rupees = roundedQuotient(abs, 100);
  if (rupees < 1000) return `${sign}₹${rupees}`;
  const tenths = roundedQuotient(abs, 10_000);
  if (tenths < 100) {
    const rest = tenths % 10;
    return `${sign}₹${(tenths - rest) / 10}${rest === 0 ? '' : `.${rest}`}k`;
  }
  return `${sign}₹${groupIndian(roundedQuotient(abs, 100_000))}k`;
}

/** Plain text for an editable field, no sign or grouping: 12345 → "123.45", 100000 → "1000". */
export function rupeesText(paise: number): string {
  const { sign, rupees, rest } = split(paise);
  return rest === 0 ? `${sign}${rupees}` : `${sign}${rupees}.${String(rest).padStart(2, '0')}`;
}

/** Why a typed amount was not taken; `amountRefusalText` words each one. */
export type AmountRefusal = 'empty' | 'form' | 'point' | 'percent' | 'decimals' | 'max' | 'zero';

/** A typed amount read exactly (`value` in paise, or basis points for a percent), or refused. */
export type AmountReading =
  | { readonly value: number; readonly refusal: null }
  | { readonly value: null; readonly refusal: AmountRefusal; readonly max: string };

export interface AmountBounds {
  /** The largest value taken, in paise (basis points for a percent). */
  readonly max: number;
  /** The smallest value taken; 0 unless said (1 where nothing is not an amount). */
  readonly min?: number;
  /** The largest value as the refusal names it: `formatPaise(max)` unless said. */
  readonly maxText?: string;
}

// The zeros of the scripts of the app's languages that have digits of their own (Devanagari's).
const OWN_ZEROS = APP_SCRIPTS.map((script) => SCRIPTS[script].digitZero).filter((z) => z !== 0x30);
const OWN_DIGIT = new RegExp(
  `[${OWN_ZEROS.map((z) => `\\u{${z.toString(16)}}-\\u{${(z + 9).toString(16)}}`).join('')}]`,
  'gu',
);

/** Digits of the app's languages' scripts (a Hindi or Marathi keyboard's) as ASCII digits. */
export const asciiDigits = (text: string): string =>
  OWN_ZEROS.length === 0
    ? text
    : text.replace(OWN_DIGIT, (d) => {
        const cp = d.codePointAt(0)!;
        return String(cp - OWN_ZEROS.find((z) => cp >= z && cp <= z + 9)!);
      });
// Digits without commas, or commas that group them the Indian way (12,34,567) or the
// international way (1,234,567): anything else with a comma, such as "12,50", is not an amount.
const AMOUNT = /^(\d+|\d{1,2}(?:,\d{2})*,\d{3}|\d{1,3}(?:,\d{3})+)?(?:\.(\d*))?$/;

/**
 * The one reading of money a person types, in every amount field and keypad: digits with at
 * most two decimals, an optional leading "₹", commas only as digit grouping, Devanagari digits
 * read as the same digits, white space around it ignored. No sign, no exponent, no third
 * decimal, nothing above `bounds.max`: such text is refused with the reason, never rounded,
 * clamped or stripped into another amount. "12." reads ₹12. A point with no digit before it
 * (".50") is refused as "point": on a phone's keyboard it is more often a slip for ₹50 than
 * fifty paise, so the cashier is asked for the digit (the keypad writes "0." itself).
 */
export function readRupees(text: string, bounds: AmountBounds): AmountReading {
  const max = bounds.maxText ?? formatPaise(bounds.max);
  const refuse = (refusal: AmountRefusal): AmountReading => ({ value: null, refusal, max });
  if (typeof text !== 'string') return refuse('empty');
  const plain = asciiDigits(text).trim().replace(/^₹\s*/, '');
  if (plain === '') return refuse('empty');
  const m = AMOUNT.exec(plain);
  if (m === null || (m[1] === undefined && (m[2] ?? '') === '')) return refuse('form');
  if (m[1] === undefined) return refuse('point');
  const fraction = m[2] ?? '';
  if (fraction.length > 2) return refuse('decimals');
  const whole = m[1].replaceAll(',', '').replace(/^0+(?=\d)/, '');
  // Past 13 whole digits nothing is below any bound and the paise would leave the safe range.
  if (whole.length > 13) return refuse('max');
  const value = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  if (value > bounds.max) return refuse('max');
  if (value < (bounds.min ?? 0)) return refuse(value === 0 ? 'zero' : 'form');
  return { value, refusal: null };
}

// Digits with at most one decimal point, and an optional "%" after them: no "₹", no commas.
const PERCENT = /^(\d+)?(?:\.(\d*))?\s*%?$/;

/**
 * A typed percent in basis points: digits with at most two decimals and an optional "%",
 * Devanagari digits read as the same digits, up to `maxBp` (100 % unless said). A rupee sign,
 * a comma, a sign or an exponent is no percent ("percent"); nothing is rounded or clamped.
 */
export function readPercentBp(text: string, maxBp = 10_000): AmountReading {
  const max = `${maxBp % 100 === 0 ? maxBp / 100 : (maxBp / 100).toFixed(2)}%`;
  const refuse = (refusal: AmountRefusal): AmountReading => ({ value: null, refusal, max });
  if (typeof text !== 'string') return refuse('empty');
  const plain = asciiDigits(text).trim();
  if (plain === '') return refuse('empty');
  const m = PERCENT.exec(plain);
  if (m === null || (m[1] === undefined && (m[2] ?? '') === '')) return refuse('percent');
  const fraction = m[2] ?? '';
  if (fraction.length > 2) return refuse('decimals');
  const whole = (m[1] ?? '0').replace(/^0+(?=\d)/, '');
  if (whole.length > 6) return refuse('max');
  const value = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  return value > maxBp ? refuse('max') : { value, refusal: null };
}

/** What a typed discount gives: a discount, none (blank or 0), or the refused reading. */
export type DiscountEntry =
  | { readonly discount: Discount | null; readonly refusal: null }
  | { readonly discount: null; readonly refusal: AmountReading };

/**
 * A typed discount: percent in basis points, 0 to 100 % with two decimals, or
 * rupees in paise up to the largest flat amount; none for a blank field or 0. Anything else
 * is refused with the reason (a value over the bound is not cut down to it).
 */
export function readDiscount(text: string, percent: boolean, maxFlatPaise: number): DiscountEntry {
  if (text.trim() === '') return { discount: null, refusal: null };
  const reading = percent
    ? readPercentBp(text)
    : readRupees(text, { max: Math.max(0, maxFlatPaise) });
  if (reading.value === null) return { discount: null, refusal: reading };
  if (reading.value === 0) return { discount: null, refusal: null };
  const discount = percent ? new PercentDiscount(reading.value) : new FlatDiscount(reading.value);
  return { discount, refusal: null };
}

/** An item's price as typed, up to the largest price of one item. */
export function readItemPrice(text: string): AmountReading {
  return readRupees(text, { max: PRICE_MAX_PAISE });
}

// The whole part of a typed amount as parseRupees takes it: one to seven digits, leading
// zeros counted.
const WHOLE_RUPEES = /^\d{1,7}(?:\.|$)/;

/**
 * Reads a typed rupee amount into paise with `readRupees`, up to the largest item price
 * unless a bound is given; undefined for anything it refuses, and for an amount with more
 * than seven whole digits ("00000001.1"). Never throws.
 */
export function parseRupees(
  text: string,
  bounds: AmountBounds = { max: PRICE_MAX_PAISE },
): number | undefined {
  const value = readRupees(text, bounds).value;
  if (value === null) return undefined;
  const plain = asciiDigits(text).trim().replace(/^₹\s*/, '').replaceAll(',', '');
  return WHOLE_RUPEES.test(plain) ? value : undefined;
}
