/**
 * The JSON texts kept in columns of the sales tables, and the readers of server values
 * that become such texts.
 *
 * Tax rows are compact JSON arrays ("[]" when empty) whose objects keep their keys in one
 * order: a tax summary row "code", "rate_bp", "taxable_paise", "amount_paise"; a tax amount
 * of one line "code", "rate_bp", "amount_paise". A KOT's lines are objects
 * {"order_item_id", "qty"} with the quantity as decimal text.
 */
import { formatQty, parseQty } from '@tillora/pos_domain/money';
import { readSupplier, type Supplier } from '@tillora/pos_domain/supplier';
import { TaxAmount, TaxSummaryRow } from '@tillora/pos_domain/tax';
import {
  asJsonObject,
  field,
  isJsonObject,
  requiredInt,
  requiredText,
  type JsonObject,
} from '../../../domain/json_fields';

function parseArray(text: string, what: string): unknown[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError(`${what} must be a JSON array`);
  return value;
}

/** A tax summary (bills' and credit notes' `taxes`) as stored JSON text. */
export function taxSummaryJson(rows: readonly TaxSummaryRow[]): string {
  return JSON.stringify(
    rows.map((r) => ({
      code: r.code,
      rate_bp: r.rateBp,
      taxable_paise: r.taxablePaise,
      amount_paise: r.amountPaise,
    })),
  );
}

/** Reads a stored tax summary; a malformed text or row is a SyntaxError/TypeError. */
export function parseTaxSummaryJson(text: string): TaxSummaryRow[] {
  const what = 'tax summary row';
  return parseArray(text, 'tax summary').map((e) => {
    const o = asJsonObject(e, what);
    return new TaxSummaryRow(
      requiredText(o, 'code', what),
      requiredInt(o, 'rate_bp', what),
      requiredInt(o, 'taxable_paise', what),
      requiredInt(o, 'amount_paise', what),
    );
  });
}

/** The tax break-up of one line (credit-note lines' and bill lines' `tax_breakup`). */
export function taxAmountsJson(rows: readonly TaxAmount[]): string {
  return JSON.stringify(
    rows.map((r) => ({ code: r.code, rate_bp: r.rateBp, amount_paise: r.amountPaise })),
  );
}

export function parseTaxAmountsJson(text: string): TaxAmount[] {
  const what = 'tax amount';
  return parseArray(text, 'tax break-up').map((e) => {
    const o = asJsonObject(e, what);
    return new TaxAmount(
      requiredText(o, 'code', what),
      requiredInt(o, 'rate_bp', what),
      requiredInt(o, 'amount_paise', what),
    );
  });
}

/** One line on a KOT: the order line's id and its quantity as decimal text. */
export interface KotItem {
  readonly orderItemId: string;
  readonly qty: string;
}

/** The `items` text of a KOT from its lines (already in `sort_key` order). */
export function kotItemsJson(
  lines: readonly { readonly id: string; readonly qtyMilli: number }[],
): string {
  return JSON.stringify(lines.map((l) => ({ order_item_id: l.id, qty: formatQty(l.qtyMilli) })));
}

/** Reads a KOT's `items`; a malformed text is a SyntaxError/TypeError. */
export function parseKotItemsJson(text: string): KotItem[] {
  const what = 'KOT item';
  return parseArray(text, 'KOT items').map((e) => {
    const o = asJsonObject(e, what);
    return {
      orderItemId: requiredText(o, 'order_item_id', what),
      qty: requiredText(o, 'qty', what),
    };
  });
}

/** The quantity of a KOT item in thousandths. */
export function kotItemQtyMilli(item: KotItem): number {
  return parseQty(item.qty);
}

// ---- server values ------------------------------------------------------------------------

/** A server value stored as JSON text: `fallback` when absent or null. */
export function jsonTextOr(json: JsonObject, key: string, fallback: string): string {
  const v = field(json, key);
  return v == null ? fallback : JSON.stringify(v);
}

/** A server list stored as JSON text: "[]" when absent or null; another kind is a TypeError. */
export function jsonArrayText(json: JsonObject, key: string, what: string): string {
  const v = field(json, key);
  if (v == null) return '[]';
  if (!Array.isArray(v)) throw new TypeError(`${what}: "${key}" must be a list or null`);
  return JSON.stringify(v);
}

/** A server object stored as JSON text; required. */
export function jsonObjectText(json: JsonObject, key: string, what: string): string {
  const v = field(json, key);
  if (!isJsonObject(v)) throw new TypeError(`${what}: "${key}" must be a JSON object`);
  return JSON.stringify(v);
}

/** Text with a fallback for absent or null; another kind is a TypeError. */
export function textOr(json: JsonObject, key: string, what: string, fallback: string): string {
  const v = field(json, key);
  if (v == null) return fallback;
  if (typeof v !== 'string') throw new TypeError(`${what}: "${key}" must be a text or null`);
  return v;
}

/** A quantity sent as decimal text (a JSON number is taken as its text); required. */
export function qtyMilliOf(json: JsonObject, key: string, what: string): number {
  const v = field(json, key);
  if (typeof v === 'string') return parseQty(v);
  if (typeof v === 'number' && Number.isFinite(v)) return parseQty(String(v));
  throw new TypeError(`${what}: "${key}" must be a quantity text`);
}

/**
 * The supplier's particulars a server document record carries ("supplier"), as the stored
 * JSON text; null when it carries none or none that can be read.
 */
export function supplierText(record: JsonObject): string | null {
  const kept = readSupplier(field(record, 'supplier'));
  return kept === null ? null : JSON.stringify(kept);
}

/** A stored supplier text read back; null for none or an unreadable one. */
export function supplierFromText(text: string | null | undefined): Supplier | null {
  if (text == null) return null;
  try {
    return readSupplier(JSON.parse(text));
  } catch {
    return null;
  }
}
