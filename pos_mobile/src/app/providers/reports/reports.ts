/**
 * The reports screen's providers: a period's watched bills, payments, credit notes and order
 * waiters with the summary drawn from them (families keyed "from|to", each dropped once nothing
 * watches it), and the server's report tables keyed by kind and dates.
 */
import { atom } from 'jotai/vanilla';
import type { AppDatabase } from '../../../data/local/database';
import type { Bill } from '../../../data/local/tables/bills';
import type { CreditNote } from '../../../data/local/tables/credit_notes';
import type { Order } from '../../../data/local/tables/orders';
import type { ReportKind, ReportTable } from '../../../data/reports/report_catalogue';
import type { RangeTotals } from '../../../data/local/range_totals';
import { rangeTotalsSummary, type RangeSummary } from '../../../data/reports/range_summary';
import { notConnected } from '../../../data/remote/rest_call';
import { asyncAtom, atomFromStream, fromWatch, valueOf, type StreamSource } from '../async_atoms';
import { reportsClientProvider } from './dashboard';
import { providerFamily } from '../family';
import { databaseProvider } from '../root_providers';
import { scopeProvider } from '../scope';
import { sessionIdentityProvider } from '../device/session_providers';
import { actingStaffId } from '../staff/staff_providers';

/** The key of a period's providers: "from|to". */
export const rangeKey = (from: string, to: string): string => `${from}|${to}`;

const datesOf = (key: string): [string, string] => {
  const bar = key.indexOf('|');
  return [key.slice(0, bar), key.slice(bar + 1)];
};

/** The bills whose business date lies in the period, of every status. */
export const rangeBillsProvider = providerFamily(
  (key: string) =>
    atomFromStream<Bill[]>((get) => {
      const [from, to] = datesOf(key);
      return fromWatch(get(databaseProvider).watchBills(from, to));
    }),
  { auto: true },
);

/** The credit notes whose business date lies in the period. */
export const rangeNotesProvider = providerFamily(
  (key: string) =>
    atomFromStream<CreditNote[]>((get) => {
      const [from, to] = datesOf(key);
      return fromWatch(get(databaseProvider).watchCreditNotes(from, to));
    }),
  { auto: true },
);

const NEVER: StreamSource<never> = { subscribe: () => () => undefined };

// The period's distinct order ids, sorted, as one text: null while the bills have no value.
// The waiters' watch is rebuilt only when this text changes.
const orderIdsKeyOf = providerFamily(
  (key: string) =>
    atom((get): string | null => {
      const bills = valueOf(get(rangeBillsProvider(key)));
      if (bills === null) return null;
      return [...new Set(bills.map((b) => b.orderId))].sort().join('\n');
    }),
  { auto: true },
);

/**
 * The most ids one orders query is given: a statement takes at most 32,766 parameters, and a
 * year of a busy outlet has more orders than that.
 */
export const ORDER_ID_CHUNK = 5000;

/**
 * Order id → assigned staff id of the orders `ids`, watched in chunks of `chunk` ids: a value
 * once every chunk has given one, then again whenever one of them changes.
 */
export function orderWaiters(
  db: Pick<AppDatabase, 'watchOrdersByIds'>,
  ids: readonly string[],
  chunk = ORDER_ID_CHUNK,
): StreamSource<Map<string, string | null>> {
  const chunks: string[][] = [];
  for (let i = 0; i < ids.length; i += chunk) chunks.push(ids.slice(i, i + chunk));
  return {
    subscribe(next, error) {
      const parts: (Order[] | undefined)[] = chunks.map(() => undefined);
      const emit = () => {
        if (parts.some((p) => p === undefined)) return;
        const map = new Map<string, string | null>();
        for (const part of parts) for (const o of part!) map.set(o.id, o.assignedTo);
        next(map);
      };
      const subs = chunks.map((ids_, i) =>
        db.watchOrdersByIds(ids_).listen((orders) => {
          parts[i] = orders;
          emit();
        }, error),
      );
      return () => {
        for (const sub of subs) sub.cancel();
      };
    },
  };
}

/** Order id → the staff id the order is assigned to, for the orders of the period's bills. */
export const rangeWaitersProvider = providerFamily(
  (key: string) =>
    atomFromStream<Map<string, string | null>>((get) => {
      const ids = get(orderIdsKeyOf(key));
      // Loading for as long as the bills are: never an empty map in their place.
      if (ids === null) return NEVER;
      if (ids === '') {
        return {
          subscribe: (next) => {
            next(new Map());
            return () => undefined;
          },
        };
      }
      return orderWaiters(get(databaseProvider), ids.split('\n'));
    }),
  { auto: true },
);

/**
 * The period's summary, from the store's totals of the period (worked out by the engine, so a
 * year costs a few hundred rows); null until they are read. Read again after every write to
 * bills, payments, credit notes or orders.
 */
export const rangeSummaryProvider = providerFamily(
  (key: string) =>
    atom((get): RangeSummary | null => {
      const totals = valueOf(get(rangeTotalsProvider(key)));
      return totals === null ? null : rangeTotalsSummary(totals);
    }),
  { auto: true },
);

/** The store's totals of the period (`watchRangeTotals`). */
export const rangeTotalsProvider = providerFamily(
  (key: string) =>
    atomFromStream<RangeTotals>((get) => {
      const [from, to] = datesOf(key);
      return fromWatch(get(databaseProvider).watchRangeTotals(from, to));
    }),
  { auto: true },
);

const rangeNetWatchProvider = providerFamily(
  (key: string) =>
    atomFromStream<number>((get) => {
      const [from, to] = datesOf(key);
      return fromWatch(get(databaseProvider).watchRangeNet(from, to));
    }),
  { auto: true },
);

/**
 * The period's net sales (the previous period's, beside a summary), summed in the store; null
 * until read.
 */
export const rangeNetProvider = providerFamily(
  (key: string) => atom((get): number | null => valueOf(get(rangeNetWatchProvider(key)))),
  { auto: true },
);

// ---- the server's report tables ----

/** The one reports client of the scope (it reads the server client of the moment). */
export const reportCatalogueClientProvider = reportsClientProvider;

export interface ReportKey {
  readonly kind: ReportKind;
  readonly from: string;
  readonly to: string;
}

const sameReport = (a: ReportKey, b: ReportKey) =>
  a.kind === b.kind && a.from === b.from && a.to === b.to;

/**
 * One report table for (kind, from, to). Fetched when first watched, again only when the key
 * is refreshed (`store.set`) or the session identity changes; a failure stays until then.
 * Without a session it fails "OFFLINE" "Not connected". Dropped once nothing watches it.
 */
export const reportTableProvider = providerFamily(
  (key: ReportKey) =>
    asyncAtom(async (get): Promise<ReportTable> => {
      const identity = get(sessionIdentityProvider);
      if (identity === null || identity.outletId === '') throw notConnected();
      const client = get(reportCatalogueClientProvider);
      // Read once, not watched: a change of the acting staff member fetches nothing.
      const staff = await actingStaffId(get(scopeProvider).store);
      return client.fetchReport(key.kind, key.from, key.to, identity.outletId, staff);
    }),
  { auto: true, equal: sameReport },
);
