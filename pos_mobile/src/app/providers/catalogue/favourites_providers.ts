/**
 * Favourites: the dishes staff star by hand, kept on this phone only under "ui.favourites"
 * (a JSON array of item ids, oldest first, at most 40). A damaged value reads as none and
 * the next star overwrites it.
 */
import { atom } from 'jotai/vanilla';
import type { AppDatabase } from '../../../data/local/database';
import { atomFromStream, fromWatch, valueOf } from '../async_atoms';
import { databaseProvider } from '../root_providers';
import { menuItemsProvider } from './menu_providers';

export const FAVOURITES_KEY = 'ui.favourites';
export const FAVOURITES_MAX = 40;

/** The stored ids: non-empty texts, each once at its first place; anything else is none. */
export function decodeFavourites(text: string | null): string[] {
  if (text === null || text === '') return [];
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(json)) return [];
  const ids: string[] = [];
  for (const v of json) if (typeof v === 'string' && v !== '' && !ids.includes(v)) ids.push(v);
  return ids;
}

export const favouriteIdsProvider = atomFromStream<string[]>((get) =>
  fromWatch(get(databaseProvider).watchKv(FAVOURITES_KEY).map(decodeFavourites)),
);

/** The favourites that are active menu items, in stored order. */
export const favouritesProvider = atom((get): string[] => {
  const ids = valueOf(get(favouriteIdsProvider)) ?? [];
  if (ids.length === 0) return [];
  const active = new Set((valueOf(get(menuItemsProvider)) ?? []).map((i) => i.id));
  return ids.filter((id) => active.has(id));
});

/** Stars or unstars an item; true when it became a favourite. */
export async function toggleFavourite(db: AppDatabase, itemId: string): Promise<boolean> {
  const ids = decodeFavourites(await db.getKv(FAVOURITES_KEY));
  const at = ids.indexOf(itemId);
  const starred = at < 0;
  if (starred) {
    ids.push(itemId);
    while (ids.length > FAVOURITES_MAX) ids.shift();
  } else {
    ids.splice(at, 1);
  }
  await db.setKv(FAVOURITES_KEY, JSON.stringify(ids));
  return starred;
}
