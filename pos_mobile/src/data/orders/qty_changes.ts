/**
 * Quantity changes. A line never changes quantity in place: the old line is voided and a like
 * line takes its place (same sort key, note, station, modifiers, parcel flag, discount and
 * price edit), so the kitchen and the server see a removal and an addition.
 */
import { lineGross } from '@tillora/pos_domain/money';
import { FlatDiscount } from '@tillora/pos_domain/tax';
import type { MenuItem, MenuVariant } from '../../domain/menu';
import { lineDiscountOf } from '../../domain/order_totals';
import type { OrderItem } from '../local/tables/order_items';
import { addItem, bumpableLine, findBumpable, lineById } from './add_line';
import { setLineDiscount, setLinePrice } from './line_edits';
import { inTransaction, type OrderContext } from './order_context';
import { voidItem } from './void_line';

export interface SetQtyApprovers {
  voidApprovedBy?: string | null;
  kotApprovedBy?: string | null;
}

export async function setQty(
  ctx: OrderContext,
  item: MenuItem,
  line: OrderItem,
  orderId: string,
  qtyMilli: number,
  variant: MenuVariant | null,
  approvers: SetQtyApprovers = {},
): Promise<void> {
  const voidBy = approvers.voidApprovedBy ?? null;
  const kotBy = approvers.kotApprovedBy ?? null;
  if (qtyMilli < 1) {
    await voidItem(ctx, voidBy, kotBy, line.id, orderId, 'removed');
    return;
  }
  if (qtyMilli === line.qtyMilli) return;
  await inTransaction(ctx, async (tx) => {
    await voidItem(tx, voidBy, kotBy, line.id, orderId, 'qty change');
    await addLike(tx, item, line, qtyMilli, variant, { sortKey: line.sortKey });
  });
}

/** A new pending line like `old` for `qtyMilli`; returns its id. */
export async function addLike(
  ctx: OrderContext,
  item: MenuItem,
  old: OrderItem,
  qtyMilli: number,
  variant: MenuVariant | null,
  options: { sortKey?: string | null } = {},
): Promise<string> {
  const modifiers = JSON.parse(old.modifiers) as Record<string, unknown>[];
  const keepPrice = (Array.isArray(modifiers) && modifiers.length > 0) || item.isOpenPrice;
  const id = await addItem(
    ctx,
    item,
    old.orderId,
    qtyMilli,
    JSON.parse(old.taxSnapshot) as Record<string, unknown>,
    variant,
    {
      kotNote: old.notes,
      sortKey: options.sortKey ?? null,
      kotStation: old.kotStation,
      modifiers,
      unitPricePaise: keepPrice ? old.unitPricePaise : null,
      priceListId: keepPrice ? old.priceListId : null,
      isOpenPrice: item.isOpenPrice,
      isParcel: old.isParcel,
    },
  );
  if (!keepPrice && old.cataloguePricePaise != null && old.priceEditedAt != null) {
    const fresh = await lineById(ctx, id);
    if (fresh.unitPricePaise !== old.unitPricePaise) {
      await setLinePrice(
        ctx,
        old.priceEditApprovedBy,
        fresh.unitPricePaise,
        id,
        old.orderId,
        old.priceEditReason,
        old.unitPricePaise,
      );
    }
  }
  const oldDiscount = lineDiscountOf(old);
  if (oldDiscount) {
    const fresh = await lineById(ctx, id);
    const gross = lineGross(fresh.unitPricePaise, fresh.qtyMilli);
    const discount =
      oldDiscount.kind === 'flat' && oldDiscount.amountPaise > gross
        ? new FlatDiscount(gross)
        : oldDiscount;
    await setLineDiscount(
      ctx,
      old.discountApprovedBy,
      discount,
      id,
      old.orderId,
      old.discountReason,
    );
  }
  return id;
}

/** A tap on a menu item: raises the last bumpable line (with the may-void right) or adds one. */
export async function addOrBump(
  ctx: OrderContext,
  mayVoid: boolean,
  isParcel: boolean,
  item: MenuItem,
  orderId: string,
  qtyMilli: number,
  taxSnapshot: Record<string, unknown>,
  variant: MenuVariant | null,
): Promise<void> {
  const line = item.isOpenPrice
    ? null
    : await findBumpable(ctx, orderId, item.id, variant?.id ?? null, isParcel);
  if (line && mayVoid) {
    await setQty(ctx, item, line, orderId, line.qtyMilli + qtyMilli, variant);
    return;
  }
  await addItem(ctx, item, orderId, qtyMilli, taxSnapshot, variant, { isParcel });
}

/** Where the screen shows one quantity per item: brings the item's pending quantity to `wanted`. */
export async function setPendingQty(
  ctx: OrderContext,
  mayVoid: boolean,
  item: MenuItem,
  orderId: string,
  wantedMilli: number,
  taxSnapshot: Record<string, unknown>,
  variant: MenuVariant | null,
  voidApprovedBy: string | null,
): Promise<void> {
  const line = await bumpableLine(ctx, orderId, item.id, variant?.id ?? null);
  if (line && mayVoid !== true && line.qtyMilli < wantedMilli) {
    await addItem(ctx, item, orderId, wantedMilli - line.qtyMilli, taxSnapshot, variant);
    return;
  }
  if (!line) {
    if (wantedMilli < 1) return;
    await addItem(ctx, item, orderId, wantedMilli, taxSnapshot, variant);
    return;
  }
  await setQty(ctx, item, line, orderId, wantedMilli, variant, { voidApprovedBy });
}
