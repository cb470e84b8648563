// The code keypad's grammar: an item's keypad code, optionally followed by a
// quantity, such as 12×2 or 305*1.5; and the quantity keypad's grammar. Text outside
// the grammar gives no value; nothing here throws.

/** An item code with its quantity in thousandths (1000 when none was typed). */
export class CodeEntry {
  constructor(
    readonly code: number,
    readonly qtyMilli: number,
  ) {}

  equals(other: CodeEntry): boolean {
    return this.code === other.code && this.qtyMilli === other.qtyMilli;
  }

  hashCode(): number {
    return (Math.imul(this.code | 0, 31) + (this.qtyMilli | 0)) | 0;
  }

  toString(): string {
    return `CodeEntry(${this.code} × ${this.qtyMilli})`;
  }
}

const CODE = /^(\d{1,5})(?:[*xX×](\d{1,4}(?:\.\d{1,3})?))?$/;

export function parseCodeEntry(text: string): CodeEntry | null {
  if (typeof text !== 'string') return null;
  const m = CODE.exec(text.replace(/ /g, ''));
  if (!m) return null;
  const code = Number(m[1]);
  if (code === 0) return null;
  if (m[2] === undefined) return new CodeEntry(code, 1000);
  const qty = parseQtyInput(m[2], true);
  if (qty === null || qty === 0) return null;
  return new CodeEntry(code, qty);
}

const QTY_DECIMAL = /^(\d{1,4})(?:\.(\d{0,3}))?$/;
const QTY_WHOLE = /^(\d{1,4})$/;

/**
 * A typed quantity in thousandths: up to 4 whole digits and, when allowed, up to 3
 * decimals. 0 is returned as 0; callers reject it.
 */
export function parseQtyInput(text: string, allowDecimals: boolean): number | null {
  if (typeof text !== 'string') return null;
  const m = (allowDecimals ? QTY_DECIMAL : QTY_WHOLE).exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 1000 + Number((m[2] ?? '').padEnd(3, '0'));
}

const WEIGHT_UNITS: ReadonlySet<string> = new Set([
  'kg',
  'g',
  'gm',
  'gram',
  'grams',
  'l',
  'ltr',
  'litre',
  'liter',
  'ml',
  'millilitre',
  'quintal',
]);

/** True for units sold by weight or volume, whose quantities may have decimals. */
export function isWeightUnit(unit: string | null | undefined): boolean {
  if (typeof unit !== 'string') return false;
  return WEIGHT_UNITS.has(unit.trim().toLowerCase());
}
