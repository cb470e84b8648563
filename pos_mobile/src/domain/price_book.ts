// The outlet's price book: its price lists, the lists of its tables' dining areas and
// its item price overrides, gathered from synced server records, answering which
// list an order uses and what a line costs.
//
// Built by `PriceBook.fromRows` from the decoded JSON of the entity kinds "outlets",
// "price_lists", "tables", "dining_areas" and "outlet_item_overrides"; the store side
// reads those rows and picks the outlet row with `outletRowFor`.

import { Hlc } from '@tillora/pos_domain/hlc';
import {
  PriceListSummary,
  priceIndexFromRows,
  priceKey,
  resolveLinePrice,
  resolvePriceList,
  type LinePriceResult,
} from '@tillora/pos_domain/price_list';
import { asJsonObject, field, isJsonObject, listOf, type JsonObject } from './json_fields';
import type { MenuItem, MenuVariant } from './menu';

export type PricedItem = Pick<MenuItem, 'id' | 'basePricePaise' | 'variants'>;
export type PricedVariant = Pick<MenuVariant, 'id' | 'pricePaise'>;

type PriceIndex = ReadonlyMap<string, number>;

/**
 * Order of two override clocks: as clock values when both parse, otherwise as plain
 * text (so an empty clock is older than any clock value).
 */
export function compareOverrideClocks(a: string, b: string): number {
  try {
    return Hlc.parse(a).compareTo(Hlc.parse(b));
  } catch {
    return a < b ? -1 : a > b ? 1 : 0;
  }
}

/** The outlet's own row; when none matches and there is exactly one outlet row, that one. */
export function outletRowFor(rows: readonly JsonObject[], outletId: string): JsonObject | null {
  const match = rows.find((r) => field(r, 'id') === outletId);
  if (match) return match;
  return rows.length === 1 ? rows[0]! : null;
}

function textOrNull(row: JsonObject, key: string, what: string): string | null {
  const v = field(row, key);
  if (v == null) return null;
  if (typeof v !== 'string') throw new TypeError(`${what}: "${key}" must be a text or null`);
  return v;
}

function requireText(row: JsonObject, key: string, what: string): string {
  const v = field(row, key);
  if (typeof v !== 'string') throw new TypeError(`${what}: "${key}" must be a text`);
  return v;
}

function priceOrNull(row: JsonObject, key: string, what: string): number | null {
  const v = field(row, key);
  if (v == null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new TypeError(`${what}: "${key}" must be a number or null`);
  }
  const n = Math.trunc(v) + 0;
  if (!Number.isSafeInteger(n)) throw new RangeError(`${what}: "${key}" is out of range`);
  return n;
}

export class PriceBook {
  static readonly empty = new PriceBook([], new Map(), null, new Map(), new Map());

  private constructor(
    /** The live price lists. */
    readonly lists: readonly PriceListSummary[],
    /** Price-list id to its price index (price key to unit price). */
    readonly listPrices: ReadonlyMap<string, PriceIndex>,
    /** The outlet's default list. */
    readonly defaultPriceListId: string | null,
    /** Table id to the price list of the table's dining area (only areas that have one). */
    readonly tablePriceLists: ReadonlyMap<string, string>,
    /** Price key to the outlet's override price (only keys whose newest override has one). */
    readonly overridePrices: ReadonlyMap<string, number>,
  ) {
    Object.freeze(lists);
    Object.freeze(this);
  }

  static fromRows(
    areas: readonly unknown[],
    outlet: JsonObject | null,
    overrides: readonly unknown[],
    priceLists: readonly unknown[],
    tables: readonly unknown[],
  ): PriceBook {
    // Live lists: not deleted, with a text id and name; other rows are skipped.
    const live = priceLists.filter(
      (r): r is JsonObject =>
        isJsonObject(r) &&
        field(r, 'deleted_at') == null &&
        typeof field(r, 'id') === 'string' &&
        typeof field(r, 'name') === 'string',
    );

    const areaLists = new Map<string, string>();
    for (const raw of areas) {
      const area = asJsonObject(raw, 'dining area');
      const listId = field(area, 'price_list_id');
      if (typeof listId === 'string') areaLists.set(requireText(area, 'id', 'dining area'), listId);
    }

    const tablePriceLists = new Map<string, string>();
    for (const raw of tables) {
      const table = asJsonObject(raw, 'table');
      const areaId = field(table, 'dining_area_id');
      const listId = typeof areaId === 'string' ? areaLists.get(areaId) : undefined;
      if (listId !== undefined) tablePriceLists.set(requireText(table, 'id', 'table'), listId);
    }

    // Newest override per key wins; an equal clock replaces the earlier row.
    const newest = new Map<string, { clock: string; price: number | null }>();
    for (const raw of overrides) {
      const what = 'item override';
      const row = asJsonObject(raw, what);
      const key = priceKey(requireText(row, 'item_id', what), textOrNull(row, 'variant_id', what));
      const clock = textOrNull(row, 'hlc', what) ?? '';
      const price = priceOrNull(row, 'price_paise', what);
      const held = newest.get(key);
      if (held && compareOverrideClocks(clock, held.clock) < 0) continue;
      newest.set(key, { clock, price });
    }
    // A newest override without a price removes the override for its key.
    const overridePrices = new Map<string, number>();
    for (const [key, entry] of newest) {
      if (entry.price !== null) overridePrices.set(key, entry.price);
    }

    const lists = live.map((r) => PriceListSummary.fromJson(r));
    const listPrices = new Map<string, PriceIndex>();
    for (const row of live) {
      listPrices.set(
        field(row, 'id') as string,
        priceIndexFromRows(listOf(row, 'prices', 'price list')),
      );
    }

    const defaultId = outlet === null ? null : field(outlet, 'default_price_list_id');
    return new PriceBook(
      lists,
      listPrices,
      typeof defaultId === 'string' ? defaultId : null,
      tablePriceLists,
      overridePrices,
    );
  }

  /** The price list of a new order, from its type, its customer's list and its table. */
  resolveFor(
    orderType: string,
    opts: { customerPriceListId?: string | null; tableId?: string | null } = {},
  ): string | null {
    const areaPriceListId =
      opts.tableId != null ? (this.tablePriceLists.get(opts.tableId) ?? null) : null;
    return resolvePriceList({
      lists: this.lists,
      orderType,
      customerPriceListId: opts.customerPriceListId ?? null,
      areaPriceListId,
      defaultPriceListId: this.defaultPriceListId,
    }).priceListId;
  }

  linePrice(
    item: PricedItem,
    variant: PricedVariant | null,
    priceListId: string | null,
    opts: { modifiersPaise?: number } = {},
  ): LinePriceResult {
    const key = priceKey(item.id, variant?.id ?? null);
    const listPrice = priceListId != null ? this.listPrices.get(priceListId)?.get(key) : undefined;
    return resolveLinePrice({
      basePricePaise: item.basePricePaise,
      variantPricePaise: variant?.pricePaise ?? null,
      overridePricePaise: this.overridePrices.get(key) ?? null,
      listPricePaise: listPrice ?? null,
      priceListId,
      modifiersPaise: opts.modifiersPaise ?? 0,
    });
  }

  /** The card price of an item without variant. */
  cardPrice(item: PricedItem, priceListId: string | null): number {
    return this.linePrice(item, null, priceListId).unitPricePaise;
  }

  /** The lowest unit price over an item's variants ("from ₹…"). */
  fromPrice(item: PricedItem, priceListId: string | null): number {
    if (item.variants.length === 0) throw new RangeError('item has no variants');
    return Math.min(
      ...item.variants.map((v) => this.linePrice(item, v, priceListId).unitPricePaise),
    );
  }

  nameOf(priceListId: string | null | undefined): string | null {
    if (priceListId == null) return null;
    return this.lists.find((l) => l.id === priceListId)?.name ?? null;
  }
}
