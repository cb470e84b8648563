/**
 * The outlet's stock items as the phone reads them (made and edited on the web only) and
 * their levels: the server's last level plus this phone's live stock moves. One low-stock
 * rule serves the stock list, its "Running low" filter, the dashboard and the more menu.
 */
import {
  asJsonObject,
  field,
  optionalInt,
  optionalText,
  requiredText,
} from '../../domain/json_fields';
import { parseSignedQty } from '../../domain/stock_qty';
import type { Entity } from '../local/tables/entities';
import type { StockMove } from '../local/tables/stock_moves';

export interface StockItem {
  readonly id: string;
  readonly name: string;
  /** As typed on the web ("kg", "ltr", "pcs", "box"). */
  readonly unit: string;
  /** Thousandths; null when the item has no threshold. */
  readonly lowStockQty: number | null;
  readonly costPaise: number | null;
  /** The menu item (dish) this stock item stands for. */
  readonly itemId: string | null;
  readonly isActive: boolean;
}

export interface StockView {
  readonly item: StockItem;
  /** The level: the server's plus `pendingMilli`. */
  readonly qtyMilli: number;
  /** The sum of this phone's live moves of the item. */
  readonly pendingMilli: number;
}

const WHAT = 'stock item';

/** One "stock_items" record; a record that cannot be read is a TypeError or RangeError. */
export function stockItemFromJson(value: unknown): StockItem {
  const json = asJsonObject(value, WHAT);
  const low = field(json, 'low_stock_qty');
  return {
    id: requiredText(json, 'id', WHAT),
    name: optionalText(json, 'name', WHAT) ?? '',
    unit: optionalText(json, 'unit', WHAT) ?? 'pcs',
    lowStockQty: low == null ? null : parseSignedQty(low),
    costPaise: optionalInt(json, 'cost_paise', WHAT),
    itemId: optionalText(json, 'item_id', WHAT),
    isActive: field(json, 'is_active') !== false,
  };
}

/** Stock item id → the server's level ("qty" of each "stock_levels" record; 0 without one). */
export function levelsFromRows(rows: readonly Pick<Entity, 'id' | 'json'>[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const r of rows) {
    const json = asJsonObject(JSON.parse(r.json), 'stock level');
    out.set(r.id, parseSignedQty(field(json, 'qty')));
  }
  return out;
}

/** Views of the active items, by name in lower case; moves of other items are ignored. */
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

/** Low at or below its threshold, or below zero whatever the threshold. */
export function isLowStock(view: StockView): boolean {
  const low = view.item.lowStockQty;
  return (low !== null && view.qtyMilli <= low) || view.qtyMilli < 0;
}

/** Level over threshold; items without a threshold above 0 come after all that have one. */
export function urgency(view: StockView): number {
  const low = view.item.lowStockQty;
  return low !== null && low > 0 ? view.qtyMilli / low : Number.POSITIVE_INFINITY;
}

/** The views kept by the low flag and the search (part of the name, any case), in order. */
export function filterStock(
  views: readonly StockView[],
  lowOnly: boolean,
  search: string,
): StockView[] {
  const s = search.trim().toLowerCase();
  return views.filter(
    (v) => (!lowOnly || isLowStock(v)) && (s === '' || v.item.name.toLowerCase().includes(s)),
  );
}

/** The list's order: most urgent first (a stable sort keeps name order among equals). */
export const byUrgency = (views: readonly StockView[]): StockView[] =>
  [...views].sort((a, b) => {
    const x = urgency(a);
    const y = urgency(b);
    return x === y ? 0 : x < y ? -1 : 1;
  });

// Level over reorder level; an item without one (or with 0) over one unit.
const lowShare = (v: StockView): number => {
  const low = v.item.lowStockQty;
  return v.qtyMilli / (low !== null && low > 0 ? low : 1000);
};

/** The low item furthest below its reorder level (the first of equals), or null. */
export function lowestStock(views: readonly StockView[]): StockView | null {
  let best: StockView | null = null;
  for (const v of views) {
    if (isLowStock(v) && (best === null || lowShare(v) < lowShare(best))) best = v;
  }
  return best;
}
