/**
 * Opening the cash drawer. The drawer hangs off the bill printer, so opening it is a print
 * job of type "drawer_kick" on the printer routed for bills; the event itself is recorded as
 * the outbox operation "drawer.opened" first, so it is known even when no printer is routed.
 * Both writes join the caller's transaction.
 */
import { v7 as uuidv7 } from 'uuid';
import type { AppDatabase } from '../local/database';
import type { KotPrintQueue, OrderOutbox } from '../orders/order_context';

export interface OpenDrawerOptions {
  approvedBy?: string | null;
  billId?: string | null;
  /** The caller's transaction handle. */
  tx?: AppDatabase;
  newId?: () => string;
}

/** Returns the drawer job's id, or null when there is no print queue or no bill printer. */
export async function openCashDrawer(
  manager: KotPrintQueue | null,
  reason: string,
  syncEngine: OrderOutbox,
  userId: string | null,
  options: OpenDrawerOptions = {},
): Promise<string | null> {
  const eventId = (options.newId ?? uuidv7)();
  const billId = options.billId ?? null;
  const approvedBy = options.approvedBy ?? null;
  await syncEngine.enqueue(eventId, 'drawer.opened', { reason, bill_id: billId }, userId, {
    approvedBy,
    ...(options.tx ? { tx: options.tx } : {}),
  });
  if (!manager) return null;
  const printer = await manager.routeFor('bill', options.tx ? { tx: options.tx } : {});
  if (printer === null) return null;
  return manager.enqueue('drawer_kick', printer, billId ?? eventId, {
    kind: 'original',
    ...(options.tx ? { tx: options.tx } : {}),
  });
}
