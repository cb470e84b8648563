/**
 * The stock providers: the outlet's stock items, the server's levels and this phone's live
 * stock moves, each watched; the views made of them (kept at their last good value when a
 * source fails); the stock a dish stands for (menu and order screens); the number running
 * low (dashboard, more menu); an item's moves and the server's movements; the repository.
 */
import { atom, type Atom } from 'jotai/vanilla';
import {
  levelsFromRows,
  stockItemFromJson,
  stockViews,
  type StockItem,
  type StockView,
} from '../../../data/inventory/stock_views';
import {
  STOCK_FIRST_PAGE,
  watchStockFirstPage,
  type StockFirstPage,
} from '../../../data/inventory/stock_first_page';
import { InventoryRepository } from '../../../data/inventory/inventory_repository';
import { COUNT_SESSION_KEY, CountSession } from '../../../data/inventory/count_session';
import type { StockMove } from '../../../data/local/tables/stock_moves';
import type { JsonObject } from '../../../data/remote/json';
import { asyncAtom, atomFromStream, fromWatch, valueOf } from '../async_atoms';
import type { AsyncValue } from '../async_value';
import { providerFamily } from '../family';
import { loggedInStaffIdProvider } from '../sales/repository_providers';
import { appPlatformProvider, databaseProvider } from '../root_providers';
import { ownedAtom, scopeProvider, type ProviderScope } from '../scope';
import { apiClientProvider, syncEngineProvider } from '../device/service_providers';
import { sessionIdentityProvider, sessionProvider } from '../device/session_providers';
import { currentUserIdProvider } from '../staff/current_staff_providers';

export type { StockItem, StockView } from '../../../data/inventory/stock_views';
export { stockViews } from '../../../data/inventory/stock_views';

/** Every live "stock_items" record, active or not; one unreadable record fails the list. */
export const stockItemsProvider = atomFromStream<StockItem[]>((get) =>
  fromWatch(
    get(databaseProvider)
      .watchEntity('stock_items')
      .map((rows) => rows.map((r) => stockItemFromJson(JSON.parse(r.json)))),
  ),
);
/** Stock item id → the server's level. */
export const stockLevelRowsProvider = atomFromStream<Map<string, number>>((get) =>
  fromWatch(get(databaseProvider).watchEntity('stock_levels').map(levelsFromRows)),
);
/** Unfolded moves whose operation is in the outbox and was not refused. */
export const liveStockMovesProvider = atomFromStream<StockMove[]>((get) =>
  fromWatch(get(databaseProvider).watchLiveMoves()),
);

/**
 * What the stock list's first screen shows (the counts and its first rows; of the low ones
 * only for `true`), read before the whole list so that the first rows do not wait on it.
 */
export const stockFirstPageProvider = providerFamily(
  (lowOnly: boolean) =>
    atomFromStream<StockFirstPage>((get) =>
      fromWatch(watchStockFirstPage(get(databaseProvider), { lowOnly, limit: STOCK_FIRST_PAGE })),
    ),
  { auto: true },
);

/**
 * The active stock items and those running low, counted in the store: a badge read at start,
 * on the store's background turn, so no screen's first query waits behind it.
 */
export const stockCountsProvider = atomFromStream<StockFirstPage>((get) =>
  fromWatch(watchStockFirstPage(get(databaseProvider).background(), { lowOnly: false, limit: 0 })),
);

/** What a retry of the stock list refreshes, in order. */
export const stockViewsSources = [
  stockItemsProvider,
  stockLevelRowsProvider,
  liveStockMovesProvider,
] as const;

const kept = new WeakSet<ProviderScope>();

/**
 * Keeps the whole list's sources read for the scope's life once the stock list has shown them:
 * opening the list again shows them at once, with nothing to read first.
 */
export function keepWholeStock(store: { get: <V>(a: Atom<V>) => V }): void {
  const scope = store.get(scopeProvider);
  if (kept.has(scope)) return;
  kept.add(scope);
  scope.keep(...stockViewsSources);
}

/** Whether the whole list's sources are read and current (kept, or shown on a screen now). */
export const wholeStockIn = (store: { get: <V>(a: Atom<V>) => V }): boolean =>
  stockViewsSources.every((a: Atom<AsyncValue<unknown>>) => store.get(a).data !== undefined);

const NO_ITEMS: StockItem[] = [];
const NO_LEVELS = new Map<string, number>();
const NO_MOVES: StockMove[] = [];

/**
 * The views of the active items. A source without a value yet counts as empty; a failed source
 * goes on with its last value (an async value keeps its data through an error).
 */
export const stockViewsProvider = atom((get) =>
  stockViews(
    valueOf(get(stockItemsProvider)) ?? NO_ITEMS,
    valueOf(get(stockLevelRowsProvider)) ?? NO_LEVELS,
    valueOf(get(liveStockMovesProvider)) ?? NO_MOVES,
  ),
);

/**
 * The active stock items that stand for a dish, by name (read in the store, no other item): the
 * dishes' stock marks, on the background turn (the dishes show before them).
 */
const linkedStockProvider = atomFromStream<StockFirstPage>((get) =>
  fromWatch(
    watchStockFirstPage(get(databaseProvider).background(), {
      lowOnly: false,
      limit: -1,
      order: 'name',
      linkedOnly: true,
    }),
  ),
);

/** Menu item id → the stock that dish stands for; of two, the one whose name sorts last. */
export const stockByMenuItemProvider = atom((get): Map<string, StockView> => {
  const map = new Map<string, StockView>();
  for (const v of valueOf(get(linkedStockProvider))?.views ?? []) {
    if (v.item.itemId !== null) map.set(v.item.itemId, v);
  }
  return map;
});

/**
 * The low item furthest below its reorder level (`lowestStock`), read in the store on the
 * background turn (a line of the dashboard's attention card).
 */
export const lowestStockProvider = atomFromStream<StockView | null>((get) =>
  fromWatch(
    watchStockFirstPage(get(databaseProvider).background(), {
      lowOnly: true,
      limit: 1,
      order: 'lowest',
    }).map((page) => page.views[0] ?? null),
  ),
);

/** The items running low (0 until counted): counted in the store, no item read. */
export const lowStockCountProvider = atom((get) => valueOf(get(stockCountsProvider))?.lows ?? 0);

/**
 * The repository of the staff member logged in now; null without a sync engine or a staff id.
 * Its client accessor reads the client of the moment until this repository is replaced, then
 * the client it was built with.
 */
export const inventoryRepositoryProvider = ownedAtom(
  (get, owner): InventoryRepository | null => {
    const engine = get(syncEngineProvider);
    const userId = get(loggedInStaffIdProvider);
    if (engine === null || userId === null) return null;
    const built = get(apiClientProvider);
    let live = true;
    owner.onDispose(() => void (live = false));
    const clock = get(appPlatformProvider).clock;
    return new InventoryRepository({
      db: get(databaseProvider),
      sync: engine,
      userId,
      client: () => (live ? owner.store.get(apiClientProvider) : built),
      session: valueOf(get(sessionProvider)),
      now: () => new Date(clock()),
    });
  },
  () => undefined,
);

/** The latest moves of one item on this phone, newest first (dropped when unwatched). */
export const stockMovesForProvider = providerFamily(
  (stockItemId: string) =>
    atomFromStream<StockMove[]>((get) =>
      fromWatch(get(databaseProvider).watchMovesFor(stockItemId)),
    ),
  { auto: true },
);

/** The server's movements of one item; null when they cannot be had (offline, no session). */
export const remoteMovementsProvider = providerFamily(
  (stockItemId: string) =>
    asyncAtom(async (get): Promise<JsonObject[] | null> => {
      const identity = get(sessionIdentityProvider);
      const repo = get(inventoryRepositoryProvider);
      if (identity === null || repo === null) return null;
      const staff = valueOf(get(currentUserIdProvider));
      return repo.movements(identity.outletId, staff === '' ? null : staff, stockItemId);
    }),
  { auto: true },
);

/** The live outlet records of the business, kept once first read. */
export const outletEntityRowsProvider = atomFromStream((get) =>
  fromWatch(get(databaseProvider).watchEntity('outlets')),
);
/** The stored transfer records (this phone's copies and the pulled ones). */
export const stockTransferRowsProvider = atomFromStream((get) =>
  fromWatch(get(databaseProvider).watchEntity('stock_transfers')),
);

/** The stored count session; null while there is none or it cannot be read. */
export const countSessionProvider = atomFromStream((get) =>
  fromWatch(get(databaseProvider).watchKv(COUNT_SESSION_KEY).map(CountSession.decode)),
);
