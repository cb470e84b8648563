/**
 * Best sellers: up to 12 dishes ranked by the quantity sold on this phone's finalized bills
 * of the last 30 business days (the window follows the business date), counted in the store.
 * Fewer than three dishes sold give no list.
 */
import { atom } from 'jotai/vanilla';
import type { LineTally } from '../../../data/local/day_figures';
import { rankLineTallies } from '../../../data/reports/best_sellers';
import { atomFromStream, fromWatch, valueOf } from '../async_atoms';
import { businessDateProvider } from '../settings/outlet_providers';
import { databaseProvider } from '../root_providers';
import { menuItemsProvider } from './menu_providers';

export {
  BEST_SELLERS_MAX,
  BEST_SELLERS_MIN,
  lineTalliesOf,
  rankBestSellers,
  rankLineTallies,
} from '../../../data/reports/best_sellers';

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

export const bestSellersProvider = atom((get): string[] => {
  const tallies = valueOf(get(windowTalliesProvider));
  const items = valueOf(get(menuItemsProvider));
  if (tallies === null || items === null) return [];
  return rankLineTallies(tallies, items);
});
