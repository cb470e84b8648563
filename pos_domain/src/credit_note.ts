/**
 * Return and credit-note arithmetic: the returned part of each billed line, in proportion to
 * the returned quantity, worked from the figures the bill stored (never by pricing again).
 * Integer policy: see money.ts.
 */
import { checkedResult, mulDivHalfUp, requireSafeInt, roundOffPaise, sumSafe } from './money';
import type { RoundOffMode } from './money';
import {
  apportionRateGroups,
  LineResult,
  TaxAmount,
  taxSummaryOf,
  type LineResultJson,
  type TaxSummaryRow,
  type TaxSummaryRowJson,
} from './tax';

/** One line as billed. */
export interface BilledLine {
  /** Billed quantity in thousandths. */
  readonly qty: number;
  readonly grossPaise: number;
  readonly discountPaise: number;
  readonly taxablePaise: number;
  readonly totalPaise: number;
  readonly taxBreakup: readonly Pick<TaxAmount, 'code' | 'rateBp' | 'amountPaise'>[];
}

/**
 * What the live (not cancelled) earlier notes of a bill gave back on one line: the sums of
 * their returned quantities and figures, and of each tax component by code and rate.
 */
export type ReturnedLine = BilledLine;

/** Nothing returned yet. */
export const NOTHING_RETURNED: ReturnedLine = Object.freeze({
  qty: 0,
  grossPaise: 0,
  discountPaise: 0,
  taxablePaise: 0,
  totalPaise: 0,
  taxBreakup: [],
});

/** What was given back so far plus one more note line's figures (each tax by position). */
export function addReturned(was: ReturnedLine | undefined, line: ReturnedLine): ReturnedLine {
  const add = (a: number, b: number) => checkedResult(a + b);
  return {
    qty: add(was?.qty ?? 0, line.qty),
    grossPaise: add(was?.grossPaise ?? 0, line.grossPaise),
    discountPaise: add(was?.discountPaise ?? 0, line.discountPaise),
    taxablePaise: add(was?.taxablePaise ?? 0, line.taxablePaise),
    totalPaise: add(was?.totalPaise ?? 0, line.totalPaise),
    taxBreakup: line.taxBreakup.map((t, i) => ({
      code: t.code,
      rateBp: t.rateBp,
      amountPaise: add(was?.taxBreakup[i]?.amountPaise ?? 0, t.amountPaise),
    })),
  };
}

export interface ReturnLineInput {
  readonly billed: BilledLine;
  /** Returned quantity in thousandths. */
  readonly returnedQty: number;
  /** What the line's earlier live notes gave back; nothing when left out. */
  readonly earlier?: ReturnedLine;
}

/** The bill a note returns against: its total and what its live notes gave back of it. */
export interface BillReturnCap {
  readonly totalPaise: number;
  readonly returnedPaise: number;
  /** After this note every line of the bill is returned whole. */
  readonly returnsRest: boolean;
}

export interface CreditNoteInput {
  readonly lines: readonly ReturnLineInput[];
  readonly roundOff: RoundOffMode;
  /** Caps the note's round-off at what is left of the bill; no cap when left out. */
  readonly bill?: BillReturnCap;
}

export interface CreditNoteResultJson {
  lines: LineResultJson[];
  subtotalPaise: number;
  discountPaise: number;
  taxablePaise: number;
  taxPaise: number;
  taxSummary: TaxSummaryRowJson[];
  roundOffPaise: number;
  totalPaise: number;
}

export interface CreditNoteResultFields {
  lines: readonly LineResult[];
  subtotalPaise: number;
  discountPaise: number;
  taxablePaise: number;
  taxPaise: number;
  roundOffPaise: number;
  totalPaise: number;
  taxSummary: readonly TaxSummaryRow[];
}

/** A priced credit note. */
export class CreditNoteResult {
  readonly lines: readonly LineResult[];
  readonly subtotalPaise: number;
  readonly discountPaise: number;
  readonly taxablePaise: number;
  readonly taxPaise: number;
  readonly roundOffPaise: number;
  readonly totalPaise: number;
  readonly taxSummary: readonly TaxSummaryRow[];

  constructor(f: CreditNoteResultFields) {
    this.lines = Object.freeze([...f.lines]);
    this.subtotalPaise = f.subtotalPaise;
    this.discountPaise = f.discountPaise;
    this.taxablePaise = f.taxablePaise;
    this.taxPaise = f.taxPaise;
    this.roundOffPaise = f.roundOffPaise;
    this.totalPaise = f.totalPaise;
    this.taxSummary = Object.freeze([...f.taxSummary]);
    Object.freeze(this);
  }

  toJson(): CreditNoteResultJson {
    return {
      lines: this.lines.map((l) => l.toJson()),
      subtotalPaise: this.subtotalPaise,
      discountPaise: this.discountPaise,
      taxablePaise: this.taxablePaise,
      taxPaise: this.taxPaise,
      taxSummary: this.taxSummary.map((r) => r.toJson()),
      roundOffPaise: this.roundOffPaise,
      totalPaise: this.totalPaise,
    };
  }

  toJSON(): CreditNoteResultJson {
    return this.toJson();
  }
}

/** What is left to give back on a line: billed less earlier, each tax matched by position. */
function leftOf(billed: BilledLine, earlier: ReturnedLine): BilledLine {
  const less = (a: number, b: number) => checkedResult(a - b);
  return {
    qty: less(billed.qty, earlier.qty),
    grossPaise: less(billed.grossPaise, earlier.grossPaise),
    discountPaise: less(billed.discountPaise, earlier.discountPaise),
    taxablePaise: less(billed.taxablePaise, earlier.taxablePaise),
    totalPaise: less(billed.totalPaise, earlier.totalPaise),
    taxBreakup: billed.taxBreakup.map((t, i) => {
      const e = earlier.taxBreakup[i];
      const same = e !== undefined && e.code === t.code && e.rateBp === t.rateBp;
      return {
        code: t.code,
        rateBp: t.rateBp,
        amountPaise: less(t.amountPaise, same ? e.amountPaise : 0),
      };
    }),
  };
}

/** Caps apply to lines whose figures and what is left of them are none of them negative. */
function cappable(left: BilledLine): boolean {
  return (
    left.grossPaise >= 0 &&
    left.discountPaise >= 0 &&
    left.taxablePaise >= 0 &&
    left.totalPaise >= left.taxablePaise &&
    left.taxBreakup.every((t) => t.amountPaise >= 0)
  );
}

/**
 * Moves a line's tax among its components so that each stays between 0 and what is left of it,
 * the components still adding up to the line's tax: an excess goes to the later components
 * with room first. Needs 0 <= tax <= the sum of the caps.
 */
function fitComponents(amounts: readonly number[], caps: readonly number[], tax: number): number[] {
  const out = amounts.map((a, i) => Math.min(Math.max(a, 0), caps[i]!));
  let diff = checkedResult(tax - sumSafe(out));
  for (let i = out.length - 1; i >= 0 && diff !== 0; i--) {
    const step = diff > 0 ? Math.min(diff, caps[i]! - out[i]!) : -Math.min(-diff, out[i]!);
    out[i] = out[i]! + step;
    diff -= step;
  }
  return out;
}

/**
 * The returned part of one billed line: every figure scaled by returned / billed quantity,
 * rounded half away from zero; the last tax takes the rounding residue so the taxes add up to
 * total - taxable. With what the line's earlier notes gave back, a return that brings the line
 * to its whole billed quantity gives back exactly what is left of every figure, and a part
 * return is capped at what is left, so the notes of a line never give back more than it took.
 * A quantity above what is left is not refused here; the caller limits it.
 */
export function computeReturnLine(
  billed: BilledLine,
  returnedQty: number,
  earlier: ReturnedLine = NOTHING_RETURNED,
): LineResult {
  requireSafeInt(billed.qty, 'billed qty');
  requireSafeInt(returnedQty, 'returned qty');
  if (billed.qty < 1) throw new RangeError('billed qty must be > 0');
  if (returnedQty < 1) throw new RangeError('returned qty must be > 0');
  const left = leftOf(billed, earlier);
  const leftTaxes = left.taxBreakup.map((t) => t.amountPaise);
  const line = (
    gross: number,
    discount: number,
    taxable: number,
    total: number,
    amounts: readonly number[],
  ) =>
    new LineResult(
      gross,
      discount,
      taxable,
      amounts.length > 0 ? checkedResult(total - taxable) : 0,
      total,
      billed.taxBreakup.map((t, i) => new TaxAmount(t.code, t.rateBp, amounts[i]!)),
    );
  if (earlier !== NOTHING_RETURNED && returnedQty >= left.qty) {
    const taxable = leftTaxes.length > 0 ? left.taxablePaise : left.totalPaise;
    return line(left.grossPaise, left.discountPaise, taxable, left.totalPaise, leftTaxes);
  }

  const share = (x: number) => mulDivHalfUp(x, returnedQty, billed.qty);
  const caps = cappable(left);
  const capped = (x: number, max: number) => (caps ? Math.min(x, max) : x);
  const total = capped(share(billed.totalPaise), left.totalPaise);
  const amounts = billed.taxBreakup.map((t) => share(t.amountPaise));
  if (amounts.length === 0) {
    const gross = capped(share(billed.grossPaise), left.grossPaise);
    return line(gross, capped(share(billed.discountPaise), left.discountPaise), total, total, []);
  }
  let taxable = share(billed.taxablePaise);
  if (caps) {
    const leftTax = checkedResult(left.totalPaise - left.taxablePaise);
    taxable = Math.min(Math.max(taxable, total - leftTax, 0), left.taxablePaise);
  }
  const tax = checkedResult(total - taxable);
  const last = amounts.length - 1;
  amounts[last] = checkedResult(amounts[last]! + tax - sumSafe(amounts));
  return line(
    capped(share(billed.grossPaise), left.grossPaise),
    capped(share(billed.discountPaise), left.discountPaise),
    taxable,
    total,
    caps ? fitComponents(amounts, leftTaxes, tax) : amounts,
  );
}

/**
 * The note's round-off: the outlet's, but never taking what the bill's live notes gave back
 * past the bill's total; the note that returns the last of the bill gives back what remains.
 */
function noteRoundOff(linesTotal: number, mode: RoundOffMode, bill?: BillReturnCap): number {
  const roundOff = roundOffPaise(linesTotal, mode);
  if (bill === undefined) return roundOff;
  const remains = checkedResult(bill.totalPaise - bill.returnedPaise);
  const most = checkedResult(remains - linesTotal);
  return bill.returnsRest ? most : Math.min(roundOff, most);
}

/** A part return of a line (not the one that returns the rest of it), whose taxes may move. */
function partReturn(l: ReturnLineInput): BilledLine | null {
  const earlier = l.earlier ?? NOTHING_RETURNED;
  const left = leftOf(l.billed, earlier);
  if (l.returnedQty >= left.qty || l.billed.taxBreakup.length < 2 || !cappable(left)) return null;
  return left;
}

/**
 * Keeps the equal-rate halves of each line (CGST and SGST) even over all of its notes. On its
 * own a note gives its odd paisa to the later half, so after several notes one half has given
 * back paise more than the other and the note that returns the rest, which gives back exactly
 * what is left of each half, would carry them apart. So a part return's odd paisa goes to the
 * half that lags behind its share of the returned quantity: the halves of every note, the
 * last one too, stay within one paisa, and the notes of a line still add up to the line.
 *
 * Moving a line's paisa moves the note's rate group by two; it is moved only where the group's
 * halves stay within one paisa, or together with a line of the group that needs the opposite.
 */
function balanceHalves(lines: LineResult[], inputs: readonly ReturnLineInput[]): void {
  type Move = { line: number; from: number; to: number; group: string; pair: string };
  const moves: Move[] = [];
  lines.forEach((r, i) => {
    const input = inputs[i]!;
    const left = partReturn(input);
    if (left === null) return;
    const billed = input.billed;
    const earlier = input.earlier ?? NOTHING_RETURNED;
    const after = BigInt(checkedResult(earlier.qty + input.returnedQty));
    const q = BigInt(billed.qty);
    // How far each component lags behind its share of the returned quantity, times the billed
    // quantity (exact): billed × returned so far − given so far × billed quantity.
    const lag = r.taxBreakup.map((t, c) => {
      const given = (earlier.taxBreakup[c]?.amountPaise ?? 0) + t.amountPaise;
      return BigInt(billed.taxBreakup[c]!.amountPaise) * after - BigInt(given) * q;
    });
    for (let from = 0; from < r.taxBreakup.length; from++) {
      for (let to = 0; to < r.taxBreakup.length; to++) {
        const a = r.taxBreakup[from]!;
        const b = r.taxBreakup[to]!;
        if (from === to || a.rateBp !== b.rateBp) continue;
        if (a.amountPaise - b.amountPaise !== 1) continue;
        if (lag[to]! - lag[from]! <= q) continue;
        if (b.amountPaise + 1 > left.taxBreakup[to]!.amountPaise) continue;
        const pair = `${a.code}:${a.rateBp}>${b.code}:${b.rateBp}`;
        const group = r.taxBreakup.map((t) => `${t.code}:${t.rateBp}`).join('|');
        moves.push({ line: i, from, to, group, pair });
      }
    }
  });
  if (moves.length === 0) return;
  /** The group's first component less its second, over the note's lines, for one move. */
  const spread = (m: Move) =>
    sumSafe(
      lines
        .filter((l) => l.taxBreakup.map((t) => `${t.code}:${t.rateBp}`).join('|') === m.group)
        .map((l) => l.taxBreakup[m.from]!.amountPaise - l.taxBreakup[m.to]!.amountPaise),
    );
  const apply = (m: Move) => {
    const r = lines[m.line]!;
    const amounts = r.taxBreakup.map((t) => t.amountPaise);
    amounts[m.from] = amounts[m.from]! - 1;
    amounts[m.to] = amounts[m.to]! + 1;
    lines[m.line] = new LineResult(
      r.grossPaise,
      r.discountPaise,
      r.taxablePaise,
      r.taxPaise,
      r.totalPaise,
      r.taxBreakup.map((t, c) => new TaxAmount(t.code, t.rateBp, amounts[c]!)),
    );
  };
  const moved = new Set<number>();
  for (const m of moves) {
    if (moved.has(m.line)) continue;
    if (spread(m) - 2 >= -1) {
      apply(m);
      moved.add(m.line);
      continue;
    }
    const back = moves.find(
      (o) =>
        !moved.has(o.line) &&
        o.line !== m.line &&
        o.group === m.group &&
        o.from === m.to &&
        o.to === m.from,
    );
    if (back === undefined) continue;
    apply(m);
    apply(back);
    moved.add(m.line);
    moved.add(back.line);
  }
}

/**
 * Keeps the note's own halves of each rate (CGST and SGST) within one paisa, as a bill's are.
 * A note that returns whole lines gives back each line's halves as billed; when those lines
 * all lean the same way (the bill evened its halves over lines this note leaves out), or when
 * the rest of a line is what two phones' notes left uneven, the note's halves come apart. A
 * paisa then moves from the larger half to the smaller on the line that leans most that way:
 * the line's tax and the note's totals stay as they are, and the line's halves stay within a
 * paisa (or come closer).
 */
function evenNoteHalves(lines: LineResult[]): void {
  const rates = new Set(lines.flatMap((l) => l.taxBreakup.map((t) => t.rateBp)));
  // A line's own halves first: the rest of a line can be two paise apart or more.
  lines.forEach((r, i) => {
    for (const rate of rates) {
      const at = r.taxBreakup.filter((t) => t.rateBp === rate);
      if (at.length !== 2) continue;
      const [a, b] = at as [TaxAmount, TaxAmount];
      const moved = Math.trunc((a.amountPaise - b.amountPaise) / 2);
      if (moved === 0) continue;
      lines[i] = r = new LineResult(
        r.grossPaise,
        r.discountPaise,
        r.taxablePaise,
        r.taxPaise,
        r.totalPaise,
        r.taxBreakup.map((t) => {
          if (t === a) return new TaxAmount(t.code, t.rateBp, t.amountPaise - moved);
          if (t === b) return new TaxAmount(t.code, t.rateBp, t.amountPaise + moved);
          return t;
        }),
      );
    }
  });
  for (const rate of rates) {
    for (let guard = 0; guard < 4 * lines.length + 4; guard++) {
      const sums = new Map<string, number>();
      for (const l of lines)
        for (const t of l.taxBreakup)
          if (t.rateBp === rate) sums.set(t.code, (sums.get(t.code) ?? 0) + t.amountPaise);
      if (sums.size !== 2) break;
      const [[hi, hiSum], [lo, loSum]] = [...sums].sort((a, b) => b[1] - a[1]) as [
        [string, number],
        [string, number],
      ];
      if (hiSum - loSum <= 1) break;
      let best = -1;
      let lean = 0;
      lines.forEach((l, i) => {
        const from = l.taxBreakup.find((t) => t.rateBp === rate && t.code === hi);
        const to = l.taxBreakup.find((t) => t.rateBp === rate && t.code === lo);
        if (from === undefined || to === undefined) return;
        const d = from.amountPaise - to.amountPaise;
        if (d >= 1 && d > lean) [best, lean] = [i, d];
      });
      if (best < 0) break;
      const r = lines[best]!;
      lines[best] = new LineResult(
        r.grossPaise,
        r.discountPaise,
        r.taxablePaise,
        r.taxPaise,
        r.totalPaise,
        r.taxBreakup.map((t) => {
          if (t.rateBp !== rate) return t;
          if (t.code === hi) return new TaxAmount(t.code, t.rateBp, t.amountPaise - 1);
          if (t.code === lo) return new TaxAmount(t.code, t.rateBp, t.amountPaise + 1);
          return t;
        }),
      );
    }
  }
}

/**
 * Prices a credit note: its return lines, totals, tax summary and round-off. The halves of
 * each rate are shared across the note's rate groups as on a bill, each line's components
 * kept within what is left of them on the billed line.
 */
export function computeCreditNote(input: CreditNoteInput): CreditNoteResult {
  const apportioned = apportionRateGroups(
    input.lines.map((l) => computeReturnLine(l.billed, l.returnedQty, l.earlier)),
  );
  const lines: LineResult[] = apportioned.map((r, i) => {
    const l = input.lines[i]!;
    const left = leftOf(l.billed, l.earlier ?? NOTHING_RETURNED);
    if (r.taxBreakup.length < 2 || !cappable(left)) return r;
    const caps = left.taxBreakup.map((t) => t.amountPaise);
    const fitted = fitComponents(
      r.taxBreakup.map((t) => t.amountPaise),
      caps,
      r.taxPaise,
    );
    if (fitted.every((a, c) => a === r.taxBreakup[c]!.amountPaise)) return r;
    return new LineResult(
      r.grossPaise,
      r.discountPaise,
      r.taxablePaise,
      r.taxPaise,
      r.totalPaise,
      r.taxBreakup.map((t, c) => new TaxAmount(t.code, t.rateBp, fitted[c]!)),
    );
  });
  balanceHalves(lines, input.lines);
  evenNoteHalves(lines);
  const total = sumSafe(lines.map((l) => l.totalPaise));
  const roundOff = noteRoundOff(total, input.roundOff, input.bill);
  return new CreditNoteResult({
    lines,
    subtotalPaise: sumSafe(lines.map((l) => l.grossPaise)),
    discountPaise: sumSafe(lines.map((l) => l.discountPaise)),
    taxablePaise: sumSafe(lines.map((l) => l.taxablePaise)),
    taxPaise: sumSafe(lines.map((l) => l.taxPaise)),
    roundOffPaise: roundOff,
    totalPaise: checkedResult(total + roundOff),
    taxSummary: taxSummaryOf(lines),
  });
}
