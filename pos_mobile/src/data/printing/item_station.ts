/** The station of a menu item as the order records read it from the store. */
import { DEFAULT_STATION, itemStation, normStation } from '@tillora/pos_domain/kitchen_stations';
import type { AppDatabase } from '../local/database';

/** `stationFor`: the item's station, its category's read from the store when it has none. */
export async function stationFor(
  db: Pick<AppDatabase, 'getEntity'>,
  item: { readonly kotStation: string | null; readonly categoryId: string | null },
): Promise<string> {
  const own = normStation(item.kotStation);
  if (own !== null || item.categoryId == null) return itemStation(own, null);
  const category = await db.getEntity('categories', item.categoryId);
  if (category === null) return DEFAULT_STATION;
  const json: unknown = JSON.parse(category.json);
  const raw =
    typeof json === 'object' && json !== null
      ? (json as Record<string, unknown>)['kot_station']
      : null;
  return itemStation(null, raw);
}
