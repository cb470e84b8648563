/**
 * What the floor's two server clients share: the request headers of a floor call, the paths
 * under the outlet, and how a reply is kept in the local entity table (always as an outlet
 * record, keeping the live row's sync sequence) or a deletion as a tombstone.
 */
import type { AppDatabase } from '../local/database';
import type { JsonObject } from '../remote/json';
import { ifMatch, staffHeaders, type IdGenerator } from '../remote/rest_call';
import type { FloorKind } from './floor_records';

export const AREAS: FloorKind = 'dining_areas';
export const TABLES: FloorKind = 'tables';

type EntityStore = Pick<AppDatabase, 'getEntity' | 'upsertEntity' | 'tombstoneEntity'>;

/**
 * The headers of one floor request: always the acting staff member; `if-match` with the
 * record's version for a change or deletion; a fresh `idempotency-key` for a creation.
 */
export function floorHeaders(
  staff: string,
  options: { version?: number; post?: { newKey: IdGenerator } },
): Record<string, string> {
  const headers = staffHeaders(staff);
  if (options.version !== undefined) headers['if-match'] = ifMatch(options.version);
  if (options.post !== undefined) headers['idempotency-key'] = options.post.newKey();
  return headers;
}

const enc = encodeURIComponent;

export const areasPath = (outlet: string) => `/v1/outlets/${enc(outlet)}/dining-areas`;
export const areaPath = (outlet: string, id: string) => `${areasPath(outlet)}/${enc(id)}`;
export const tablesPath = (outlet: string) => `/v1/outlets/${enc(outlet)}/tables`;
export const tablePath = (outlet: string, id: string) => `${tablesPath(outlet)}/${enc(id)}`;

/** Writes a reply over the live row of its kind and id (scope "outlet", the row's sequence). */
export async function storeFloorRecord(
  db: EntityStore,
  kind: FloorKind,
  record: JsonObject,
): Promise<void> {
  const id = record['id'] as string;
  const live = await db.getEntity(kind, id);
  await db.upsertEntity({
    entity: kind,
    id,
    scope: 'outlet',
    syncSeq: live?.syncSeq ?? 0,
    json: JSON.stringify(record),
  });
}

/** Tombstones the live row of this kind and id, keeping its scope and sequence; none: nothing. */
export async function tombstoneFloorRecord(
  db: EntityStore,
  kind: FloorKind,
  id: string,
): Promise<void> {
  const live = await db.getEntity(kind, id);
  if (live === null) return;
  await db.tombstoneEntity({ entity: kind, id, scope: live.scope, syncSeq: live.syncSeq });
}
