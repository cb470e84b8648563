/**
 * The owner's home: today's and the week's figures as the store adds them up (today following
 * the business date so "Today" never shows yesterday), the few records it lists,
 * the time of the last sync, the strip's fold preference, and the server's reports.
 */
import { atom, type Getter } from 'jotai/vanilla';
import type {
  DateSales,
  DayFigures,
  PendingBills,
  RecentBill,
} from '../../../data/local/day_figures';
import type { DaySummary } from '../../../data/reports/day_summary';
import { RECENT_ROWS, type WaiterSales } from '../../../data/reports/home_figures';
import { ReportsClient, loadMonthPnl, type PnlSummary } from '../../../data/reports/reports_client';
import { last7Dates } from '../../../data/reports/sales_series';
import type { DaySalesRow } from '../../../data/reports/reports_client';
import type { HourSales } from '../../../data/reports/sales_series';
import type { Kot } from '../../../data/local/tables/kots';
import type { Receipt } from '../../../data/local/tables/receipts';
import { parseIsoMs } from '../../../domain/iso_time';
import { asyncAtom, atomFromStream, fromWatch, valueOf, type StreamSource } from '../async_atoms';
import { businessDateProvider } from '../settings/outlet_providers';
import { debtorsProvider } from '../sales/record_providers';
import { databaseProvider } from '../root_providers';
import { notificationsFeedProvider } from '../device/notifications_providers';
import { apiClientProvider, syncEngineProvider } from '../device/service_providers';
import { sessionIdentityProvider } from '../device/session_providers';
import { loggedInStaffIdProvider } from '../sales/repository_providers';
import { permissionsProvider } from '../staff/staff_providers';
import { scopeProvider, type JotaiStore } from '../scope';
import type { RefreshableAtom } from '../../widgets/feedback/async_report';

const todayWatch = <T>(watch: (get: Getter, date: string) => StreamSource<T>) =>
  atomFromStream<T>((get) => watch(get, get(businessDateProvider)));

/**
 * Today's figures as the store adds them up: the summary, the sales per waiter and the sales
 * by quarter hour. One read of a few rows, again after every write to bills, payments,
 * credit notes or orders.
 */
export const todayFiguresProvider = todayWatch<DayFigures>((get, d) =>
  fromWatch(get(databaseProvider).watchDayFigures(d)),
);

/** The payments of today's bills by method, in the order first recorded (money in). */
export const todayPaidProvider = todayWatch<Map<string, number>>((get, d) =>
  fromWatch(get(databaseProvider).watchDayPaid(d)),
);

/** Today's customer receipts still recorded, newest first. */
export const dashTodayReceiptsProvider = todayWatch<Receipt[]>((get, d) =>
  fromWatch(get(databaseProvider).watchReceipts(d, d, { recordedOnly: true })),
);

/** Today's KOTs, newest first, at most the query's default 20. */
export const dashTodayKotsProvider = todayWatch<Kot[]>((get, d) =>
  fromWatch(get(databaseProvider).watchKotsOn(d, d)),
);

/** Today's newest bills with their payment methods, as many as the recent events show. */
export const todayRecentBillsProvider = todayWatch<RecentBill[]>((get, d) =>
  fromWatch(get(databaseProvider).watchRecentBills(d, RECENT_ROWS)),
);

/** The last seven business dates, oldest first, ending with today's. */
export const weekDatesProvider = atom((get) => last7Dates(get(businessDateProvider)));

/**
 * The week's bills as figures, date by date (finalised bills, their sales, bills marked with a
 * conflict); a new bill reads again only its own date.
 */
export const weekBillsProvider = atomFromStream<Map<string, DateSales>>((get) => {
  const dates = get(weekDatesProvider);
  return fromWatch(get(databaseProvider).watchDateSales(dates[0]!, dates[6]!));
});

/** The week's bills still waiting to be sent, per date and quarter hour (today's among them). */
export const weekPendingBillsProvider = atomFromStream<PendingBills>((get) => {
  const dates = get(weekDatesProvider);
  return fromWatch(get(databaseProvider).watchPendingBills(dates[0]!, dates[6]!));
});

export const dashDebtorsProvider = debtorsProvider;

/**
 * The later of the last pull and the last push (the push on a tie), or null while neither is
 * known. A stored time that does not parse counts as never.
 */
export const lastSyncAtProvider = atomFromStream<Date | null>((get) => {
  const db = get(databaseProvider);
  return {
    subscribe(next, error) {
      let pull: number | null | undefined;
      let push: number | null | undefined;
      // Once both have answered: the first alone would read as "never" for a moment.
      const emit = () => {
        if (pull === undefined || push === undefined) return;
        if (pull === null && push === null) next(null);
        else next(new Date(Math.max(pull ?? -Infinity, push ?? -Infinity)));
      };
      const a = db.watchKv('last_pull_at').listen((text) => {
        pull = parseIsoMs(text);
        emit();
      }, error);
      const b = db.watchKv('last_push_at').listen((text) => {
        push = parseIsoMs(text);
        emit();
      }, error);
      return () => {
        a.cancel();
        b.cancel();
      };
    },
  };
});

/** Today's summary; null while today's figures have no value. */
export const todaySummaryProvider = atom(
  (get): DaySummary | null => valueOf(get(todayFiguresProvider))?.summary ?? null,
);

/** Today's sales per waiter; null while today's figures have no value. */
export const todayWaiterSalesProvider = atom(
  (get): readonly WaiterSales[] | null => valueOf(get(todayFiguresProvider))?.waiters ?? null,
);

export const showWaiterSalesProvider = atom(
  (get) => get(todayWaiterSalesProvider)?.some((w) => w.waiterId !== null) ?? false,
);

export const KPI_STRIP_HIDDEN_KEY = 'ui.kpi_strip_hidden';

export const kpiStripHiddenProvider = atomFromStream<boolean>((get) =>
  fromWatch(
    get(databaseProvider)
      .watchKv(KPI_STRIP_HIDDEN_KEY)
      .map((v) => v === '1'),
  ),
);

/** Folds the strip away (stored as "1") or shows it again (the entry deleted). */
export function setKpiStripHidden(scope: JotaiStore, hidden: boolean): Promise<number> {
  const db = scope.get(databaseProvider);
  return hidden ? db.setKv(KPI_STRIP_HIDDEN_KEY, '1') : db.deleteKv(KPI_STRIP_HIDDEN_KEY);
}

// ---- the server's reports ----

/** Made once per scope; every request reads the server client of the moment. */
export const reportsClientProvider = atom((get) => {
  const store = get(scopeProvider).store;
  return new ReportsClient(() => store.get(apiClientProvider));
});

export const pnlVisibleProvider = atom((get) => get(permissionsProvider).can('report.pnl.view'));

const salesReportAllowed = atom((get) => get(permissionsProvider).can('report.sales_summary.view'));

function reportInputs(get: Getter) {
  const identity = get(sessionIdentityProvider);
  if (identity === null || !get(salesReportAllowed)) return null;
  return {
    client: get(reportsClientProvider),
    outletId: identity.outletId,
    staff: get(loggedInStaffIdProvider),
  };
}

/** Today's sales per hour for the whole outlet; null offline, without permission or session. */
export const remoteHourlyProvider = asyncAtom(async (get): Promise<HourSales[] | null> => {
  const inputs = reportInputs(get);
  if (inputs === null) return null;
  return inputs.client.hourly(get(businessDateProvider), inputs.outletId, inputs.staff);
});

/** The last seven business dates' sales for the whole outlet, or null. */
export const remoteWeekSalesProvider = asyncAtom(async (get): Promise<DaySalesRow[] | null> => {
  const inputs = reportInputs(get);
  if (inputs === null) return null;
  const dates = get(weekDatesProvider);
  return inputs.client.salesByDay(dates[0]!, inputs.outletId, inputs.staff, dates[6]!);
});

/** This month's profit and loss: the server's, else this month's cached copy, else null. */
export const monthPnlProvider = asyncAtom(async (get): Promise<PnlSummary | null> => {
  const identity = get(sessionIdentityProvider);
  if (identity === null || !get(pnlVisibleProvider)) return null;
  const db = get(databaseProvider);
  return loadMonthPnl(
    get(reportsClientProvider),
    (k) => db.getKv(k),
    identity.outletId,
    (k, v) => db.setKv(k, v),
    get(loggedInStaffIdProvider),
    get(businessDateProvider),
  );
});

// ---- pull-to-refresh ----

/** What a pull loads again, in this order: the server's figures, the feed, the month's profit. */
export const DASHBOARD_REFRESHED: readonly RefreshableAtom[] = [
  remoteWeekSalesProvider,
  remoteHourlyProvider,
  notificationsFeedProvider,
  monthPnlProvider,
];

/**
 * One pull of the home: a sync run when there is an engine (its failure shows in the sync
 * status, and the pull ends as after a good run), then the server's providers load again. The
 * local figures follow the store by themselves.
 */
export async function refreshDashboard(scope: JotaiStore): Promise<void> {
  const engine = scope.get(syncEngineProvider);
  if (engine !== null) await engine.syncNow().catch(() => {});
  for (const provider of DASHBOARD_REFRESHED) scope.set(provider);
}
