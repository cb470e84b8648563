/**
 * The cash panel's arithmetic: the typed rupees read exactly, the keypad's edits, the one-tap
 * note amounts and the amount the customer handed over. Typed text is read by the app's one
 * amount grammar; text it refuses is no amount at all, so settling stops with the reason.
 */
import { PAYMENT_MAX_PAISE } from '@tillora/pos_domain/money';
import { readRupees, type AmountReading } from '../../domain/models';

/** The banknotes offered as one-tap amounts, in paise. */
const NOTES = [10_000, 20_000, 50_000, 100_000, 200_000] as const;

/** The keypad's keys, row by row. */
export const CASH_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '00', '0', 'del'] as const;
export type CashKey = (typeof CASH_KEYS)[number];

/** The cash text read as an amount up to one payment's cap; the emptied field is ₹0. */
export function tenderedReading(text: string): AmountReading {
  if (text.trim() === '') return { value: 0, refusal: null };
  return readRupees(text, { max: PAYMENT_MAX_PAISE });
}

/**
 * One keypad key applied to the cash text. Before the cashier has entered anything the first
 * key starts from the empty text, so it replaces the default amount.
 */
export function cashKey(text: string, cashEntered: boolean, key: CashKey): string {
  let next = cashEntered ? text : '';
  if (key === 'del') next = next.slice(0, -1);
  else if (key === '00') next = next === '' ? next : `${next}00`;
  else next = `${next}${key}`;
  // A key that would make a third decimal does not fit, so the text stays as it was.
  if (/\.\d{3}/.test(next)) return cashEntered ? text : '';
  next = next.replace(/^0+(?=\d)/, '');
  if (next.length > 6 && !next.includes('.')) next = next.slice(0, 6);
  return next;
}

/** The first three banknotes worth more than the total. */
export function noteChips(totalPaise: number): number[] {
  return NOTES.filter((n) => n > totalPaise).slice(0, 3);
}

/** The total as cash text: 430 for 43000 paise, 430.50 for 43050. */
export function exactText(totalPaise: number): string {
  const rupees = Math.trunc(totalPaise / 100);
  const paise = totalPaise % 100;
  return paise === 0 ? String(rupees) : `${rupees}.${String(paise).padStart(2, '0')}`;
}

/**
 * What the customer handed over: the typed amount once entered (null while the text is
 * refused); before that the total when the outlet defaults to it, else nothing.
 */
export function tenderedOf(
  cashText: string,
  cashEntered: boolean,
  totalPaise: number,
  amountReceivedDefault: boolean,
): number | null {
  if (cashEntered) return tenderedReading(cashText).value;
  return amountReceivedDefault ? totalPaise : 0;
}
