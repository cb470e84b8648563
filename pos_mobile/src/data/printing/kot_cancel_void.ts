/**
 * The per-phone flag that asks the print side for a cancel slip of an order's live KOTs.
 * Key "kot_cancel_void:" + order id; "pending" until processed, then "done"; never synced.
 */
import type { AppDatabase } from '../local/database';

export const CANCEL_VOID_PREFIX = 'kot_cancel_void:';

export const cancelVoidKey = (orderId: string): string => `${CANCEL_VOID_PREFIX}${orderId}`;

type FlagStore = Pick<AppDatabase, 'getKv' | 'setKv' | 'kots' | 'select'>;

/**
 * Sets the order's flag to "pending" when it has none yet and the order has at least one
 * live KOT (kind not "void", status not "served"); returns whether it set it. Call it with
 * the transaction's handle so the flag commits with the cancellation.
 */
export async function markCancelVoid(db: FlagStore, orderId: string): Promise<boolean> {
  const key = cancelVoidKey(orderId);
  if ((await db.getKv(key)) !== null) return false;
  const t = db.kots;
  const live = await db
    .select(t)
    .where(
      t.orderId.equals(orderId).and(t.kind.notEquals('void')).and(t.status.notEquals('served')),
    )
    .limit(1)
    .get();
  if (live.length === 0) return false;
  await db.setKv(key, 'pending');
  return true;
}
