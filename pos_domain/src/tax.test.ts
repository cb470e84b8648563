import { describe, expect, it } from 'vitest';
import { computeCreditNote } from './credit_note';
import { RoundOffMode } from './money';
import type { LineResult } from './tax';
import {
  FlatDiscount,
  PercentDiscount,
  TaxSnapshot,
  computeBill,
  computeLine,
  discountAmount,
  taxOnNet,
  type BillInput,
  type LineInput,
} from './tax';

const gst5Incl = new TaxSnapshot(true, [
  { code: 'CGST', rateBp: 250 },
  { code: 'SGST', rateBp: 250 },
]);
const gst18Excl = new TaxSnapshot(false, [
  { code: 'CGST', rateBp: 900 },
  { code: 'SGST', rateBp: 900 },
]);
const untaxed = new TaxSnapshot(false, []);

const line = (unitPricePaise: number, snapshot = untaxed, discount?: LineInput['discount']) => ({
  unitPricePaise,
  qtyMilli: 1000,
  snapshot,
  discount,
});

const bill = (over: Partial<BillInput>): BillInput => ({
  lines: [],
  billDiscount: null,
  charges: [],
  roundOff: RoundOffMode.none,
  ...over,
});

describe('discountAmount', () => {
  it.each([
    ['none', 1000, null, 0],
    ['percent', 999, new PercentDiscount(1800), 180],
    ['percent above 100 %', 1000, new PercentDiscount(15000), 1000],
    [
      'percent at the largest safe rate',
      10 ** 9,
      new PercentDiscount(Number.MAX_SAFE_INTEGER),
      10 ** 9,
    ],
    ['flat', 1000, new FlatDiscount(300), 300],
    ['flat above the base', 1000, new FlatDiscount(3000), 1000],
    ['negative flat', 1000, new FlatDiscount(-5), 0],
    ['flat on a zero base', 0, new FlatDiscount(5), 0],
  ] as const)('%s', (_name, base, d, want) => {
    expect(discountAmount(base, d)).toBe(want);
  });

  it('refuses a flat discount over a negative base', () => {
    expect(() => discountAmount(-1, new FlatDiscount(5))).toThrow(RangeError);
  });
});

describe('taxOnNet', () => {
  it.each([
    // net, snapshot, taxable, tax, breakup, total
    ['inclusive residue on the last component', 100, gst5Incl, 95, 5, [2, 3], 100],
    ['exclusive', 999, gst18Excl, 999, 180, [90, 90], 1179],
    ['inclusive, no components', 500, new TaxSnapshot(true, []), 500, 0, [], 500],
    ['exclusive, no components', 500, untaxed, 500, 0, [], 500],
    ['inclusive zero', 0, gst5Incl, 0, 0, [0, 0], 0],
  ] as const)('%s', (_name, net, s, taxable, tax, breakup, total) => {
    const r = taxOnNet(net, s);
    expect([r.taxablePaise, r.taxPaise, r.totalPaise]).toEqual([taxable, tax, total]);
    expect(r.taxBreakup.map((t) => t.amountPaise)).toEqual(breakup);
    expect(r.taxBreakup.map((t) => t.code)).toEqual(s.components.map((c) => c.code));
  });

  it('sums the snapshot rates', () => {
    expect(gst18Excl.totalRateBp).toBe(1800);
    expect(untaxed.totalRateBp).toBe(0);
  });
});

describe('computeLine', () => {
  it('adds a positive share to its own discount, ignores a negative one, caps at the gross', () => {
    const l = line(1000, untaxed, new FlatDiscount(200));
    expect(computeLine(l, 100).discountPaise).toBe(300);
    expect(computeLine(l, -100).discountPaise).toBe(200);
    expect(computeLine(l, 5000).discountPaise).toBe(1000);
    expect(computeLine(l, 5000).totalPaise).toBe(0);
  });

  it('serialises with the keys in order', () => {
    const r = computeLine(line(999, gst18Excl), 0);
    expect(JSON.stringify(r)).toBe(
      '{"grossPaise":999,"discountPaise":0,"taxablePaise":999,"taxPaise":180,' +
        '"taxBreakup":[{"code":"CGST","rateBp":900,"amountPaise":90},' +
        '{"code":"SGST","rateBp":900,"amountPaise":90}],"totalPaise":1179}',
    );
  });
});

describe('computeBill', () => {
  it('spreads a flat bill discount by the lines nets (worked example)', () => {
    const r = computeBill(
      bill({
        lines: [line(1000), line(2000, untaxed, new PercentDiscount(1000))],
        billDiscount: new FlatDiscount(500),
      }),
    );
    expect(r.lines.map((l) => l.discountPaise)).toEqual([179, 521]);
    expect(r.discountPaise).toBe(700);
    expect(r.billDiscountPaise).toBe(500);
    expect(r.subtotalPaise).toBe(3000);
    expect(r.totalPaise).toBe(2300);
  });

  it('gives an empty bill zero everything', () => {
    const r = computeBill(bill({ roundOff: RoundOffMode.nearestRupee }));
    expect(r.toJson()).toEqual({
      lines: [],
      chargeLines: [],
      subtotalPaise: 0,
      discountPaise: 0,
      billDiscountPaise: 0,
      chargesPaise: 0,
      taxablePaise: 0,
      taxPaise: 0,
      taxSummary: [],
      roundOffPaise: 0,
      totalPaise: 0,
    });
  });

  it.each([
    ['flat', new FlatDiscount(500)],
    ['percent', new PercentDiscount(5000)],
  ])('gives no %s bill discount when the nets sum to 0', (_n, d) => {
    const r = computeBill(
      bill({ lines: [line(1000, untaxed, new FlatDiscount(1000))], billDiscount: d }),
    );
    expect(r.billDiscountPaise).toBe(0);
    expect(r.totalPaise).toBe(0);
  });

  it('caps a percent bill discount above 100 % and still adds flat charges', () => {
    const r = computeBill(
      bill({
        lines: [line(1000, gst18Excl), line(500, gst5Incl)],
        billDiscount: new PercentDiscount(12000),
        charges: [
          { amount: new PercentDiscount(1000), snapshot: gst18Excl },
          { amount: new FlatDiscount(3000), snapshot: gst18Excl },
        ],
      }),
    );
    expect(r.billDiscountPaise).toBe(1500);
    expect(r.lines.map((l) => l.taxablePaise)).toEqual([0, 0]);
    expect(r.chargeLines.map((l) => l.grossPaise)).toEqual([0, 3000]);
    expect(r.chargesPaise).toBe(3540);
    expect(r.totalPaise).toBe(3540);
  });

  it('gives no share to a line fully discounted by its own discount', () => {
    const r = computeBill(
      bill({
        lines: [line(1000, untaxed, new PercentDiscount(10000)), line(1000)],
        billDiscount: new FlatDiscount(100),
      }),
    );
    expect(r.lines.map((l) => l.discountPaise)).toEqual([1000, 100]);
  });

  it('prices charges on the lines after all discounts, taxes them, and never discounts them', () => {
    const r = computeBill(
      bill({
        lines: [line(10500, gst5Incl), line(1000, gst18Excl)],
        billDiscount: new FlatDiscount(1150),
        charges: [{ amount: new PercentDiscount(1000), snapshot: gst18Excl }],
      }),
    );
    // Nets 10500 and 1000; shares 1050 and 100; charge base 9450 + 900 = 10350.
    const c = r.chargeLines[0]!;
    expect([c.grossPaise, c.discountPaise, c.taxablePaise, c.taxPaise, c.totalPaise]).toEqual([
      1035, 0, 1035, 186, 1221,
    ]);
    expect(r.chargesPaise).toBe(1221);
    expect(r.taxablePaise).toBe(r.lines[0]!.taxablePaise + 900 + 1035);
    expect(r.totalPaise).toBe(9450 + 900 + 162 + 1221);
  });

  it.each([
    [12350, RoundOffMode.nearestRupee, 50, 12400],
    [12349, RoundOffMode.nearestRupee, -49, 12300],
    [12350, RoundOffMode.none, 0, 12350],
  ])('rounds a total of %d with %s', (total, mode, roundOff, after) => {
    const r = computeBill(bill({ lines: [line(total)], roundOff: mode }));
    expect([r.roundOffPaise, r.totalPaise]).toEqual([roundOff, after]);
  });

  it('groups the tax summary by code and rate, sorted by code then rate', () => {
    const doubled = new TaxSnapshot(false, [
      { code: 'CESS', rateBp: 100 },
      { code: 'CESS', rateBp: 100 },
    ]);
    const r = computeBill(
      bill({
        lines: [
          line(
            1000,
            new TaxSnapshot(false, [
              { code: 'SGST', rateBp: 900 },
              { code: 'CGST', rateBp: 900 },
            ]),
          ),
          line(
            2000,
            new TaxSnapshot(false, [
              { code: 'CGST', rateBp: 250 },
              { code: 'ZERO', rateBp: 0 },
            ]),
          ),
          line(500, doubled),
        ],
        charges: [{ amount: new FlatDiscount(100), snapshot: gst18Excl }],
      }),
    );
    expect(r.taxSummary.map((t) => t.toJson())).toEqual([
      { code: 'CESS', rateBp: 100, taxablePaise: 1000, amountPaise: 10 },
      { code: 'CGST', rateBp: 250, taxablePaise: 2000, amountPaise: 50 },
      { code: 'CGST', rateBp: 900, taxablePaise: 1100, amountPaise: 99 },
      { code: 'SGST', rateBp: 900, taxablePaise: 1100, amountPaise: 99 },
      { code: 'ZERO', rateBp: 0, taxablePaise: 2000, amountPaise: 0 },
    ]);
  });

  it('serialises the bill with the keys in order', () => {
    const r = computeBill(bill({ lines: [line(100, gst5Incl)] }));
    expect(Object.keys(JSON.parse(JSON.stringify(r)))).toEqual([
      'lines',
      'chargeLines',
      'subtotalPaise',
      'discountPaise',
      'billDiscountPaise',
      'chargesPaise',
      'taxablePaise',
      'taxPaise',
      'taxSummary',
      'roundOffPaise',
      'totalPaise',
    ]);
    expect(JSON.stringify(r.taxSummary[0])).toBe(
      '{"code":"CGST","rateBp":250,"taxablePaise":95,"amountPaise":2}',
    );
  });

  it('refuses a bill whose totals leave the safe range', () => {
    const big = Number.MAX_SAFE_INTEGER - 10;
    expect(() => computeBill(bill({ lines: [line(big), line(big)] }))).toThrow(
      new RangeError('result is outside the safe integer range'),
    );
  });
});

/** The summary rows of a bill or note grouped by the component set of each line. */
function expectRateGroupsAgree(
  lines: readonly LineResult[],
  summary: readonly { code: string; rateBp: number; amountPaise: number }[],
) {
  const groups = new Map<string, { tax: number; parts: Map<string, number>; rates: number[] }>();
  for (const l of lines) {
    expect(sumOf(l.taxBreakup.map((t) => t.amountPaise))).toBe(l.taxPaise);
    if (l.taxBreakup.length === 0) continue;
    const key = l.taxBreakup.map((t) => `${t.code}:${t.rateBp}`).join('|');
    const g = groups.get(key) ?? { tax: 0, parts: new Map(), rates: [] };
    groups.set(key, g);
    g.tax += l.taxPaise;
    for (const t of l.taxBreakup) {
      g.parts.set(
        `${t.code}:${t.rateBp}`,
        (g.parts.get(`${t.code}:${t.rateBp}`) ?? 0) + t.amountPaise,
      );
    }
  }
  for (const g of groups.values()) {
    const parts = [...g.parts.values()];
    expect(sumOf(parts)).toBe(g.tax);
    // Components of one rate (CGST and SGST halves) differ by at most one paisa.
    expect(Math.max(...parts) - Math.min(...parts)).toBeLessThanOrEqual(1);
  }
  // The summary carries the same split as the lines.
  const fromLines = new Map<string, number>();
  for (const g of groups.values())
    for (const [k, v] of g.parts) fromLines.set(k, (fromLines.get(k) ?? 0) + v);
  expect(new Map(summary.map((r) => [`${r.code}:${r.rateBp}`, r.amountPaise]))).toEqual(fromLines);
}

const sumOf = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0);

/** A small seeded generator (mulberry32), so a failure names its seed. */
function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('the halves of one rate', () => {
  const gst18Incl = new TaxSnapshot(true, [
    { code: 'CGST', rateBp: 900 },
    { code: 'SGST', rateBp: 900 },
  ]);

  it('two ₹10 inclusive items at 18 % split their tax 1.53 / 1.53, line totals unchanged', () => {
    const r = computeBill(bill({ lines: [line(1000, gst18Incl), line(1000, gst18Incl)] }));
    expect(r.taxSummary.map((t) => [t.code, t.taxablePaise, t.amountPaise])).toEqual([
      ['CGST', 1694, 153],
      ['SGST', 1694, 153],
    ]);
    expect(r.lines.map((l) => [l.taxablePaise, l.taxPaise, l.totalPaise])).toEqual([
      [847, 153, 1000],
      [847, 153, 1000],
    ]);
    expectRateGroupsAgree([...r.lines], r.taxSummary);
  });

  const snapshots = [
    gst5Incl,
    gst18Incl,
    gst18Excl,
    new TaxSnapshot(true, [
      { code: 'CGST', rateBp: 600 },
      { code: 'SGST', rateBp: 600 },
    ]),
    new TaxSnapshot(true, [{ code: 'IGST', rateBp: 1800 }]),
    untaxed,
  ];

  it.each(Array.from({ length: 40 }, (_, i) => i + 1))(
    'seed %i: every rate group of a bill and of its credit note agrees with its lines',
    (seed) => {
      const next = rng(seed);
      const pick = (n: number) => Math.floor(next() * n);
      const inputs = Array.from({ length: 1 + pick(12) }, () => ({
        unitPricePaise: 100 + pick(50_000),
        qtyMilli: [1000, 2000, 500, 250, 1500, 3000][pick(6)]!,
        snapshot: snapshots[pick(snapshots.length)]!,
        discount: pick(3) === 0 ? new PercentDiscount(pick(3000)) : null,
      }));
      const charges =
        pick(2) === 0 ? [{ amount: new PercentDiscount(500), snapshot: gst18Incl }] : [];
      const input = bill({
        lines: inputs,
        billDiscount: pick(2) === 0 ? new FlatDiscount(pick(5000)) : null,
        charges,
      });
      const r = computeBill(input);
      expectRateGroupsAgree([...r.lines, ...r.chargeLines], r.taxSummary);
      // Each line keeps the taxable value, tax and total it has on its own.
      inputs.forEach((l, i) => {
        const alone = computeLine(l, 0);
        expect(r.lines[i]!.grossPaise).toBe(alone.grossPaise);
      });
      r.lines.forEach((l, i) => {
        const own = taxOnNet(l.grossPaise - l.discountPaise, inputs[i]!.snapshot);
        expect([l.taxablePaise, l.taxPaise, l.totalPaise]).toEqual([
          own.taxablePaise,
          own.taxPaise,
          own.totalPaise,
        ]);
      });
      const note = computeCreditNote({
        lines: r.lines.map((l) => ({
          billed: { ...l, qty: 3000 },
          returnedQty: 1 + pick(3000),
        })),
        roundOff: RoundOffMode.none,
      });
      expectRateGroupsAgree(note.lines, note.taxSummary);
    },
  );
});

describe('a line of a three-component group', () => {
  const gst28Cess12 = new TaxSnapshot(true, [
    { code: 'CESS', rateBp: 1200 },
    { code: 'CGST', rateBp: 1400 },
    { code: 'SGST', rateBp: 1400 },
  ]);
  const rateSum = 4000;

  it('2,000 random bills: every line keeps each component within its share', () => {
    const next = rng(2000);
    let outside = 0;
    for (let n = 0; n < 2000; n++) {
      const lines = Array.from({ length: 1 + Math.floor(next() * 6) }, () => ({
        unitPricePaise: 100 + Math.floor(next() * 50_000),
        qtyMilli: [1000, 2000, 500, 1500][Math.floor(next() * 4)]!,
        snapshot: gst28Cess12,
      }));
      const r = computeBill(
        bill({ lines, billDiscount: new FlatDiscount(Math.floor(next() * 999)) }),
      );
      for (const l of r.lines) {
        for (const t of l.taxBreakup) {
          const scaled = l.taxPaise * t.rateBp;
          const down = Math.floor(scaled / rateSum);
          const up = scaled % rateSum === 0 ? down : down + 1;
          if (t.amountPaise < down || t.amountPaise > up) outside++;
        }
      }
    }
    expect(outside).toBe(0);
  });

  // Prices of the group's lines; the first case put 100 on a line whose exact cess is 99.
  it.each([
    [[1000, 1156]],
    [[1000, 1364]],
    [[1035, 1156]],
    [[1400, 1400, 1400]],
    [[999, 1001, 1156, 2800]],
  ])('lines priced %j: each component its share rounded down or up', (prices) => {
    const r = computeBill(bill({ lines: prices.map((p) => line(p, gst28Cess12)) }));
    for (const l of r.lines) {
      for (const t of l.taxBreakup) {
        const scaled = l.taxPaise * t.rateBp;
        const down = Math.floor(scaled / rateSum);
        const exact = scaled % rateSum === 0;
        expect(t.amountPaise, `${t.code} of a line with tax ${l.taxPaise}`).toBeGreaterThanOrEqual(
          down,
        );
        expect(t.amountPaise, `${t.code} of a line with tax ${l.taxPaise}`).toBeLessThanOrEqual(
          exact ? down : down + 1,
        );
      }
    }
    // The group's components are its tax shared by rate, each its share rounded down or up.
    const groupTax = sumOf(r.lines.map((l) => l.taxPaise));
    const rows = r.taxSummary.map((t) => [t.code, t.amountPaise] as const);
    expect(sumOf(rows.map(([, a]) => a))).toBe(groupTax);
    for (const t of r.taxSummary) {
      expect(Math.abs(t.amountPaise * rateSum - groupTax * t.rateBp)).toBeLessThan(rateSum);
    }
  });
});
