/**
 * The summary of a period (two business dates, both included) from this phone's own records:
 * net sales, bills, payments by method, best sellers, GST, waiters and a trend. Also the
 * period to compare with, the dates of the reports screen's ranges, and the small rules of
 * the summary's chip, chart and payment bar. Pure functions over store rows.
 */
import { indiaClock } from '@tillora/pos_domain/india_time';
import { bucketTotals, type ReportBucket } from '@tillora/pos_domain/payment_methods';
import { businessDateFor } from '@tillora/pos_domain/business_day';
import { mulDivHalfUp, roundHalfUpDiv } from '@tillora/pos_domain/money';
import { parseIsoMs } from '../../domain/iso_time';
import type { Bill } from '../local/tables/bills';
import type { CreditNote } from '../local/tables/credit_notes';
import type { Payment } from '../local/tables/payments';
import type { RangeTotals } from '../local/range_totals';
import { itemLinesOf } from './day_summary';
import { sortWaiters, waiterNet, waiterSales, type WaiterSales } from './home_figures';

/** The ranges of the reports screen, in their order. */
export const REPORT_RANGES = ['today', 'days7', 'yesterday', 'week', 'month', 'custom'] as const;
export type ReportRange = (typeof REPORT_RANGES)[number];

/** A period's first and last business dates, "YYYY-MM-DD", both included. */
export type DateRange = readonly [from: string, to: string];

export type RangeBill = Pick<
  Bill,
  | 'id'
  | 'orderId'
  | 'status'
  | 'businessDate'
  | 'totalPaise'
  | 'taxPaise'
  | 'lines'
  | 'clientFinalizedAt'
>;
export type RangePayment = Pick<Payment, 'billId' | 'method' | 'amountPaise'>;
export type RangeNote = Pick<CreditNote, 'billId' | 'businessDate' | 'status' | 'totalPaise'>;

export interface TopItem {
  readonly name: string;
  /** Thousandths. */
  readonly qtyMilli: number;
  readonly paise: number;
}

export interface TrendEntry {
  /** An hour ("9", "12", "1"), a date "YYYY-MM-DD", or a week's days ("29–4"). */
  readonly label: string;
  readonly paise: number;
}

export interface RangeSummary {
  readonly netPaise: number;
  readonly bills: number;
  /** Method → paise, in the order the methods were first met, without zero sums. */
  readonly byMethod: ReadonlyMap<string, number>;
  /** At most five, largest amount first. */
  readonly topItems: readonly TopItem[];
  readonly taxPaise: number;
  readonly waiters: readonly WaiterSales[];
  readonly trend: readonly TrendEntry[];
}

const DAY_MS = 86_400_000;

/** Midnight UTC of a date text. */
export const _d = (date: string): Date => new Date(`${date}T00:00:00Z`);

/** The date part of a time's ISO text. */
export const _s = (time: Date): string => time.toISOString().slice(0, 10);

/** The date `days` whole days after `date` (before it when negative). */
export const addDays = (date: string, days: number): string =>
  _s(new Date(_d(date).getTime() + days * DAY_MS));

/** Whole days from `from` to `to`: 0 for a single date. */
export const periodDays = (from: string, to: string): number =>
  Math.round((_d(to).getTime() - _d(from).getTime()) / DAY_MS);

/** The average bill in whole rupees (as paise); 0 without bills. */
export function avgPaise(s: Pick<RangeSummary, 'netPaise' | 'bills'>): number {
  if (s.bills === 0) return 0;
  return roundHalfUpDiv(s.netPaise, s.bills * 100) * 100;
}

const finalised = (status: string) => status === 'finalized';

/** Finalised bills less the finalised credit notes dated in the period. */
export function _net(
  bills: readonly Pick<RangeBill, 'status' | 'totalPaise'>[],
  notes: readonly Pick<RangeNote, 'businessDate' | 'status' | 'totalPaise'>[],
  from: string,
  to: string,
): number {
  let net = 0;
  for (const b of bills) if (finalised(b.status)) net += b.totalPaise;
  for (const n of notes) {
    if (finalised(n.status) && n.businessDate >= from && n.businessDate <= to) net -= n.totalPaise;
  }
  return net;
}

function add<K>(map: Map<K, number>, key: K, amount: number): void {
  map.set(key, (map.get(key) ?? 0) + amount);
}

/** The hour of a 12-hour clock without its suffix: 12 for 0 and 12. */
const hourLabel = (hour: number): string => String(hour % 12 === 0 ? 12 : hour % 12);

function hourlyTrend(sales: Iterable<readonly [at: string, paise: number]>): TrendEntry[] {
  const byHour = new Map<number, number>();
  for (const [at, paise] of sales) {
    const ms = parseIsoMs(at);
    if (ms === null) continue;
    add(byHour, indiaClock(ms).hour, paise);
  }
  if (byHour.size === 0) return [];
  const hours = [...byHour.keys()];
  const first = Math.min(...hours);
  const last = Math.max(...hours);
  const out: TrendEntry[] = [];
  for (let h = first; h <= last; h++) out.push({ label: hourLabel(h), paise: byHour.get(h) ?? 0 });
  return out;
}

function byDate(bills: readonly RangeBill[]): Map<string, number> {
  const sums = new Map<string, number>();
  for (const b of bills) add(sums, b.businessDate, b.totalPaise);
  return sums;
}

function dailyTrend(sums: ReadonlyMap<string, number>, from: string, days: number): TrendEntry[] {
  const out: TrendEntry[] = [];
  for (let i = 0; i <= days; i++) {
    const date = addDays(from, i);
    out.push({ label: date, paise: sums.get(date) ?? 0 });
  }
  return out;
}

function weeklyTrend(sums: ReadonlyMap<string, number>, from: string, days: number): TrendEntry[] {
  const out: TrendEntry[] = [];
  for (let d = 0; 7 * d <= days; d++) {
    const start = addDays(from, 7 * d);
    const end = addDays(from, Math.min(7 * d + 6, days));
    let paise = 0;
    for (const [date, amount] of sums) if (date >= start && date <= end) paise += amount;
    out.push({ label: `${Number(start.slice(8))}–${Number(end.slice(8))}`, paise });
  }
  return out;
}

/** The period's sales over time: by hour for one date, by date up to 13 days, else by week. */
export function rangeTrend(bills: readonly RangeBill[], from: string, to: string): TrendEntry[] {
  const days = periodDays(from, to);
  const sold = bills.filter((b) => finalised(b.status));
  if (days <= 0) return hourlyTrend(sold.map((b) => [b.clientFinalizedAt, b.totalPaise] as const));
  if (days < 14) return dailyTrend(byDate(sold), from, days);
  return weeklyTrend(byDate(sold), from, days);
}

/** The five best-selling items of the finalised bills by amount; charge lines are not items. */
export function topItemsOf(bills: readonly Pick<RangeBill, 'status' | 'lines'>[]): TopItem[] {
  const items = new Map<string, { qtyMilli: number; paise: number }>();
  for (const b of bills) {
    if (!finalised(b.status)) continue;
    for (const line of itemLinesOf(b.lines)) {
      const entry = items.get(line.name);
      if (entry === undefined) {
        items.set(line.name, { qtyMilli: line.qtyMilli, paise: line.paise });
      } else {
        entry.qtyMilli += line.qtyMilli;
        entry.paise += line.paise;
      }
    }
  }
  return bestFive(items);
}

/** The five largest amounts, equal amounts by name. */
function bestFive(items: ReadonlyMap<string, { qtyMilli: number; paise: number }>): TopItem[] {
  return [...items]
    .map(([name, e]) => ({ name, qtyMilli: e.qtyMilli, paise: e.paise }))
    .sort((a, b) => b.paise - a.paise || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .slice(0, 5);
}

/** Payments of the given bills (any status) summed by method; zero sums left out. */
export function byMethodOf(
  bills: readonly Pick<RangeBill, 'id'>[],
  payments: readonly RangePayment[],
): Map<string, number> {
  const ids = new Set(bills.map((b) => b.id));
  const sums = new Map<string, number>();
  for (const p of payments) if (ids.has(p.billId)) add(sums, p.method, p.amountPaise);
  return new Map([...sums].filter(([, v]) => v !== 0));
}

/**
 * The summary of a period. `waiters` maps an order id to the staff id it is assigned to;
 * credit notes count in the period of their own date.
 */
export function summarise(
  from: string,
  to: string,
  bills: readonly RangeBill[],
  payments: readonly RangePayment[],
  notes: readonly RangeNote[],
  waiters: ReadonlyMap<string, string | null>,
): RangeSummary {
  let count = 0;
  let tax = 0;
  for (const b of bills) {
    if (!finalised(b.status)) continue;
    count += 1;
    tax += b.taxPaise;
  }
  return {
    netPaise: _net(bills, notes, from, to),
    bills: count,
    byMethod: byMethodOf(bills, payments),
    topItems: topItemsOf(bills),
    taxPaise: tax,
    waiters: waiterSales(bills, waiters, notes),
    trend: rangeTrend(bills, from, to),
  };
}

/**
 * The summary of a period from the store's totals of it (`readRangeTotals`): the same figures
 * as `summarise` of the period's rows.
 */
export function rangeTotalsSummary(t: RangeTotals): RangeSummary {
  let count = 0;
  let sales = 0;
  let tax = 0;
  const sums = new Map<string, number>();
  for (const d of t.days) {
    count += d.bills;
    sales += d.salesPaise;
    tax += d.taxPaise;
    sums.set(d.date, d.salesPaise);
  }
  const items = new Map(t.items.map((i) => [i.name, i]));
  const days = periodDays(t.from, t.to);
  return {
    netPaise: sales - t.notesPaise,
    bills: count,
    byMethod: new Map(t.byMethod.filter(([, v]) => v !== 0)),
    topItems: bestFive(items),
    taxPaise: tax,
    waiters: sortWaiters(t.waiters.map((w) => ({ ...w }))),
    trend:
      days <= 0
        ? hourlyTrend(t.times)
        : days < 14
          ? dailyTrend(sums, t.from, days)
          : weeklyTrend(sums, t.from, days),
  };
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The period to compare with: for the month to date, the month before up to the same day
 * (held to that month's length); for one date, the same weekday a week before; for seven
 * dates, the seven before; for any other length, none.
 */
export function previousRange(from: string, to: string, isMonth: boolean): DateRange | null {
  if (isMonth) {
    let year = Number(from.slice(0, 4));
    let month = Number(from.slice(5, 7)) - 1;
    if (month === 0) {
      month = 12;
      year -= 1;
    }
    const day = Math.min(Math.max(1, Number(to.slice(8, 10))), daysInMonth(year, month));
    const ym = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
    return [`${ym}-01`, `${ym}-${String(day).padStart(2, '0')}`];
  }
  const days = periodDays(from, to);
  if (days === 0) {
    const date = addDays(from, -7);
    return [date, date];
  }
  if (days === 6) return [addDays(from, -7), addDays(to, -7)];
  return null;
}

/** Today's business date under the outlet's day start. */
export const reportToday = (now: Date, dayStart: string): string => businessDateFor(now, dayStart);

/** The dates of a range on the business date `today`. */
export function reportRangeBounds(
  range: ReportRange,
  today: string,
  custom: DateRange | null,
): DateRange {
  switch (range) {
    case 'today':
      return [today, today];
    case 'days7':
      return [addDays(today, -6), today];
    case 'yesterday': {
      const date = addDays(today, -1);
      return [date, date];
    }
    case 'week': {
      const weekday = _d(today).getUTCDay() || 7;
      return [addDays(today, 1 - weekday), today];
    }
    case 'month':
      return [`${today.slice(0, 8)}01`, today];
    case 'custom':
      return custom ?? [today, today];
  }
}

/** The first date a custom range may start on: 1 January three years before today's year. */
export const customRangeFirst = (today: string): string =>
  `${String(Number(today.slice(0, 4)) - 3).padStart(4, '0')}-01-01`;

/** Whether a picked range may be confirmed: real dates, in order, within the allowed dates. */
export function isAllowedCustomRange(from: string, to: string, today: string): boolean {
  const real = (d: string) => /^\d{4}-\d{2}-\d{2}$/.test(d) && _s(_d(d)) === d;
  if (!real(from) || !real(to)) return false;
  return from <= to && from >= customRangeFirst(today) && to <= today;
}

/** The range line: one date alone, else "from → to". */
export const rangeLine = (from: string, to: string): string =>
  from === to ? from : `${from} → ${to}`;

// ---- the view's small rules ----

/** The change in whole percent against the previous net; none unless that is at least 1 paisa. */
export function changePercent(net: number, previousNet: number | null): number | null {
  if (previousNet === null || previousNet < 1) return null;
  return mulDivHalfUp(net - previousNet, 100, previousNet);
}

/** The chip's text: "+25%", "+0%" or "-25%". */
export const changeText = (change: number): string => `${change >= 0 ? '+' : ''}${change}%`;

/** The trend's title: by hour (one date), by day (up to 13 days) or by week. */
export type TrendKind = 'hour' | 'day' | 'week';
export function trendKind(from: string, to: string): TrendKind {
  const days = periodDays(from, to);
  return days <= 0 ? 'hour' : days < 14 ? 'day' : 'week';
}

export const TREND_CHART_HEIGHT = 150;
export const TREND_BAR_MIN = 4;
export const TREND_BAR_MAX = 108;

/** A bar's height: value ÷ the largest value (at least 1) × 108, rounded, held in 4…108. */
export function trendBarHeight(paise: number, top: number): number {
  const h = Math.round((paise / Math.max(1, top)) * TREND_BAR_MAX);
  return Math.min(TREND_BAR_MAX, Math.max(TREND_BAR_MIN, h));
}

export type PayGroup = ReportBucket;

export interface PayShare {
  readonly group: PayGroup;
  readonly paise: number;
  /** The share of the bar: amount × 1000 ÷ total, held in 1…1000; 0 for a group not above 0. */
  readonly flex: number;
  /** Whole percent of the total, rounded half away from zero. */
  readonly percent: number;
}

export interface PaySplit {
  /** The sum of the groups above 0; the card is shown only when it is above 0. */
  readonly totalPaise: number;
  /** The buckets in order: cash, UPI, card (with any method the app does not know), udhaar. */
  readonly groups: readonly PayShare[];
}

export function paySplit(byMethod: ReadonlyMap<string, number>): PaySplit {
  const amounts = [...bucketTotals(byMethod)];
  const total = amounts.reduce((sum, [, p]) => (p > 0 ? sum + p : sum), 0);
  const groups = amounts.map(([group, paise]) => ({
    group,
    paise,
    flex:
      total > 0 && paise > 0 ? Math.min(1000, Math.max(1, Math.floor((paise * 1000) / total))) : 0,
    percent: total > 0 ? mulDivHalfUp(paise, 100, total) : 0,
  }));
  return { totalPaise: total, groups };
}

export interface WaiterRow {
  readonly waiterId: string;
  readonly bills: number;
  readonly netPaise: number;
  /** The bar's fill: net ÷ the largest net shown (at least 1), held in 0…1. */
  readonly fill: number;
}

/** The waiters with a staff id, in the summary's order; empty hides the card. */
export function waiterRows(waiters: readonly WaiterSales[]): WaiterRow[] {
  const shown = waiters.filter((w): w is WaiterSales & { waiterId: string } => w.waiterId !== null);
  const top = Math.max(1, ...shown.map(waiterNet));
  return shown.map((w) => ({
    waiterId: w.waiterId,
    bills: w.bills,
    netPaise: waiterNet(w),
    fill: Math.min(1, Math.max(0, waiterNet(w) / top)),
  }));
}
