/**
 * Typed decimal amounts read exactly, never through binary floats: "1.005" rupees is 100.5
 * paise on paper and rounds to 101, where `parseFloat("1.005") * 100` lies just below 100.5.
 * The text is trimmed and must read `^[+-]?(\d+(\.\d*)?|\.\d+)$` (an exponent only where the
 * caller's grammar allows one); its digits are shifted by the places asked for, the dropped
 * digits round half away from zero, and a result outside the safe-integer range is not a
 * number either.
 */

const PLAIN = /^([+-]?)(\d+(?:\.\d*)?|\.\d+)$/;
const WITH_EXPONENT = /^([+-]?)(\d+(?:\.\d*)?|\.\d+)(?:[eE]([+-]?\d+))?$/;
const MAX = BigInt(Number.MAX_SAFE_INTEGER);

export interface DecimalOptions {
  /** Accept an exponent such as "1.5e3" (only where the grammar has one). */
  exponent?: boolean;
}

/**
 * The decimal text times 10^`places`, rounded half away from zero, as a safe integer; null
 * for anything that is not such a number.
 */
export function scaledDecimal(
  text: string,
  places: number,
  options: DecimalOptions = {},
): number | null {
  if (typeof text !== 'string' || !Number.isSafeInteger(places)) return null;
  const m = (options.exponent ? WITH_EXPONENT : PLAIN).exec(text.trim());
  if (m === null) return null;
  const negative = m[1] === '-';
  const [whole = '', fraction = ''] = m[2]!.split('.');
  const digits = `${whole}${fraction}`.replace(/^0+/, '');
  const exponent = m[3] === undefined ? 0 : Number(m[3]);
  if (!Number.isSafeInteger(exponent)) return null;
  if (digits === '') return 0;
  // The value is digits × 10^shift.
  const shift = places + exponent - fraction.length;
  let result: bigint;
  if (shift >= 0) {
    // Past 16 digits nothing stays safe; this also keeps a huge exponent from being expanded.
    if (digits.length + shift > 16) return null;
    result = BigInt(digits) * 10n ** BigInt(shift);
  } else if (-shift > digits.length) {
    // Every digit lies more than one place below the unit: less than half of it.
    result = 0n;
  } else {
    const divisor = 10n ** BigInt(-shift);
    const n = BigInt(digits);
    result = n / divisor;
    if ((n % divisor) * 2n >= divisor) result += 1n;
  }
  if (result > MAX) return null;
  const value = Number(result);
  return negative && value !== 0 ? -value : value;
}

/** Rupees as typed, in paise (two places); null when the text is not a number. */
export function decimalRupeesToPaise(text: string): number | null {
  return scaledDecimal(text, 2);
}
