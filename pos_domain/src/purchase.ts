/**
 * Purchase arithmetic: lines of unit cost x quantity with the tax added on top. Purchases are
 * never rounded. Integer policy: see money.ts.
 */
import { applyBp, checkedResult, lineGross, requireSafeInt, sumSafe } from './money';

export interface PurchaseLineInput {
  /** Cost of one unit in paise, >= 0. */
  readonly unitCostPaise: number;
  /** Quantity in thousandths, > 0. */
  readonly qtyMilli: number;
  /** Tax rate on top of the cost, 0..10000 basis points; absent counts as 0. */
  readonly taxBp?: number | null;
}

export interface PurchaseLineResultJson {
  taxablePaise: number;
  taxPaise: number;
  totalPaise: number;
}

export class PurchaseLineResult {
  constructor(
    readonly taxablePaise: number,
    readonly taxPaise: number,
    readonly totalPaise: number,
  ) {
    Object.freeze(this);
  }

  toJson(): PurchaseLineResultJson {
    return {
      taxablePaise: this.taxablePaise,
      taxPaise: this.taxPaise,
      totalPaise: this.totalPaise,
    };
  }

  toJSON(): PurchaseLineResultJson {
    return this.toJson();
  }
}

export interface PurchaseResultJson {
  lines: PurchaseLineResultJson[];
  subtotalPaise: number;
  taxPaise: number;
  roundOffPaise: number;
  totalPaise: number;
}

export class PurchaseResult {
  readonly lines: readonly PurchaseLineResult[];

  constructor(
    lines: readonly PurchaseLineResult[],
    readonly subtotalPaise: number,
    readonly taxPaise: number,
    readonly roundOffPaise: number,
    readonly totalPaise: number,
  ) {
    this.lines = Object.freeze([...lines]);
    Object.freeze(this);
  }

  toJson(): PurchaseResultJson {
    return {
      lines: this.lines.map((l) => l.toJson()),
      subtotalPaise: this.subtotalPaise,
      taxPaise: this.taxPaise,
      roundOffPaise: this.roundOffPaise,
      totalPaise: this.totalPaise,
    };
  }

  toJSON(): PurchaseResultJson {
    return this.toJson();
  }
}

/** Prices one purchase line; checks cost, then quantity, then the tax rate. */
export function computePurchaseLine(line: PurchaseLineInput): PurchaseLineResult {
  requireSafeInt(line.unitCostPaise, 'unit cost');
  requireSafeInt(line.qtyMilli, 'qty');
  if (line.unitCostPaise < 0) throw new RangeError('unit cost must be >= 0');
  if (line.qtyMilli < 1) throw new RangeError('qty must be > 0');
  const rate = line.taxBp ?? 0;
  requireSafeInt(rate, 'tax_bp');
  if (rate < 0 || rate > 10000) throw new RangeError('tax_bp must be 0..10000');
  const taxable = lineGross(line.unitCostPaise, line.qtyMilli);
  const tax = applyBp(taxable, rate);
  return new PurchaseLineResult(taxable, tax, checkedResult(taxable + tax));
}

/** Prices a purchase; the first line that fails a check fails the whole purchase. */
export function computePurchase(lines: readonly PurchaseLineInput[]): PurchaseResult {
  const results = lines.map(computePurchaseLine);
  const subtotal = sumSafe(results.map((r) => r.taxablePaise));
  const tax = sumSafe(results.map((r) => r.taxPaise));
  return new PurchaseResult(results, subtotal, tax, 0, checkedResult(subtotal + tax));
}
