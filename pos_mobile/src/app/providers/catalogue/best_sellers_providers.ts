/**
 * Best sellers: up to 12 dishes ranked by the quantity sold on this phone's finalized bills
 * of the last 30 business days (the window follows the business date), counted in the store.
 * Fewer than three dishes sold give no list.
 */
import { parseQty } from '@tillora/pos_domain/money';
import { atom } from 'jotai/vanilla';
import type { LineTally } from '../../../data/local/day_figures';
import type { Bill } from '../../../data/local/tables/bills';
import type { MenuItem } from '../../../domain/menu';
import { atomFromStream, fromWatch, valueOf } from '../async_atoms';
import { businessDateProvider } from '../settings/outlet_providers';
import { databaseProvider } from '../root_providers';
import { menuItemsProvider } from './menu_providers';

export const BEST_SELLERS_MAX = 12;
export const BEST_SELLERS_MIN = 3;
export const WINDOW_DAYS = 30;

/** "YYYY-MM-DD" moved back by whole days, on the calendar. */
export function daysBefore(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d - days)).toISOString().slice(0, 10);
}

/** The first and last business dates of the window. */
const windowProvider = atom((get) => {
  const to = get(businessDateProvider);
  return { from: daysBefore(to, WINDOW_DAYS - 1), to };
});

/**
 * The kinds of item line sold in the window, counted in the store; a new bill reads again
 * only its own date.
 */
const windowTalliesProvider = atomFromStream<LineTally[]>((get) => {
  const { from, to } = get(windowProvider);
  return fromWatch(get(databaseProvider).watchLineTallies(from, to));
});

function lineQty(value: unknown): number | null {
  const text = value === undefined ? '0' : typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string') return null;
  try {
    return parseQty(text);
  } catch {
    return null;
  }
}

/**
 * The best sellers among these items from the kinds of item line sold (type, item, quantity as
 * decoded, undefined for a line without one, and the number of such lines), best first: lines
 * of another type than "item" (a line without a type is one), of other items or of a quantity
 * under a thousandth are left out.
 */
export function rankLineTallies(tallies: Iterable<LineTally>, items: readonly MenuItem[]): string[] {
  const eligible = new Map(
    items.filter((i) => i.isActive && !i.isOpenPrice).map((i) => [i.id, i.code]),
  );
  const totals = new Map<string, number>();
  for (const [type, id, q, lines] of tallies) {
    if (type !== undefined && type !== 'item') continue;
    if (typeof id !== 'string' || !eligible.has(id)) continue;
    const qty = lineQty(q);
    if (qty === null || qty < 1) continue;
    totals.set(id, (totals.get(id) ?? 0) + qty * lines);
  }
  if (totals.size < BEST_SELLERS_MIN) return [];
  return [...totals]
    .sort(([a, x], [b, y]) => y - x || eligible.get(a)! - eligible.get(b)!)
    .slice(0, BEST_SELLERS_MAX)
    .map(([id]) => id);
}

/** The kinds of item line of these bills' lines, one tally per line (`rankLineTallies`). */
export function lineTalliesOf(bills: readonly Pick<Bill, 'status' | 'lines'>[]): LineTally[] {
  const out: LineTally[] = [];
  for (const bill of bills) {
    if (bill.status !== 'finalized') continue;
    let lines: unknown;
    try {
      lines = JSON.parse(bill.lines);
    } catch {
      continue;
    }
    if (!Array.isArray(lines)) continue;
    for (const line of lines) {
      if (typeof line !== 'object' || line === null || Array.isArray(line)) continue;
      const l = line as Record<string, unknown>;
      out.push([l['line_type'], l['item_id'], l['qty'], 1]);
    }
  }
  return out;
}

/** The best sellers of these bills among these items, best first. */
export function rankBestSellers(
  bills: readonly Pick<Bill, 'status' | 'lines'>[],
  items: readonly MenuItem[],
): string[] {
  return rankLineTallies(lineTalliesOf(bills), items);
}

export const bestSellersProvider = atom((get): string[] => {
  const tallies = valueOf(get(windowTalliesProvider));
  const items = valueOf(get(menuItemsProvider));
  if (tallies === null || items === null) return [];
  return rankLineTallies(tallies, items);
});
