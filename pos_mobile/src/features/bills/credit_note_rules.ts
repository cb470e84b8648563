/**
 * What a credit note's screen reads out of stored JSON: the note's taxes and the modifier names
 * of its bill's lines. A malformed entry is left out rather than failing the screen.
 */
import type { Bill } from '../../data/local/tables/bills';
import { billLineModifierNames } from '../../domain/modifiers';

export interface TaxRow {
  readonly code: string;
  readonly rateBp: number;
  /** The rate's taxable value; null on rows stored without one. */
  readonly taxablePaise: number | null;
  readonly amountPaise: number;
}

/** The note's stored taxes; a malformed entry is left out. */
export function creditNoteTaxRows(json: string): TaxRow[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const out: TaxRow[] = [];
  for (const t of parsed) {
    if (typeof t !== 'object' || t === null) continue;
    const o = t as Record<string, unknown>;
    const { code, rate_bp: rateBp, amount_paise: amountPaise, taxable_paise: taxable } = o;
    if (typeof code !== 'string' || !Number.isSafeInteger(rateBp)) continue;
    if (!Number.isSafeInteger(amountPaise)) continue;
    const taxablePaise = Number.isSafeInteger(taxable) ? (taxable as number) : null;
    out.push({ code, rateBp: rateBp as number, taxablePaise, amountPaise: amountPaise as number });
  }
  return out;
}

/** Bill line id → the line's modifier names, from the bill's lines JSON. */
export function modifierNamesOfBill(bill: Pick<Bill, 'lines'> | null): Map<string, string[]> {
  const out = new Map<string, string[]>();
  if (bill === null) return out;
  let parsed: unknown;
  try {
    parsed = JSON.parse(bill.lines);
  } catch {
    return out;
  }
  if (!Array.isArray(parsed)) return out;
  for (const l of parsed) {
    if (typeof l !== 'object' || l === null || Array.isArray(l)) continue;
    const id = (l as Record<string, unknown>)['id'];
    if (typeof id !== 'string') continue;
    try {
      out.set(id, billLineModifierNames(l as Parameters<typeof billLineModifierNames>[0]));
    } catch {
      // a line whose modifiers cannot be read shows without them
    }
  }
  return out;
}
