/**
 * Stock levels from the server. An item's stock on the phone is the server's last level
 * plus this phone's stock moves that the level does not hold yet; when a new level record
 * of the item is pulled, every move whose operation has left the outbox's waiting states
 * (the server took or refused it) is folded: the new level already holds it, or never will.
 */
import { asJsonObject, optionalText } from '../../domain/json_fields';
import type { AppDatabase } from '../local/database';

/** Operations in these states have not reached the server: their moves keep counting. */
const UNSENT_STATES = ['pending', 'deferred', 'quarantined'] as const;

/** Each move's operation is looked up by its key (a move always names one). */
export const FOLD_MOVES_SQL =
  'UPDATE "stock_moves" SET "folded" = 1 WHERE "stock_item_id" = ? AND "folded" = 0 ' +
  'AND NOT EXISTS (SELECT 1 FROM "outbox" o WHERE o."op_id" = "stock_moves"."op_id" ' +
  `AND o."state" IN (${UNSENT_STATES.map(() => '?').join(', ')}))`;

/** Folds the moves of one stock item that its server level now holds; returns how many. */
export function foldMoves(store: AppDatabase, stockItemId: string): Promise<number> {
  return store.customUpdate(FOLD_MOVES_SQL, [stockItemId, ...UNSENT_STATES], {
    updates: [store.stockMoves],
  });
}

export class InventoryRepository {
  /**
   * A pulled or downloaded level record (kind "stock_levels", already stored as an entity):
   * folds the moves of its item, named by "stock_item_id", else by "id". A record naming
   * neither folds nothing.
   */
  static async applyServerLevel(store: AppDatabase, record: unknown): Promise<void> {
    const what = 'server stock level';
    const json = asJsonObject(record, what);
    const itemId = optionalText(json, 'stock_item_id', what) ?? optionalText(json, 'id', what);
    if (itemId === null) return;
    await foldMoves(store, itemId);
  }
}
