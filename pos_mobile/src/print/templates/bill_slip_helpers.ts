// Small texts of the bill slip: whole rupees, tax totals by code, a line's item-wise tax
// and own discount, the loyalty reason of the bill discount, the footer contact line, and
// the bill's date and clock in the print language.

import { documentClock, documentDate } from '@tillora/pos_domain/calendar_names';
import { discountAmount } from '@tillora/pos_domain/tax';
import { checkedResult } from '@tillora/pos_domain/money';
import { discountFromWire } from '../../domain/order_totals';
import { field, isJsonObject, type JsonObject } from '../../domain/json_fields';
import type { OutletHeader } from '../outlet_header';
import { PrintLabels } from '../labels';
import { _money, _rate, parseTimestamp } from '../slip_helpers';

export type { JsonObject };

/** A JSON number read as whole paise (or basis points): truncated toward zero. */
export function jsonInt(value: number, what: string): number {
  if (!Number.isFinite(value)) throw new TypeError(`${what} must be a number`);
  const n = Math.trunc(value) + 0;
  if (!Number.isSafeInteger(n)) throw new RangeError(`${what} is outside the safe integer range`);
  return n;
}

/** An optional number field: `fallback` when absent or null, a TypeError for another kind. */
export function intField(json: JsonObject, key: string, fallback: number, what: string): number {
  const v = field(json, key);
  if (v == null) return fallback;
  if (typeof v !== 'number') throw new TypeError(`${what} "${key}" must be a number`);
  return jsonInt(v, `${what} "${key}"`);
}

/** An optional text field: absent when missing or null, a TypeError for another kind. */
export function textField(json: JsonObject, key: string, what: string): string | undefined {
  const v = field(json, key);
  if (v == null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`${what} "${key}" must be a text`);
  return v;
}

/** A list of JSON objects, or a TypeError naming what was expected. */
export function objectList(value: unknown, what: string): JsonObject[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} must be a JSON list`);
  return value.map((element, i) => {
    if (!isJsonObject(element)) throw new TypeError(`${what}[${i}] must be a JSON object`);
    return element;
  });
}

/** Whole rupees when there are no paise (12000 → "120"), else two decimals ("120.50"). */
export function _rupees(paise: number): string {
  const money = _money(paise);
  return paise % 100 === 0 ? money.slice(0, -3) : money;
}

function totals(components: readonly JsonObject[], rename: (code: string) => string) {
  const out = new Map<string, number>();
  for (const c of components) {
    const code = rename(textField(c, 'code', 'tax component') ?? 'Tax');
    const amount = intField(c, 'amount_paise', 0, 'tax component');
    out.set(code, checkedResult((out.get(code) ?? 0) + amount));
  }
  return out;
}

const GST_PARTS: ReadonlySet<string> = new Set(['CGST', 'SGST', 'UTGST']);

/** Tax paise by component code ("Tax" without one), in order of first appearance. */
export function taxTotalsByCode(components: readonly JsonObject[]): Map<string, number> {
  return totals(components, (code) => code);
}

/** Like `taxTotalsByCode`, with CGST, SGST and UTGST added up under "GST". */
export function taxTotalsCollapsed(components: readonly JsonObject[]): Map<string, number> {
  return totals(components, (code) => (GST_PARTS.has(code) ? 'GST' : code));
}

/** A line's tax components: its "tax_breakup", else its snapshot's "components", else none. */
export function _lineComponents(line: JsonObject): JsonObject[] {
  const breakup = field(line, 'tax_breakup');
  if (breakup != null) {
    const list = objectList(breakup, 'line "tax_breakup"');
    if (list.length > 0) return list;
  }
  const snapshot = field(line, 'tax_snapshot');
  if (snapshot == null) return [];
  if (!isJsonObject(snapshot)) throw new TypeError('line "tax_snapshot" must be a JSON object');
  const components = field(snapshot, 'components');
  return components == null ? [] : objectList(components, 'tax snapshot "components"');
}

/** The item-wise tax under a line, "  GST 5%: 15.38"; undefined without tax and rate. */
export function lineTaxText(line: JsonObject): string | undefined {
  const tax = intField(line, 'tax_paise', 0, 'line');
  const components = _lineComponents(line);
  let rate = 0;
  const codes: string[] = [];
  for (const c of components) {
    rate = checkedResult(rate + intField(c, 'rate_bp', 0, 'tax component'));
    const code = textField(c, 'code', 'tax component') ?? '';
    if (!codes.includes(code)) codes.push(code);
  }
  if (tax === 0 && rate === 0) return undefined;
  let name: string;
  if (codes.every((code) => GST_PARTS.has(code))) name = 'GST';
  else if (codes.length === 1 && codes[0] === 'IGST') name = 'IGST';
  else name = codes.join('+');
  return `  ${name} ${_rate(rate)}: ${_money(tax)}`;
}

/** The line's own discount in paise on its gross amount; 0 without one. */
export function lineOwnDiscount(line: JsonObject): number {
  const base = intField(line, 'gross_paise', 0, 'line');
  return discountAmount(base, discountFromWire(field(line, 'discount')));
}

/** The reason of the bill's loyalty discount; undefined when there is none or it is unreadable. */
export function loyaltyReasonOf(discountsJson: string | null | undefined): string | undefined {
  if (discountsJson == null) return undefined;
  let entries: unknown;
  try {
    entries = JSON.parse(discountsJson);
  } catch {
    return undefined;
  }
  if (!Array.isArray(entries)) return undefined;
  for (const entry of entries) {
    if (!isJsonObject(entry)) continue;
    const reason = field(entry, 'reason');
    if (
      field(entry, 'scope') === 'bill' &&
      field(entry, 'source') === 'loyalty' &&
      typeof reason === 'string' &&
      reason !== ''
    ) {
      return reason;
    }
  }
  return undefined;
}

/** Which of the outlet's contact details the header already printed. */
export interface PrintedContacts {
  readonly phone: boolean;
  readonly email: boolean;
  readonly website: boolean;
}

/** The footer's contact line: what the header did not print, joined by " · ". */
export function receiptContactLine(
  header: Pick<OutletHeader, 'phone' | 'website' | 'email' | 'language'>,
  printed: PrintedContacts,
): string {
  const parts: string[] = [];
  const phone = header.phone ?? '';
  if (!printed.phone && phone !== '') {
    parts.push(`${PrintLabels.of(header.language)('t_ph')}: ${phone}`);
  }
  const website = (header.website ?? '').trim();
  if (!printed.website && website !== '') parts.push(website);
  const email = (header.email ?? '').trim();
  if (!printed.email && email !== '') parts.push(email);
  return parts.join(' · ');
}

const moment = (isoText: string | null | undefined): Date | undefined =>
  typeof isoText === 'string' ? parseTimestamp(isoText) : undefined;

/** The bill date in India whatever the phone's zone, "30 Sep 2026"; empty when unreadable. */
export function receiptDate(isoText: string | null | undefined, language: string): string {
  const date = moment(isoText);
  return date === undefined ? '' : documentDate(date, language);
}

/** The bill time in India: "8:15 pm" in English, "20:15" otherwise; empty when unreadable. */
export function receiptClock(isoText: string | null | undefined, language: string): string {
  const date = moment(isoText);
  return date === undefined ? '' : documentClock(date, language);
}
