/**
 * Loads the outlet's price book from the synced server records (the domain's `PriceBook`
 * cannot read the store itself, so its `load` lives here).
 */
import { PriceBook, outletRowFor } from '../../domain/price_book';
import { asJsonObject } from '../../domain/json_fields';
import type { AppDatabase } from './database';

type EntityReader = Pick<AppDatabase, 'listEntity'>;

async function decoded(store: EntityReader, kind: string): Promise<unknown[]> {
  const rows = await store.listEntity(kind);
  return rows.map((r) => JSON.parse(r.json) as unknown);
}

/**
 * `PriceBook.load`: reads the live "outlets", "price_lists", "tables", "dining_areas" and
 * "outlet_item_overrides" records, in that order, picks the outlet's row and builds the book.
 * A record whose JSON does not parse fails the load (SyntaxError).
 */
export async function loadPriceBook(store: EntityReader, outletId: string): Promise<PriceBook> {
  const outlets = await decoded(store, 'outlets');
  const priceLists = await decoded(store, 'price_lists');
  const tables = await decoded(store, 'tables');
  const areas = await decoded(store, 'dining_areas');
  const overrides = await decoded(store, 'outlet_item_overrides');
  const outlet = outletRowFor(
    outlets.map((o) => asJsonObject(o, 'outlet')),
    outletId,
  );
  return PriceBook.fromRows(areas, outlet, overrides, priceLists, tables);
}
