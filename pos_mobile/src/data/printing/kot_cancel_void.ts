/**
 * What asks the print side for the kitchen's cancel slips, and what they have covered.
 *
 * - The order's flag, key "kot_cancel_void:" + order id: "pending" until this phone has
 *   worked the order's slips out, then "done". Never synced.
 * - Each ticket's cover, key "kot_cancel_slip:" + KOT id: the id of the first KOT of the slip
 *   that lists it (that KOT's print job is the slip). A ticket is listed on one slip only; the
 *   cover is written when the slip is queued here, or taken from the server's record of the
 *   ticket when another phone's slip listed it, and never changes afterwards.
 */
import type { AppDatabase } from '../local/database';

export const CANCEL_VOID_PREFIX = 'kot_cancel_void:';
export const CANCEL_SLIP_PREFIX = 'kot_cancel_slip:';

export const cancelVoidKey = (orderId: string): string => `${CANCEL_VOID_PREFIX}${orderId}`;
export const cancelSlipKey = (kotId: string): string => `${CANCEL_SLIP_PREFIX}${kotId}`;

type FlagStore = Pick<AppDatabase, 'getKv' | 'setKv' | 'customSelect' | 'kots' | 'kvSettings'>;
type CoverStore = Pick<AppDatabase, 'customSelect' | 'customUpdate' | 'kvSettings'>;

/**
 * Sets the order's flag to "pending" when the order has a live KOT (kind not "void", status
 * not "served") that no cancel slip lists yet; returns whether it set it. An order that
 * already has a flag keeps it, unless `again` is set: then only a "pending" flag stays as it
 * is, and a "done" one is set back to "pending" (a KOT reached this phone after its order's
 * slips were worked out). Call it with the transaction's handle so the flag commits with the
 * cancellation or the pull that brought the ticket.
 */
export async function markCancelVoid(
  db: FlagStore,
  orderId: string,
  options: { again?: boolean } = {},
): Promise<boolean> {
  const key = cancelVoidKey(orderId);
  const flag = await db.getKv(key);
  if (flag !== null && (options.again !== true || flag === 'pending')) return false;
  const uncovered = await db
    .customSelect(
      `SELECT 1 FROM kots
        WHERE order_id = ? AND kind <> 'void' AND status <> 'served'
          AND NOT EXISTS (SELECT 1 FROM kv_settings WHERE "key" = ? || kots.id)
        LIMIT 1`,
      [orderId, CANCEL_SLIP_PREFIX],
      { readsFrom: [db.kots, db.kvSettings] },
    )
    .get();
  if (uncovered.length === 0) return false;
  await db.setKv(key, 'pending');
  return true;
}

/** The slip that covers each of `kotIds` (the id of its first KOT); uncovered ones are absent. */
export async function cancelSlipsOf(
  db: Pick<AppDatabase, 'customSelect' | 'kvSettings'>,
  kotIds: readonly string[],
): Promise<Map<string, string>> {
  if (kotIds.length === 0) return new Map();
  const rows = await db
    .customSelect(
      `SELECT substr("key", ?) AS kot_id, "value" AS slip FROM kv_settings
        WHERE "key" IN (SELECT ? || value FROM json_each(?))`,
      [CANCEL_SLIP_PREFIX.length + 1, CANCEL_SLIP_PREFIX, JSON.stringify(kotIds)],
      { readsFrom: [db.kvSettings] },
    )
    .get();
  return new Map(rows.map((r) => [String(r['kot_id']), String(r['slip'])]));
}

/**
 * Records that the slip `slip` (its first KOT's id) lists `kotIds`. A ticket that already
 * has a cover keeps it: the first slip that listed it is the one the kitchen was told by.
 */
export async function coverKots(
  db: CoverStore,
  kotIds: readonly string[],
  slip: string,
): Promise<void> {
  if (kotIds.length === 0) return;
  await db.customUpdate(
    `INSERT INTO kv_settings ("key", "value")
       SELECT ? || value, ? FROM json_each(?) WHERE true
       ON CONFLICT ("key") DO NOTHING`,
    [CANCEL_SLIP_PREFIX, slip, JSON.stringify(kotIds)],
    { updates: [db.kvSettings] },
  );
}
