/** Estimates as the server returns them, read leniently: wrong types count as absent. */
import { isJsonObject, type JsonObject } from '../remote/json';

/** A JSON number made an integer; other values parsed as decimal text; else 0. */
export function looseInt(value: unknown): number {
  // Truncation goes toward zero: 12.9 gives 12 and -12.9 gives -12. NaN and the infinities give 0.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (value === undefined || value === null) return 0;
  const text = String(value).trim();
  // Stricter than Number(), which would accept "1e3", "0x10" and blank text. "+7" gives 7, while
  // "1.5" gives 0, not 1.
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  // Digits beyond the safe integer range give 0 instead of a silently rounded amount.
  return Number.isSafeInteger(n) ? n : 0;
}

/** The value when it is a JSON string, else undefined. */
export const looseText = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** Any value written as text; absent gives the fallback. */
const asText = (value: unknown, fallback: string): string =>
  value === undefined || value === null ? fallback : String(value);

/**
 * One tax row of an estimate. A numeric code is kept as its text, so 18 becomes "18", while a
 * missing rate or amount becomes 0.
 */
export class EstimateTax {
  constructor(
    readonly code: string,
    readonly rateBp: number,
    readonly amountPaise: number,
  ) {
    Object.freeze(this);
  }
  /**
   * Names the class instead of using this, so Estimate.fromJson can pass it to map as a bare
   * function; the same holds for the other fromJson methods passed that way.
   */
  static fromJson(json: JsonObject): EstimateTax {
    return new EstimateTax(
      asText(json['code'], ''),
      looseInt(json['rate_bp']),
      looseInt(json['amount_paise']),
    );
  }
}

/**
 * One priced line. The quantity stays text: a numeric 2 becomes "2" and a missing one "1", whereas
 * name, variant and note accept only real strings.
 */
export class EstimateLine {
  constructor(
    readonly name: string,
    readonly variantName: string | undefined,
    readonly qty: string,
    readonly discountPaise: number,
    readonly totalPaise: number,
    readonly note: string | undefined,
    readonly modifiers: readonly string[],
  ) {
    Object.freeze(this);
  }
  static fromJson(json: JsonObject): EstimateLine {
    // Modifiers are reduced to their names. Entries that are not objects or have no text name are
    // dropped, so [{name: "Cheese"}, {name: 5}, "x"] leaves ["Cheese"].
    const mods = Array.isArray(json['modifiers']) ? json['modifiers'] : [];
    return new EstimateLine(
      looseText(json['name']) ?? '',
      looseText(json['variant_name']),
      asText(json['qty'], '1'),
      looseInt(json['discount_paise']),
      looseInt(json['total_paise']),
      looseText(json['note']),
      mods
        .filter(isJsonObject)
        .map((m) => m['name'])
        .filter((n): n is string => typeof n === 'string'),
    );
  }
}

/**
 * Bad entries are dropped one by one, so a single malformed row does not lose the rest of the
 * list; a value that is not an array gives an empty list.
 */
const objects = (value: unknown): JsonObject[] =>
  Array.isArray(value) ? value.filter(isJsonObject) : [];

/**
 * A read-only snapshot of one estimate. The private constructor makes fromJson the only way in, so
 * every instance has had its fallbacks applied.
 */
export class Estimate {
  private constructor(
    readonly id: string,
    readonly estimateNo: string,
    readonly businessDate: string,
    readonly status: string,
    readonly orderType: string,
    readonly validUntil: string | undefined,
    readonly customerName: string | undefined,
    readonly customerPhone: string | undefined,
    readonly notes: string | undefined,
    readonly lines: readonly EstimateLine[],
    readonly taxes: readonly EstimateTax[],
    readonly subtotalPaise: number,
    readonly discountPaise: number,
    readonly chargesPaise: number,
    readonly taxPaise: number,
    readonly roundOffPaise: number,
    readonly totalPaise: number,
    readonly convertedOrderId: string | undefined,
    readonly cancelReason: string | undefined,
  ) {
    // The freeze is shallow: it fixes the fields, and each line and tax freezes itself, but the
    // two arrays are read-only by type alone.
    Object.freeze(this);
  }

  /**
   * Arguments are matched by position, and neighbours often share a type, so a swapped pair such
   * as subtotal and discount would still compile. Keep this order equal to the constructor's.
   */
  static fromJson(json: JsonObject): Estimate {
    const customer = isJsonObject(json['customer']) ? json['customer'] : {};
    return new Estimate(
      asText(json['id'], ''),
      looseText(json['estimate_no']) ?? '',
      looseText(json['business_date']) ?? '',
      looseText(json['status']) ?? 'open',
      looseText(json['order_type']) ?? 'takeaway',
      looseText(json['valid_until']),
      looseText(customer['name']),
      looseText(customer['phone']),
      looseText(json['notes']),
      objects(json['lines']).map(EstimateLine.fromJson),
      objects(json['taxes']).map(EstimateTax.fromJson),
      looseInt(json['subtotal_paise']),
      looseInt(json['discount_paise']),
      looseInt(json['charges_paise']),
      looseInt(json['tax_paise']),
      looseInt(json['round_off_paise']),
      looseInt(json['total_paise']),
      looseText(json['converted_order_id']),
      looseText(json['cancel_reason']),
    );
  }

  /**
   * A reply without a text status also counts as open, because fromJson falls back to "open".
   */
  get isOpen(): boolean {
    return this.status === 'open';
  }
  /**
   * Wider than isOpen: an expired estimate can still be cancelled. Any other status gives false.
   */
  get canCancel(): boolean {
    return this.status === 'open' || this.status === 'expired';
  }
}

export interface EstimatePriceChange {
  name: string;
  quotedPaise: number;
  nowPaise: number;
}

export interface EstimateCarriedDiscount {
  name: string;
  flag: string | undefined;
}

/** The new order made from an estimate, with the notices about it. */
export class EstimateConversion {
  /**
   * Private so that callers must go through fromJson and handle its null.
   */
  private constructor(
    readonly orderId: string,
    readonly orderNo: string,
    readonly flags: readonly string[],
    readonly priceChanges: readonly EstimatePriceChange[],
    readonly discountsCarried: readonly EstimateCarriedDiscount[],
  ) {
    Object.freeze(this);
  }

  /** Null when the reply's "estimate" is not an object (the reply is then unusable). */
  static fromJson(json: JsonObject): EstimateConversion | null {
    // The nested estimate serves only as a check and is not kept. EstimatesClient.convert turns
    // this null into a BAD_RESPONSE error.
    if (!isJsonObject(json['estimate'])) return null;
    // Unlike the object lists below, no entry is dropped: ["a", null, 3] becomes ["a", "null",
    // "3"], so the count of flags matches the reply.
    const flags = Array.isArray(json['flags']) ? json['flags'].map((f) => asText(f, 'null')) : [];
    return new EstimateConversion(
      asText(json['order_id'], ''),
      looseText(json['order_no']) ?? '',
      flags,
      objects(json['price_changes']).map((p) => ({
        name: looseText(p['name']) ?? '',
        quotedPaise: looseInt(p['quoted_paise']),
        nowPaise: looseInt(p['now_paise']),
      })),
      objects(json['discounts_carried']).map((d) => ({
        name: looseText(d['name']) ?? '',
        flag: looseText(d['flag']),
      })),
    );
  }
}
