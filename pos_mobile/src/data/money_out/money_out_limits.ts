/**
 * What the money-out records (purchases, purchase returns, supplier payments, expenses) take:
 * their payment methods, the range of an amount, the trim rule of the texts they keep and send,
 * and the longest undoing reason.
 */
import { clipText } from '../local/tables/server_record';

/** The payment methods of money out, in the order the screens offer them. */
export const MONEY_OUT_METHODS = ['cash', 'upi', 'card', 'bank', 'other'] as const;
export type MoneyOutMethod = (typeof MONEY_OUT_METHODS)[number];

export const isMoneyOutMethod = (method: string): method is MoneyOutMethod =>
  (MONEY_OUT_METHODS as readonly string[]).includes(method);

/** Smallest and largest amount of a supplier payment or an expense, in paise. */
export const MONEY_OUT_MIN_PAISE = 1;
export const MONEY_OUT_MAX_PAISE = 10_000_000_000;

export const isMoneyOutAmount = (paise: number): boolean =>
  Number.isSafeInteger(paise) && paise >= MONEY_OUT_MIN_PAISE && paise <= MONEY_OUT_MAX_PAISE;

/**
 * The trim rule of the money-out texts: absent counts as empty, surrounding white space goes,
 * empty gives null and a longer text keeps its first `max` characters (cut, never refused).
 */
export const _t: (text: string | null | undefined, max: number) => string | null = clipText;
/** The same rule under the name the expense records use. */
export const _trim = _t;

/** What an undoing reason sends at most; the local rows keep the whole trimmed reason. */
export const UNDO_REASON_MAX = 200;
