/**
 * The catalogue's providers: the repository that writes it, and the stored categories, dish
 * counts and tax groups as the catalogue screens list them. A record that does not read fails
 * its list (the screens show the error with a retry) instead of going missing silently.
 */
import { atom } from 'jotai/vanilla';
import { CatalogRepository } from '../../../data/catalog/catalog_repository';
import { byOrderThenName, CategoryRow, TaxGroupRow } from '../../../data/catalog/catalog_rows';
import { isJsonObject, type JsonObject } from '../../../data/remote/json';
import { ITEM_FIELD_SETTINGS, type ItemField } from '../../../domain/item_field';
import { atomFromStream, fromWatch, valueOf } from '../async_atoms';
import { providerFamily } from '../family';
import { databaseProvider } from '../root_providers';
import { scopeProvider } from '../scope';
import { apiClientProvider, syncEngineProvider } from '../device/service_providers';
import { settingValueProvider } from '../settings/settings_providers';

/** Rebuilt with the store or the sync engine; the API client is read at each call. */
export const catalogRepositoryProvider = atom((get) => {
  const store = get(scopeProvider).store;
  return new CatalogRepository(
    get(databaseProvider),
    () => store.get(apiClientProvider),
    get(syncEngineProvider),
  );
});

function parsed<T>(kind: string, parse: (text: string) => T, id: string, text: string): T {
  try {
    return parse(text);
  } catch (error) {
    throw new TypeError(`${kind} record ${id} does not read: ${String(error)}`);
  }
}

/** The stored categories in menu order. */
export const categoryRowsProvider = atomFromStream<CategoryRow[]>((get) =>
  fromWatch(
    get(databaseProvider)
      .watchEntity('categories')
      .map((rows) =>
        rows.map((r) => parsed('category', CategoryRow.parse, r.id, r.json)).sort(byOrderThenName),
      ),
  ),
);

/** Category id → the number of stored dishes filed under it (inactive ones too). */
export const itemsPerCategoryProvider = atomFromStream<Map<string, number>>((get) =>
  fromWatch(
    get(databaseProvider)
      .watchEntity('items')
      .map((rows) => {
        const counts = new Map<string, number>();
        for (const r of rows) {
          const json = parsed('item', (t) => JSON.parse(t) as unknown, r.id, r.json);
          const id = (json as { category_id?: unknown } | null)?.category_id;
          if (typeof id === 'string') counts.set(id, (counts.get(id) ?? 0) + 1);
        }
        return counts;
      }),
  ),
);

/** The stored tax groups in their order. */
export const taxGroupRowsProvider = atomFromStream<TaxGroupRow[]>((get) =>
  fromWatch(
    get(databaseProvider)
      .watchEntity('tax_groups')
      .map((rows) =>
        rows.map((r) => parsed('tax group', TaxGroupRow.parse, r.id, r.json)).sort(byOrderThenName),
      ),
  ),
);

/** The optional dish fields the outlet has switched on; a setting that is not exactly true is off. */
export const itemFieldsOnProvider = atom((get): ReadonlySet<ItemField> => {
  const on = new Set<ItemField>();
  for (const [field, key] of ITEM_FIELD_SETTINGS) {
    if (get(settingValueProvider(key)) === true) on.add(field);
  }
  return on;
});

/**
 * The stored record of one dish as the server last sent it (null when the store has none),
 * watched, so a record refreshed by a sync reaches an open edit page.
 */
export const itemRowProvider = providerFamily(
  (id: string) =>
    atomFromStream<JsonObject | null>((get) =>
      fromWatch(
        get(databaseProvider)
          .watchEntity('items')
          .map((rows) => {
            const row = rows.find((r) => r.id === id);
            if (row === undefined) return null;
            const json = parsed('item', (t) => JSON.parse(t) as unknown, id, row.json);
            return isJsonObject(json) ? json : null;
          }),
      ),
    ),
  { auto: true },
);

export interface ItemsFilter {
  readonly query: string;
  /** null: every category. */
  readonly categoryId: string | null;
}

/** The items list's search text and category, kept for the scope's life (a reopened list keeps them). */
export const itemsFilterProvider = atom<ItemsFilter>({ query: '', categoryId: null });

/** Replaces one field of the items filter, keeping the other. */
export const setItemsQuery = atom(null, (get, set, query: string) =>
  set(itemsFilterProvider, { ...get(itemsFilterProvider), query }),
);
export const setItemsCategory = atom(null, (get, set, categoryId: string | null) =>
  set(itemsFilterProvider, { ...get(itemsFilterProvider), categoryId }),
);

/** Tax group id → its name ("" when it has none); null until the groups have loaded. */
export const taxGroupNamesProvider = atom((get): ReadonlyMap<string, string> | null => {
  const rows = valueOf(get(taxGroupRowsProvider));
  if (rows === null) return null;
  return new Map(rows.filter((r) => r.id !== '').map((r): [string, string] => [r.id, r.name]));
});
