/** The shift screen's reading of typed amounts and its count of the drawer. */
import { PAYMENT_MAX_PAISE, PRICE_MAX_PAISE } from '@tillora/pos_domain/money';
import { formatPaise, readRupees, type AmountReading } from '../../domain/models';

const ZERO: AmountReading = { value: 0, refusal: null };

/** The opening float as typed, up to one payment's cap; a blank field is ₹0. */
export function floatReading(text: string): AmountReading {
  return text.trim() === '' ? ZERO : readRupees(text, { max: PAYMENT_MAX_PAISE });
}

/** The coins of the count as typed, up to one payment's cap; a blank field is ₹0. */
export const coinsReading = floatReading;

/** The counted cash as typed: a drawer holds a day of takings, so up to an item price's cap. */
export function countedReading(text: string): AmountReading {
  return readRupees(text, { max: PRICE_MAX_PAISE });
}

/** An amount written back into a field: grouped like the rest of the app, without "₹". */
export function amountText(paise: number): string {
  return formatPaise(paise).replace('₹', '');
}

/** The note values of the count, largest first. */
export const NOTE_VALUES = [500, 200, 100, 50, 20, 10] as const;

/** Paise of the counted notes (value in rupees → count) and the coins; null while the coins are refused. */
export function notesTotal(counts: ReadonlyMap<number, number>, coinsText: string): number | null {
  const coins = coinsReading(coinsText).value;
  if (coins === null) return null;
  let total = 0;
  for (const n of NOTE_VALUES) total += n * 100 * (counts.get(n) ?? 0);
  return total + coins;
}
