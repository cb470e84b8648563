/**
 * The menu as the selling screens share it: the synced catalogue records turned into sorted
 * lists and maps, this outlet's newest whole-item overrides, and the items the menu shows for
 * the chosen category and search text. Every stream here is kept for the scope's life.
 */
import { atom } from 'jotai/vanilla';
import type { Entity } from '../../../data/local/tables/entities';
import { upcEanAlternate } from '../../../domain/barcodes';
import { parseCodeEntry, type CodeEntry } from '../../../domain/code_entry';
import { ItemOverride, MenuCategory, MenuItem } from '../../../domain/menu';
import { ModifierGroup } from '../../../domain/modifiers';
import { compareOverrideClocks } from '../../../domain/price_book';
import { atomFromStream, fromWatch, valueOf } from '../async_atoms';
import type { AsyncValue } from '../async_value';
import {
  BEST_SELLERS_CATEGORY,
  FAVOURITES_CATEGORY,
  type MenuFilter,
} from './menu_filter_providers';

export { MenuFilter } from './menu_filter_providers';
import { databaseProvider } from '../root_providers';

/** Negative, zero or positive as the first clock text is older, equal or newer. */
export const compareHlcStrings = compareOverrideClocks;

/**
 * The records of one kind as `build` makes them from their rows, each row read through `read`.
 * The watch gives every row again after any write to the records (of whatever kind): a row
 * whose text is unchanged keeps the record read from it, and when no row changed the value
 * built before is kept, so a dish keeps its search text and its card is not drawn again.
 */
function entityStream<R, T>(kind: string, read: (json: unknown) => R, build: (records: R[]) => T) {
  return atomFromStream<T>((get) => {
    let held = new Map<string, { json: string; record: R }>();
    let last: { value: T } | null = null;
    const map = (rows: Entity[]): T => {
      const next = new Map<string, { json: string; record: R }>();
      let changed = last === null || rows.length !== held.size;
      const records = rows.map((row) => {
        const kept = held.get(row.id);
        const entry =
          kept !== undefined && kept.json === row.json
            ? kept
            : { json: row.json, record: read(JSON.parse(row.json) as unknown) };
        if (entry !== kept) changed = true;
        next.set(row.id, entry);
        return entry.record;
      });
      held = next;
      if (!changed && last !== null) return last.value;
      last = { value: build(records) };
      return last.value;
    };
    return fromWatch(get(databaseProvider).watchEntity(kind).map(map));
  });
}

export const categoriesProvider = entityStream(
  'categories',
  (json) => MenuCategory.fromJson(json),
  (records) => records.sort((a, b) => a.sortOrder - b.sortOrder),
);

/** Every live item, active or not, by item number. */
export const allItemsProvider = entityStream(
  'items',
  (json) => MenuItem.fromJson(json),
  (records) => records.sort((a, b) => a.code - b.code),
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

export const overridesProvider = entityStream(
  'outlet_item_overrides',
  (json) => ItemOverride.fromJson(json),
  latestOverrides,
);

export const modifierGroupsProvider = entityStream(
  'modifier_groups',
  (json) => ModifierGroup.fromJson(json),
  (records) => new Map(records.map((g) => [g.id, g])),
);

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

/**
 * A menu's search index, made once per list of items (a menu change makes a new list): each
 * item's names lower-cased in one text (a newline apart), the item numbers and the barcodes
 * lower-cased in flat lists, and the name matches of the last few keys. A keystroke that types
 * on reads only the texts the key before it matched (a text holding the longer key holds the
 * shorter one), a key met again (a letter typed and rubbed out) reads none; numbers and
 * barcodes are compared in one pass over their lists (no text is searched for them).
 */
interface MenuIndex {
  readonly texts: readonly string[];
  readonly codes: readonly number[];
  /**
   * Every item's barcodes lower-cased, with the position of the item of each. The other form
   * of a code is all digits: a barcode as written equals it exactly when lower-cased it does.
   */
  readonly barcodes: readonly string[];
  readonly barcodeOwners: readonly number[];
  /** Positions of the items whose names hold a key, in list order, for the latest keys. */
  readonly nameHits: Map<string, readonly number[]>;
}

/** Name matches kept per menu: a word typed and rubbed out again. */
const KEPT_KEYS = 16;
const NAME_SEPARATOR = '\n';

const indexes = new WeakMap<readonly MenuItem[], MenuIndex>();

function menuIndexOf(items: readonly MenuItem[]): MenuIndex {
  let found = indexes.get(items);
  if (found === undefined) {
    const barcodes: string[] = [];
    const barcodeOwners: number[] = [];
    const texts = items.map((item, i) => {
      const lowered = loweredOf(item);
      for (const b of lowered.barcodes) {
        barcodes.push(b);
        barcodeOwners.push(i);
      }
      const { names } = lowered;
      return names.length === 1 ? names[0]! : names.join(NAME_SEPARATOR);
    });
    const codes = items.map((item) => item.code);
    found = { texts, codes, barcodes, barcodeOwners, nameHits: new Map() };
    indexes.set(items, found);
  }
  return found;
}

/**
 * Builds the search index of a menu's list of items ahead of the first key (when the page
 * idles after a menu change); a list that has one keeps it.
 */
export function prepareMenuSearch(items: readonly MenuItem[]): void {
  menuIndexOf(items);
}

/** Whether the item at `i` has a name holding the key. */
function nameHolds(index: MenuIndex, item: MenuItem, i: number, key: string): boolean {
  // A key with the separator in it could run from one name into the next: such a key is
  // matched name by name.
  return key.includes(NAME_SEPARATOR)
    ? loweredOf(item).names.some((n) => n.includes(key))
    : index.texts[i]!.includes(key);
}

/** The positions of the items whose names hold the key, in list order. */
function nameHitsOf(index: MenuIndex, items: readonly MenuItem[], key: string): readonly number[] {
  const { nameHits } = index;
  const kept = nameHits.get(key);
  if (kept !== undefined) {
    nameHits.delete(key);
    nameHits.set(key, kept);
    return kept;
  }
  // The fewest texts to read: those of the kept key with the fewest matches that the new key
  // holds; else every text.
  let from: readonly number[] | null = null;
  for (const [k, hits] of nameHits) {
    if (key.includes(k) && (from === null || hits.length < from.length)) from = hits;
  }
  const hits: number[] = [];
  if (from === null) {
    for (let i = 0; i < items.length; i++) if (nameHolds(index, items[i]!, i, key)) hits.push(i);
  } else {
    for (const i of from) if (nameHolds(index, items[i]!, i, key)) hits.push(i);
  }
  nameHits.set(key, hits);
  if (nameHits.size > KEPT_KEYS) nameHits.delete(nameHits.keys().next().value!);
  return hits;
}

/**
 * The positions of the items that match the key by number, barcode or a code entry's number,
 * in list order.
 */
function exactHitsOf(index: MenuIndex, { key, entry, other }: SearchKey): number[] {
  const hits = new Set<number>();
  // An item's number matches a key written as that number ("12", not "012").
  const asCode = Number(key);
  const code = Number.isSafeInteger(asCode) && String(asCode) === key ? asCode : null;
  const entryCode = entry?.code ?? null;
  if (code !== null || entryCode !== null) {
    const { codes } = index;
    for (let i = 0; i < codes.length; i++) {
      if (codes[i] === code || codes[i] === entryCode) hits.add(i);
    }
  }
  const { barcodes, barcodeOwners } = index;
  for (let b = 0; b < barcodes.length; b++) {
    if (barcodes[b] === key || barcodes[b] === other) hits.add(barcodeOwners[b]!);
  }
  return [...hits].sort((x, y) => x - y);
}

/** The items that match the key, in list order (`key.key` is not empty). */
function searchMenu(items: readonly MenuItem[], key: SearchKey): MenuItem[] {
  const index = menuIndexOf(items);
  const exact = exactHitsOf(index, key);
  // A code entry ("12", "12×2") finds by number only; any other key by name too.
  const byName = key.entry === null ? nameHitsOf(index, items, key.key) : [];
  // The two lists merged in list order, each item once.
  const found: MenuItem[] = [];
  let e = 0;
  for (const i of byName) {
    while (e < exact.length && exact[e]! < i) found.push(items[exact[e++]!]!);
    if (exact[e] === i) e++;
    found.push(items[i]!);
  }
  while (e < exact.length) found.push(items[exact[e++]!]!);
  return found;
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
  const inCategory = (item: MenuItem) =>
    category === null || reserved || item.categoryId === category;
  if (reserved && pinned.length > 0) {
    const byId = new Map(items.map((i) => [i.id, i]));
    const candidates = pinned.flatMap((id) => {
      const item = byId.get(id);
      return item === undefined ? [] : [item];
    });
    // A short list: each candidate is matched on its own.
    return candidates.filter((item) => matchesKey(item, key));
  }
  if (key.key === '') return items.filter(inCategory);
  return searchMenu(items, key).filter(inCategory);
}

export const openPriceItemProvider = atom((get): MenuItem | null => {
  const open = get(activeItemsProvider)
    .filter((i) => i.isOpenPrice)
    .sort((a, b) => a.sortOrder - b.sortOrder || a.code - b.code);
  return open[0] ?? null;
});
