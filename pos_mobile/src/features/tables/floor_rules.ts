/**
 * The small rules of the tables screen and its sheet: how many tile columns a width takes, the
 * area chips and the groups they show, what a tap on a tile does, which actions an order
 * offers, who can be joined, how the guests text reads, and when the menu's order is a cart
 * that a tap on a table places.
 */
import type { FloorCell } from '../../app/providers/floor/floor_providers';
import { FloorTone } from '../../data/floor/floor_tones';
import type { AreaGroup } from '../../data/floor/floor_order';
import type { Bill } from '../../data/local/tables/bills';
import type { Order } from '../../data/local/tables/orders';
import type { OrderItem } from '../../data/local/tables/order_items';

/** Tile columns for a screen width: 6 from 900 pixels, 5 from 600, else 3. */
export function tableGridColumns(width: number): number {
  if (width >= 900) return 6;
  if (width >= 600) return 5;
  return 3;
}

/** The most guests an order takes. */
export const MAX_GUESTS = 500;

/**
 * The guests typed: whole decimal digits after trimming, else none; below 1 none, above 500
 * taken as 500. Never fails, whatever was typed.
 */
export function parseGuests(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[0-9]+$/.test(trimmed)) return null;
  const n = Number(trimmed);
  if (n < 1) return null;
  return n > MAX_GUESTS ? MAX_GUESTS : n;
}

/** The header's count of busy tables and the sum of their totals (all areas). */
export function floorSummary(cells: readonly FloorCell[]): { busy: number; totalPaise: number } {
  let busy = 0;
  let totalPaise = 0;
  for (const cell of cells) {
    if (cell.tone === FloorTone.free) continue;
    busy++;
    totalPaise += cell.totalPaise;
  }
  return { busy, totalPaise };
}

/** The guests of a table: the sum over its orders, an order without guests counting 0. */
export function tableGuests(orders: readonly Pick<Order, 'guests'>[]): number {
  let sum = 0;
  for (const o of orders) sum += o.guests ?? 0;
  return sum;
}

/** The selected area: none is every area, "" the tables without an area. */
export type AreaSelection = string | null;

export interface AreaChip {
  readonly value: AreaSelection;
  /** The key's end: "all", the area id, or "" for the tables without an area. */
  readonly keyPart: string;
  /** The area's name; null for the "All" and "Other" chips, whose labels are texts. */
  readonly name: string | null;
  readonly kind: 'all' | 'area' | 'other';
}

/** The chips over the groups; none when no group has an area. */
export function areaChips<T>(groups: readonly AreaGroup<T>[]): AreaChip[] {
  if (!groups.some((g) => g.area !== null)) return [];
  const chips: AreaChip[] = [{ value: null, keyPart: 'all', name: null, kind: 'all' }];
  for (const g of groups) {
    if (g.area === null) chips.push({ value: '', keyPart: '', name: null, kind: 'other' });
    else chips.push({ value: g.area.id, keyPart: g.area.id, name: g.area.name, kind: 'area' });
  }
  return chips;
}

/** The groups a selection shows: all of them, or the one whose area it names (maybe none). */
export function visibleGroups<T>(
  groups: readonly AreaGroup<T>[],
  selection: AreaSelection,
): AreaGroup<T>[] {
  if (selection === null) return [...groups];
  return groups.filter((g) => (g.area?.id ?? '') === selection);
}

export type TileTap = 'start' | 'open' | 'sheet';

/** A tap on a tile: a free table starts an order, one order opens, more open the sheet. */
export function tileTap(orderCount: number): TileTap {
  if (orderCount === 0) return 'start';
  return orderCount === 1 ? 'open' : 'sheet';
}

export type OrderAction = 'open' | 'move' | 'merge' | 'split' | 'guests';

/** The action rows of one order, in their order. */
export function orderActions(order: Pick<Order, 'status'>): OrderAction[] {
  const rows: OrderAction[] = ['open', 'move'];
  if (order.status !== 'billed') rows.push('merge');
  if (order.status === 'open' || order.status === 'held') rows.push('split');
  rows.push('guests');
  return rows;
}

/**
 * The orders a source can join: the orders in service other than it, not billed, that sit at
 * a table (held ones and others of the same table included).
 */
export function mergeCandidates<O extends Pick<Order, 'id' | 'status' | 'tableId'>>(
  inService: readonly O[],
  sourceId: string,
): O[] {
  return inService.filter((o) => o.id !== sourceId && o.status !== 'billed' && o.tableId !== null);
}

/** The cells whose table holds a candidate, in the cells' order. */
export function joinCells(
  cells: readonly FloorCell[],
  candidates: readonly Pick<Order, 'tableId'>[],
): FloorCell[] {
  const tables = new Set(candidates.map((c) => c.tableId));
  return cells.filter((c) => tables.has(c.view.table.id));
}

/** The order open on the menu, as the tables screen over the menu would place it. */
export interface CartPlacement {
  /** Some line still waits to be sent. */
  readonly hasDishes: boolean;
  readonly order: Order;
}

/**
 * Whether an order is still a cart: open, not cancelled, nothing of it sent (no line with a
 * KOT or sent), no KOT, and no finalized bill. None when it is not.
 */
export function cartPlacementOf(
  order: Order | null,
  lines: readonly Pick<OrderItem, 'kotId' | 'status'>[],
  kotCount: number,
  bills: readonly Pick<Bill, 'status'>[],
): CartPlacement | null {
  if (order === null || order.status !== 'open' || order.cancelledAt !== null) return null;
  if (lines.some((l) => l.kotId !== null || l.status === 'sent')) return null;
  if (kotCount > 0) return null;
  if (bills.some((b) => b.status === 'finalized')) return null;
  return { hasDishes: lines.some((l) => l.status === 'pending'), order };
}
