import { describe, expect, it } from 'vitest';
import { chargeUnits, offeredCharges, packagingChargePaise } from './charges';

describe('chargeUnits', () => {
  it.each<[number[], number]>([
    [[1500], 2],
    [[1000], 1],
    [[1], 1],
    [[999, 1001], 3],
    [[0, -500], 0],
    [[], 0],
    [[9_007_199_254_740_001], 9_007_199_254_741],
  ])('%j counts %i', (quantities, units) => {
    expect(chargeUnits(quantities)).toBe(units);
  });

  it('refuses a quantity that is not a whole number of thousandths', () => {
    expect(() => chargeUnits([1.5])).toThrow(RangeError);
  });
});

describe('packagingChargePaise', () => {
  it.each<[string, unknown, unknown, number[], number]>([
    ['per item', 1000, 'item', [1500, 250], 3000],
    ['per bill', 1000, 'bill', [1500, 250], 1000],
    ['an unknown basis counts as per bill', 1000, 'line', [1500, 250], 1000],
    ['no basis counts as per bill', 1000, null, [1500, 250], 1000],
    ['a charge of 0', 0, 'item', [1500], 0],
    ['a negative charge', -500, 'bill', [1500], 0],
    ['a charge that is not a number', '1000', 'bill', [1500], 0],
    ['a fractional charge is truncated', 999.9, 'bill', [1500], 999],
    ['per item with every quantity 0', 1000, 'item', [0, 0], 0],
  ])('%s', (_name, charge, basis, quantities, expected) => {
    expect(packagingChargePaise(charge, basis, quantities)).toBe(expected);
  });

  it('refuses a charge that leaves the safe range', () => {
    expect(() => packagingChargePaise(1e300, 'bill', [])).toThrow(RangeError);
    expect(() => packagingChargePaise(2 ** 52, 'item', [3000])).toThrow(RangeError);
  });
});

describe('offeredCharges', () => {
  const lines = [1500, 250];
  it.each<[string, string, unknown, unknown, unknown, number[], [string, number][]]>([
    ['takeaway, per item', 'takeaway', 4000, 1000, 'item', lines, [['packaging_charge', 3000]]],
    ['takeaway, per bill', 'takeaway', 4000, 1000, 'bill', lines, [['packaging_charge', 1000]]],
    ['delivery without packaging', 'delivery', 4000, 0, 'bill', lines, [['delivery_charge', 4000]]],
    [
      'delivery with both, packaging first',
      'delivery',
      4000,
      1000,
      'item',
      lines,
      [
        ['packaging_charge', 3000],
        ['delivery_charge', 4000],
      ],
    ],
    [
      'delivery with a malformed delivery charge',
      'delivery',
      'x',
      1000,
      'bill',
      lines,
      [['packaging_charge', 1000]],
    ],
    ['dine-in with both set', 'dine_in', 4000, 1000, 'bill', lines, []],
    ['an unknown order type', 'counter', 4000, 1000, 'bill', lines, []],
    ['per item with quantities of 0', 'takeaway', 4000, 1000, 'item', [0], []],
  ])('%s', (_name, orderType, delivery, packaging, basis, quantities, expected) => {
    const offered = offeredCharges(orderType, delivery, packaging, basis, quantities);
    expect(offered.map((c) => [c.kind, c.amountPaise])).toEqual(expected);
  });

  it('writes the JSON form with keys kind and amountPaise', () => {
    expect(JSON.stringify(offeredCharges('delivery', 4000, 0, null, []))).toBe(
      '[{"kind":"delivery_charge","amountPaise":4000}]',
    );
  });
});
