/** The day-close screen's keypad and the rows it draws from the day's summary. */
import type { DayCloseSummary, DayShiftRow } from '../../data/closing/day_close_summary';

export const KEYPAD_MAX_DIGITS = 7;

/** The counted rupees after a key: a digit, "00" or "del". */
export function keypadPress(text: string, key: string): string {
  if (key === 'del') return text.slice(0, -1);
  if (key === '00') {
    if (text === '') return text;
    const next = `${text}00`;
    return next.length <= KEYPAD_MAX_DIGITS ? next : text;
  }
  if (!/^\d$/.test(key)) return text;
  const next = `${text}${key}`.replace(/^0+(?=\d)/, '');
  return next.length <= KEYPAD_MAX_DIGITS ? next : text;
}

/** Paise of the counted rupees; null while nothing is typed. */
export const countedPaise = (text: string): number | null =>
  text === '' ? null : Number(text) * 100;

/** Open shifts that call for the warning: this phone's own open shift alone does not. */
export function openShiftsWarning(summary: DayCloseSummary, ownOpenShiftId: string | null): number {
  const n = summary.openShifts;
  const ownAmongThem =
    ownOpenShiftId !== null &&
    summary.shifts.some((r) => r.shift.id === ownOpenShiftId && r.shift.status !== 'closed');
  return (ownAmongThem ? n > 1 : n > 0) ? n : 0;
}

/** The cash result of the day's closed and counted shifts, or null when there is none. */
export function closedCash(
  shifts: readonly DayShiftRow[],
): { expected: number; counted: number; difference: number } | null {
  const counted = shifts.filter(
    (r) => r.shift.status === 'closed' && r.shift.countedCashPaise !== null,
  );
  if (counted.length === 0) return null;
  let expected = 0;
  let total = 0;
  for (const r of counted) {
    expected += r.shift.expectedCashPaise ?? r.expectedPaise;
    total += r.shift.countedCashPaise!;
  }
  return { expected, counted: total, difference: total - expected };
}

/** The report text sent to the owner: the outlet's name, then the report at 32 columns. */
export function ownerText(outletName: string, reportText: string): string {
  const trimmed = reportText
    .split('\n')
    .map((line) => line.replace(/\s+$/, ''))
    .join('\n')
    .replace(/\s+$/, '');
  return `${outletName}\n${trimmed}`;
}
