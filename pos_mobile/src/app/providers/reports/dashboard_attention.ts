/**
 * What the home asks someone to act on: the reminder to close yesterday (due an hour into the
 * new business day, put off with "Not today" until the next one) and the attention card's rows
 * — low stock, printers that are off, failed prints, the unclosed day, sync issues, bills to
 * review, refused changes and the server's notifications not already covered by one of them.
 */
import { atom } from 'jotai/vanilla';
import { lowestStock, type StockView } from '../../../data/inventory/stock_views';

export { lowestStock };
import type { DateSales } from '../../../data/local/day_figures';
import type { BusinessDay } from '../../../data/local/tables/business_days';
import type { Printer } from '../../../data/local/tables/printers';
import type { AppNotification } from '../../../data/notifications/notifications_feed';
import { businessDates, dayNotClosed } from './closing_providers';
import type { PosToneKind } from '../../theme/pos_colors';
import { hasError, type AsyncValue } from '../async_value';
import { atomFromStream, fromWatch } from '../async_atoms';
import { weekBillsProvider } from './dashboard';
import { outletConfigProvider } from '../settings/outlet_providers';
import { businessDaysProvider } from '../sales/record_providers';
import { databaseProvider } from '../root_providers';
import { leaseClockProvider } from '../device/runtime_providers';
import type { JotaiStore } from '../scope';

export const DAY_CLOSE_DISMISSED_KEY = 'ui.day_close_reminder_dismissed';

const HOUR_MS = 3_600_000;

type DayStatus = Pick<BusinessDay, 'businessDate' | 'status'>;

/**
 * Whether the reminder to close `yesterday` is due at `now`: not dismissed today, at least an
 * hour past the start of today's business day (a day start shorter than "HH:MM" counts as
 * midnight; one that gives no time of day is never due), and yesterday had finalised bills
 * and is neither closed nor amended.
 */
export function dayCloseReminderDue(
  count: number,
  dayStart: string,
  businessDays: readonly DayStatus[],
  dismissed: string | null,
  now: Date,
  today: string,
  yesterday: string,
): boolean {
  if (dismissed === today) return false;
  const start = dayStart.length >= 5 ? dayStart.slice(0, 5) : '00:00';
  const startMs = new Date(`${today}T${start}:00`).getTime();
  if (!Number.isFinite(startMs)) return false;
  if (now.getTime() < startMs + HOUR_MS) return false;
  return dayNotClosed(count, yesterday, businessDays);
}

/** Today's and yesterday's business dates, or null for a day start that is not a time. */
export function safeBusinessDates(dayStart: string, now: Date): [string, string] | null {
  try {
    return businessDates(dayStart, now);
  } catch (error) {
    if (error instanceof SyntaxError || error instanceof RangeError) return null;
    throw error;
  }
}

/** The finalised bills of `date` in the week's figures (none for a date outside them). */
export const finalizedOn = (week: ReadonlyMap<string, Pick<DateSales, 'bills'>>, date: string) =>
  week.get(date)?.bills ?? 0;

/** The week's bills the server marked with a conflict (the bills to review). */
export function conflictsIn(week: ReadonlyMap<string, Pick<DateSales, 'conflicts'>>): number {
  let n = 0;
  for (const day of week.values()) n += day.conflicts;
  return n;
}

const settled = <T>(v: AsyncValue<T>): T | null =>
  v.data === undefined || hasError(v) ? null : v.data.value;

/** The stored date of the last "Not today". */
const _dismissedProvider = atomFromStream<string | null>((get) =>
  fromWatch(get(databaseProvider).watchKv(DAY_CLOSE_DISMISSED_KEY)),
);

/**
 * The business date the reminder asks to close, or null; none while the week's bills, the
 * business days or the dismissal have no settled value. Moves on with the lease clock.
 */
export const dayCloseReminderProvider = atom((get): string | null => {
  const now = get(leaseClockProvider);
  const dayStart = get(outletConfigProvider).dayStartTime;
  const dates = safeBusinessDates(dayStart, now);
  if (dates === null) return null;
  const week = settled(get(weekBillsProvider));
  const days = settled(get(businessDaysProvider));
  const dismissed = get(_dismissedProvider);
  if (week === null || days === null || dismissed.loading || hasError(dismissed)) return null;
  const [today, yesterday] = dates;
  const count = finalizedOn(week, yesterday);
  const due = dayCloseReminderDue(
    count,
    dayStart,
    days,
    dismissed.data?.value ?? null,
    now,
    today,
    yesterday,
  );
  return due ? yesterday : null;
});

/** "Not today": stores today's business date, so the reminder stays away until tomorrow. */
export async function dismissDayCloseReminder(store: JotaiStore): Promise<void> {
  const dates = safeBusinessDates(
    store.get(outletConfigProvider).dayStartTime,
    store.get(leaseClockProvider),
  );
  if (dates === null) return;
  await store.get(databaseProvider).setKv(DAY_CLOSE_DISMISSED_KEY, dates[0]);
}

// ---- the attention card ----

/** The local counts behind the attention card. */
export interface DashboardAlerts {
  readonly prints: number;
  readonly billsToReview: number;
  readonly refusedChanges: number;
  /** Yesterday's business date when it must be closed and this card shows it. */
  readonly unclosedDay: string | null;
  readonly openIssues: number;
  readonly lowStock: number;
}

const dateOf = (n: AppNotification): string | null => {
  const d = n.data['business_date'];
  return typeof d === 'string' ? d : null;
};

/**
 * The server's notifications the card shows, in their order: every one except an open-issue
 * alert while the issues row shows, a low-stock one while the stock row shows, and a
 * day-not-closed one about the date the day row shows.
 */
export function mergeServerAlerts(
  notifications: readonly AppNotification[],
  alerts: DashboardAlerts,
): AppNotification[] {
  return notifications.filter((n) => {
    switch (n.kind) {
      case 'sync_issue_open':
        return alerts.openIssues === 0;
      case 'low_stock':
        return alerts.lowStock === 0;
      case 'day_not_closed': {
        // One without a date cannot be matched to the local day: it stays, shown by its title.
        const date = dateOf(n);
        return date === null || date !== alerts.unclosedDay;
      }
      default:
        return true;
    }
  });
}

const knownStatus = (status: string | null): status is string =>
  status !== null && status.trim() !== '' && status !== 'unknown';

/** The active printers whose last contact is known and was not "ok", in their order. */
export const printersOff = (printers: readonly Printer[]): Printer[] =>
  printers.filter((p) => p.isActive && knownStatus(p.lastStatus) && p.lastStatus !== 'ok');

/** One row of the attention card: what it says is made from its kind and values. */
export type AttentionRow = { readonly key: string; readonly tone: PosToneKind } & (
  | { readonly kind: 'low_stock'; readonly count: number; readonly lowest: StockView | null }
  | { readonly kind: 'printer_off'; readonly printer: Printer }
  | { readonly kind: 'prints' | 'issues' | 'review' | 'refused' | 'more'; readonly count: number }
  | { readonly kind: 'day_not_closed'; readonly date: string }
  | { readonly kind: 'notification'; readonly notification: AppNotification }
);

const SHOWN_NOTIFICATIONS = 3;

const severityTone = (severity: string): PosToneKind =>
  severity === 'critical' ? 'red' : severity === 'warning' ? 'orange' : 'blue';

/** The rows in the card's order; none means all clear. */
export function attentionRows(input: {
  alerts: DashboardAlerts;
  printersOff: readonly Printer[];
  serverRows: readonly AppNotification[];
  lowest: StockView | null;
}): AttentionRow[] {
  const { alerts, serverRows } = input;
  const rows: AttentionRow[] = [];
  if (alerts.lowStock > 0) {
    rows.push({
      key: 'alert_low_stock',
      tone: 'orange',
      kind: 'low_stock',
      count: alerts.lowStock,
      lowest: input.lowest,
    });
  }
  for (const printer of input.printersOff) {
    rows.push({ key: `alert_printer_${printer.id}`, tone: 'red', kind: 'printer_off', printer });
  }
  if (alerts.prints > 0) {
    rows.push({ key: 'alert_prints', tone: 'red', kind: 'prints', count: alerts.prints });
  }
  if (alerts.unclosedDay !== null) {
    rows.push({
      key: 'alert_day_not_closed',
      tone: 'orange',
      kind: 'day_not_closed',
      date: alerts.unclosedDay,
    });
  }
  if (alerts.openIssues > 0) {
    rows.push({ key: 'alert_issues', tone: 'red', kind: 'issues', count: alerts.openIssues });
  }
  if (alerts.billsToReview > 0) {
    rows.push({ key: 'alert_review', tone: 'orange', kind: 'review', count: alerts.billsToReview });
  }
  if (alerts.refusedChanges > 0) {
    rows.push({ key: 'alert_refused', tone: 'red', kind: 'refused', count: alerts.refusedChanges });
  }
  for (const n of serverRows.slice(0, SHOWN_NOTIFICATIONS)) {
    rows.push({
      key: `alert_n_${n.id}`,
      tone: severityTone(n.severity),
      kind: 'notification',
      notification: n,
    });
  }
  if (serverRows.length > SHOWN_NOTIFICATIONS) {
    rows.push({
      key: 'alert_notifications_more',
      tone: 'blue',
      kind: 'more',
      count: serverRows.length - SHOWN_NOTIFICATIONS,
    });
  }
  return rows;
}

/** Where a row's button leads; null for the two that open something else (sheet, feed). */
export function attentionRoute(row: AttentionRow): string | null {
  switch (row.kind) {
    case 'low_stock':
      return '/stock?low=1';
    case 'prints':
      return '/printers';
    case 'day_not_closed':
      return `/day-close?date=${row.date}`;
    case 'issues':
      return '/issues';
    case 'review':
      return '/bills';
    case 'refused':
      return '/account';
    case 'more':
      return '/notifications';
    case 'printer_off':
    case 'notification':
      return null;
  }
}
