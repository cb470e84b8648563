/** The shift screen's reading of typed amounts and its count of the drawer. */
import { scaledDecimal } from '../../domain/decimal_text';
import { formatPaise } from '../../domain/models';

/**
 * Typed rupees as paise, or null: commas are ignored, an exponent is allowed ("1e3" is
 * 100000 paise), the paise round half away from zero; a negative amount is not one.
 */
export function parseRupees(text: string): number | null {
  const paise = scaledDecimal(text.trim().replaceAll(',', ''), 2, { exponent: true });
  return paise === null || paise < 0 ? null : paise;
}

/** An amount written back into a field: grouped like the rest of the app, without "₹". */
export function amountText(paise: number): string {
  return formatPaise(paise).replace('₹', '');
}

/** The note values of the count, largest first. */
export const NOTE_VALUES = [500, 200, 100, 50, 20, 10] as const;

/** Paise of the counted notes (value in rupees → count) and the coins field. */
export function notesTotal(counts: ReadonlyMap<number, number>, coinsText: string): number {
  let total = 0;
  for (const n of NOTE_VALUES) total += n * 100 * (counts.get(n) ?? 0);
  return total + (parseRupees(coinsText) ?? 0);
}

/** The float in paise the hero and the stepper start from: blank is 0, not an amount null. */
export function floatOf(text: string): number | null {
  return text.trim() === '' ? 0 : parseRupees(text);
}
