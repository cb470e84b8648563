/**
 * Order lines as the bill arithmetic sees them: reading a stored line into a priceable line,
 * the stored and wire form of a discount, and the live totals of an open order.
 *
 * Discounts are read leniently (a value of the wrong shape is no discount); a line's tax
 * snapshot is required and a malformed one fails, so an order's totals are never computed
 * from a half-read snapshot.
 */
import { RoundOffMode, lineGross } from '@tillora/pos_domain/money';
import {
  FlatDiscount,
  PercentDiscount,
  TaxSnapshot,
  computeBill,
  discountAmount,
  type Discount,
  type LineInput,
  type TaxComponent,
} from '@tillora/pos_domain/tax';

/**
 * The fields of a stored order line (row record of `order_items`) that these rules read; the
 * store's row record satisfies it.
 */
export interface OrderItem {
  readonly unitPricePaise: number;
  readonly qtyMilli: number;
  /** JSON text {"is_inclusive": boolean, "components": [{"code", "rate_bp"}, ...]}. */
  readonly taxSnapshot: string;
  /** JSON text of the line's own discount, or null when it has none. */
  readonly discount: string | null | undefined;
  /** "pending", "sent" or "voided". */
  readonly status: string;
}

/** Stored and wire form of a discount, keys in this order. */
export type DiscountWire =
  { kind: 'percent'; value_bp: number } | { kind: 'flat'; amount_paise: number };

export interface OrderTotalsJson {
  subtotalPaise: number;
  totalPaise: number;
  count: number;
}

/** Live totals of an open order: gross before discounts, total after own discounts, lines counted. */
export class OrderTotals {
  static readonly empty = new OrderTotals(0, 0, 0);

  constructor(
    readonly subtotalPaise: number,
    readonly totalPaise: number,
    readonly count: number,
  ) {
    Object.freeze(this);
  }

  equals(other: OrderTotals): boolean {
    return (
      this.subtotalPaise === other.subtotalPaise &&
      this.totalPaise === other.totalPaise &&
      this.count === other.count
    );
  }

  toJson(): OrderTotalsJson {
    return { subtotalPaise: this.subtotalPaise, totalPaise: this.totalPaise, count: this.count };
  }

  toJSON(): OrderTotalsJson {
    return this.toJson();
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function own(o: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(o, key) ? o[key] : undefined;
}

/** A JSON number truncated toward zero; beyond the safe range is a RangeError. */
function truncated(value: number, what: string): number {
  const n = Math.trunc(value) + 0; // + 0 turns -0 into 0
  if (!Number.isSafeInteger(n)) throw new RangeError(`${what} is outside the safe integer range`);
  return n;
}

/**
 * Reads a decoded discount: {"kind": "percent", "value_bp"} or {"kind": "flat",
 * "amount_paise"} with a positive number (truncated to an integer). Anything else is no
 * discount (null). Rates above 100 % are kept; the discount amount is capped at its base.
 */
export function discountFromWire(value: unknown): Discount | null {
  if (!isObject(value)) return null;
  const kind = own(value, 'kind');
  const key = kind === 'percent' ? 'value_bp' : kind === 'flat' ? 'amount_paise' : null;
  if (key === null) return null;
  const n = own(value, key);
  if (typeof n !== 'number' || !(n > 0)) return null;
  const v = truncated(n, `discount "${key}"`);
  return kind === 'percent' ? new PercentDiscount(v) : new FlatDiscount(v);
}

export function discountToWire(discount: Discount): DiscountWire {
  return discount.kind === 'percent'
    ? { kind: 'percent', value_bp: discount.valueBp }
    : { kind: 'flat', amount_paise: discount.amountPaise };
}

/** The line's own discount; a `discount` text that is not JSON throws the decoder's SyntaxError. */
export function lineDiscountOf(line: Pick<OrderItem, 'discount'>): Discount | null {
  if (line.discount == null) return null;
  return discountFromWire(JSON.parse(line.discount));
}

/** The line's own discount in paise (never a share of a bill discount). */
export function lineOwnDiscountPaise(line: OrderItem): number {
  return discountAmount(lineGross(line.unitPricePaise, line.qtyMilli), lineDiscountOf(line));
}

/**
 * The amount shown for an order line: its gross for its quantity less its own discount (bill
 * discounts, charges and taxes are not in it).
 */
export function lineShownPaise(
  line: Pick<OrderItem, 'unitPricePaise' | 'qtyMilli' | 'discount'>,
): number {
  const gross = lineGross(line.unitPricePaise, line.qtyMilli);
  return gross - discountAmount(gross, lineDiscountOf(line));
}

/**
 * Reads a stored tax snapshot. It must be a JSON object; "is_inclusive" counts only as the
 * boolean true; "components" absent or null is none, otherwise a list of objects with a text
 * "code" and a numeric "rate_bp" (truncated). A malformed snapshot is a SyntaxError/TypeError.
 */
export function taxSnapshotFromJson(text: string): TaxSnapshot {
  const json: unknown = JSON.parse(text);
  if (!isObject(json)) throw new TypeError('tax snapshot must be a JSON object');
  const list = own(json, 'components');
  if (list != null && !Array.isArray(list)) {
    throw new TypeError('tax snapshot: "components" must be a list');
  }
  const components: TaxComponent[] = (list ?? []).map((c: unknown) => {
    if (!isObject(c)) throw new TypeError('tax snapshot: a component must be a JSON object');
    const code = own(c, 'code');
    const rate = own(c, 'rate_bp');
    if (typeof code !== 'string') throw new TypeError('tax snapshot: "code" must be a text');
    if (typeof rate !== 'number') throw new TypeError('tax snapshot: "rate_bp" must be a number');
    return { code, rateBp: truncated(rate, 'tax snapshot "rate_bp"') };
  });
  return new TaxSnapshot(own(json, 'is_inclusive') === true, components);
}

/** A stored order line as a line to price. */
export function lineInputOf(line: OrderItem): LineInput {
  return {
    unitPricePaise: line.unitPricePaise,
    qtyMilli: line.qtyMilli,
    snapshot: taxSnapshotFromJson(line.taxSnapshot),
    discount: lineDiscountOf(line),
  };
}

/** Totals of the lines that are not voided, priced without bill discount, charges or round-off. */
/**
 * What `work` adds up, or null when its amounts would leave the safe range (a record stored
 * with an absurd price or quantity): the screens then say so instead of showing an empty or
 * wrong total. `onOverflow` hears the error, for the report.
 */
export function addedUpOrNull<T>(work: () => T, onOverflow: (error: RangeError) => void): T | null {
  try {
    return work();
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
    onOverflow(error);
    return null;
  }
}

export function computeOrderTotals(lines: readonly OrderItem[]): OrderTotals {
  const kept = lines.filter((l) => l.status !== 'voided');
  if (kept.length === 0) return OrderTotals.empty;
  const bill = computeBill({
    lines: kept.map(lineInputOf),
    billDiscount: null,
    charges: [],
    roundOff: RoundOffMode.none,
  });
  return new OrderTotals(bill.subtotalPaise, bill.totalPaise, kept.length);
}

/** Whether a line's tax snapshot says inclusive; a snapshot that cannot be read counts as not. */
export function lineTaxInclusive(line: Pick<OrderItem, 'taxSnapshot'>): boolean {
  try {
    const json: unknown = JSON.parse(line.taxSnapshot);
    return (
      typeof json === 'object' &&
      json !== null &&
      !Array.isArray(json) &&
      (json as Record<string, unknown>)['is_inclusive'] === true
    );
  } catch {
    return false;
  }
}
