/**
 * Sales over time for the charts: the 24 hourly totals of a day and the 7 daily totals of a
 * week, from the phone's bills, optionally merged with the server's figures. With server
 * figures a local bill counts only while it still waits to be uploaded, so no bill is counted
 * twice. Pure functions: callers pass the provider values.
 */
import { addDays, indiaClock, indiaDate } from '@tillora/pos_domain/india_time';
import { parseIsoMs } from '../../domain/iso_time';
import type { Bill } from '../local/tables/bills';

/** One bar of the seven-day chart: a business date and its sales. */
export interface DayBar {
  readonly date: string;
  readonly paise: number;
}

/** The server's sales of one clock hour of a day. */
export interface HourSales {
  readonly hour: number;
  readonly netPaise: number;
}

/** The server's sales of one business date. */
export interface DaySales {
  readonly businessDate: string;
  readonly netPaise: number;
}

export type SeriesBill = Pick<
  Bill,
  'id' | 'status' | 'totalPaise' | 'businessDate' | 'clientFinalizedAt'
>;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** "YYYY-MM-DD" of a date-time's local calendar fields as they stand. */
export function ymd(moment: Date): string {
  return `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1, 2)}-${pad(moment.getDate(), 2)}`;
}

/**
 * The seven dates ending with `end`, oldest first: `end` is a date text "YYYY-MM-DD", or a
 * moment, whose date in India is taken (a phone's own zone never moves the outlet's days).
 */
export function last7Dates(end: Date | string): string[] {
  const last = typeof end === 'string' ? end : indiaDate(end);
  const out: string[] = [];
  for (let n = 6; n >= 0; n--) out.push(addDays(last, -n));
  return out;
}

export interface SeriesMerge<S> {
  /** Ids of records still waiting in the outbox. */
  readonly pendingIds?: ReadonlySet<string>;
  /** The server's figures; absent (or null) counts only the local bills. */
  readonly server?: readonly S[] | null;
}

/**
 * 24 totals in paise, index = the hour in India a finalised bill was finalised in (not
 * shifted by the day start). Server hours outside 0–23 are skipped; a bill whose time does
 * not parse is skipped.
 */
export function hourlySeries(
  bills: readonly SeriesBill[],
  { pendingIds = new Set<string>(), server = null }: SeriesMerge<HourSales> = {},
): number[] {
  const hours = new Array<number>(24).fill(0);
  if (server != null) {
    for (const entry of server) {
      if (Number.isInteger(entry.hour) && entry.hour >= 0 && entry.hour <= 23) {
        hours[entry.hour]! += entry.netPaise;
      }
    }
  }
  for (const bill of bills) {
    if (bill.status !== 'finalized') continue;
    if (server != null && !pendingIds.has(bill.id)) continue;
    const ms = parseIsoMs(bill.clientFinalizedAt);
    if (ms === null) continue;
    hours[indiaClock(ms).hour]! += bill.totalPaise;
  }
  return hours;
}

/**
 * Seven bars for `last7Dates(now)`, oldest first: each date's finalised sales, or with server
 * figures the server's sales of the date (0 without a row) plus that date's bills still
 * waiting to be uploaded. Bills of other dates are ignored.
 */
export function sevenDaySeries(
  bills: readonly SeriesBill[],
  now: Date | string,
  { pendingIds = new Set<string>(), server = null }: SeriesMerge<DaySales> = {},
): DayBar[] {
  const local = new Map<string, number>();
  const pending = new Map<string, number>();
  for (const bill of bills) {
    if (bill.status !== 'finalized') continue;
    local.set(bill.businessDate, (local.get(bill.businessDate) ?? 0) + bill.totalPaise);
    if (pendingIds.has(bill.id)) {
      pending.set(bill.businessDate, (pending.get(bill.businessDate) ?? 0) + bill.totalPaise);
    }
  }
  let byDate: Map<string, number> | null = null;
  if (server != null) {
    byDate = new Map();
    for (const row of server) byDate.set(row.businessDate, row.netPaise);
  }
  return last7Dates(now).map((date) => ({
    date,
    paise:
      byDate === null ? (local.get(date) ?? 0) : (byDate.get(date) ?? 0) + (pending.get(date) ?? 0),
  }));
}

/** An amount at a time: a bill's client time (or the start of its quarter hour) and paise. */
export interface TimedAmount {
  readonly at: string;
  readonly paise: number;
}

/**
 * `hourlySeries` from the store's totals: the finalised bills' amounts by time, and those of
 * the bills still waiting to be uploaded. Without server figures the hours are the local
 * amounts'; with them, the server's hours plus the waiting ones'.
 */
export function hourlyTotals(
  local: readonly TimedAmount[],
  {
    pending = [],
    server = null,
  }: { pending?: readonly TimedAmount[]; server?: readonly HourSales[] | null } = {},
): number[] {
  const hours = new Array<number>(24).fill(0);
  if (server != null) {
    for (const entry of server) {
      if (Number.isInteger(entry.hour) && entry.hour >= 0 && entry.hour <= 23) {
        hours[entry.hour]! += entry.netPaise;
      }
    }
  }
  for (const t of server != null ? pending : local) {
    const ms = parseIsoMs(t.at);
    if (ms === null) continue;
    hours[indiaClock(ms).hour]! += t.paise;
  }
  return hours;
}

/**
 * `sevenDaySeries` from the store's totals by date: the finalised sales of each date, and
 * those of its bills still waiting to be uploaded. With server figures a date's bar is the
 * server's sales (0 without a row) plus its waiting sales.
 */
export function weekTotals(
  local: ReadonlyMap<string, { readonly salesPaise: number }>,
  now: Date,
  {
    pending = new Map(),
    server = null,
  }: {
    pending?: ReadonlyMap<string, { readonly salesPaise: number }>;
    server?: readonly DaySales[] | null;
  } = {},
): DayBar[] {
  let byDate: Map<string, number> | null = null;
  if (server != null) {
    byDate = new Map();
    for (const row of server) byDate.set(row.businessDate, row.netPaise);
  }
  return last7Dates(now).map((date) => ({
    date,
    paise:
      byDate === null
        ? (local.get(date)?.salesPaise ?? 0)
        : (byDate.get(date) ?? 0) + (pending.get(date)?.salesPaise ?? 0),
  }));
}
