import { describe, expect, it } from 'vitest';
import { RoundOffMode } from './money';
import { addReturned, computeCreditNote, computeReturnLine, type BilledLine } from './credit_note';

const gst = (each: number) => [
  { code: 'CGST', rateBp: 250, amountPaise: each },
  { code: 'SGST', rateBp: 250, amountPaise: each },
];

const threeUnits: BilledLine = {
  qty: 3000,
  grossPaise: 31500,
  discountPaise: 0,
  taxablePaise: 30000,
  totalPaise: 31500,
  taxBreakup: gst(750),
};

const figures = (r: ReturnType<typeof computeReturnLine>) => ({
  gross: r.grossPaise,
  discount: r.discountPaise,
  taxable: r.taxablePaise,
  tax: r.taxPaise,
  total: r.totalPaise,
  taxes: r.taxBreakup.map((t) => t.amountPaise),
});

describe('computeReturnLine', () => {
  it.each([
    [
      'one of three units',
      threeUnits,
      1000,
      { gross: 10500, discount: 0, taxable: 10000, tax: 500, total: 10500, taxes: [250, 250] },
    ],
    [
      'rounding residue on the last tax',
      {
        ...threeUnits,
        grossPaise: 11000,
        discountPaise: 500,
        taxablePaise: 10000,
        totalPaise: 10500,
        taxBreakup: gst(250),
      },
      1000,
      { gross: 3667, discount: 167, taxable: 3333, tax: 167, total: 3500, taxes: [83, 84] },
    ],
    [
      'the whole quantity gives back the billed figures',
      {
        qty: 1500,
        grossPaise: 1575,
        discountPaise: 158,
        taxablePaise: 1350,
        totalPaise: 1417,
        taxBreakup: gst(33).map((t, i) => ({ ...t, amountPaise: 33 + i })),
      },
      1500,
      { gross: 1575, discount: 158, taxable: 1350, tax: 67, total: 1417, taxes: [33, 34] },
    ],
    [
      'no taxes: taxable is the total',
      {
        qty: 2000,
        grossPaise: 1000,
        discountPaise: 0,
        taxablePaise: 999,
        totalPaise: 1000,
        taxBreakup: [],
      },
      1000,
      { gross: 500, discount: 0, taxable: 500, tax: 0, total: 500, taxes: [] },
    ],
  ])('%s', (_name, billed, returned, want) => {
    expect(figures(computeReturnLine(billed, returned))).toEqual(want);
  });

  it.each([
    [{ ...threeUnits, qty: 0 }, 1000, 'billed qty must be > 0'],
    [threeUnits, 0, 'returned qty must be > 0'],
    [threeUnits, -1000, 'returned qty must be > 0'],
  ])('refuses a quantity below 1 (%#)', (billed, returned, message) => {
    expect(() => computeReturnLine(billed, returned)).toThrow(new RangeError(message));
  });
});

describe('computeCreditNote', () => {
  const untaxedLine = (totalPaise: number): BilledLine => ({
    qty: 1000,
    grossPaise: totalPaise,
    discountPaise: 0,
    taxablePaise: totalPaise,
    totalPaise,
    taxBreakup: [],
  });

  it.each([
    [10450, RoundOffMode.nearestRupee, 50, 10500],
    [10449, RoundOffMode.nearestRupee, -49, 10400],
    [10450, RoundOffMode.none, 0, 10450],
  ])('rounds a total of %d with %s', (sum, mode, roundOff, total) => {
    const r = computeCreditNote({
      lines: [
        { billed: untaxedLine(10000), returnedQty: 1000 },
        { billed: untaxedLine(sum - 10000), returnedQty: 1000 },
      ],
      roundOff: mode,
    });
    expect([r.roundOffPaise, r.totalPaise]).toEqual([roundOff, total]);
  });

  it('adds up the lines and their tax summary and serialises in order', () => {
    const r = computeCreditNote({
      lines: [
        { billed: threeUnits, returnedQty: 1000 },
        { billed: threeUnits, returnedQty: 2000 },
      ],
      roundOff: RoundOffMode.none,
    });
    expect(r.toJson()).toEqual({
      lines: r.lines.map((l) => l.toJson()),
      subtotalPaise: 31500,
      discountPaise: 0,
      taxablePaise: 30000,
      taxPaise: 1500,
      taxSummary: [
        { code: 'CGST', rateBp: 250, taxablePaise: 30000, amountPaise: 750 },
        { code: 'SGST', rateBp: 250, taxablePaise: 30000, amountPaise: 750 },
      ],
      roundOffPaise: 0,
      totalPaise: 31500,
    });
    expect(Object.keys(JSON.parse(JSON.stringify(r)))).toEqual([
      'lines',
      'subtotalPaise',
      'discountPaise',
      'taxablePaise',
      'taxPaise',
      'taxSummary',
      'roundOffPaise',
      'totalPaise',
    ]);
  });

  it('fails the whole note on one bad line', () => {
    expect(() =>
      computeCreditNote({
        lines: [
          { billed: threeUnits, returnedQty: 1000 },
          { billed: threeUnits, returnedQty: 0 },
        ],
        roundOff: RoundOffMode.none,
      }),
    ).toThrow(new RangeError('returned qty must be > 0'));
  });
});

describe('returns in parts give back what the bill took', () => {
  /** Returns `parts` of one line in turn, each note against what the earlier ones gave back. */
  function returnInParts(line: BilledLine, billTotal: number, parts: number[], mode: RoundOffMode) {
    let earlier: BilledLine | undefined;
    let returnedPaise = 0;
    let returnedQty = 0;
    return parts.map((qty) => {
      returnedQty += qty;
      const note = computeCreditNote({
        lines: [{ billed: line, returnedQty: qty, ...(earlier ? { earlier } : {}) }],
        roundOff: mode,
        bill: { totalPaise: billTotal, returnedPaise, returnsRest: returnedQty >= line.qty },
      });
      earlier = addReturned(earlier, { ...note.lines[0]!, qty });
      returnedPaise += note.totalPaise;
      return [note.lines[0]!.totalPaise, note.roundOffPaise, note.totalPaise];
    });
  }

  it.each<[string, BilledLine, number, number[], RoundOffMode, number[][]]>([
    [
      '3 × ₹100 less a paisa of bill discount, one at a time',
      {
        ...threeUnits,
        grossPaise: 30000,
        discountPaise: 1,
        taxablePaise: 28571,
        totalPaise: 29999,
        taxBreakup: gst(714),
      },
      29999,
      [1000, 1000, 1000],
      RoundOffMode.none,
      [
        [10000, 0, 10000],
        [10000, 0, 10000],
        [9999, 0, 9999],
      ],
    ],
    [
      'three sodas of ₹73.50 on a ₹221 bill with round-off, one at a time',
      {
        ...threeUnits,
        grossPaise: 22050,
        taxablePaise: 21000,
        totalPaise: 22050,
        taxBreakup: gst(525),
      },
      22100,
      [1000, 1000, 1000],
      RoundOffMode.nearestRupee,
      [
        [7350, 50, 7400],
        [7350, 50, 7400],
        [7350, -50, 7300],
      ],
    ],
    [
      'a paisa of a line in two halves and a thousandth',
      { ...threeUnits, grossPaise: 1, taxablePaise: 1, totalPaise: 1, taxBreakup: [] },
      1,
      [1500, 1499, 1],
      RoundOffMode.none,
      [
        [1, 0, 1],
        [0, 0, 0],
        [0, 0, 0],
      ],
    ],
  ])('%s', (_what, line, billTotal, parts, mode, expected) => {
    expect(returnInParts(line, billTotal, parts, mode)).toEqual(expected);
  });

  it('keeps each tax of a part within what is left of it', () => {
    // The earlier note took the odd paisa of the first tax; the next part may not take it again.
    const line: BilledLine = {
      ...threeUnits,
      totalPaise: 31501,
      taxablePaise: 30000,
      taxBreakup: [
        { code: 'CGST', rateBp: 250, amountPaise: 751 },
        { code: 'SGST', rateBp: 250, amountPaise: 750 },
      ],
    };
    const earlier = { ...computeReturnLine(line, 2999), qty: 2999 };
    const last = computeReturnLine(line, 1, earlier);
    expect(last.taxBreakup.map((t) => t.amountPaise)).toEqual(
      line.taxBreakup.map((t, i) => t.amountPaise - earlier.taxBreakup[i]!.amountPaise),
    );
    expect(last.taxBreakup.every((t) => t.amountPaise >= 0)).toBe(true);
  });
});

describe('the halves of a line over all of its notes', () => {
  const halves = (rateBp: number, cgst: number, sgst: number) => [
    { code: 'CGST', rateBp, amountPaise: cgst },
    { code: 'SGST', rateBp, amountPaise: sgst },
  ];
  /** ₹46.32 at 18 % (9 % + 9 %) outside the price: ₹4.17 each half. */
  const at18 = (qty: number): BilledLine => ({
    qty,
    grossPaise: 4632,
    discountPaise: 0,
    taxablePaise: 4632,
    totalPaise: 5466,
    taxBreakup: halves(900, 417, 417),
  });

  /** Each note's halves, the notes returning `parts` of `line` one after another. */
  function notesOf(line: BilledLine, parts: number[], extra: BilledLine | null = null) {
    let earlier: BilledLine | undefined;
    return parts.map((qty) => {
      const note = computeCreditNote({
        lines: [
          { billed: line, returnedQty: qty, ...(earlier ? { earlier } : {}) },
          ...(extra === null ? [] : [{ billed: extra, returnedQty: 1000 }]),
        ],
        roundOff: RoundOffMode.none,
      });
      earlier = addReturned(earlier, { ...note.lines[0]!, qty });
      return {
        line: note.lines[0]!.taxBreakup.map((t) => t.amountPaise),
        summary: note.taxSummary.map((t) => t.amountPaise),
      };
    });
  }

  it.each<[string, BilledLine, number[], number[][]]>([
    // One note at a time used to give its odd paisa to SGST each time, and the last note then
    // gave back 105 / 102: the halves now take the odd paisa in turn.
    [
      '₹46.32 at 18 %, four units one at a time',
      at18(4000),
      [1000, 1000, 1000, 1000],
      [
        [104, 105],
        [105, 104],
        [104, 105],
        [104, 103],
      ],
    ],
    [
      '₹46.32 at 18 %, five units one at a time',
      at18(5000),
      [1000, 1000, 1000, 1000, 1000],
      [
        [83, 84],
        [84, 83],
        [83, 84],
        [84, 83],
        [83, 83],
      ],
    ],
    [
      '₹46.32 at 18 %, seven units in uneven parts',
      at18(7000),
      [500, 2000, 1000, 1500, 2000],
      [
        [29, 30],
        [120, 119],
        [59, 60],
        [89, 89],
        [120, 119],
      ],
    ],
    [
      'halves a paisa apart on the bill, 5 % on ₹10.06 in four units',
      {
        qty: 4000,
        grossPaise: 1006,
        discountPaise: 0,
        taxablePaise: 1006,
        totalPaise: 1057,
        taxBreakup: halves(250, 25, 26),
      },
      [1000, 1000, 1000, 1000],
      [
        [6, 6],
        [6, 6],
        [6, 6],
        [7, 8],
      ],
    ],
  ])('%s', (_what, line, parts, expected) => {
    const notes = notesOf(line, parts);
    expect(notes.map((n) => n.line)).toEqual(expected);
    for (const n of notes) expect(Math.abs(n.line[0]! - n.line[1]!)).toBeLessThanOrEqual(1);
    // The notes of the line give back each half of it exactly.
    expect([0, 1].map((c) => notes.reduce((s, n) => s + n.line[c]!, 0))).toEqual(
      line.taxBreakup.map((t) => t.amountPaise),
    );
  });

  it('a note of two lines of one rate keeps its halves within a paisa as it evens each line', () => {
    const other: BilledLine = {
      qty: 1000,
      grossPaise: 1000,
      discountPaise: 0,
      taxablePaise: 1000,
      totalPaise: 1180,
      taxBreakup: halves(900, 90, 90),
    };
    const notes = notesOf(at18(4000), [1000, 1000, 1000, 1000], other);
    for (const n of notes) expect(Math.abs(n.summary[0]! - n.summary[1]!)).toBeLessThanOrEqual(1);
    expect([0, 1].map((c) => notes.reduce((s, n) => s + n.line[c]!, 0))).toEqual([417, 417]);
    for (const n of notes) expect(Math.abs(n.line[0]! - n.line[1]!)).toBeLessThanOrEqual(1);
  });
});

describe("a note's own halves", () => {
  const halves = (cgst: number, sgst: number) => [
    { code: 'CGST', rateBp: 900, amountPaise: cgst },
    { code: 'SGST', rateBp: 900, amountPaise: sgst },
  ];
  /** ₹102.50 a unit at 18 % (9 % + 9 %) outside the price, its halves as given. */
  const taxed = (cgst: number, sgst: number, qty = 1000): BilledLine => ({
    qty,
    grossPaise: (10_250 * qty) / 1000,
    discountPaise: 0,
    taxablePaise: (10_250 * qty) / 1000,
    totalPaise: (10_250 * qty) / 1000 + cgst + sgst,
    taxBreakup: halves(cgst, sgst),
  });
  const summary = (n: ReturnType<typeof computeCreditNote>) =>
    n.taxSummary.map((t) => t.amountPaise);

  it.each([
    // The bill evened its halves over three lines; the note returns the two that lean one way.
    ['whole lines that lean the same way', [taxed(461, 462), taxed(461, 462)], undefined],
    // The rest of a line whose earlier notes (of two phones that had not met) gave back its
    // halves a paisa apart twice over.
    ['the rest of a line two phones left uneven', [taxed(922, 922, 2000)], taxed(462, 460)],
  ])('stay within a paisa: %s', (_, lines, earlier) => {
    const note = computeCreditNote({
      lines: lines.map((billed) => ({
        billed,
        returnedQty: billed.qty - (earlier?.qty ?? 0),
        ...(earlier ? { earlier } : {}),
      })),
      roundOff: RoundOffMode.none,
    });
    const [cgst, sgst] = summary(note);
    expect(Math.abs(cgst! - sgst!)).toBeLessThanOrEqual(1);
    for (const l of note.lines) {
      const [c, s] = l.taxBreakup.map((t) => t.amountPaise);
      expect(Math.abs(c! - s!)).toBeLessThanOrEqual(1);
    }
    // The tax given back is the lines' as before: only the split between the halves moved.
    const given = earlier ? earlier.totalPaise - earlier.taxablePaise : 0;
    const left = lines.reduce((t, l) => t + l.totalPaise - l.taxablePaise, 0) - given;
    expect(cgst! + sgst!).toBe(left);
    expect(note.totalPaise).toBe(note.taxablePaise + note.taxPaise);
  });
  it("keep a line's own halves within a paisa when another line evens the note", () => {
    // The rest of a line two phones left 460 / 462, with a whole line taxed 462 / 461.
    const note = computeCreditNote({
      lines: [
        { billed: taxed(922, 922, 2000), returnedQty: 1000, earlier: taxed(462, 460) },
        { billed: taxed(462, 461), returnedQty: 1000 },
      ],
      roundOff: RoundOffMode.none,
    });
    const [cgst, sgst] = summary(note);
    expect(Math.abs(cgst! - sgst!)).toBeLessThanOrEqual(1);
    expect(cgst! + sgst!).toBe(922 + 923);
    for (const l of note.lines) {
      const [c, s] = l.taxBreakup.map((t) => t.amountPaise);
      expect(Math.abs(c! - s!)).toBeLessThanOrEqual(1);
    }
  });
});
