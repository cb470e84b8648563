/** The name of a dining table, read from the synced "tables" records for printed slips. */
import type { AppDatabase } from '../local/database';

type EntityStore = Pick<AppDatabase, 'getEntity'>;

/**
 * The "name" of the live "tables" record with this id; null for no id, a missing or deleted
 * record, or a record without a text name. Inactive tables keep their name.
 */
export async function tableNameFor(
  store: EntityStore,
  tableId: string | null | undefined,
): Promise<string | null> {
  if (tableId == null) return null;
  const row = await store.getEntity('tables', tableId);
  if (row === null) return null;
  const json: unknown = JSON.parse(row.json);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const name = (json as Record<string, unknown>)['name'];
  return typeof name === 'string' ? name : null;
}
