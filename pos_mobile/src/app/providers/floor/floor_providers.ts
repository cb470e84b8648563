/**
 * The live picture of the floor: dining areas and tables from the synced records, each active
 * table with its orders in service, and the tone and running total of every order and table,
 * recomputed from the store's watched reads on every change (a local write or a pull alike).
 *
 * The stream providers keep their last list while a re-read fails; the derived ones give their
 * empty value only while a stream has given no list yet. Screens fold the sources' states
 * (`tableViewsSourcesProvider`, `floorSourcesProvider`) into their loading or error panel, and
 * Retry sets the providers of `tableViewsSources` (each listens to the store afresh).
 */
import { atom, type Atom, type WritableAtom } from 'jotai/vanilla';
import {
  decodeDiningAreas,
  decodeFloorTables,
  type DiningArea,
  type FloorTable,
} from '../../../data/floor/floor_records';
import { FloorTone, itemsTotalPaise, orderTone, tableTone } from '../../../data/floor/floor_tones';
import {
  deriveTableViews,
  IN_SERVICE_STATUSES,
  openBillsWithoutTable,
  type TableView,
} from '../../../data/floor/table_views';
import type { Kot } from '../../../data/local/tables/kots';
import type { OrderItem } from '../../../data/local/tables/order_items';
import type { Order } from '../../../data/local/tables/orders';
import type { PrintJob } from '../../../data/local/tables/print_jobs';
import { atomFromStream, fromWatch, valueOf } from '../async_atoms';
import type { AsyncValue } from '../async_value';
import { databaseProvider } from '../root_providers';
import { scopeProvider } from '../scope';
import { apiClientProvider } from '../device/service_providers';
import { FloorEditor } from '../../../data/floor/floor_editor';
import { FloorSetup } from '../../../data/floor/floor_setup';

const NO_TABLES: readonly FloorTable[] = Object.freeze([]);
const NO_ORDERS: readonly Order[] = Object.freeze([]);
const NO_JOBS: readonly PrintJob[] = Object.freeze([]);

/** The live "dining_areas" records, in the store's order. */
export const diningAreasProvider = atomFromStream<DiningArea[]>((get) =>
  fromWatch(get(databaseProvider).watchEntity('dining_areas').map(decodeDiningAreas)),
);

/** The live "tables" records (inactive ones too), in the store's order. */
export const floorTablesProvider = atomFromStream<FloorTable[]>((get) =>
  fromWatch(get(databaseProvider).watchEntity('tables').map(decodeFloorTables)),
);

const currentTables = (get: <V>(a: Atom<V>) => V): readonly FloorTable[] =>
  valueOf(get(floorTablesProvider)) ?? NO_TABLES;

/** Table id → name, inactive tables included; empty until the tables have loaded. */
export const tableNamesProvider = atom(
  (get): ReadonlyMap<string, string> => new Map(currentTables(get).map((t) => [t.id, t.name])),
);

/** Whether the outlet has an active table; false until the tables have loaded. */
export const hasTablesProvider = atom((get) => currentTables(get).some((t) => t.active));

/** The orders open, held or billed, newest `clientCreatedAt` first. */
const inServiceOrdersStreamProvider = atomFromStream<Order[]>((get) =>
  fromWatch(get(databaseProvider).watchOrders(IN_SERVICE_STATUSES)),
);

/** The current orders in service; empty until they have loaded. */
export const inServiceOrdersProvider = atom(
  (get): readonly Order[] => valueOf(get(inServiceOrdersStreamProvider)) ?? NO_ORDERS,
);

/** The orders in service without a table (not held, not cancelled), oldest first. */
export const floorOpenBillsProvider = atom((get): readonly Order[] =>
  openBillsWithoutTable(get(inServiceOrdersProvider)),
);

/** The lines of the orders in service at a table. */
const tableOrderItemsStreamProvider = atomFromStream<OrderItem[]>((get) =>
  fromWatch(get(databaseProvider).watchTableOrderItems()),
);

/** Each active table with its orders in service, in the order of the tables' list. */
export const tableViewsProvider = atom((get): TableView[] => {
  // Rebuilt whenever a line of a table order changes, so a view's readers see it.
  get(tableOrderItemsStreamProvider);
  return deriveTableViews(currentTables(get), get(inServiceOrdersProvider));
});

/** What the tables screen waits for and retries, in this order. */
export const tableViewsSources: readonly WritableAtom<AsyncValue<unknown>, [], void>[] =
  Object.freeze([
    floorTablesProvider,
    diningAreasProvider,
    inServiceOrdersStreamProvider,
    tableOrderItemsStreamProvider,
  ]);

/** The states of `tableViewsSources`, in their order. */
export const tableViewsSourcesProvider = atom((get): AsyncValue<unknown>[] =>
  tableViewsSources.map((source) => get(source)),
);

/** The lines of every order in service, with or without a table. */
const floorItemsStreamProvider = atomFromStream<OrderItem[]>((get) =>
  fromWatch(get(databaseProvider).watchFloorOrderItems()),
);

/** The KOTs of every order in service, oldest first. */
const floorKotsStreamProvider = atomFromStream<Kot[]>((get) =>
  fromWatch(get(databaseProvider).watchFloorKots()),
);

/** Pro-forma jobs not failed or cancelled (of the orders in service). */
const proformaJobsStreamProvider = atomFromStream<PrintJob[]>((get) =>
  fromWatch(get(databaseProvider).watchProformaJobs()),
);

/** The states of the line and KOT sources of the tones, in this order. */
export const floorSourcesProvider = atom((get): AsyncValue<unknown>[] => [
  get(floorItemsStreamProvider),
  get(floorKotsStreamProvider),
]);

function groupBy<T>(rows: readonly T[], key: (row: T) => string): Map<string, T[]> {
  const out = new Map<string, T[]>();
  for (const row of rows) {
    const k = key(row);
    const list = out.get(k);
    if (list === undefined) out.set(k, [row]);
    else list.push(row);
  }
  return out;
}

/** Order id → its lines, in stream order; empty until the lines have loaded. */
export const floorItemsByOrderProvider = atom((get): ReadonlyMap<string, readonly OrderItem[]> =>
  groupBy(valueOf(get(floorItemsStreamProvider)) ?? [], (l) => l.orderId),
);

/** Order id → its KOTs, oldest first; empty until the KOTs have loaded. */
export const floorKotsByOrderProvider = atom((get): ReadonlyMap<string, readonly Kot[]> =>
  groupBy(valueOf(get(floorKotsStreamProvider)) ?? [], (k) => k.orderId),
);

/** Order id → tone, for every order in service. An order missing here shows as not sent. */
export const floorOrderTonesProvider = atom((get): ReadonlyMap<string, FloorTone> => {
  const lines = get(floorItemsByOrderProvider);
  const kots = get(floorKotsByOrderProvider);
  const jobs = groupBy(valueOf(get(proformaJobsStreamProvider)) ?? NO_JOBS, (j) => j.refId);
  const tones = new Map<string, FloorTone>();
  for (const order of get(inServiceOrdersProvider)) {
    const id = order.id;
    tones.set(id, orderTone(kots.get(id) ?? [], lines.get(id) ?? [], order, jobs.get(id) ?? []));
  }
  return tones;
});

/** One active table on the floor: its tone, the running total of its orders and its view. */
export interface FloorCell {
  readonly tone: FloorTone;
  readonly totalPaise: number;
  readonly view: TableView;
}

/** Order id → the shown total of its lines not voided (recomputed only when the lines change). */
const floorOrderTotalsProvider = atom((get): ReadonlyMap<string, number> => {
  const totals = new Map<string, number>();
  for (const [orderId, lines] of get(floorItemsByOrderProvider)) {
    totals.set(orderId, itemsTotalPaise(lines));
  }
  return totals;
});

/** One cell per table view, in its order. */
export const floorCellsProvider = atom((get): FloorCell[] => {
  const tones = get(floorOrderTonesProvider);
  const totals = get(floorOrderTotalsProvider);
  return get(tableViewsProvider).map((view) => {
    let totalPaise = 0;
    for (const order of view.orders) totalPaise += totals.get(order.id) ?? 0;
    const tone =
      view.orders.length === 0
        ? FloorTone.free
        : tableTone(view.orders.map((o) => tones.get(o.id) ?? FloorTone.notSent));
    return Object.freeze({ tone, totalPaise, view });
  });
});

/** The floor editor's client over the open store; the API client is read at each request. */
export const floorEditorProvider = atom((get) => {
  const store = get(scopeProvider).store;
  return new FloorEditor(get(databaseProvider), () => store.get(apiClientProvider));
});

/** The setup wizard's first floor, built the same way. */
export const floorSetupProvider = atom((get) => {
  const store = get(scopeProvider).store;
  return new FloorSetup(get(databaseProvider), () => store.get(apiClientProvider));
});
