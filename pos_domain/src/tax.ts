/**
 * Bill arithmetic: prices lines, discounts, charges and round-off into a bill with its tax
 * summary. Pure functions over value records; the same input always gives the same bill.
 * Integer policy: see money.ts.
 */
import {
  applyBp,
  checkedResult,
  distributeProRata,
  lineGross,
  mulDivHalfUp,
  roundOffPaise,
  sumSafe,
  type RoundOffMode,
} from './money';

/** One tax of a tax group. */
export interface TaxComponent {
  readonly code: string;
  readonly rateBp: number;
}

/** The taxes of one line or charge, copied when the line was added. */
export class TaxSnapshot {
  readonly components: readonly TaxComponent[];

  constructor(
    readonly isInclusive: boolean,
    components: readonly TaxComponent[] = [],
  ) {
    this.components = Object.freeze(components.map((c) => Object.freeze({ ...c })));
    Object.freeze(this);
  }

  /** Sum of the component rates. */
  get totalRateBp(): number {
    return sumSafe(this.components.map((c) => c.rateBp));
  }
}

/** A discount given as a rate in basis points. */
export class PercentDiscount {
  readonly kind = 'percent' as const;
  constructor(readonly valueBp: number) {
    Object.freeze(this);
  }
}

/** A discount given as an amount in paise. */
export class FlatDiscount {
  readonly kind = 'flat' as const;
  constructor(readonly amountPaise: number) {
    Object.freeze(this);
  }
}

export type Discount = PercentDiscount | FlatDiscount;

/** One order line to price. */
export interface LineInput {
  readonly unitPricePaise: number;
  readonly qtyMilli: number;
  readonly snapshot: TaxSnapshot;
  readonly discount?: Discount | null;
}

/** A charge added to the bill: a percentage of the charge base or a fixed amount. */
export interface ChargeInput {
  readonly amount: Discount;
  readonly snapshot: TaxSnapshot;
}

export interface BillInput {
  readonly lines: readonly LineInput[];
  readonly billDiscount?: Discount | null;
  readonly charges: readonly ChargeInput[];
  readonly roundOff: RoundOffMode;
}

export interface TaxAmountJson {
  code: string;
  rateBp: number;
  amountPaise: number;
}

/** One tax of one line or charge. */
export class TaxAmount {
  constructor(
    readonly code: string,
    readonly rateBp: number,
    readonly amountPaise: number,
  ) {
    Object.freeze(this);
  }

  toJson(): TaxAmountJson {
    return { code: this.code, rateBp: this.rateBp, amountPaise: this.amountPaise };
  }

  toJSON(): TaxAmountJson {
    return this.toJson();
  }
}

export interface LineResultJson {
  grossPaise: number;
  discountPaise: number;
  taxablePaise: number;
  taxPaise: number;
  taxBreakup: TaxAmountJson[];
  totalPaise: number;
}

/** The priced form of one line or charge. */
export class LineResult {
  readonly taxBreakup: readonly TaxAmount[];

  constructor(
    readonly grossPaise: number,
    readonly discountPaise: number,
    readonly taxablePaise: number,
    readonly taxPaise: number,
    readonly totalPaise: number,
    taxBreakup: readonly TaxAmount[],
  ) {
    this.taxBreakup = Object.freeze([...taxBreakup]);
    Object.freeze(this);
  }

  toJson(): LineResultJson {
    return {
      grossPaise: this.grossPaise,
      discountPaise: this.discountPaise,
      taxablePaise: this.taxablePaise,
      taxPaise: this.taxPaise,
      taxBreakup: this.taxBreakup.map((t) => t.toJson()),
      totalPaise: this.totalPaise,
    };
  }

  toJSON(): LineResultJson {
    return this.toJson();
  }
}

export interface TaxSummaryRowJson {
  code: string;
  rateBp: number;
  taxablePaise: number;
  amountPaise: number;
}

/** The taxes of a bill grouped by code and rate. */
export class TaxSummaryRow {
  constructor(
    readonly code: string,
    readonly rateBp: number,
    readonly taxablePaise: number,
    readonly amountPaise: number,
  ) {
    Object.freeze(this);
  }

  toJson(): TaxSummaryRowJson {
    return {
      code: this.code,
      rateBp: this.rateBp,
      taxablePaise: this.taxablePaise,
      amountPaise: this.amountPaise,
    };
  }

  toJSON(): TaxSummaryRowJson {
    return this.toJson();
  }
}

export interface BillResultJson {
  lines: LineResultJson[];
  chargeLines: LineResultJson[];
  subtotalPaise: number;
  discountPaise: number;
  billDiscountPaise: number;
  chargesPaise: number;
  taxablePaise: number;
  taxPaise: number;
  taxSummary: TaxSummaryRowJson[];
  roundOffPaise: number;
  totalPaise: number;
}

export interface BillResultFields {
  lines: readonly LineResult[];
  chargeLines: readonly LineResult[];
  subtotalPaise: number;
  discountPaise: number;
  billDiscountPaise: number;
  chargesPaise: number;
  taxablePaise: number;
  taxPaise: number;
  roundOffPaise: number;
  totalPaise: number;
  taxSummary: readonly TaxSummaryRow[];
}

/** A priced bill. */
export class BillResult {
  readonly lines: readonly LineResult[];
  readonly chargeLines: readonly LineResult[];
  readonly subtotalPaise: number;
  readonly discountPaise: number;
  readonly billDiscountPaise: number;
  readonly chargesPaise: number;
  readonly taxablePaise: number;
  readonly taxPaise: number;
  readonly roundOffPaise: number;
  readonly totalPaise: number;
  readonly taxSummary: readonly TaxSummaryRow[];

  constructor(f: BillResultFields) {
    this.lines = Object.freeze([...f.lines]);
    this.chargeLines = Object.freeze([...f.chargeLines]);
    this.subtotalPaise = f.subtotalPaise;
    this.discountPaise = f.discountPaise;
    this.billDiscountPaise = f.billDiscountPaise;
    this.chargesPaise = f.chargesPaise;
    this.taxablePaise = f.taxablePaise;
    this.taxPaise = f.taxPaise;
    this.roundOffPaise = f.roundOffPaise;
    this.totalPaise = f.totalPaise;
    this.taxSummary = Object.freeze([...f.taxSummary]);
    Object.freeze(this);
  }

  toJson(): BillResultJson {
    return {
      lines: this.lines.map((l) => l.toJson()),
      chargeLines: this.chargeLines.map((l) => l.toJson()),
      subtotalPaise: this.subtotalPaise,
      discountPaise: this.discountPaise,
      billDiscountPaise: this.billDiscountPaise,
      chargesPaise: this.chargesPaise,
      taxablePaise: this.taxablePaise,
      taxPaise: this.taxPaise,
      taxSummary: this.taxSummary.map((r) => r.toJson()),
      roundOffPaise: this.roundOffPaise,
      totalPaise: this.totalPaise,
    };
  }

  toJSON(): BillResultJson {
    return this.toJson();
  }
}

/** The amount of a discount on `basePaise`: never more than the base, never below 0 for a flat one. */
export function discountAmount(basePaise: number, discount: Discount | null | undefined): number {
  if (discount == null) return 0;
  if (discount.kind === 'percent') {
    // At 100 % or more the result is the base itself; skipping the product keeps a huge
    // (but accepted) rate from failing as an out-of-range intermediate.
    if (discount.valueBp >= 10000 && basePaise >= 0) return basePaise;
    return Math.min(applyBp(basePaise, discount.valueBp), basePaise);
  }
  if (basePaise < 0) throw new RangeError('discount base must be >= 0');
  return Math.min(Math.max(discount.amountPaise, 0), basePaise);
}

export interface TaxOnNet {
  readonly taxablePaise: number;
  readonly taxPaise: number;
  readonly taxBreakup: readonly TaxAmount[];
  readonly totalPaise: number;
}

/**
 * The taxes of a net amount under a snapshot. Inclusive prices have the tax backed out; the
 * rounding residue always lands on the last component so the components add up to the tax.
 */
export function taxOnNet(netPaise: number, snapshot: TaxSnapshot): TaxOnNet {
  const rate = snapshot.totalRateBp;
  const inclusive = snapshot.isInclusive;
  const taxable = inclusive ? mulDivHalfUp(netPaise, 10000, checkedResult(10000 + rate)) : netPaise;
  const amounts = snapshot.components.map((c) => applyBp(taxable, c.rateBp));
  let tax: number;
  if (inclusive && amounts.length > 0) {
    tax = checkedResult(netPaise - taxable);
    const last = amounts.length - 1;
    amounts[last] = checkedResult(amounts[last]! + tax - sumSafe(amounts));
  } else {
    tax = sumSafe(amounts);
  }
  const breakup = snapshot.components.map((c, i) => new TaxAmount(c.code, c.rateBp, amounts[i]!));
  return {
    taxablePaise: taxable,
    taxPaise: tax,
    taxBreakup: breakup,
    totalPaise: inclusive ? netPaise : checkedResult(taxable + tax),
  };
}

/** Prices one line given its share of the bill discount (a negative share is ignored). */
export function computeLine(line: LineInput, billSharePaise: number): LineResult {
  const gross = lineGross(line.unitPricePaise, line.qtyMilli);
  const own = discountAmount(gross, line.discount);
  const withShare = billSharePaise > 0 ? checkedResult(own + billSharePaise) : own;
  const discount = Math.min(withShare, gross);
  const t = taxOnNet(checkedResult(gross - discount), line.snapshot);
  return new LineResult(gross, discount, t.taxablePaise, t.taxPaise, t.totalPaise, t.taxBreakup);
}

/** The component set of a breakup ("CGST:900|SGST:900"); lines with the same one form a rate group. */
const rateGroupKey = (breakup: readonly TaxAmount[]): string =>
  breakup.map((t) => `${t.code}:${String(t.rateBp)}`).join('|');

/** `a * b / c` rounded down (toward minus infinity), c > 0, exact through BigInt. */
function floorMulDiv(a: number, b: number, c: number): number {
  const x = BigInt(a) * BigInt(b);
  const d = BigInt(c);
  let q = x / d;
  if (x % d !== 0n && x < 0n) q -= 1n;
  return checkedResult(Number(q));
}

/**
 * Moves raised paise between the components of a rate group's lines until every component has
 * what it needs (`need` 0 everywhere): a paisa leaves a component with too many for one with
 * too few along a chain of lines, each line giving up one raised component for one it may
 * raise, so every line keeps its tax and no exact share is raised.
 */
function settleComponents(raised: boolean[][], inexact: boolean[][], need: number[]): void {
  const k = need.length;
  for (;;) {
    const from = need.findIndex((n) => n < 0);
    if (from < 0) return;
    // Breadth-first over components; the step into `c` is made by line `via[c]`.
    const via = new Array<number>(k).fill(-1);
    const prev = new Array<number>(k).fill(-1);
    const seen = new Array<boolean>(k).fill(false);
    seen[from] = true;
    const queue = [from];
    let to = -1;
    while (queue.length > 0 && to < 0) {
      const a = queue.shift()!;
      for (let m = 0; m < raised.length && to < 0; m++) {
        if (!raised[m]![a]) continue;
        for (let b = 0; b < k; b++) {
          if (seen[b] || raised[m]![b] || !inexact[m]![b]) continue;
          seen[b] = true;
          via[b] = m;
          prev[b] = a;
          if (need[b]! > 0) {
            to = b;
            break;
          }
          queue.push(b);
        }
      }
    }
    if (to < 0) return; // no chain: the group keeps the split its lines gave
    need[from] = need[from]! + 1;
    need[to] = need[to]! - 1;
    for (let b = to; b !== from; b = prev[b]!) {
      const m = via[b]!;
      raised[m]![prev[b]!] = false;
      raised[m]![b] = true;
    }
  }
}

/**
 * Shares the tax of each rate group of a bill or credit note (the lines and charges with the
 * same tax components) across its components in proportion to their rates, the odd paisa by
 * largest remainder (the later component on a tie), so the two equal halves of one rate (CGST and SGST) differ by at most one
 * paisa and add up to the group's tax. Each line's breakup is then apportioned to match: every
 * line keeps its own tax, every component is its proportional share rounded down or up, and
 * each component's lines add up to the group's figure. Taxable values, taxes and totals are
 * untouched; lines without tax, or with a single component, come back as they were.
 */
export function apportionRateGroups(results: readonly LineResult[]): LineResult[] {
  const groups = new Map<string, number[]>();
  results.forEach((r, i) => {
    if (r.taxBreakup.length < 2) return;
    const key = rateGroupKey(r.taxBreakup);
    const members = groups.get(key);
    if (members) members.push(i);
    else groups.set(key, [i]);
  });
  const out = [...results];
  for (const members of groups.values()) {
    const rates = results[members[0]!]!.taxBreakup.map((t) => t.rateBp);
    const rateSum = sumSafe(rates);
    if (rateSum <= 0 || rates.some((r) => r < 0)) continue;
    const groupTax = sumSafe(members.map((i) => results[i]!.taxPaise));
    // What each component still needs on top of its lines' rounded-down shares.
    // As on a single line, an odd paisa between equal halves goes to the later one.
    const need = distributeProRata(groupTax, [...rates].reverse()).reverse();
    const floors = members.map((i) =>
      rates.map((r) => floorMulDiv(results[i]!.taxPaise, r, rateSum)),
    );
    // A component whose share is exact stays exact: only an inexact one may take a paisa more.
    const inexact = members.map((i) =>
      rates.map((r) => (BigInt(results[i]!.taxPaise) * BigInt(r)) % BigInt(rateSum) !== 0n),
    );
    for (const row of floors) row.forEach((f, c) => (need[c] = checkedResult(need[c]! - f)));
    const raised = members.map((i, m) => {
      const row = floors[m]!;
      const up = rates.map(() => false);
      let left = checkedResult(results[i]!.taxPaise - sumSafe(row));
      // The line's odd paise go one each to the components that need the most.
      const order = rates.map((_, c) => c).sort((a, b) => need[b]! - need[a]! || b - a);
      for (const c of order) {
        if (left <= 0) break;
        if (!inexact[m]![c]) continue;
        up[c] = true;
        need[c] = need[c]! - 1;
        left -= 1;
      }
      return up;
    });
    settleComponents(raised, inexact, need);
    members.forEach((i, m) => {
      const line = results[i]!;
      const row = floors[m]!.map((f, c) => (raised[m]![c] ? f + 1 : f));
      out[i] = new LineResult(
        line.grossPaise,
        line.discountPaise,
        line.taxablePaise,
        line.taxPaise,
        line.totalPaise,
        line.taxBreakup.map((t, c) => new TaxAmount(t.code, t.rateBp, row[c]!)),
      );
    });
  }
  return out;
}

/**
 * Groups the taxes of priced lines by code and rate: each component adds its line's whole
 * taxable amount and its own amount. Rows are sorted by code, then by rate.
 */
export function taxSummaryOf(results: readonly LineResult[]): TaxSummaryRow[] {
  const rows = new Map<string, { code: string; rateBp: number; taxable: number; amount: number }>();
  for (const result of results) {
    for (const t of result.taxBreakup) {
      const key = `${t.code}:${t.rateBp}`;
      let row = rows.get(key);
      if (!row) {
        row = { code: t.code, rateBp: t.rateBp, taxable: 0, amount: 0 };
        rows.set(key, row);
      }
      row.taxable = checkedResult(row.taxable + result.taxablePaise);
      row.amount = checkedResult(row.amount + t.amountPaise);
    }
  }
  return [...rows.values()]
    .sort((a, b) => (a.code < b.code ? -1 : a.code > b.code ? 1 : a.rateBp - b.rateBp))
    .map((r) => new TaxSummaryRow(r.code, r.rateBp, r.taxable, r.amount));
}

/** Prices a whole bill. */
export function computeBill(input: BillInput): BillResult {
  const grosses = input.lines.map((l) => lineGross(l.unitPricePaise, l.qtyMilli));
  const nets = input.lines.map((l, i) =>
    checkedResult(grosses[i]! - discountAmount(grosses[i]!, l.discount)),
  );
  const billDiscount = discountAmount(sumSafe(nets), input.billDiscount);
  const shares = distributeProRata(billDiscount, nets);
  const lines = input.lines.map((l, i) => computeLine(l, shares[i]!));

  const chargeBase = sumSafe(lines.map((r) => checkedResult(r.grossPaise - r.discountPaise)));
  const chargeLines = input.charges.map((c) => {
    const amount =
      c.amount.kind === 'percent' ? applyBp(chargeBase, c.amount.valueBp) : c.amount.amountPaise;
    const t = taxOnNet(amount, c.snapshot);
    return new LineResult(amount, 0, t.taxablePaise, t.taxPaise, t.totalPaise, t.taxBreakup);
  });

  const apportioned = apportionRateGroups([...lines, ...chargeLines]);
  const pricedLines = apportioned.slice(0, lines.length);
  const pricedCharges = apportioned.slice(lines.length);
  const all = apportioned;
  const grand = sumSafe(all.map((r) => r.totalPaise));
  const roundOff = roundOffPaise(grand, input.roundOff);
  return new BillResult({
    lines: pricedLines,
    chargeLines: pricedCharges,
    subtotalPaise: sumSafe(grosses),
    discountPaise: sumSafe(lines.map((r) => r.discountPaise)),
    billDiscountPaise: billDiscount,
    chargesPaise: sumSafe(chargeLines.map((r) => r.totalPaise)),
    taxablePaise: sumSafe(all.map((r) => r.taxablePaise)),
    taxPaise: sumSafe(all.map((r) => r.taxPaise)),
    roundOffPaise: roundOff,
    totalPaise: checkedResult(grand + roundOff),
    taxSummary: taxSummaryOf(all),
  });
}

/** The GST rates in force, in basis points; a rate outside them is no GST rate. */
export const GST_RATES_BP: ReadonlySet<number> = new Set([
  0, 10, 25, 150, 300, 500, 600, 750, 1200, 1800, 2800, 4000,
]);
