/**
 * Menu-only providers: the number the next order of today takes (shown before an order
 * exists), the outlet's layout settings, and the stock lock's map for the cards.
 */
import { atom } from 'jotai/vanilla';
import { counterDate, ORDER_COUNTER_KEY } from '../../data/orders/day_counter';
import { asyncAtom } from '../../app/providers/async_atoms';
import { activeOrderIdProvider } from '../../app/providers/sales/order_providers';
import { outletConfigProvider } from '../../app/providers/settings/outlet_providers';
import { appPlatformProvider, databaseProvider } from '../../app/providers/root_providers';
import { settingValueProvider } from '../../app/providers/settings/settings_providers';
import { stockByMenuItemProvider, type StockView } from '../../app/providers/stock/stock_providers';
import { itemSelectorStyleOf, nextOrderNoFrom } from './menu_layout';
import {
  downloadedProvider,
  downloadViewProvider,
} from '../../app/providers/device/download_providers';
import type { NeededKind } from '../../data/sync/download_progress';

/** The next order number of today; read again whenever the active order changes. */
export const nextOrderNoProvider = asyncAtom(async (get) => {
  get(activeOrderIdProvider);
  const db = get(databaseProvider);
  const today = counterDate(new Date(get(appPlatformProvider).clock()));
  let stored: string | null = null;
  try {
    stored = await db.getKv(ORDER_COUNTER_KEY);
  } catch {
    stored = null;
  }
  return nextOrderNoFrom(stored, today);
});

export const itemSelectorStyleProvider = atom((get) =>
  itemSelectorStyleOf(get(settingValueProvider('billing.item_selector_style'))),
);

export const gridColumnsSettingProvider = atom((get) =>
  get(settingValueProvider('billing.grid_columns')),
);

const NO_STOCK: ReadonlyMap<string, StockView> = new Map();

/** Item id → stock view while the zero-stock lock is on; none otherwise. */
export const lockedStockProvider = atom((get): ReadonlyMap<string, StockView> => {
  const on = get(outletConfigProvider).setting('billing.negative_stock_lock') === true;
  return on ? get(stockByMenuItemProvider) : NO_STOCK;
});

/** What the menu draws its dishes and prices from: the catalogue, and the outlet's prices. */
export const MENU_KINDS: readonly NeededKind[] = [
  ...['outlets', 'tax_groups', 'categories', 'modifier_groups', 'items', 'price_lists'].map(
    (kind): NeededKind => ({ scope: 'business', kind }),
  ),
  ...['outlet_item_overrides', 'dining_areas', 'tables'].map((kind): NeededKind => ({
    scope: 'outlet',
    kind,
  })),
];

/** Whether the menu's records are downloaded whole (null while that is being read). */
export const menuDownloadedProvider = downloadedProvider(MENU_KINDS);

/** Where the menu's records stand: a download cut short before them is said on the menu. */
export const menuDownloadViewProvider = downloadViewProvider(MENU_KINDS);
