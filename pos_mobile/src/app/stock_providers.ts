/**
 * The stock a dish stands for, for the menu and order screens: each active stock item's level
 * (the server's, plus this phone's live stock moves), keyed by the menu item it names.
 */
import { atom } from 'jotai/vanilla';
import type { Entity } from '../data/local/tables/entities';
import type { StockMove } from '../data/local/tables/stock_moves';
import { isJsonObject } from '../data/remote/json';
import { parseSignedQty } from '../domain/stock_qty';
import { atomFromStream, fromWatch, valueOf } from './providers/async_atoms';
import { databaseProvider } from './providers/root_providers';

/** A stock item as the phone reads it (created and edited on the web only). */
export interface StockItem {
  id: string;
  name: string;
  unit: string;
  itemId: string | null;
  isActive: boolean;
}

export interface StockView {
  item: StockItem;
  /** The level: the server's plus `pendingMilli`. */
  qtyMilli: number;
  /** This phone's live moves of the item. */
  pendingMilli: number;
}

export function stockItemFromJson(json: unknown): StockItem {
  if (!isJsonObject(json) || typeof json['id'] !== 'string') {
    throw new TypeError('stock item: "id" must be a text');
  }
  const text = (k: string, fallback: string) =>
    typeof json[k] === 'string' ? (json[k] as string) : fallback;
  return {
    id: json['id'],
    name: text('name', ''),
    unit: text('unit', 'pcs'),
    itemId: typeof json['item_id'] === 'string' ? json['item_id'] : null,
    isActive: json['is_active'] !== false,
  };
}

export function levelsFromRows(rows: readonly Entity[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const r of rows) {
    const json = JSON.parse(r.json) as Record<string, unknown>;
    out.set(r.id, parseSignedQty(json['qty']));
  }
  return out;
}

/** Views of the active items, by name in lower case. */
export function stockViews(
  items: readonly StockItem[],
  levels: ReadonlyMap<string, number>,
  moves: readonly Pick<StockMove, 'stockItemId' | 'qtyDeltaMilli'>[],
): StockView[] {
  const pending = new Map<string, number>();
  for (const m of moves)
    pending.set(m.stockItemId, (pending.get(m.stockItemId) ?? 0) + m.qtyDeltaMilli);
  return items
    .filter((i) => i.isActive)
    .map((item) => {
      const p = pending.get(item.id) ?? 0;
      return { item, qtyMilli: (levels.get(item.id) ?? 0) + p, pendingMilli: p };
    })
    .sort((a, b) => {
      const x = a.item.name.toLowerCase();
      const y = b.item.name.toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    });
}

const stockItemsSource = atomFromStream<StockItem[]>((get) =>
  fromWatch(
    get(databaseProvider)
      .watchEntity('stock_items')
      .map((rows) => rows.map((r) => stockItemFromJson(JSON.parse(r.json)))),
  ),
);
const stockLevelsSource = atomFromStream<Map<string, number>>((get) =>
  fromWatch(get(databaseProvider).watchEntity('stock_levels').map(levelsFromRows)),
);
const liveMovesSource = atomFromStream<StockMove[]>((get) =>
  fromWatch(get(databaseProvider).watchLiveMoves()),
);

const stockViewsSource = atom((get) =>
  stockViews(
    valueOf(get(stockItemsSource)) ?? [],
    valueOf(get(stockLevelsSource)) ?? new Map(),
    valueOf(get(liveMovesSource)) ?? [],
  ),
);

/** Menu item id → the stock that dish stands for; of two, the one whose name sorts last. */
export const stockByMenuItemProvider = atom((get): Map<string, StockView> => {
  const map = new Map<string, StockView>();
  for (const v of get(stockViewsSource)) if (v.item.itemId !== null) map.set(v.item.itemId, v);
  return map;
});
