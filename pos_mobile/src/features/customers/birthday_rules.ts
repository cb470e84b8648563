/**
 * Birthdays of the customer book: a date of birth ("YYYY-MM-DD…") gives the key "MM-DD"; a
 * range (today, the seven days from today, the calendar month) gives its keys in calendar
 * order; a birthday on 29 February falls on 28 February in years that are not leap years.
 * Days are stepped on calendar dates in UTC, so no time zone or clock change can skip or
 * repeat one.
 */
import { indiaWallDate } from '@tillora/pos_domain/india_time';

export type BirthdayRange = 'today' | 'week' | 'month';

const KEY = /^\d{4}-(\d{2})-(\d{2})/;
const pad2 = (n: number) => String(n).padStart(2, '0');
const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

/** "MM-DD" of a date of birth as it stands (no range check), or null. */
export function birthdayKeyOf(dateOfBirth: string | null | undefined): string | null {
  if (dateOfBirth == null) return null;
  const m = KEY.exec(dateOfBirth);
  return m === null ? null : `${m[1]}-${m[2]}`;
}

/** The birthday's day and month as a local date in the year 2000, or null. */
export function birthdayDate(dateOfBirth: string | null | undefined): Date | null {
  const key = birthdayKeyOf(dateOfBirth);
  if (key === null) return null;
  const month = Number(key.slice(0, 2));
  const day = Number(key.slice(3));
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return new Date(2000, month - 1, day);
}

/**
 * The keys of the range around `now` (its calendar date in India, whatever the phone's zone),
 * in calendar order.
 */
export function birthdayKeys(now: Date, range: BirthdayRange): string[] {
  const india = indiaWallDate(now);
  const y = india.getFullYear();
  const m = india.getMonth();
  const d = india.getDate();
  const days =
    range === 'today' ? 1 : range === 'week' ? 7 : new Date(Date.UTC(y, m + 1, 0)).getUTCDate();
  const first = Date.UTC(y, m, range === 'month' ? 1 : d);
  const keys: string[] = [];
  for (let i = 0; i < days; i++) {
    const day = new Date(first);
    day.setUTCDate(day.getUTCDate() + i);
    const key = `${pad2(day.getUTCMonth() + 1)}-${pad2(day.getUTCDate())}`;
    keys.push(key);
    if (key === '02-28' && !isLeap(day.getUTCFullYear())) keys.push('02-29');
  }
  return keys;
}

/** Whether the birthday falls on the day of `now`. */
export function isBirthdayIn(dateOfBirth: string | null | undefined, now: Date): boolean {
  const key = birthdayKeyOf(dateOfBirth);
  return key !== null && birthdayKeys(now, 'today').includes(key);
}

/** The items whose birthday is in the range, in calendar order, then by name lower-cased. */
export function birthdaysIn<T>(
  items: readonly T[],
  now: Date,
  range: BirthdayRange,
  dateOfBirthOf: (item: T) => string | null | undefined,
  nameOf: (item: T) => string,
): T[] {
  const position = new Map(birthdayKeys(now, range).map((k, i): [string, number] => [k, i]));
  const kept: { item: T; at: number; name: string }[] = [];
  for (const item of items) {
    const key = birthdayKeyOf(dateOfBirthOf(item));
    const at = key === null ? undefined : position.get(key);
    if (at !== undefined) kept.push({ item, at, name: nameOf(item).toLowerCase() });
  }
  kept.sort((a, b) => a.at - b.at || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return kept.map((k) => k.item);
}
