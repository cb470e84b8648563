/**
 * Dates and clock times as every list and detail screen shows them. Names come from the
 * language's own date formatter, the figures in Latin digits in every language (see `formatter`).
 */
import { IST_OFFSET_MS } from '@tillora/pos_domain/india_time';
import {
  DATE_SPACE,
  dateFields,
  formatter,
  hasDateData,
  isValidDate,
  parseIso,
} from './date_format';

/** The language the dates of this module are written in: the locale's language when the platform
 * has date data for it, else "en". */
export function _dateLang(locale: string): string {
  let code: string;
  try {
    code = new Intl.Locale(locale).language;
  } catch {
    return 'en';
  }
  return hasDateData(code) ? code : 'en';
}

/** "d MMM": "5 Mar", "५ मार्च". */
export function designDayMonth(locale: string, date: Date): string {
  if (!isValidDate(date)) return '';
  const f = dateFields(formatter(_dateLang(locale), { day: 'numeric', month: 'short' }), date);
  return `${f.day ?? ''}${DATE_SPACE}${f.month ?? ''}`;
}

/** A date text shown as "d MMM"; the text itself when it is not an ISO date. */
export function designDayMonthYmd(locale: string, text: string): string {
  const parsed = parseIso(text);
  return parsed === null ? text : designDayMonth(locale, parsed.wall);
}

/** "EEEE, d MMM" in English, "EEEE, d MMMM" otherwise: "Monday, 5 Mar". */
export function designDate(locale: string, date: Date): string {
  if (!isValidDate(date)) return '';
  const lang = _dateLang(locale);
  const month = lang === 'en' ? 'short' : 'long';
  const f = dateFields(formatter(lang, { weekday: 'long', day: 'numeric', month }), date);
  return `${f.weekday ?? ''}, ${f.day ?? ''}${DATE_SPACE}${f.month ?? ''}`;
}

/**
 * The date of a moment in India, "d MMM yyyy" as the other dates of the screens ("1 Jan 2027",
 * "1 जन॰ 2027", Latin digits in every language), whatever the phone's zone: the day under a
 * clock time that `designTime` reads in India.
 */
export function designMediumDate(locale: string, date: Date): string {
  if (!isValidDate(date)) return '';
  const india = new Date(date.getTime() + IST_OFFSET_MS);
  const f = dateFields(
    formatter(_dateLang(locale), {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
      timeZone: 'UTC',
    }),
    india,
  );
  return `${f.day ?? ''}${DATE_SPACE}${f.month ?? ''}${DATE_SPACE}${f.year ?? ''}`;
}

/**
 * A clock time in the language of `locale`, on a 12-hour clock with Latin digits: "9:07 am" and
 * "12:00 pm" in English, the part of the day before the time in Hindi and Marathi as their date
 * data words it ("रात 8:01", "संध्याकाळ 8:01"). In `timeZone` when given, else in India whatever
 * the phone's zone (a zone the platform does not know reads India too).
 */
export function designTime(locale: string, date: Date, timeZone?: string): string {
  if (!isValidDate(date)) return '';
  if (timeZone !== undefined) {
    try {
      return clockIn(locale, date, timeZone);
    } catch {
      // A zone the platform does not know: India's.
    }
  }
  // India has one offset all year: its clock is UTC's moved by it, with no zone data needed.
  return clockIn(locale, new Date(date.getTime() + IST_OFFSET_MS), 'UTC');
}

function clockIn(locale: string, date: Date, timeZone: string): string {
  const lang = _dateLang(locale);
  if (lang !== 'en') {
    return formatter(lang, {
      timeZone,
      hour: 'numeric',
      minute: '2-digit',
      hourCycle: 'h12',
      dayPeriod: 'short',
    }).format(date);
  }
  const f = dateFields(
    formatter('en-US', { timeZone, hour: 'numeric', minute: 'numeric', hourCycle: 'h23' }),
    date,
  );
  return clockText(Number(f.hour) % 24, Number(f.minute));
}

/**
 * An hour of the day on the 12-hour clock, without minutes: "3 am" in English, the part of the
 * day before it in Hindi and Marathi ("रात 3", "पहाट 4"), Latin digits in every language.
 */
export function designHour(locale: string, hour: number): string {
  const lang = _dateLang(locale);
  if (lang !== 'en') {
    try {
      return formatter(lang, { hour: 'numeric', hourCycle: 'h12', dayPeriod: 'short' }).format(
        new Date(2000, 0, 1, hour),
      );
    } catch {
      // A language the platform words no day period for: the English clock.
    }
  }
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${h12} ${hour % 24 >= 12 ? 'pm' : 'am'}`;
}

function clockText(hour: number, minute: number): string {
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${h12}:${String(minute).padStart(2, '0')} ${hour >= 12 ? 'pm' : 'am'}`;
}

/**
 * An ISO date-time text shown as a clock time (`designTime`, in `timeZone` when given, else in
 * India); "" when the text is not an ISO date-time.
 */
export function designTimeIso(
  locale: string,
  text: string | null | undefined,
  timeZone?: string,
): string {
  if (text === null || text === undefined) return '';
  const parsed = parseIso(text);
  if (parsed === null) return '';
  return designTime(locale, parsed.instant, timeZone);
}
