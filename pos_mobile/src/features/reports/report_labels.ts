/**
 * What the report screens write: a report's title, a column's heading and one cell's text, in
 * the user's language. Cells keep their kinds apart: a money cell is paise, a minutes cell is
 * seconds, a null is "—" or "(none)".
 */
import { designShortDate } from '../../app/widgets/text/design_dates';
import { rangeLine } from '../../data/reports/range_summary';
import { textsFor } from '../../l10n/define_texts';
import { formatPaise } from '../../domain/models';
import { designMethodLabel } from '../../app/bills/bill_labels';
import type { ReportColumn, ReportKind } from '../../data/reports/report_catalogue';
import { reportsTexts, type ReportsTexts } from './texts';

const TITLES: Record<ReportKind, keyof ReportsTexts> = {
  sales: 'titleSales',
  items: 'titleItems',
  categories: 'titleCategories',
  payments: 'titlePayments',
  staff: 'titleStaff',
  discounts: 'titleDiscounts',
  cancellations: 'titleCancellations',
  returns: 'titleReturns',
  receipts: 'titleReceipts',
  dayClose: 'titleDayClose',
  kots: 'titleKots',
};

/** The report's title in the language. */
export function reportTitle(language: string, kind: ReportKind): string {
  return textsFor(reportsTexts, language)[TITLES[kind]] as string;
}

/** A business date as the app writes it: "30 Dec", with the year when it is not this year's. */
export const reportDate = (language: string, date: string, now: Date): string =>
  designShortDate(language, date, { now });

/** Two dates as the app writes them; both with their year when their years differ. */
export function reportDates(
  language: string,
  from: string,
  to: string,
  now: Date,
): [string, string] {
  const withYear = from.slice(0, 4) !== to.slice(0, 4);
  return [
    designShortDate(language, from, { now, withYear }),
    designShortDate(language, to, { now, withYear }),
  ];
}

/** The range a report covers: one date alone, else "from → to", each written as a date. */
export const reportRangeText = (language: string, from: string, to: string, now: Date): string =>
  rangeLine(...reportDates(language, from, to, now));

/** A column's heading; a key without a heading of its own is shown as it is. */
export function _colLabel(language: string, key: string): string {
  const t = textsFor(reportsTexts, language) as unknown as Record<string, unknown>;
  const label = Object.hasOwn(t, `col_${key}`) ? t[`col_${key}`] : undefined;
  return typeof label === 'string' ? label : key;
}

/** Seconds as minutes with one decimal, half away from zero (125 → "2.1"). */
function minutesText(seconds: number): string {
  const tenths = Math.round(Math.abs(seconds) / 6);
  return `${seconds < 0 && tenths > 0 ? '-' : ''}${Math.floor(tenths / 10)}.${tenths % 10}`;
}

/** "Bill B-12" of "bill|B-12"; "Item …" for any kind but bill and order. */
function whatText(t: ReportsTexts, text: string): string {
  const bar = text.indexOf('|');
  const kind = bar < 0 ? text : text.slice(0, bar);
  const word = kind === 'bill' ? t.bill : kind === 'order' ? t.order : t.item;
  return `${word} ${bar < 0 ? '' : text.slice(bar + 1)}`;
}

/** "Closed · closed on the web · changed after close" of "closed|forced|amended". */
function statusText(t: ReportsTexts, text: string): string {
  const pieces = text.split('|');
  const parts = [pieces[0] === 'closed' ? t.closed : t.open];
  if (pieces.includes('forced')) parts.push(t.forced);
  if (pieces.includes('amended')) parts.push(t.amended);
  return parts.join(' · ');
}

const whole = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : null;

/** One cell's text; `now` tells whether a date needs its year. */
export function reportCellText(
  language: string,
  kind: ReportKind,
  column: ReportColumn,
  value: unknown,
  now: Date,
): string {
  const t = textsFor(reportsTexts, language);
  if (value === null || value === undefined) {
    return column.kind !== 'text' || column.key === 'reason' ? '—' : t.none;
  }
  switch (column.kind) {
    case 'money': {
      const paise = whole(value);
      return paise === null ? '—' : formatPaise(paise);
    }
    case 'count': {
      const n = whole(value);
      return n === null ? '—' : String(n);
    }
    case 'minutes': {
      const seconds = whole(value);
      return seconds === null ? '—' : `${minutesText(seconds)}${t.min}`;
    }
    case 'text': {
      const text = String(value);
      if (column.key === 'method') return designMethodLabel(language, text);
      if (column.key === 'date') return reportDate(language, text, now);
      if (kind === 'cancellations' && column.key === 'what') return whatText(t, text);
      if (kind === 'dayClose' && column.key === 'status') return statusText(t, text);
      return text;
    }
  }
}
