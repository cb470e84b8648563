/**
 * The ranking of the best sellers: up to 12 dishes by the quantity sold on finalised bills,
 * from the kinds of item line the store counts (`watchLineTallies`) or from whole bills.
 * Fewer than three dishes sold give no list.
 */
import { parseQty } from '@tillora/pos_domain/money';
import type { LineTally } from '../local/day_figures';
import type { Bill } from '../local/tables/bills';
import type { MenuItem } from '../../domain/menu';

export const BEST_SELLERS_MAX = 12;
export const BEST_SELLERS_MIN = 3;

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
 * The quantity in thousandths a line of these decoded fields adds to its dish's sales (type,
 * item, quantity as decoded, undefined for a line without one), or null for a line that adds
 * nothing: of another type than "item" (a line without a type is one), without an item, or of
 * a quantity under a thousandth.
 */
export function soldQtyOfLine(type: unknown, itemId: unknown, qty: unknown): number | null {
  if (type !== undefined && type !== 'item') return null;
  if (typeof itemId !== 'string') return null;
  const milli = lineQty(qty);
  return milli === null || milli < 1 ? null : milli;
}

/** The quantity sold of each dish (item id → thousandths) from kinds of item line sold. */
export function itemsSoldOf(tallies: Iterable<LineTally>): Map<string, number> {
  const totals = new Map<string, number>();
  for (const [type, id, q, lines] of tallies) {
    const qty = soldQtyOfLine(type, id, q);
    if (qty === null) continue;
    totals.set(id as string, (totals.get(id as string) ?? 0) + qty * lines);
  }
  return totals;
}

/**
 * The best sellers among these items from the quantities sold (item id → thousandths, as
 * `itemsSoldOf` gives them), best first: dishes inactive, of an open price or not on the menu
 * are left out.
 */
export function rankItemsSold(
  sold: Iterable<readonly [itemId: string, qtyMilli: number]>,
  items: readonly MenuItem[],
): string[] {
  const eligible = new Map(
    items.filter((i) => i.isActive && !i.isOpenPrice).map((i) => [i.id, i.code]),
  );
  const totals = new Map<string, number>();
  for (const [id, qty] of sold) {
    if (eligible.has(id)) totals.set(id, (totals.get(id) ?? 0) + qty);
  }
  if (totals.size < BEST_SELLERS_MIN) return [];
  return [...totals]
    .sort(([a, x], [b, y]) => y - x || eligible.get(a)! - eligible.get(b)!)
    .slice(0, BEST_SELLERS_MAX)
    .map(([id]) => id);
}

/**
 * The best sellers among these items from the kinds of item line sold (`LineTally`), best
 * first (`soldQtyOfLine`, `rankItemsSold`).
 */
export function rankLineTallies(
  tallies: Iterable<LineTally>,
  items: readonly MenuItem[],
): string[] {
  return rankItemsSold(itemsSoldOf(tallies), items);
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
