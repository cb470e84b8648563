import { isValidGstin } from '@tillora/pos_domain';
import { asciiDigits } from '../../domain/models';
import { indianMobile, mobileProblem, nationalMobile } from '../../domain/mobile_numbers';

export { mobileProblem };

/**
 * The text rules of what staff type into a customer's record: phone numbers, dates of birth
 * and GSTINs, and the error a phone already taken by another customer raises.
 */

/**
 * A typed or pasted phone as stored: the ten-digit national number of an Indian mobile
 * ("+91 98123 45671" and "098123 45671" give 9812345671); any other text its digits, which the
 * checks then refuse.
 */
export function normalizePhone(text: string): string {
  return indianMobile(text) ?? nationalMobile(asciiDigits(text));
}

const ISO_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const DAY_FIRST = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/;

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * A date of birth as typed ("1990-03-05", "5/3/1990", "05.03.1990", "5-3-1990") in the
 * form "YYYY-MM-DD"; null when it is not a real date from 1900 on, or lies after `today`
 * (the phone's local calendar date).
 */
export function parseDob(text: string, today: Date = new Date()): string | null {
  const t = text.trim();
  let year: number, month: number, day: number;
  const iso = ISO_DATE.exec(t);
  const dayFirst = iso ? null : DAY_FIRST.exec(t);
  if (iso) [year, month, day] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
  else if (dayFirst)
    [day, month, year] = [Number(dayFirst[1]), Number(dayFirst[2]), Number(dayFirst[3])];
  else return null;
  if (year < 1900 || month < 1 || month > 12 || day < 1) return null;
  // Day 0 of the next month is the last day of this one (UTC, so no zone can shift it).
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > daysInMonth) return null;
  const result = `${year}-${pad2(month)}-${pad2(day)}`;
  const todayText = `${today.getFullYear()}-${pad2(today.getMonth() + 1)}-${pad2(today.getDate())}`;
  return result > todayText ? null : result;
}

/** A GSTIN as stored: trimmed and upper-cased. */
export function normalizeGstin(text: string): string {
  return text.trim().toUpperCase();
}

export const GSTIN_PATTERN = /^[0-9A-Z]{15}$/;

/** Why a stored-form GSTIN is refused: not 15 letters and digits, or a wrong state code or check character. */
export function gstinProblem(gstin: string): 'form' | 'check' | null {
  if (!GSTIN_PATTERN.test(gstin)) return 'form';
  return isValidGstin(gstin) ? null : 'check';
}

/** Another customer already has the phone; `customerId` is that customer's id. */
export class CustomerPhoneTaken extends Error {
  constructor(readonly customerId: string) {
    super(`CustomerPhoneTaken(${customerId})`);
    this.name = 'CustomerPhoneTaken';
  }

  override toString(): string {
    return this.message;
  }
}
