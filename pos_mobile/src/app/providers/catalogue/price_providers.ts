/**
 * The outlet's live price book and the price list in force for the menu. The book is built
 * again whenever a price list, outlet, table, dining area or item override changes; the list
 * in force is the active order's own, else the one the book picks for the order type.
 */
import { atom } from 'jotai/vanilla';
import type { AppDatabase } from '../../../data/local/database';
import type { WatchStream } from '../../../data/local/orm/stream';
import type { Entity } from '../../../data/local/tables/entities';
import { asJsonObject } from '../../../domain/json_fields';
import { PriceBook, outletRowFor } from '../../../domain/price_book';
import { atomFromStream, fromWatch, valueOf } from '../async_atoms';
import { activeOrderProvider, orderTypeProvider } from '../sales/order_providers';
import { databaseProvider } from '../root_providers';
import { sessionProvider } from '../device/session_providers';

const PRICE_KINDS = [
  'price_lists',
  'outlets',
  'tables',
  'dining_areas',
  'outlet_item_overrides',
] as const;

/** The live rows of the price book's kinds, on listen and after every write to them. */
function watchPriceRows(db: AppDatabase): WatchStream<Entity[]> {
  const t = db.entities;
  return db
    .select(t)
    .where(t.entity.isIn([...PRICE_KINDS]).and(t.deleted.equals(false)))
    .watch();
}

/** The book of these rows for the outlet (the only outlet when the id matches none). */
export function priceBookFromEntities(rows: readonly Entity[], outletId: string | null): PriceBook {
  const byKind = new Map<string, unknown[]>();
  for (const row of rows) {
    const list = byKind.get(row.entity) ?? [];
    list.push(JSON.parse(row.json) as unknown);
    byKind.set(row.entity, list);
  }
  const of = (kind: string) => byKind.get(kind) ?? [];
  const outlets = of('outlets').map((o) => asJsonObject(o, 'outlet'));
  const outlet =
    outletId === null
      ? outlets.length === 1
        ? outlets[0]!
        : null
      : outletRowFor(outlets, outletId);
  return PriceBook.fromRows(
    of('dining_areas'),
    outlet,
    of('outlet_item_overrides'),
    of('price_lists'),
    of('tables'),
  );
}

/** The outlet's current book, as a stream of the store. */
export const priceBookStreamProvider = atomFromStream<PriceBook>((get) => {
  const outletId = valueOf(get(sessionProvider))?.outletId ?? null;
  return fromWatch(
    watchPriceRows(get(databaseProvider)).map((rows) => priceBookFromEntities(rows, outletId)),
  );
});

/** The id of the list in force for the menu; null for catalogue prices. */
export const activePriceListIdProvider = atom((get): string | null => {
  const order = valueOf(get(activeOrderProvider));
  if (order !== null) return order.priceListId;
  const book = valueOf(get(priceBookStreamProvider)) ?? PriceBook.empty;
  return book.resolveFor(get(orderTypeProvider));
});
