/**
 * The detailed reports' figures over the synced records of one outlet and a range of business
 * dates (both included), as the replies send them: amounts are integers of paise, quantities
 * decimal text. A bill counts on its own business date, a credit note or a receipt on its own.
 * Every report here is pure over the records it is given; this file holds the records, the range
 * and the readers they share.
 */
import { parseQty } from '@tillora/pos_domain/money';

export type Json = Record<string, unknown>;

export const isObj = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
export const int = (v: unknown): number => (Number.isSafeInteger(v) ? (v as number) : 0);
export const str = (r: Json, key: string): string | null =>
  typeof r[key] === 'string' ? r[key] : null;
export const list = (r: Json, key: string): Json[] =>
  Array.isArray(r[key]) ? (r[key] as unknown[]).filter(isObj) : [];

/** Thousandths of a quantity text or number; 0 when it is not one. */
export function qtyMilli(v: unknown): number {
  try {
    return typeof v === 'string' || typeof v === 'number' ? parseQty(String(v)) : 0;
  } catch {
    return 0;
  }
}

export interface OutletRecords {
  readonly bills: readonly Json[];
  readonly creditNotes: readonly Json[];
  readonly receipts: readonly Json[];
  readonly orders: readonly Json[];
  readonly expenses: readonly Json[];
  readonly businessDays: readonly Json[];
  /** Staff id → name, for the business. */
  readonly staffNames: ReadonlyMap<string, string>;
  /** Menu item id → its category's name (null when the item has none). */
  readonly itemCategories: ReadonlyMap<string, string | null>;
}

export interface Range {
  readonly from: string;
  readonly to: string;
}

export const inRange = (r: Json, range: Range, key = 'business_date'): boolean => {
  const d = str(r, key);
  return d !== null && d >= range.from && d <= range.to;
};
export const finalised = (r: Json) => r['status'] === 'finalized';

/** The period's finalised bills and finalised credit notes, each by its own date. */
export function sold(data: OutletRecords, range: Range) {
  return {
    bills: data.bills.filter((b) => finalised(b) && inRange(b, range)),
    notes: data.creditNotes.filter((n) => finalised(n) && inRange(n, range)),
  };
}

export const byText = <T>(rows: [string, T][]) =>
  rows.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));

export function bucket<T>(map: Map<string, T>, key: string, make: () => T): T {
  let e = map.get(key);
  if (e === undefined) map.set(key, (e = make()));
  return e;
}
