/**
 * The second set of date helpers: here the day of month and the year are plain digits written
 * by the helper, and only weekday and month names come from the language's formatter.
 */
import { indiaWallDate } from '@tillora/pos_domain/india_time';
import {
  DATE_SPACE,
  dateFields,
  formatter,
  hasDateData,
  isValidDate,
  parseIso,
} from './date_format';

type Options = Intl.DateTimeFormatOptions;

/** Date pattern letters (runs of one letter) and the formatter options and field they stand for. */
function fieldOf(letter: string, count: number): [Options, keyof ReturnType<typeof dateFields>] {
  switch (letter) {
    case 'd':
      return [{ day: count >= 2 ? '2-digit' : 'numeric' }, 'day'];
    case 'M':
    case 'L':
      if (count >= 4) return [{ month: 'long' }, 'month'];
      if (count === 3) return [{ month: 'short' }, 'month'];
      return [{ month: count === 2 ? '2-digit' : 'numeric' }, 'month'];
    case 'E':
      return [{ weekday: count >= 4 ? 'long' : 'short' }, 'weekday'];
    case 'y':
      return [{ year: count === 2 ? '2-digit' : 'numeric' }, 'year'];
    case 'h':
      return [{ hour: count >= 2 ? '2-digit' : 'numeric', hourCycle: 'h12' }, 'hour'];
    case 'H':
      return [{ hour: count >= 2 ? '2-digit' : 'numeric', hourCycle: 'h23' }, 'hour'];
    case 'm':
      return [{ minute: '2-digit' }, 'minute'];
    case 's':
      return [{ second: '2-digit' }, 'second'];
    case 'a':
      return [{ hour: 'numeric', hourCycle: 'h12' }, 'dayPeriod'];
    default:
      throw new RangeError(`Unknown date pattern letter "${letter}"`);
  }
}

type Piece = string | { letter: string; count: number };

/** A pattern in pieces: literal texts ('quoted' or not) and runs of pattern letters. */
function piecesOf(pattern: string): Piece[] {
  const out: Piece[] = [];
  let i = 0;
  while (i < pattern.length) {
    const c = pattern[i]!;
    if (c === "'") {
      const end = pattern.indexOf("'", i + 1);
      if (end < 0) throw new RangeError('Unclosed quote in date pattern');
      out.push(end === i + 1 ? "'" : pattern.slice(i + 1, end));
      i = end + 1;
    } else if (/[A-Za-z]/.test(c)) {
      let j = i;
      while (pattern[j] === c) j++;
      out.push({ letter: c, count: j - i });
      i = j;
    } else {
      out.push(c);
      i++;
    }
  }
  return out;
}

function formatPattern(locale: string, pattern: string, date: Date): string {
  if (!hasDateData(locale)) throw new RangeError(`No date data for "${locale}"`);
  const pieces = piecesOf(pattern);
  const options: Options = {};
  for (const p of pieces)
    if (typeof p !== 'string') Object.assign(options, fieldOf(p.letter, p.count)[0]);
  const fields = dateFields(formatter(locale, options), date);
  return pieces
    .map((p) => {
      if (typeof p === 'string') return p;
      const value = fields[fieldOf(p.letter, p.count)[1]];
      if (value === undefined) throw new RangeError(`No "${p.letter}" in this language's date`);
      return value;
    })
    .join('');
}

/** The date in a date pattern ("EEEE", "MMM", "d MMM y", …) in the locale; in "en_US" when that fails. */
export function fmtDate(locale: string, pattern: string, date: Date): string {
  if (!isValidDate(date)) return '';
  try {
    return formatPattern(locale, pattern, date);
  } catch {
    try {
      return formatPattern('en-US', pattern, date);
    } catch {
      return date.toISOString();
    }
  }
}

const languageOf = (locale: string): string => {
  try {
    return new Intl.Locale(locale).language;
  } catch {
    return locale;
  }
};

/** "Monday, 5 Mar" in English; the full month name in Hindi and Marathi. */
export function fmtWeekdayDate(locale: string, date: Date): string {
  if (!isValidDate(date)) return '';
  const month = languageOf(locale) === 'en' ? 'MMM' : 'MMMM';
  return `${fmtDate(locale, 'EEEE', date)}, ${date.getDate()}${DATE_SPACE}${fmtDate(locale, month, date)}`;
}

/** "5 Mar", with the year when asked or when it is not this year; the text itself when not ISO. */
export function designShortDate(
  locale: string,
  text: string,
  { withYear = false, now = new Date() }: { withYear?: boolean; now?: Date } = {},
): string {
  const parsed = parseIso(text);
  if (parsed === null) return text;
  const date = parsed.wall;
  const base = `${date.getDate()}${DATE_SPACE}${fmtDate(locale, 'MMM', date)}`;
  // "This year" is India's, whatever the phone's zone: on 1 January in India a phone in UTC
  // still reads 31 December.
  return withYear || date.getFullYear() !== indiaWallDate(now).getFullYear()
    ? `${base}${DATE_SPACE}${date.getFullYear()}`
    : base;
}

const dayNumber = (d: Date): number =>
  Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;

/** The caller's word for today or yesterday, else "5 Mar"; the text itself when not ISO. */
export function designDay(
  locale: string,
  text: string,
  today: string,
  yesterday: string,
  now: Date = new Date(),
): string {
  const parsed = parseIso(text);
  if (parsed === null) return text;
  const days = Math.trunc(dayNumber(indiaWallDate(now)) - dayNumber(parsed.wall));
  if (days === 0) return today;
  if (days === 1) return yesterday;
  return `${parsed.wall.getDate()}${DATE_SPACE}${fmtDate(locale, 'MMM', parsed.wall)}`;
}
