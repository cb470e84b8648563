/**
 * The menu as the selling screens share it: the synced catalogue records turned into sorted
 * lists and maps, this outlet's newest whole-item overrides, and the items the menu shows for
 * the chosen category and search text. Every stream here is kept for the scope's life.
 */
import { atom } from 'jotai/vanilla';
import type { Entity } from '../data/local/tables/entities';
import { upcEanAlternate } from '../domain/barcodes';
import { parseCodeEntry, type CodeEntry } from '../domain/code_entry';
import { ItemOverride, MenuCategory, MenuItem } from '../domain/menu';
import { ModifierGroup } from '../domain/modifiers';
import { compareOverrideClocks } from '../domain/price_book';
import { atomFromStream, fromWatch, valueOf } from './providers/async_atoms';
import type { AsyncValue } from './providers/async_value';
import {
  BEST_SELLERS_CATEGORY,
  FAVOURITES_CATEGORY,
  type MenuFilter,
} from './providers/menu_filter_providers';

export {
  MenuFilter,
  MenuFilterNotifier,
  menuFilterProvider,
} from './providers/menu_filter_providers';
import { databaseProvider } from './providers/root_providers';

/** Negative, zero or positive as the first clock text is older, equal or newer. */
export const compareHlcStrings = compareOverrideClocks;

const decode = (row: Entity): unknown => JSON.parse(row.json) as unknown;

function entityStream<T>(kind: string, map: (rows: Entity[]) => T) {
  return atomFromStream<T>((get) => fromWatch(get(databaseProvider).watchEntity(kind).map(map)));
}

export const categoriesProvider = entityStream('categories', (rows) =>
  rows.map((r) => MenuCategory.fromJson(decode(r))).sort((a, b) => a.sortOrder - b.sortOrder),
);

/** Every live item, active or not, by item number. */
export const allItemsProvider = entityStream('items', (rows) =>
  rows.map((r) => MenuItem.fromJson(decode(r))).sort((a, b) => a.code - b.code),
);

/** The active items, in item-number order; loading and errors pass through. */
export const menuItemsProvider = atom((get): AsyncValue<MenuItem[]> => {
  const all = get(allItemsProvider);
  const items = valueOf(all);
  return items === null
    ? (all as AsyncValue<MenuItem[]>)
    : { ...all, data: { value: items.filter((i) => i.isActive) } };
});

/** The newest whole-item override per item; on equal clocks the one met later wins. */
export function latestOverrides(overrides: readonly ItemOverride[]): Map<string, ItemOverride> {
  const held = new Map<string, ItemOverride>();
  for (const o of overrides) {
    if (o.variantId !== null) continue;
    const old = held.get(o.itemId);
    if (old === undefined || compareHlcStrings(o.hlc, old.hlc) >= 0) held.set(o.itemId, o);
  }
  return held;
}

export const overridesProvider = entityStream('outlet_item_overrides', (rows) =>
  latestOverrides(rows.map((r) => ItemOverride.fromJson(decode(r)))),
);

export const modifierGroupsProvider = entityStream('modifier_groups', (rows) => {
  const groups = new Map<string, ModifierGroup>();
  for (const r of rows) {
    const g = ModifierGroup.fromJson(decode(r));
    groups.set(g.id, g);
  }
  return groups;
});

/** The active items; none while loading or failed. */
export const activeItemsProvider = atom((get) => valueOf(get(menuItemsProvider)) ?? []);

/** The search key and what is worked out from it, once per run of the filter. */
interface SearchKey {
  /** Trimmed and lower-cased. */
  readonly key: string;
  readonly entry: CodeEntry | null;
  /** The other form of an all-digit barcode, or null. */
  readonly other: string | null;
}

const searchKeyOf = (key: string): SearchKey => ({
  key,
  entry: parseCodeEntry(key),
  other: upcEanAlternate(key),
});

/** An item's number as text, names and barcodes in lower case, made once per item record. */
const lowered = new WeakMap<MenuItem, { code: string; names: string[]; barcodes: string[] }>();
function loweredOf(item: MenuItem) {
  let found = lowered.get(item);
  if (found === undefined) {
    const names = [item.name.toLowerCase()];
    for (const v of Object.values(item.nameI18n)) {
      if (v !== null && v !== undefined) names.push(String(v).toLowerCase());
    }
    found = {
      code: String(item.code),
      names,
      barcodes: item.barcodes.map((b) => b.toLowerCase()),
    };
    lowered.set(item, found);
  }
  return found;
}

function matchesKey(item: MenuItem, { key, entry, other }: SearchKey): boolean {
  if (key === '') return true;
  const { code, names, barcodes } = loweredOf(item);
  if (code === key) return true;
  if (barcodes.includes(key)) return true;
  if (other !== null && item.barcodes.includes(other)) return true;
  if (entry !== null) return item.code === entry.code;
  return names.some((n) => n.includes(key));
}

/** Whether an item matches the search key (already trimmed and lower-cased). */
export function matchesSearch(item: MenuItem, key: string): boolean {
  return matchesKey(item, searchKeyOf(key));
}

/** The items the menu shows: the candidates of the category, narrowed by the search. */
export function filterMenu(
  items: readonly MenuItem[],
  filter: MenuFilter,
  pinned: readonly string[],
): MenuItem[] {
  const key = searchKeyOf(filter.query.trim().toLowerCase());
  const category = filter.categoryId;
  const reserved = category === FAVOURITES_CATEGORY || category === BEST_SELLERS_CATEGORY;
  let candidates: readonly MenuItem[] = items;
  if (reserved && pinned.length > 0) {
    const byId = new Map(items.map((i) => [i.id, i]));
    candidates = pinned.flatMap((id) => {
      const item = byId.get(id);
      return item === undefined ? [] : [item];
    });
  }
  return candidates.filter(
    (item) =>
      (category === null || reserved || item.categoryId === category) && matchesKey(item, key),
  );
}

export const openPriceItemProvider = atom((get): MenuItem | null => {
  const open = get(activeItemsProvider)
    .filter((i) => i.isOpenPrice)
    .sort((a, b) => a.sortOrder - b.sortOrder || a.code - b.code);
  return open[0] ?? null;
});
