/** Putting a new line on an order, and finding the line that a repeat tap would raise. */
import { formatQty } from '@tillora/pos_domain/money';
import type { MenuItem, MenuVariant } from '../../domain/menu';
import { OrderItemsCompanion, type OrderItem } from '../local/tables/order_items';
import { Value } from '../local/orm/value';
import { enqueueOp, inTransaction, type OrderContext } from './order_context';
import { stationFor } from '../printing/item_station';
import { modifiersTotalPaise, priceBook } from './pricing';

export interface AddItemOptions {
  isOpenPrice?: boolean;
  isParcel?: boolean;
  kotNote?: string | null;
  /** Used exactly as given; the item's station when absent. */
  kotStation?: string | null;
  modifiers?: readonly Record<string, unknown>[];
  priceListId?: string | null;
  sortKey?: string | null;
  /** A price chosen by the caller (kept from an earlier line, or typed for an open price). */
  unitPricePaise?: number | null;
}

/** `listOrderItems`: every line of the order, voided ones included, in insertion order. */
export function listOrderItems(ctx: OrderContext, orderId: string): Promise<OrderItem[]> {
  const t = ctx.db.orderItems;
  return ctx.db.select(t).where(t.orderId.equals(orderId)).get();
}

/** One line by id; the store's no-row error when it is not there. */
export function lineById(ctx: OrderContext, lineId: string): Promise<OrderItem> {
  const t = ctx.db.orderItems;
  return ctx.db.select(t).where(t.id.equals(lineId)).getSingle();
}

function checkQty(qtyMilli: number): void {
  if (!Number.isSafeInteger(qtyMilli) || qtyMilli < 1) {
    throw new RangeError(`qty must be a whole number of thousandths >= 1, got ${qtyMilli}`);
  }
}

export async function addItem(
  ctx: OrderContext,
  item: MenuItem,
  orderId: string,
  qtyMilli: number,
  taxSnapshot: Record<string, unknown>,
  variant: MenuVariant | null,
  options: AddItemOptions = {},
): Promise<string> {
  checkQty(qtyMilli);
  const id = ctx.newId();
  const modifiers = [...(options.modifiers ?? [])];

  let unitPricePaise: number;
  let priceListId: string | null;
  if (options.unitPricePaise != null) {
    unitPricePaise = options.unitPricePaise;
    priceListId = options.priceListId ?? null;
  } else {
    const modifiersPaise = modifiersTotalPaise(modifiers);
    const t = ctx.db.orders;
    const order = await ctx.db.select(t).where(t.id.equals(orderId)).getSingleOrNull();
    const book = await priceBook(ctx);
    const priced = book.linePrice(item, variant, order?.priceListId ?? null, { modifiersPaise });
    unitPricePaise = priced.unitPricePaise;
    priceListId = priced.priceListId;
  }
  if (!Number.isSafeInteger(unitPricePaise) || unitPricePaise < 0) {
    throw new RangeError(`unit price must be a whole number of paise >= 0, got ${unitPricePaise}`);
  }
  const station = options.kotStation ?? (await stationFor(ctx.db, item));
  const kotNote = options.kotNote ?? null;
  const isParcel = options.isParcel ?? false;
  const isOpenPrice = options.isOpenPrice ?? false;

  await inTransaction(ctx, async (tx) => {
    const payload: Record<string, unknown> = {
      order_item_id: id,
      item_id: item.id,
      variant_id: variant?.id ?? null,
      qty: formatQty(qtyMilli),
      notes: kotNote,
      bill_note: null,
      modifiers,
      snapshot: {
        name: item.nameFor(tx.menuLocale),
        variant_name: variant?.name ?? null,
        unit_price_paise: unitPricePaise,
        tax_group_id: item.taxGroupId,
        tax_snapshot: taxSnapshot,
        hsn_sac: null,
        kot_station: station,
        price_list_id: priceListId,
        is_open_price: isOpenPrice,
      },
    };
    if (isParcel) payload['is_parcel'] = true;
    const op = await enqueueOp(tx, orderId, 'order.item_added', payload, {
      dependsOn: [orderId, item.id],
    });
    await tx.db.into(tx.db.orderItems).insert(
      OrderItemsCompanion.insert({
        id,
        orderId,
        itemId: item.id,
        variantId: Value.of(variant?.id ?? null),
        variantName: Value.of(variant?.name ?? null),
        itemName: item.name,
        unitPricePaise,
        priceListId: Value.of(priceListId),
        taxGroupId: Value.of(item.taxGroupId),
        taxSnapshot: JSON.stringify(taxSnapshot),
        qtyMilli,
        kotStation: Value.of(station),
        notes: Value.of(kotNote),
        modifiers: Value.of(JSON.stringify(modifiers)),
        sortKey: Value.of(options.sortKey ?? op.client_ts),
        isParcel: Value.of(isParcel),
        hlc: op.hlc,
        clientCreatedAt: op.client_ts,
        addedBy: tx.userId,
        addedByDevice: tx.deviceId,
      }),
    );
  });
  return id;
}

/** Whether a repeat tap of this item, variant and parcel flag may raise the line. */
export function isBumpable(
  line: OrderItem,
  itemId: string,
  variantId: string | null,
  isParcel: boolean,
): boolean {
  return (
    line.status === 'pending' &&
    line.itemId === itemId &&
    (line.variantId ?? null) === variantId &&
    (line.notes == null || line.notes === '') &&
    line.modifiers === '[]' &&
    (line.discount == null || line.discount === '') &&
    line.isParcel === isParcel
  );
}

/** The last bumpable line of the order for the item, variant and parcel flag, or null. */
export async function findBumpable(
  ctx: OrderContext,
  orderId: string,
  itemId: string,
  variantId: string | null,
  isParcel: boolean,
): Promise<OrderItem | null> {
  const lines = await listOrderItems(ctx, orderId);
  for (let i = lines.length - 1; i >= 0; i--) {
    if (isBumpable(lines[i]!, itemId, variantId, isParcel)) return lines[i]!;
  }
  return null;
}

/** `bumpableLine`: the bumpable line of a plain (not parcel) tap. */
export function bumpableLine(
  ctx: OrderContext,
  orderId: string,
  itemId: string,
  variantId: string | null,
): Promise<OrderItem | null> {
  return findBumpable(ctx, orderId, itemId, variantId, false);
}
