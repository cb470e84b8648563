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
 * The best sellers among these items from the kinds of item line sold (type, item, quantity as
 * decoded, undefined for a line without one, and the number of such lines), best first: lines
 * of another type than "item" (a line without a type is one), of other items or of a quantity
 * under a thousandth are left out.
 */
export function rankLineTallies(
  tallies: Iterable<LineTally>,
  items: readonly MenuItem[],
): string[] {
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
