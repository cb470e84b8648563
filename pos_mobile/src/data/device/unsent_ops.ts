/**
 * The outbox operations that have not reached the server yet: "pending" and "deferred" rows,
 * whatever their next attempt time. The final flush before a wipe uses these (the ordinary
 * push only takes operations that are due).
 */
import type { SqlRow } from '../local/sql_driver';
import type { SqlReadStore } from './store_ports';

export const COUNT_UNSENT_SQL =
  "SELECT COUNT(*) AS n FROM (SELECT 1 FROM outbox WHERE state IN ('pending', 'deferred') LIMIT ?)";
export const UNSENT_OPS_SQL =
  "SELECT * FROM outbox WHERE state IN ('pending', 'deferred') ORDER BY device_seq ASC LIMIT ?";

/** The number of unsent operations, counted up to `limit`. */
export async function countUnsentOps(store: SqlReadStore, limit = 10_000): Promise<number> {
  const rows = await store.customSelect(COUNT_UNSENT_SQL, [limit], { readsFrom: [] }).get();
  return Number(rows[0]?.['n'] ?? 0);
}

/** The unsent operations in sequence order, at most `limit`, deferred ones included. */
export function unsentOps(store: SqlReadStore, limit = 100): Promise<SqlRow[]> {
  return store.customSelect(UNSENT_OPS_SQL, [limit], { readsFrom: [] }).get();
}
