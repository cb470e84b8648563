import { describe, expect, it } from 'vitest';
import {
  RoundOffMode,
  applyBp,
  distributeProRata,
  formatQty,
  lineGross,
  mulDivHalfUp,
  mulDivHalfUpExact,
  parseQty,
  roundHalfUpDiv,
  roundOffModeFromText,
  roundOffPaise,
  sumSafe,
} from './money';

const MAX = Number.MAX_SAFE_INTEGER;

describe('roundHalfUpDiv', () => {
  it.each([
    [5, 10, 1],
    [-5, 10, -1],
    [14, 10, 1],
    [15, 10, 2],
    [-15, 10, -2],
    [-14, 10, -1],
    [0, 7, 0],
    [MAX, 1, MAX],
    [MAX, 2, 4503599627370496],
    [-MAX, 2, -4503599627370496],
    [MAX - 1, MAX, 1],
  ])('%d / %d = %d', (a, b, q) => {
    expect(roundHalfUpDiv(a, b)).toBe(q);
  });

  it.each([0, -1, -10])('refuses the denominator %d', (b) => {
    expect(() => roundHalfUpDiv(1, b)).toThrow(new RangeError('denominator must be > 0'));
  });

  it.each([
    [1.5, 10, 'numerator must be a safe integer'],
    [MAX + 1, 10, 'numerator must be a safe integer'],
    [10, 2.5, 'denominator must be a safe integer'],
    [Number.NaN, 10, 'numerator must be a safe integer'],
  ])('refuses the unsafe argument %d / %d', (a, b, message) => {
    expect(() => roundHalfUpDiv(a, b)).toThrow(new RangeError(message));
  });
});

describe('applyBp and lineGross', () => {
  it.each([
    ['applyBp', applyBp(999, 1800), 180],
    ['applyBp negative', applyBp(-999, 1800), -180],
    ['applyBp of 0 bp', applyBp(12345, 0), 0],
    ['lineGross', lineGross(1050, 1500), 1575],
    ['lineGross rounds', lineGross(333, 333), 111],
    ['lineGross of 1 unit', lineGross(4000, 1000), 4000],
  ])('%s', (_name, got, want) => {
    expect(got).toBe(want);
  });

  it('is exact when the product passes 2^53', () => {
    // 9e15 paise at 1 bp: the product 9e15 is fine; 9e15 at 9999 bp is ~9e19.
    expect(applyBp(9_000_000_000_000_000, 9999)).toBe(8_999_100_000_000_000);
    // 2^53-1 thousandths of a 1-paisa unit: product 2^53-1, result rounds 9007199254740.991 up.
    expect(lineGross(1, MAX)).toBe(9007199254741);
    // A product whose float value would round: (2^53-1) x 3 / 3 must give back 2^53-1 exactly.
    expect(mulDivHalfUp(MAX, 3, 3)).toBe(MAX);
    expect(mulDivHalfUp(-MAX, 3, 3)).toBe(-MAX);
    // Exact half beyond the float range: (2^53-1) x 5 / 10 = 4503599627370495.5 → ...496.
    expect(mulDivHalfUp(MAX, 5, 10)).toBe(4503599627370496);
  });

  it('refuses a result outside the safe range', () => {
    expect(() => lineGross(MAX, 2000)).toThrow(
      new RangeError('result is outside the safe integer range'),
    );
    expect(() => applyBp(MAX, 20000)).toThrow(RangeError);
  });

  it('the plain and the exact paths agree', () => {
    const cases: [number, number, number][] = [
      [999, 1800, 10000],
      [-999, 1800, 10000],
      [1050, 1500, 1000],
      [123456789, 987, 10450],
      [-7, 5, 10],
    ];
    for (const [a, b, d] of cases) expect(mulDivHalfUp(a, b, d)).toBe(mulDivHalfUpExact(a, b, d));
  });
});

describe('distributeProRata', () => {
  it.each([
    [100, [1, 1, 1], [34, 33, 33]],
    [10, [3, 3, 3, 1], [3, 3, 3, 1]],
    [7, [0, 0], [7, 0]],
    [5, [2, 2], [3, 2]],
    [1, [1, 3], [0, 1]],
    [9, [], []],
    [9, [0, 0, 0], [9, 0, 0]],
    [500, [1000, 1800], [179, 321]],
    [0, [5, 7], [0, 0]],
    // Negative amounts truncate toward zero and nothing is added afterwards.
    [-100, [1, 1, 1], [-33, -33, -33]],
    // Mixed-sign weights: remainders are taken non-negative.
    [10, [3, -1], [15, -5]],
  ])('%d over %j gives %j', (amount, weights, shares) => {
    expect(distributeProRata(amount, weights)).toEqual(shares);
  });

  it('does not change the weights and is exact for large products', () => {
    const weights = [MAX, MAX, 1];
    const shares = distributeProRata(MAX, weights);
    expect(weights).toEqual([MAX, MAX, 1]);
    expect(shares.reduce((a, b) => a + b, 0)).toBe(MAX);
    // Remainders k+1, k+1 and 2k+1 (M = 2k+1): the small weight takes the one unit left.
    expect(shares).toEqual([4503599627370495, 4503599627370495, 1]);
  });
});

describe('roundOffPaise', () => {
  it.each([
    [12350, RoundOffMode.nearestRupee, 50],
    [12349, RoundOffMode.nearestRupee, -49],
    [-12350, RoundOffMode.nearestRupee, -50],
    [50, RoundOffMode.nearestRupee, 50],
    [49, RoundOffMode.nearestRupee, -49],
    [12400, RoundOffMode.nearestRupee, 0],
    [50, RoundOffMode.none, 0],
    [49, RoundOffMode.none, 0],
  ])('%d with %s gives %d', (total, mode, want) => {
    expect(roundOffPaise(total, mode)).toBe(want);
  });

  it('reads the stored texts of the modes', () => {
    expect(roundOffModeFromText('none')).toBe(RoundOffMode.none);
    expect(roundOffModeFromText('nearest_rupee')).toBe(RoundOffMode.nearestRupee);
    expect(roundOffModeFromText('nearestRupee')).toBeUndefined();
    expect(roundOffModeFromText(null)).toBeUndefined();
  });
});

describe('parseQty and formatQty', () => {
  it.each([
    ['1.5', 1500],
    ['0.125', 125],
    ['2', 2000],
    [' 3.25\t', 3250],
    ['007', 7000],
    ['9007199254740.991', MAX],
  ])('parseQty(%j) = %d', (text, want) => {
    expect(parseQty(text)).toBe(want);
  });

  it.each(['1.', '.5', '1.2345', '-1', '', ' ', '1,5', '+1', '١'])('parseQty(%j) fails', (text) => {
    expect(() => parseQty(text)).toThrow(new RangeError(`invalid quantity "${text}"`));
  });

  it.each(['9007199254740.992', '9223372036854775807', '99999999999999999999999'])(
    'parseQty(%j) is out of range',
    (text) => {
      expect(() => parseQty(text)).toThrow(new RangeError(`quantity out of range "${text}"`));
    },
  );

  it.each([
    [1500, '1.5'],
    [1050, '1.05'],
    [1005, '1.005'],
    [2000, '2'],
    [0, '0'],
    [1, '0.001'],
    [MAX, '9007199254740.991'],
  ])('formatQty(%d) = %j and reads back', (q, text) => {
    expect(formatQty(q)).toBe(text);
    expect(parseQty(text)).toBe(q);
  });

  it('formatQty refuses a negative quantity', () => {
    expect(() => formatQty(-1)).toThrow(new RangeError('quantity must be >= 0'));
  });
});

describe('sumSafe', () => {
  it('adds and refuses an unsafe total', () => {
    expect(sumSafe([1, 2, 3])).toBe(6);
    expect(() => sumSafe([MAX, 1])).toThrow(
      new RangeError('result is outside the safe integer range'),
    );
  });
});
