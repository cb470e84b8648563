/**
 * What the date helpers share: reading ISO-8601 texts, the formatters (kept per language and
 * options unless caching is switched off), and the date fields a formatter writes.
 */

/**
 * The space inside a date ("5 Mar", "8 Dec 2026"): a no-break space, so a screen that wraps a
 * longer text ("valid till 8 Dec 2026") moves the date to the next line whole rather than leave
 * its day at the end of a line and its month on the next.
 */
export const DATE_SPACE = '\u00a0';

/** An ISO-8601 text read by `parseIso`. */
export interface ParsedIso {
  /** The date and time as written (UTC fields for a zoned text), as a local date-time. */
  readonly wall: Date;
  /** The moment the text names. */
  readonly instant: Date;
}

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,9}))?)?)?\s?([Zz]|[+-]\d\d(?::?\d\d)?)?)?$/;

function localDate(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number) {
  const date = new Date(2000, 0, 1, h, mi, s, ms);
  date.setFullYear(y, mo - 1, d);
  return date;
}

/**
 * Reads an ISO-8601 date or date-time: "2025-03-05", "2025-03-05 14:30", "2025-03-05T14:30:00.123Z",
 * "20250305T1430+0530". A text without zone is a local wall time; one with "Z" or an offset is
 * returned with its UTC wall time. The result carries those wall fields in a local `Date`
 * (`instant` is the moment itself). Null for anything else, an impossible date included.
 */
export function parseIso(text: string): ParsedIso | null {
  const m = ISO.exec(text.trim());
  if (m === null) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const h = m[4] === undefined ? 0 : Number(m[4]);
  const mi = m[5] === undefined ? 0 : Number(m[5]);
  const s = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (mo < 1 || mo > 12 || d < 1 || h > 24 || mi > 59 || s > 59) return null;
  if (h === 24 && (mi > 0 || s > 0 || ms > 0)) return null;
  const days = new Date(Date.UTC(2000, mo, 0));
  days.setUTCFullYear(y, mo, 0);
  if (d > days.getUTCDate()) return null;
  const zone = m[8];
  if (zone === undefined) {
    const wall = localDate(y, mo, d, h, mi, s, ms);
    return { wall, instant: wall };
  }
  let offsetMin = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (oh > 23 || om > 59) return null;
    offsetMin = sign * (oh * 60 + om);
  }
  const utc = new Date(Date.UTC(2000, 0, 1, h, mi, s, ms));
  utc.setUTCFullYear(y, mo - 1, d);
  const instant = new Date(utc.getTime() - offsetMin * 60_000);
  const wall = localDate(
    instant.getUTCFullYear(),
    instant.getUTCMonth() + 1,
    instant.getUTCDate(),
    instant.getUTCHours(),
    instant.getUTCMinutes(),
    instant.getUTCSeconds(),
    instant.getUTCMilliseconds(),
  );
  return { wall, instant };
}

let caching = true;
const formatters = new Map<string, Intl.DateTimeFormat>();

/**
 * Whether formatters are kept per language and options (the default) or built on every call.
 * The text is the same either way; the benchmark compares the two.
 */
export function setFormatterCaching(on: boolean): void {
  caching = on;
  formatters.clear();
}

/**
 * A date formatter; throws when the language or options are unusable. Its figures are Latin
 * digits in every language (Marathi's own data would write Devanagari ones), as the dates that
 * the helpers write digit by digit, the clock times and the amounts beside them are.
 */
export function formatter(
  locale: string,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  const latin: Intl.DateTimeFormatOptions = { numberingSystem: 'latn', ...options };
  if (!caching) return new Intl.DateTimeFormat(locale, latin);
  const key = `${locale}|${JSON.stringify(options)}`;
  let f = formatters.get(key);
  if (f === undefined) {
    f = new Intl.DateTimeFormat(locale, latin);
    formatters.set(key, f);
  }
  return f;
}

/** Whether a date holds a moment (not an Invalid Date). */
export const isValidDate = (date: Date): boolean => !Number.isNaN(date.getTime());

export type DateField =
  'weekday' | 'day' | 'month' | 'year' | 'hour' | 'minute' | 'second' | 'dayPeriod';

/** The fields a formatter writes for `date`, each as the formatter writes it. */
export function dateFields(f: Intl.DateTimeFormat, date: Date): Partial<Record<DateField, string>> {
  const out: Partial<Record<DateField, string>> = {};
  for (const part of f.formatToParts(date)) {
    if (part.type !== 'literal') out[part.type as DateField] = part.value;
  }
  return out;
}

const supported = new Map<string, boolean>();

/** Whether the platform has date data for a language tag (asked once per tag). */
export function hasDateData(tag: string): boolean {
  let known = supported.get(tag);
  if (known === undefined) {
    try {
      known = Intl.DateTimeFormat.supportedLocalesOf([tag]).length > 0;
    } catch {
      known = false;
    }
    supported.set(tag, known);
  }
  return known;
}
