/**
 * The cash panel's arithmetic: the typed rupees read exactly, the keypad's edits, the one-tap
 * note amounts and the amount the customer handed over. Typed text is never read through a
 * float; text that is not a number counts as nothing handed over.
 */
import { decimalRupeesToPaise } from '../../domain/decimal_text';

/** The banknotes offered as one-tap amounts, in paise. */
const NOTES = [10_000, 20_000, 50_000, 100_000, 200_000] as const;

/** The keypad's keys, row by row. */
export const CASH_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '00', '0', 'del'] as const;
export type CashKey = (typeof CASH_KEYS)[number];

/** The cash text in paise: halves away from zero; 0 for anything that is not a plain number. */
export function tenderedPaise(text: string): number {
  const paise = decimalRupeesToPaise(text.trim());
  return paise === null || paise < 0 ? 0 : paise;
}

/** What a hardware keyboard may put in the cash field: digits and "." only. */
export function cashFieldText(raw: string): string {
  return raw.replace(/[^0-9.]/g, '');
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
 * What the customer handed over: the typed amount once entered; before that the total when
 * the outlet defaults to it, else nothing.
 */
export function tenderedOf(
  cashText: string,
  cashEntered: boolean,
  totalPaise: number,
  amountReceivedDefault: boolean,
): number {
  if (cashEntered) return tenderedPaise(cashText);
  return amountReceivedDefault ? totalPaise : 0;
}
