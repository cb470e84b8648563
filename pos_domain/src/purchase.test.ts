import { describe, expect, it } from 'vitest';
import { computePurchase, computePurchaseLine, type PurchaseLineInput } from './purchase';

describe('computePurchaseLine', () => {
  it.each([
    ['tax on top', { unitCostPaise: 4000, qtyMilli: 2500, taxBp: 1800 }, [10000, 1800, 11800]],
    ['no tax rate', { unitCostPaise: 4000, qtyMilli: 2500 }, [10000, 0, 10000]],
    ['null tax rate', { unitCostPaise: 4000, qtyMilli: 1000, taxBp: null }, [4000, 0, 4000]],
    [
      '100 % doubles the line',
      { unitCostPaise: 4000, qtyMilli: 1000, taxBp: 10000 },
      [4000, 4000, 8000],
    ],
    ['zero cost', { unitCostPaise: 0, qtyMilli: 1000, taxBp: 500 }, [0, 0, 0]],
    ['rounded gross and tax', { unitCostPaise: 333, qtyMilli: 333, taxBp: 500 }, [111, 6, 117]],
  ] as [string, PurchaseLineInput, number[]][])('%s', (_name, line, want) => {
    const r = computePurchaseLine(line);
    expect([r.taxablePaise, r.taxPaise, r.totalPaise]).toEqual(want);
  });

  it.each([
    [{ unitCostPaise: -1, qtyMilli: 0, taxBp: -1 }, 'unit cost must be >= 0'],
    [{ unitCostPaise: 100, qtyMilli: 0, taxBp: -1 }, 'qty must be > 0'],
    [{ unitCostPaise: 100, qtyMilli: 1000, taxBp: 10001 }, 'tax_bp must be 0..10000'],
    [{ unitCostPaise: 100, qtyMilli: 1000, taxBp: -1 }, 'tax_bp must be 0..10000'],
  ])('refuses %j', (line, message) => {
    expect(() => computePurchaseLine(line)).toThrow(new RangeError(message));
  });
});

describe('computePurchase', () => {
  it('adds the lines, never rounds, and serialises in order', () => {
    const r = computePurchase([
      { unitCostPaise: 4000, qtyMilli: 2500, taxBp: 1800 },
      { unitCostPaise: 333, qtyMilli: 333, taxBp: 500 },
    ]);
    expect(JSON.stringify(r)).toBe(
      '{"lines":[{"taxablePaise":10000,"taxPaise":1800,"totalPaise":11800},' +
        '{"taxablePaise":111,"taxPaise":6,"totalPaise":117}],' +
        '"subtotalPaise":10111,"taxPaise":1806,"roundOffPaise":0,"totalPaise":11917}',
    );
  });

  it('fails on the first bad line', () => {
    expect(() =>
      computePurchase([
        { unitCostPaise: 100, qtyMilli: 1000 },
        { unitCostPaise: 100, qtyMilli: 0 },
      ]),
    ).toThrow(new RangeError('qty must be > 0'));
  });
});
