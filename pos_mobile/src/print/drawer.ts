/**
 * Opening the cash drawer: the opening is recorded as the outbox operation "drawer.opened"
 * and then performed as a "drawer_kick" print job on the bill printer, which the drawer hangs
 * off. The event is recorded even when no bill printer is routed; the caller tells the user.
 */
import { v7 as uuidv7 } from 'uuid';
import type { AppDatabase } from '../data/local/database';

/** The part of the print queue the drawer uses (`PrintManager` fits it). */
export interface DrawerPrintQueue {
  routeFor(docType: string, options?: { station?: string | null }): Promise<string | null>;
  enqueue(
    docType: string,
    printerId: string,
    refId: string,
    options?: { kind?: 'original'; copies?: number; tx?: AppDatabase },
  ): Promise<string>;
}

/** The part of the sync engine the drawer writes through (`SyncEngine` fits it). */
export interface DrawerOutbox {
  enqueue(
    entityId: string,
    opType: string,
    payload: Record<string, string | null>,
    userId: string | null,
    options?: { approvedBy?: string | null; tx?: AppDatabase },
  ): Promise<unknown>;
}

/** "sale" when a cash bill is settled, "no_sale" for an opening without a sale. */
export type DrawerReason = 'sale' | 'no_sale' | (string & {});

export interface OpenDrawerOptions {
  approvedBy?: string | null;
  billId?: string | null;
  /** The caller's transaction handle (a bill being finalised). */
  tx?: AppDatabase;
  /** The drawer event id; a new time-ordered UUID by default. */
  newId?: () => string;
}

/**
 * Records the drawer opening and queues its pulse; returns the drawer job's id, or null
 * when there is no print queue or no bill printer (the event is recorded all the same).
 */
export async function openCashDrawer(
  manager: DrawerPrintQueue | null,
  reason: DrawerReason,
  syncEngine: DrawerOutbox,
  userId: string | null,
  options: OpenDrawerOptions = {},
): Promise<string | null> {
  const eventId = (options.newId ?? uuidv7)();
  const billId = options.billId ?? null;
  await syncEngine.enqueue(eventId, 'drawer.opened', { reason, bill_id: billId }, userId, {
    approvedBy: options.approvedBy ?? null,
    ...(options.tx ? { tx: options.tx } : {}),
  });
  if (manager === null) return null;
  const printerId = await manager.routeFor('bill');
  if (printerId === null) return null;
  return manager.enqueue('drawer_kick', printerId, billId ?? eventId, {
    kind: 'original',
    copies: 1,
    ...(options.tx ? { tx: options.tx } : {}),
  });
}
