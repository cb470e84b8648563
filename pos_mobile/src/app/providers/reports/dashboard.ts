/**
 * The owner's home: today's and the week's watched records (one store watch per list, today
 * following the business date so "Today" never shows yesterday), the figures drawn from them,
 * the time of the last sync, the strip's fold preference, and the server's reports.
 */
import { atom, type Getter } from 'jotai/vanilla';
import { DaySummary, groupByBill } from '../../../data/reports/day_summary';
import { waiterSales, type WaiterSales } from '../../../data/reports/home_figures';
import { ReportsClient, loadMonthPnl, type PnlSummary } from '../../../data/reports/reports_client';
import { last7Dates } from '../../../data/reports/sales_series';
import type { DaySalesRow } from '../../../data/reports/reports_client';
import type { HourSales } from '../../../data/reports/sales_series';
import type { Bill } from '../../../data/local/tables/bills';
import type { CreditNote } from '../../../data/local/tables/credit_notes';
import type { Kot } from '../../../data/local/tables/kots';
import type { Payment } from '../../../data/local/tables/payments';
import type { Receipt } from '../../../data/local/tables/receipts';
import { parseIsoMs } from '../../../domain/iso_time';
import { asyncAtom, atomFromStream, fromWatch, valueOf, type StreamSource } from '../async_atoms';
import { businessDateProvider } from '../settings/outlet_providers';
import { debtorsProvider, ordersDoneBillsProvider } from '../sales/record_providers';
import { databaseProvider } from '../root_providers';
import { notificationsFeedProvider } from '../device/notifications_providers';
import { apiClientProvider, syncEngineProvider } from '../device/service_providers';
import { sessionIdentityProvider } from '../device/session_providers';
import { loggedInStaffIdProvider } from '../sales/repository_providers';
import { permissionsProvider } from '../staff/staff_providers';
import { scopeProvider, type JotaiStore } from '../scope';
import type { RefreshableAtom } from '../../widgets/feedback/async_report';

/** Today's bills of every status, newest finalised first (the orders screen's own watch). */
export const todayBillsProvider = ordersDoneBillsProvider;
export const dashTodayBillsProvider = todayBillsProvider;

const todayWatch = <T>(watch: (get: Getter, date: string) => StreamSource<T>) =>
  atomFromStream<T>((get) => watch(get, get(businessDateProvider)));

/** The payments of today's bills (by their bill's business date). */
export const todayPaymentsProvider = todayWatch<Payment[]>((get, d) =>
  fromWatch(get(databaseProvider).watchDayPayments(d, d)),
);
export const dashTodayPaymentsProvider = todayPaymentsProvider;

export const todayCreditNotesProvider = todayWatch<CreditNote[]>((get, d) =>
  fromWatch(get(databaseProvider).watchCreditNotes(d, d)),
);

/** Today's customer receipts still recorded, newest first. */
export const dashTodayReceiptsProvider = todayWatch<Receipt[]>((get, d) =>
  fromWatch(get(databaseProvider).watchReceipts(d, d, { recordedOnly: true })),
);

/** Today's KOTs, newest first, at most the query's default 20. */
export const dashTodayKotsProvider = todayWatch<Kot[]>((get, d) =>
  fromWatch(get(databaseProvider).watchKotsOn(d, d)),
);

/** The last seven business dates, oldest first, ending with today's. */
export const weekDatesProvider = atom((get) => {
  const [y, m, d] = get(businessDateProvider).split('-').map(Number) as [number, number, number];
  return last7Dates(new Date(y, m - 1, d, 12));
});

export const weekBillsProvider = atomFromStream<Bill[]>((get) => {
  const dates = get(weekDatesProvider);
  return fromWatch(get(databaseProvider).watchBills(dates[0]!, dates[6]!));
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

/** Today's summary; null while the bills or payments have no value. */
/**
 * Today's credit notes once read (none when they cannot be read), null while the first read
 * runs: the returns come from them, and a figure without them would show none for a moment.
 */
function creditNotesRead(get: Getter) {
  const notes = get(todayCreditNotesProvider);
  if (notes.data === undefined && notes.loading) return null;
  return valueOf(notes) ?? [];
}

export const todaySummaryProvider = atom((get): DaySummary | null => {
  const bills = valueOf(get(todayBillsProvider));
  const payments = valueOf(get(todayPaymentsProvider));
  if (bills === null || payments === null) return null;
  const notes = creditNotesRead(get);
  if (notes === null) return null;
  return DaySummary.build(get(businessDateProvider), bills, groupByBill(payments), notes);
});

// The order ids of today's bills as one text, so the waiters' watch is rebuilt only when
// a new order enters the list.
const todayOrderIdsKey = atom((get): string | null => {
  const bills = valueOf(get(todayBillsProvider));
  if (bills === null) return null;
  return [...new Set(bills.map((b) => b.orderId))].sort().join('\n');
});

const NEVER: StreamSource<never> = { subscribe: () => () => undefined };

/** Order id → the waiter it is assigned to, for today's bills' orders. */
export const todayBillWaitersProvider = atomFromStream<Map<string, string | null>>((get) => {
  const key = get(todayOrderIdsKey);
  if (key === null) return NEVER;
  if (key === '') {
    return {
      subscribe: (next) => {
        next(new Map());
        return () => undefined;
      },
    };
  }
  return fromWatch(
    get(databaseProvider)
      .watchOrdersByIds(key.split('\n'))
      .map((orders) => new Map(orders.map((o) => [o.id, o.assignedTo]))),
  );
});

export const todayWaiterSalesProvider = atom((get): WaiterSales[] | null => {
  const bills = valueOf(get(todayBillsProvider));
  const waiters = valueOf(get(todayBillWaitersProvider));
  if (bills === null || waiters === null) return null;
  const notes = creditNotesRead(get);
  if (notes === null) return null;
  return waiterSales(bills, waiters, notes);
});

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
