// The business date of a moment under the outlet's day start: a restaurant that
// closes after midnight keeps its late sales on the day they belong to. The clock is read in
// India, whatever the phone's zone: the books never follow a phone's setting.

import { IST_OFFSET_MINUTES, clockAt } from './india_time';

const DAY_MS = 86_400_000;
const DECIMAL = /^[+-]?\d+$/;

function dayStartPart(part: string, dayStart: string): number {
  const text = part.trim();
  if (!DECIMAL.test(text)) throw new SyntaxError(`invalid day start "${dayStart}"`);
  return Number(text);
}

/** Minutes after midnight at which a business day starts, from "HH:MM" or "HH". */
function dayStartMinutes(dayStart: string): number {
  const parts = dayStart.split(':');
  const hours = dayStartPart(parts[0]!, dayStart);
  const minutes = parts.length > 1 ? dayStartPart(parts[1]!, dayStart) : 0;
  return hours * 60 + minutes;
}

function momentMs(moment: Date): number {
  const ms = moment.getTime();
  if (!Number.isFinite(ms)) throw new RangeError('moment must be a valid time');
  return ms;
}

/**
 * The business date "YYYY-MM-DD" of `moment` when the day starts at `dayStart`
 * ("HH:MM" or "HH"; further parts are ignored). The clock time is read in India, or at
 * `utcOffsetMinutes` east of UTC when given (never in the runtime's own zone). A moment
 * before the day start belongs to the previous date; seconds do not count.
 */
export function businessDateFor(
  moment: Date,
  dayStart: string,
  utcOffsetMinutes: number = IST_OFFSET_MINUTES,
): string {
  if (!Number.isSafeInteger(utcOffsetMinutes)) {
    throw new RangeError('utcOffsetMinutes must be a whole number of minutes');
  }
  const startMinutes = dayStartMinutes(dayStart);
  let ms = momentMs(moment);
  let f = clockAt(ms, utcOffsetMinutes);
  if (f.hour * 60 + f.minute < startMinutes) {
    ms -= DAY_MS;
    f = clockAt(ms, utcOffsetMinutes);
  }
  return `${f.year}-${String(f.month).padStart(2, '0')}-${String(f.day).padStart(2, '0')}`;
}
