/**
 * Removing a line. The row stays with status "voided"; a line that a KOT already carried gets
 * a void KOT at the station of that KOT, in the same transaction.
 */
import { OrderItemsCompanion } from '../local/tables/order_items';
import { Value } from '../local/orm/value';
import { lineById } from './add_line';
import { createKot, kotById } from './kots';
import { OrderException } from './order_exception';
import { enqueueOp, inTransaction, type OrderContext } from './order_context';
import { DEFAULT_STATION } from '@tillora/pos_domain/kitchen_stations';

export function voidItem(
  ctx: OrderContext,
  voidApprovedBy: string | null,
  kotApprovedBy: string | null,
  lineId: string,
  orderId: string,
  reason: string,
): Promise<void> {
  return inTransaction(ctx, async (tx) => {
    const line = await lineById(tx, lineId);
    // The operation and the void KOT name `orderId`: a line of another order would send the
    // kitchen and the server a removal under the wrong order.
    if (line.orderId !== orderId) throw new OrderException('NOT_FOUND');
    // A line removed meanwhile (on another phone, or by a second tap) stays as it is: voiding it
    // again would send a second removal, and a quantity change would bring the dish back.
    if (line.status === 'voided') throw new OrderException('VOIDED');
    await enqueueOp(
      tx,
      orderId,
      'order.item_voided',
      { order_item_id: lineId, reason },
      { approvedBy: voidApprovedBy },
    );
    const t = tx.db.orderItems;
    await tx.db
      .update(t)
      .where(t.id.equals(lineId))
      .write(new OrderItemsCompanion({ status: Value.of('voided'), voidReason: Value.of(reason) }));
    if (line.status === 'sent') {
      const kot = line.kotId != null ? await kotById(tx, line.kotId) : null;
      await createKot(tx, orderId, kotApprovedBy, 'void', [line], kot?.station ?? DEFAULT_STATION);
    }
  });
}
