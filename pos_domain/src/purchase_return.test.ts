import { describe, expect, it } from 'vitest';
import { computePurchaseReturn, settlePurchaseReturn, stockVarianceValue } from './purchase_return';

describe('settlePurchaseReturn', () => {
  it.each([
    [5000, 3000, 'reduce_payable', [3000, 2000, 0]],
    [5000, -100, 'reduce_payable', [0, 5000, 0]],
    [5000, 8000, 'reduce_payable', [5000, 0, 0]],
    [5000, 3000, 'refund', [0, 0, 5000]],
    [0, 3000, 'refund', [0, 0, 0]],
  ] as const)('%d against %d by %s', (total, payable, settlement, want) => {
    const r = settlePurchaseReturn(total, payable, settlement);
    expect([r.allocatedPaise, r.advancePaise, r.refundPaise]).toEqual(want);
  });

  it('serialises in order', () => {
    expect(JSON.stringify(settlePurchaseReturn(5000, 3000, 'reduce_payable'))).toBe(
      '{"allocatedPaise":3000,"advancePaise":2000,"refundPaise":0}',
    );
  });

  it.each([
    [-1, 'refund', 'a return total cannot be negative'],
    [100, 'cash', 'unknown settlement "cash"'],
  ])('refuses %d by %s', (total, settlement, message) => {
    expect(() => settlePurchaseReturn(total, 0, settlement)).toThrow(new RangeError(message));
  });
});

describe('computePurchaseReturn', () => {
  it('prices the returned lines like a purchase', () => {
    const r = computePurchaseReturn([{ unitCostPaise: 4000, qtyMilli: 1000, taxBp: 1800 }]);
    expect([r.subtotalPaise, r.taxPaise, r.roundOffPaise, r.totalPaise]).toEqual([
      4000, 720, 0, 4720,
    ]);
  });
});

describe('stockVarianceValue', () => {
  it.each([
    [-1500, 333, -500],
    [1500, 333, 500],
    [0, 333, 0],
    [2500, 4000, 10000],
    [-1500, null, undefined],
    [0, undefined, undefined],
  ])('%d at %s', (delta, cost, want) => {
    expect(stockVarianceValue(delta, cost)).toBe(want);
  });
});
