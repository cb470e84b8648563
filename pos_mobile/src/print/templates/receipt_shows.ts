// Which sections of a customer slip print: the outlet's "show" switches of its print
// options, with the sections a tax invoice must always carry.

import type { JsonMap } from '../outlet_header';

/** Required on a tax invoice: printed by a registered outlet whatever its options say. */
const REQUIRED_WHEN_REGISTERED: ReadonlySet<string> = new Set(['bill_no', 'date', 'gstin', 'tax']);

/**
 * Printed only by a registered outlet: a shop without a GSTIN may neither show nor collect
 * GST, so its slips carry no tax lines, taxable values or GSTIN whatever its options say.
 */
const ONLY_WHEN_REGISTERED: ReadonlySet<string> = new Set([
  'gstin',
  'tax',
  'tax_breakdown',
  'taxable',
]);

/** Sections that are off unless the outlet switches them on; every other key is on. */
const OFF_BY_DEFAULT: ReadonlySet<string> = new Set(['email', 'outlet', 'item_code', 'contact']);

const isMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The "show" sub-map of the print options; a TypeError when it is there but not a map. */
export function showMapOf(print: JsonMap): JsonMap {
  const show = Object.hasOwn(print, 'show') ? print['show'] : undefined;
  if (show == null) return {};
  if (!isMap(show)) throw new TypeError('print option "show" must be an object');
  return show;
}

/** Whether the section of `key` prints on this outlet's slips. */
export function receiptShows(print: JsonMap, key: string, gstRegistered: boolean): boolean {
  if (gstRegistered && REQUIRED_WHEN_REGISTERED.has(key)) return true;
  if (!gstRegistered && ONLY_WHEN_REGISTERED.has(key)) return false;
  const show = showMapOf(print);
  const value = Object.hasOwn(show, key) ? show[key] : undefined;
  if (typeof value === 'boolean') return value;
  return !OFF_BY_DEFAULT.has(key);
}
