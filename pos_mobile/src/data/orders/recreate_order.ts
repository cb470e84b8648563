/**
 * Undoing a cancellation: a fresh order (new id, today's next number, the price list that
 * applies now) with a like line of every live line of the old one whose item is still on
 * the menu. It is a sequence of the repository's own operations, each committing by itself
 * (unless the caller runs it inside a transaction).
 */
import type { MenuItem } from '../../domain/menu';
import type { OrderItem } from '../local/tables/order_items';
import type { Order } from '../local/tables/orders';
import { createOrder } from './create_order';
import { setLineNotes } from './line_edits';
import { setWaiter } from './order_changes';
import type { OrderContext } from './order_context';
import { addLike } from './qty_changes';

const bySortKey = (a: OrderItem, b: OrderItem) =>
  a.sortKey < b.sortKey ? -1 : a.sortKey > b.sortKey ? 1 : 0;

export async function recreateOrder(
  ctx: OrderContext,
  old: Order,
  itemsById: ReadonlyMap<string, MenuItem>,
  oldLines: readonly OrderItem[],
): Promise<string> {
  const orderId = await createOrder(ctx, old.orderType, {
    tableId: old.tableId,
    guests: old.guests,
    customerId: old.customerId,
  });
  if (old.assignedTo != null) await setWaiter(ctx, orderId, old.assignedTo);
  const live = oldLines.filter((l) => l.status !== 'voided').sort(bySortKey);
  for (const line of live) {
    const item = itemsById.get(line.itemId);
    if (item === undefined) continue;
    const variant =
      line.variantId == null ? null : (item.variants.find((v) => v.id === line.variantId) ?? null);
    const lineId = await addLike(ctx, item, line.copyWith({ orderId }), line.qtyMilli, variant, {
      sortKey: line.sortKey,
    });
    if (line.billNote != null && line.billNote !== '') {
      await setLineNotes(ctx, line.billNote, line.notes, lineId, orderId);
    }
  }
  return orderId;
}
