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

export interface ReturnLineInput {
  readonly billed: BilledLine;
  /** Returned quantity in thousandths. */
  readonly returnedQty: number;
}

export interface CreditNoteInput {
  readonly lines: readonly ReturnLineInput[];
  readonly roundOff: RoundOffMode;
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

/**
 * The returned part of one billed line: every figure scaled by returned / billed quantity,
 * rounded half away from zero; the last tax takes the rounding residue so the taxes add up to
 * total - taxable. Returning the whole quantity gives back the billed figures exactly. A
 * quantity above the billed one is not refused here; the caller limits it.
 */
export function computeReturnLine(billed: BilledLine, returnedQty: number): LineResult {
  requireSafeInt(billed.qty, 'billed qty');
  requireSafeInt(returnedQty, 'returned qty');
  if (billed.qty < 1) throw new RangeError('billed qty must be > 0');
  if (returnedQty < 1) throw new RangeError('returned qty must be > 0');
  const share = (x: number) => mulDivHalfUp(x, returnedQty, billed.qty);

  const total = share(billed.totalPaise);
  const amounts = billed.taxBreakup.map((t) => share(t.amountPaise));
  let taxable = share(billed.taxablePaise);
  let tax = 0;
  if (amounts.length > 0) {
    tax = checkedResult(total - taxable);
    const last = amounts.length - 1;
    amounts[last] = checkedResult(amounts[last]! + tax - sumSafe(amounts));
  } else {
    taxable = total;
  }
  const breakup = billed.taxBreakup.map((t, i) => new TaxAmount(t.code, t.rateBp, amounts[i]!));
  return new LineResult(
    share(billed.grossPaise),
    share(billed.discountPaise),
    taxable,
    tax,
    total,
    breakup,
  );
}

/**
 * Prices a credit note: its return lines, totals, tax summary and round-off. The halves of
 * each rate are shared across the note's rate groups as on a bill.
 */
export function computeCreditNote(input: CreditNoteInput): CreditNoteResult {
  const lines = apportionRateGroups(
    input.lines.map((l) => computeReturnLine(l.billed, l.returnedQty)),
  );
  const total = sumSafe(lines.map((l) => l.totalPaise));
  const roundOff = roundOffPaise(total, input.roundOff);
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
