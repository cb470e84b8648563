/** Changing a line in place: its discount, its unit price, its parcel flag and its notes. */
import { lineGross } from '@tillora/pos_domain/money';
import { FlatDiscount, type Discount } from '@tillora/pos_domain/tax';
import { discountToWire, lineDiscountOf } from '../../domain/order_totals';
import { OrderItemsCompanion, type OrderItem } from '../local/tables/order_items';
import { Value } from '../local/orm/value';
import { lineById } from './add_line';
import { OrderException } from './order_exception';
import { enqueueOp, inTransaction, type OrderContext } from './order_context';

const trimmedOrNull = (text: string | null | undefined): string | null => {
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
};

/** The line, live and on the given order: an edit never writes an operation naming another order. */
async function liveLine(ctx: OrderContext, lineId: string, orderId: string): Promise<OrderItem> {
  const line = await lineById(ctx, lineId);
  if (line.orderId !== orderId) throw new OrderException('NOT_FOUND');
  if (line.status === 'voided') throw new OrderException('VOIDED');
  return line;
}

function writeLine(ctx: OrderContext, lineId: string, change: OrderItemsCompanion) {
  const t = ctx.db.orderItems;
  return ctx.db.update(t).where(t.id.equals(lineId)).write(change);
}

/** Sets or clears (discount null) the line's own discount. */
export function setLineDiscount(
  ctx: OrderContext,
  approvedBy: string | null,
  discount: Discount | null,
  lineId: string,
  orderId: string,
  reason: string | null,
): Promise<void> {
  return inTransaction(ctx, async (tx) => {
    const line = await liveLine(tx, lineId, orderId);
    const wire = discount ? discountToWire(discount) : null;
    const why = discount ? trimmedOrNull(reason) : null;
    const approver = discount ? approvedBy : null;
    await enqueueOp(
      tx,
      orderId,
      'order.item_discounted',
      {
        order_item_id: lineId,
        discount: wire,
        reason: why,
        base_paise: lineGross(line.unitPricePaise, line.qtyMilli),
      },
      { approvedBy: approver },
    );
    await writeLine(
      tx,
      lineId,
      new OrderItemsCompanion({
        discount: Value.of(wire ? JSON.stringify(wire) : null),
        discountReason: Value.of(why),
        discountApprovedBy: Value.of(approver),
      }),
    );
  });
}

export interface SetLinePriceOptions {
  isOpenPrice?: boolean;
}

/**
 * A manual unit price. Back at the catalogue price (not an open price) the edit marks are
 * cleared; a flat discount above the new gross is capped at it (no operation of its own).
 */
export function setLinePrice(
  ctx: OrderContext,
  approvedBy: string | null,
  cataloguePricePaise: number,
  lineId: string,
  orderId: string,
  reason: string | null,
  unitPricePaise: number,
  options: SetLinePriceOptions = {},
): Promise<void> {
  if (!Number.isSafeInteger(unitPricePaise) || unitPricePaise < 0) {
    return Promise.reject(
      new RangeError(`unit price must be a whole number of paise >= 0, got ${unitPricePaise}`),
    );
  }
  const isOpenPrice = options.isOpenPrice ?? false;
  return inTransaction(ctx, async (tx) => {
    const line = await liveLine(tx, lineId, orderId);
    const why = trimmedOrNull(reason);
    const op = await enqueueOp(
      tx,
      orderId,
      'order.item_price_set',
      {
        order_item_id: lineId,
        unit_price_paise: unitPricePaise,
        catalogue_price_paise: cataloguePricePaise,
        reason: why,
        is_open_price: isOpenPrice,
      },
      { approvedBy },
    );
    const backToCatalogue = !isOpenPrice && unitPricePaise === cataloguePricePaise;
    const gross = lineGross(unitPricePaise, line.qtyMilli);
    const discount = lineDiscountOf(line);
    const capped =
      discount?.kind === 'flat' && discount.amountPaise > gross
        ? JSON.stringify(discountToWire(new FlatDiscount(gross)))
        : null;
    await writeLine(
      tx,
      lineId,
      new OrderItemsCompanion({
        unitPricePaise: Value.of(unitPricePaise),
        cataloguePricePaise: Value.of(backToCatalogue || isOpenPrice ? null : cataloguePricePaise),
        priceEditedBy: Value.of(backToCatalogue ? null : tx.userId),
        priceEditedAt: Value.of(backToCatalogue ? null : op.client_ts),
        priceEditReason: Value.of(backToCatalogue ? null : why),
        priceEditApprovedBy: Value.of(backToCatalogue ? null : approvedBy),
        discount: capped !== null ? Value.of(capped) : Value.absent(),
      }),
    );
  });
}

export function setLineParcel(
  ctx: OrderContext,
  isParcel: boolean,
  lineId: string,
  orderId: string,
): Promise<void> {
  return inTransaction(ctx, async (tx) => {
    const line = await liveLine(tx, lineId, orderId);
    if (line.isParcel === isParcel) return;
    await enqueueOp(tx, orderId, 'order.item_parcel_set', {
      order_item_id: lineId,
      is_parcel: isParcel,
    });
    await writeLine(tx, lineId, new OrderItemsCompanion({ isParcel: Value.of(isParcel) }));
  });
}

/** Both notes exactly as given (null clears one); the line is not read first. */
export function setLineNotes(
  ctx: OrderContext,
  billNote: string | null,
  kotNote: string | null,
  lineId: string,
  orderId: string,
): Promise<void> {
  return inTransaction(ctx, async (tx) => {
    await enqueueOp(tx, orderId, 'order.item_note_set', {
      order_item_id: lineId,
      kot_note: kotNote,
      bill_note: billNote,
    });
    await writeLine(
      tx,
      lineId,
      new OrderItemsCompanion({ notes: Value.of(kotNote), billNote: Value.of(billNote) }),
    );
  });
}
