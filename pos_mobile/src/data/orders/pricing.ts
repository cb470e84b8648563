/**
 * Read-only look-ups of the order repository: the price book, the price list of a new order,
 * and the modifier total and catalogue price of a line. They
 * read committed data and may run before a change's transaction opens.
 */
import { parseQty } from '@tillora/pos_domain/money';
import { MenuItem, type MenuVariant } from '../../domain/menu';
import type { PriceBook } from '../../domain/price_book';
import { loadPriceBook } from '../local/price_book_load';
import type { OrderItem } from '../local/tables/order_items';
import type { OrderContext } from './order_context';

/** `_book`: the app's current book, else one loaded from the store (not kept). */
export async function priceBook(ctx: OrderContext): Promise<PriceBook> {
  return ctx.priceBookSource() ?? (await loadPriceBook(ctx.db, ctx.outletId));
}

/** The price list that applies to a new order of this type, table and customer. */
export async function resolvePriceListFor(
  ctx: OrderContext,
  orderType: string,
  tableId: string | null,
  options: { customerId?: string | null } = {},
): Promise<string | null> {
  const book = await priceBook(ctx);
  let customerPriceListId: string | null = null;
  if (options.customerId != null) {
    const t = ctx.db.customers;
    const customer = await ctx.db
      .select(t)
      .where(t.id.equals(options.customerId))
      .getSingleOrNull();
    customerPriceListId = customer?.priceListId ?? null;
  }
  return book.resolveFor(orderType, { customerPriceListId, tableId });
}

/**
 * Total of a modifier list in paise: per entry its whole "price_paise" times its "qty" (a
 * quantity text or number, one unit when absent) divided by 1000, remainder dropped.
 */
export function modifiersTotalPaise(modifiers: readonly unknown[]): number {
  let total = 0n;
  for (const m of modifiers) {
    if (typeof m !== 'object' || m === null || Array.isArray(m)) {
      throw new TypeError('modifier must be an object');
    }
    const o = m as Record<string, unknown>;
    const price = o['price_paise'];
    if (typeof price !== 'number' || !Number.isFinite(price)) {
      throw new TypeError('modifier "price_paise" must be a number');
    }
    const rawQty = o['qty'];
    const qty = rawQty == null ? 1000 : parseQty(String(rawQty));
    total += (BigInt(Math.trunc(price)) * BigInt(qty)) / 1000n;
  }
  if (total > BigInt(Number.MAX_SAFE_INTEGER) || total < BigInt(Number.MIN_SAFE_INTEGER)) {
    throw new RangeError('modifier total is outside the safe integer range');
  }
  return Number(total);
}

/** `lineModifiersPaise`: the modifier total of a stored line. */
export function lineModifiersPaise(line: Pick<OrderItem, 'modifiers'>): number {
  const list: unknown = JSON.parse(line.modifiers);
  if (!Array.isArray(list)) throw new TypeError('line modifiers must be a JSON list');
  return modifiersTotalPaise(list);
}

/** `lineCataloguePrice`: what the catalogue gives the line now, or null without its item. */
export async function lineCataloguePrice(
  ctx: OrderContext,
  line: Pick<OrderItem, 'itemId' | 'variantId' | 'priceListId' | 'modifiers'>,
): Promise<number | null> {
  const record = await ctx.db.getEntity('items', line.itemId);
  if (record === null) return null;
  const item = MenuItem.fromJson(JSON.parse(record.json));
  const variant: MenuVariant | null =
    line.variantId == null ? null : (item.variants.find((v) => v.id === line.variantId) ?? null);
  const book = await priceBook(ctx);
  return book.linePrice(item, variant, line.priceListId, {
    modifiersPaise: lineModifiersPaise(line),
  }).unitPricePaise;
}
