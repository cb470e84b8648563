/**
 * Best sellers: up to 12 dishes ranked by the quantity sold on this phone's finalized bills
 * of the last 30 business days (the window follows the business date), counted in the store:
 * the days before today from their stored figures, today bill by bill. The read takes the
 * store's background turn: no screen's first query waits behind it.
 */
import { atom } from 'jotai/vanilla';
import { rankItemsSold } from '../../../data/reports/best_sellers';
import { atomFromStream, fromWatch, valueOf } from '../async_atoms';
import { businessDateProvider } from '../settings/outlet_providers';
import { databaseProvider } from '../root_providers';
import { menuItemsProvider } from './menu_providers';

export {
  BEST_SELLERS_MAX,
  BEST_SELLERS_MIN,
  lineTalliesOf,
  rankBestSellers,
  rankItemsSold,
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
 * The dishes sold in the window (item id → thousandths); a new bill reads again only its own
 * lines.
 */
const windowSoldProvider = atomFromStream<Map<string, number>>((get) => {
  const { from, to } = get(windowProvider);
  return fromWatch(get(databaseProvider).background().watchItemsSold(from, to));
});

export const bestSellersProvider = atom((get): string[] => {
  const sold = valueOf(get(windowSoldProvider));
  const items = valueOf(get(menuItemsProvider));
  if (sold === null || items === null) return [];
  return rankItemsSold(sold, items);
});
