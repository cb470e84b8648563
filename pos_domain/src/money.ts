/**
 * Money, quantities and rates.
 *
 * Units used everywhere in the system:
 * - money is a count of paise (100 paise to the rupee); names end in `Paise` / `_paise`;
 * - a quantity is a count of thousandths of a unit (`qtyMilli`; 1000 is one unit);
 * - a rate is a count of basis points (`Bp` / `_bp`; 10000 is 100 %).
 *
 * Integer policy (it holds for every routine in this package):
 * - All three are plain JS `number`s that must be safe integers
 *   (|n| <= Number.MAX_SAFE_INTEGER). A non-integer or unsafe argument is a RangeError
 *   ("<name> must be a safe integer"); floats never carry money.
 * - A product that could pass 2^53 (amount x rate, price x quantity, weight x amount,
 *   amount x returned quantity) is computed exactly: the routine checks whether the plain
 *   product stays in the safe range and otherwise switches to BigInt internally. Callers
 *   always get `number`s back.
 * - A result outside the safe range is a RangeError ("result is outside the safe integer
 *   range"), never a silently rounded number. The stored form allows signed 64-bit
 *   integers; values between 2^53 and 2^63 are refused here rather than rounded.
 * - Text that would read as a quantity beyond the safe range is refused in the same way
 *   (`parseQty` throws a RangeError "quantity out of range ...").
 */

/**
 * The largest amount one payment, receipt, expense, opening float or charge takes
 * (₹9,99,999.99), and the largest price of one item (₹99,99,999.99). The phone refuses a typed
 * amount above them at the field and the server refuses a record above them, so no total built
 * from them can leave the safe range.
 */
export const PAYMENT_MAX_PAISE = 99_999_999;
export const PRICE_MAX_PAISE = 999_999_999;

/** How a bill or credit note total is rounded; the values are the stored/settings texts. */
export const RoundOffMode = {
  none: 'none',
  nearestRupee: 'nearest_rupee',
} as const;
export type RoundOffMode = (typeof RoundOffMode)[keyof typeof RoundOffMode];

/** Reads the stored text of a round-off mode ("none" / "nearest_rupee"); anything else gives undefined. */
export function roundOffModeFromText(text: unknown): RoundOffMode | undefined {
  return text === RoundOffMode.none || text === RoundOffMode.nearestRupee ? text : undefined;
}

const MAX = Number.MAX_SAFE_INTEGER;
const MAX_BIG = BigInt(MAX);

/** Throws unless `value` is a safe integer; `name` goes into the message. */
export function requireSafeInt(value: number, name: string): number {
  if (!Number.isSafeInteger(value)) throw new RangeError(`${name} must be a safe integer`);
  return value;
}

/** Converts an exact BigInt result back to a number, refusing anything outside the safe range. */
export function toSafeNumber(value: bigint): number {
  if (value > MAX_BIG || value < -MAX_BIG) {
    throw new RangeError('result is outside the safe integer range');
  }
  return Number(value);
}

/** Refuses a plain-number result that left the safe range (e.g. a sum of large amounts). */
export function checkedResult(value: number): number {
  if (!Number.isSafeInteger(value))
    throw new RangeError('result is outside the safe integer range');
  return value;
}

/** Exact sum of safe integers; a sum outside the safe range is a RangeError. */
export function sumSafe(values: readonly number[]): number {
  let total = 0;
  for (const v of values) total = checkedResult(total + v);
  return total;
}

function requireDenominator(b: number): void {
  requireSafeInt(b, 'denominator');
  if (b <= 0) throw new RangeError('denominator must be > 0');
}

/** a / b rounded half away from zero; both safe integers, so every step below is exact. */
function divHalfUpNumber(a: number, b: number): number {
  const m = Math.abs(a);
  const r = m % b; // exact for integers
  let q = (m - r) / b; // exact: m - r is a multiple of b
  if (2 * r >= b) q += 1;
  return a < 0 ? -q : q;
}

function divHalfUpBig(a: bigint, b: bigint): bigint {
  const negative = a < 0n;
  const m = negative ? -a : a;
  let q = m / b;
  const r = m - q * b;
  if (2n * r >= b) q += 1n;
  return negative ? -q : q;
}

/**
 * Integer division rounded half away from zero: 5/10 = 1, -5/10 = -1, 14/10 = 1, -15/10 = -2.
 * The denominator must be > 0.
 */
export function roundHalfUpDiv(numerator: number, denominator: number): number {
  requireSafeInt(numerator, 'numerator');
  requireDenominator(denominator);
  return divHalfUpNumber(numerator, denominator);
}

/**
 * round(a x b / d) half away from zero, exact for all safe-integer inputs. Takes the plain
 * number path when the product is safe, BigInt otherwise.
 */
export function mulDivHalfUp(a: number, b: number, denominator: number): number {
  requireSafeInt(a, 'multiplicand');
  requireSafeInt(b, 'multiplier');
  requireDenominator(denominator);
  const product = a * b;
  // A rounded float product within the safe range means the exact product is within it too.
  if (Math.abs(product) <= MAX) return divHalfUpNumber(product, denominator);
  return toSafeNumber(divHalfUpBig(BigInt(a) * BigInt(b), BigInt(denominator)));
}

/** The BigInt path of {@link mulDivHalfUp}, always taken; kept separate so its cost can be measured. */
export function mulDivHalfUpExact(a: number, b: number, denominator: number): number {
  requireSafeInt(a, 'multiplicand');
  requireSafeInt(b, 'multiplier');
  requireDenominator(denominator);
  return toSafeNumber(divHalfUpBig(BigInt(a) * BigInt(b), BigInt(denominator)));
}

/** A rate applied to an amount: round(paise x bp / 10000). */
export function applyBp(paise: number, bp: number): number {
  return mulDivHalfUp(paise, bp, 10000);
}

/** Gross of a line: round(unit price x quantity in thousandths / 1000). */
export function lineGross(unitPricePaise: number, qtyMilli: number): number {
  return mulDivHalfUp(unitPricePaise, qtyMilli, 1000);
}

/**
 * Splits `amount` over `weights` in proportion: truncated shares, then the units left over
 * one each to the largest remainders (equal remainders: lower index first). No weights gives
 * an empty list; weights summing to 0 put the whole amount on the first. For a negative
 * amount nothing is added after truncation, so the shares may sum to less in magnitude.
 */
export function distributeProRata(amount: number, weights: readonly number[]): number[] {
  requireSafeInt(amount, 'amount');
  weights.forEach((w) => requireSafeInt(w, 'weight'));
  if (weights.length === 0) return [];
  let sum = 0n;
  for (const w of weights) sum += BigInt(w);
  if (sum === 0n) return weights.map((_, i) => (i === 0 ? amount : 0));

  const a = BigInt(amount);
  const absSum = sum < 0n ? -sum : sum;
  const shares: bigint[] = [];
  const rems: bigint[] = [];
  let placed = 0n;
  for (const w of weights) {
    const x = BigInt(w) * a;
    const share = x / sum; // BigInt division truncates toward zero
    let rem = x % sum;
    if (rem < 0n) rem += absSum;
    shares.push(share);
    rems.push(rem);
    placed += share;
  }
  let left = a - placed;
  const order = weights.map((_, i) => i);
  order.sort((i, j) => {
    const ri = rems[i]!;
    const rj = rems[j]!;
    if (ri !== rj) return ri > rj ? -1 : 1;
    return i - j;
  });
  for (const i of order) {
    if (left < 1n) break;
    shares[i] = shares[i]! + 1n;
    left -= 1n;
  }
  return shares.map(toSafeNumber);
}

/** The signed amount to add to `totalPaise` to reach the round-off mode's total. */
export function roundOffPaise(totalPaise: number, mode: RoundOffMode): number {
  requireSafeInt(totalPaise, 'total');
  if (mode === RoundOffMode.none) return 0;
  if (mode !== RoundOffMode.nearestRupee)
    throw new RangeError(`unknown round-off mode "${String(mode)}"`);
  return checkedResult(divHalfUpNumber(totalPaise, 100) * 100 - totalPaise);
}

const QTY_PATTERN = /^([0-9]+)(?:\.([0-9]{1,3}))?$/;

/**
 * Reads a quantity text ("1.5" → 1500). Refuses anything but ASCII digits with at most three
 * decimals (RangeError `invalid quantity "<text>"`), and a value beyond the safe range
 * (RangeError `quantity out of range "<text>"`).
 */
export function parseQty(text: string): number {
  const match = QTY_PATTERN.exec(typeof text === 'string' ? text.trim() : '');
  if (!match) throw new RangeError(`invalid quantity "${String(text)}"`);
  const whole = BigInt(match[1]!);
  const frac = BigInt((match[2] ?? '').padEnd(3, '0'));
  const value = whole * 1000n + frac;
  if (value > MAX_BIG) throw new RangeError(`quantity out of range "${text}"`);
  return Number(value);
}

/** Writes a quantity of thousandths (not negative): 1500 → "1.5", 1005 → "1.005", 2000 → "2". */
export function formatQty(qtyMilli: number): string {
  requireSafeInt(qtyMilli, 'quantity');
  if (qtyMilli < 0) throw new RangeError('quantity must be >= 0');
  const frac = qtyMilli % 1000;
  const whole = (qtyMilli - frac) / 1000;
  if (frac === 0) return String(whole);
  return `${whole}.${String(frac).padStart(3, '0').replace(/0+$/, '')}`;
}
