// Which price list an order uses, and what unit price a line gets.
//
// Price list: by the customer's list, then the dining area's, then the lists of the
// order type, then the outlet default. Line price: an outlet override beats every
// price list, then the order's list, then the variant's price, then the base price;
// the picked modifiers' sum is added to whichever wins.

import { checkedResult } from './money';

type JsonObject = { readonly [key: string]: unknown };

function own(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toInteger(value: number, what: string): number {
  const n = Math.trunc(value) + 0; // + 0 turns -0 into 0
  if (!Number.isSafeInteger(n)) throw new RangeError(`${what} is out of range`);
  return n;
}

/** One price list as an order needs it. */
export class PriceListSummary {
  constructor(
    readonly id: string,
    readonly name: string,
    /** The order type the list serves, such as "dine_in", or "custom". */
    readonly kind: string,
    readonly isActive: boolean,
    readonly sortOrder: number,
  ) {
    Object.freeze(this);
  }

  /** Reads a "price_lists" record; both camel-case and snake-case keys are accepted. */
  static fromJson(json: unknown): PriceListSummary {
    if (!isJsonObject(json)) throw new TypeError('price list must be a JSON object');
    const id = own(json, 'id');
    const name = own(json, 'name');
    if (typeof id !== 'string') throw new TypeError('price list: "id" must be a text');
    if (typeof name !== 'string') throw new TypeError('price list: "name" must be a text');

    const kind = own(json, 'kind') ?? 'custom';
    if (typeof kind !== 'string') throw new TypeError('price list: "kind" must be a text');

    const active = own(json, 'isActive') ?? own(json, 'is_active') ?? true;
    if (typeof active !== 'boolean') {
      throw new TypeError('price list: "is_active" must be a boolean');
    }

    const sort = own(json, 'sortOrder') ?? own(json, 'sort_order') ?? 0;
    if (typeof sort !== 'number' || !Number.isFinite(sort)) {
      throw new TypeError('price list: "sort_order" must be a number');
    }
    return new PriceListSummary(id, name, kind, active, toInteger(sort, 'price list sort order'));
  }
}

export type PriceListSource = 'customer' | 'area' | 'order_type' | 'outlet_default' | 'none';

export interface PriceListResolution {
  readonly priceListId: string | null;
  readonly source: PriceListSource;
}

export interface PriceListContext {
  readonly lists: readonly PriceListSummary[];
  readonly orderType: string;
  /** The price list of the order's customer. */
  readonly customerPriceListId?: string | null;
  /** The price list of the dining area of the order's table. */
  readonly areaPriceListId?: string | null;
  /** The outlet's default list. */
  readonly defaultPriceListId?: string | null;
}

/** Plain character order, the same on every runtime (no locale rules). */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function resolvePriceList(ctx: PriceListContext): PriceListResolution {
  // An inactive or missing list is passed over silently and the next rule applies.
  const usable = (id: string | null | undefined): id is string =>
    id != null && ctx.lists.some((l) => l.id === id && l.isActive);

  if (usable(ctx.customerPriceListId)) {
    return { priceListId: ctx.customerPriceListId, source: 'customer' };
  }
  if (usable(ctx.areaPriceListId)) {
    return { priceListId: ctx.areaPriceListId, source: 'area' };
  }
  const ofType = ctx.lists
    .filter((l) => l.isActive && l.kind === ctx.orderType)
    .sort(
      (a, b) => a.sortOrder - b.sortOrder || compareText(a.name, b.name) || compareText(a.id, b.id),
    );
  const first = ofType[0];
  if (first) return { priceListId: first.id, source: 'order_type' };
  if (usable(ctx.defaultPriceListId)) {
    return { priceListId: ctx.defaultPriceListId, source: 'outlet_default' };
  }
  return { priceListId: null, source: 'none' };
}

export type LinePriceSource = 'override' | 'price_list' | 'variant' | 'base';

/** JSON keys in order: "unitPricePaise", "priceListId", "source". */
export interface LinePriceResult {
  readonly unitPricePaise: number;
  /** Set only when the source is "price_list". */
  readonly priceListId: string | null;
  readonly source: LinePriceSource;
}

export interface LinePriceInput {
  /** The item's base price. */
  readonly basePricePaise: number;
  /** The chosen variant's price; none for a line without variant. */
  readonly variantPricePaise?: number | null;
  /** The outlet's override for this item and variant. */
  readonly overridePricePaise?: number | null;
  /** The price in the order's price list. */
  readonly listPricePaise?: number | null;
  /** The order's price list. */
  readonly priceListId?: string | null;
  /** The sum of the chosen modifier options' prices. */
  readonly modifiersPaise: number;
}

function result(
  price: number,
  modifiersPaise: number,
  priceListId: string | null,
  source: LinePriceSource,
): LinePriceResult {
  return { unitPricePaise: checkedResult(price + modifiersPaise), priceListId, source };
}

export function resolveLinePrice(input: LinePriceInput): LinePriceResult {
  const m = input.modifiersPaise;
  // An override of 0 is a real price: the line then costs the modifiers alone.
  if (input.overridePricePaise != null)
    return result(input.overridePricePaise, m, null, 'override');
  if (input.priceListId != null && input.listPricePaise != null) {
    return result(input.listPricePaise, m, input.priceListId, 'price_list');
  }
  if (input.variantPricePaise != null) return result(input.variantPricePaise, m, null, 'variant');
  return result(input.basePricePaise, m, null, 'base');
}

/**
 * "itemId|variantId", or "itemId|" for a line without variant: a price for the item
 * without variant therefore applies only to lines without variant.
 */
export function priceKey(itemId: string, variantId: string | null | undefined): string {
  return `${itemId}|${variantId ?? ''}`;
}

/** Map from price key to unit price; a later row with the same key replaces an earlier one. */
export function priceIndexFromRows(rows: readonly unknown[]): Map<string, number> {
  const index = new Map<string, number>();
  for (const row of rows) {
    if (!isJsonObject(row)) throw new TypeError('price row must be a JSON object');
    const itemId = own(row, 'item_id');
    const variantId = own(row, 'variant_id') ?? null;
    const price = own(row, 'price_paise');
    if (typeof itemId !== 'string') throw new TypeError('price row: "item_id" must be a text');
    if (variantId !== null && typeof variantId !== 'string') {
      throw new TypeError('price row: "variant_id" must be a text or null');
    }
    if (typeof price !== 'number' || !Number.isFinite(price)) {
      throw new TypeError('price row: "price_paise" must be a number');
    }
    index.set(priceKey(itemId, variantId), toInteger(price, 'price row price'));
  }
  return index;
}
