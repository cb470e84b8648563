// Small texts that several slip templates share: amounts, tax rates, the item column
// heads and the slip time.

import { IST_OFFSET_MINUTES, indiaClock } from '@tillora/pos_domain/india_time';
import { Align, Cell, RowBlock } from './blocks';
import type { PrintLabels } from './labels';

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Rupees with exactly two decimals, no grouping, no sign of currency: 98765 → "987.65". */
export function _money(paise: number): string {
  if (!Number.isSafeInteger(paise)) {
    throw new RangeError(`amount must be a whole number of paise, got ${String(paise)}`);
  }
  const abs = Math.abs(paise);
  return `${paise < 0 ? '-' : ''}${Math.floor(abs / 100)}.${twoDigits(abs % 100)}`;
}

/** A tax rate with a percent sign: 500 → "5%", 250 → "2.5%", 1575 → "15.75%". */
export function _rate(basisPoints: number): string {
  if (!Number.isSafeInteger(basisPoints)) {
    throw new RangeError(`rate must be whole basis points, got ${String(basisPoints)}`);
  }
  const sign = basisPoints < 0 ? '-' : '';
  const abs = Math.abs(basisPoints);
  const whole = Math.floor(abs / 100);
  const rest = abs % 100;
  if (rest === 0) return `${sign}${whole}%`;
  if (rest % 10 === 0) return `${sign}${whole}.${rest / 10}%`;
  return `${sign}${whole}.${twoDigits(rest)}%`;
}

/** The item table head of the pro-forma bill and the credit note. */
export function _columnHeads(labels: PrintLabels): RowBlock {
  return new RowBlock([
    new Cell(labels('item'), { flex: 5, align: Align.left, bold: true }),
    new Cell(labels('qty'), { flex: 2, align: Align.right, bold: true }),
    new Cell(labels('rate'), { flex: 3, align: Align.right, bold: true }),
    new Cell(labels('t_amt'), { flex: 3, align: Align.right, bold: true }),
  ]);
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

const daysIn = (year: number, month: number): number =>
  month === 2
    ? (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
      ? 29
      : 28
    : [4, 6, 9, 11].includes(month)
      ? 30
      : 31;

/** Reads an ISO 8601 timestamp; a text without an offset is India's clock time. */
export function parseTimestamp(isoText: string): Date | undefined {
  const m = ISO.exec(isoText.trim());
  if (m === null) return undefined;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) =>
    Number(m[i] ?? 0),
  ) as [number, number, number, number, number, number];
  const ms = Number(`${m[7] ?? ''}000`.slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[8];
  const date = new Date(0);
  let offsetMinutes = zone === undefined ? IST_OFFSET_MINUTES : 0;
  if (zone !== undefined && zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    if (zone.startsWith('-')) offsetMinutes = -offsetMinutes;
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute - offsetMinutes, second, ms);
  return date;
}

/**
 * The slip time in India, whatever the phone's zone: "31/12/26 09:05" (the year modulo 100
 * without a leading zero); an empty text when `isoText` is absent or not a timestamp.
 */
export function _time(isoText: string | null | undefined): string {
  if (typeof isoText !== 'string') return '';
  const date = parseTimestamp(isoText);
  if (date === undefined) return '';
  const c = indiaClock(date);
  return (
    `${twoDigits(c.day)}/${twoDigits(c.month)}/${c.year % 100} ` +
    `${twoDigits(c.hour)}:${twoDigits(c.minute)}`
  );
}
