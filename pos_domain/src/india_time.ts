// The outlet's clock. An outlet in India lives on Indian Standard Time (UTC+05:30, no daylight
// saving) whatever zone its phone is set to: every date and time a person reads, and every
// date the books file a record under, is read here and never from the runtime's own zone.

/** Minutes India Standard Time is ahead of UTC. */
export const IST_OFFSET_MINUTES = 330;
/** Milliseconds India Standard Time is ahead of UTC. */
export const IST_OFFSET_MS = IST_OFFSET_MINUTES * 60_000;
/** The zone name the platform's date formatters take for India. */
export const INDIA_ZONE = 'Asia/Kolkata';

/** A moment as a clock in India reads it. */
export interface IndiaClock {
  readonly year: number;
  /** 1-12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** 0 is Sunday. */
  readonly weekday: number;
}

function msOf(moment: Date | number): number {
  const ms = typeof moment === 'number' ? moment : moment.getTime();
  if (!Number.isFinite(ms)) throw new RangeError('moment must be a valid time');
  return ms;
}

/** The fields of `moment` on a clock at `offsetMinutes` east of UTC (India's by default). */
export function clockAt(moment: Date | number, offsetMinutes = IST_OFFSET_MINUTES): IndiaClock {
  const d = new Date(msOf(moment) + offsetMinutes * 60_000);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    millisecond: d.getUTCMilliseconds(),
    weekday: d.getUTCDay(),
  };
}

/** The fields of `moment` on a clock in India. */
export const indiaClock = (moment: Date | number): IndiaClock => clockAt(moment);

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The calendar date of `moment` in India: "YYYY-MM-DD". */
export function indiaDate(moment: Date | number): string {
  const c = indiaClock(moment);
  return `${pad(c.year, 4)}-${pad(c.month)}-${pad(c.day)}`;
}

/**
 * The moment at which a clock in India reads the given date and time (month 1-12). Fields
 * out of range roll over (day 0 is the last of the month before, hour 24 the next day).
 */
export function indiaMoment(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  millisecond = 0,
): Date {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, millisecond);
  return new Date(d.getTime() - IST_OFFSET_MS);
}

/**
 * A calendar date text "YYYY-MM-DD" moved by `days`; the text itself when it is not such a
 * date. Dates carry no zone, so this never reads a clock.
 */
export function addDays(date: string, days: number): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (m === null) return date;
  const d = new Date(Date.UTC(2000, 0, 1, 12));
  d.setUTCFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + days);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/**
 * A `Date` whose own local fields (`getDate`, `getHours`, …) read India's clock at `moment`,
 * for code that lays out a date from a `Date`'s local fields. It names another moment unless
 * the runtime is in India: use it to show a date, never to compute or store one.
 */
export function indiaWallDate(moment: Date | number): Date {
  const c = indiaClock(moment);
  const d = new Date(2000, 0, 1, c.hour, c.minute, c.second, c.millisecond);
  d.setFullYear(c.year, c.month - 1, c.day);
  return d;
}
