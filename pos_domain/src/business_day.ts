// The business date of a moment under the outlet's day start: a restaurant that
// closes after midnight keeps its late sales on the day they belong to.

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
const DECIMAL = /^[+-]?\d+$/;

interface Fields {
  year: number;
  month: number; // 1-12
  day: number;
  hour: number;
  minute: number;
}

function fieldsOf(ms: number, utcOffsetMinutes: number | undefined): Fields {
  if (utcOffsetMinutes === undefined) {
    // The moment's own zone: for a JS Date that is the runtime's local zone.
    const d = new Date(ms);
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
    };
  }
  const d = new Date(ms + utcOffsetMinutes * MINUTE_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
  };
}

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
 * ("HH:MM" or "HH"; further parts are ignored). The clock time is read in the
 * moment's local zone, or at `utcOffsetMinutes` east of UTC when given. A moment
 * before the day start belongs to the previous date; seconds do not count.
 */
export function businessDateFor(moment: Date, dayStart: string, utcOffsetMinutes?: number): string {
  if (utcOffsetMinutes !== undefined && !Number.isSafeInteger(utcOffsetMinutes)) {
    throw new RangeError('utcOffsetMinutes must be a whole number of minutes');
  }
  const startMinutes = dayStartMinutes(dayStart);
  let ms = momentMs(moment);
  let f = fieldsOf(ms, utcOffsetMinutes);
  if (f.hour * 60 + f.minute < startMinutes) {
    ms -= DAY_MS;
    f = fieldsOf(ms, utcOffsetMinutes);
  }
  return `${f.year}-${String(f.month).padStart(2, '0')}-${String(f.day).padStart(2, '0')}`;
}
