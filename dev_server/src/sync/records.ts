/**
 * The server's side of sync records. Every record a phone may download lives in
 * `sync_records` with the number of its last change in its scope; a deletion stays as a
 * tombstone so that pulls can report it. Each scope (the business, or one outlet) numbers
 * its changes in `sync_scopes`; a scope's `floor_seq` is the oldest cursor it still serves
 * (older cursors get 410 "CURSOR_EXPIRED" and must download everything again).
 */
import type { Db, Query } from '../db';

export type Scope = 'business' | 'outlet';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS sync_scopes (
  scope_key TEXT PRIMARY KEY, last_seq INTEGER NOT NULL DEFAULT 0,
  floor_seq INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS sync_records (
  scope_key TEXT NOT NULL, entity TEXT NOT NULL, id TEXT NOT NULL, scope TEXT NOT NULL,
  seq INTEGER NOT NULL, deleted INTEGER NOT NULL DEFAULT 0, data TEXT NOT NULL,
  source TEXT NOT NULL DEFAULT 'table', PRIMARY KEY (scope_key, entity, id));
CREATE INDEX IF NOT EXISTS sync_records_seq ON sync_records(scope_key, seq);
CREATE INDEX IF NOT EXISTS sync_records_kind ON sync_records(entity, id);
CREATE TABLE IF NOT EXISTS sync_ops (
  op_id TEXT PRIMARY KEY, device_id TEXT NOT NULL, device_seq INTEGER NOT NULL,
  op_type TEXT NOT NULL, entity_id TEXT NOT NULL, user_id TEXT, status TEXT NOT NULL,
  code TEXT, envelope TEXT NOT NULL, received_at TEXT NOT NULL,
  UNIQUE (device_id, device_seq));
CREATE INDEX IF NOT EXISTS sync_ops_entity ON sync_ops(entity_id, status);
CREATE TABLE IF NOT EXISTS sync_issues (
  id TEXT PRIMARY KEY, business_id TEXT NOT NULL, outlet_id TEXT NOT NULL, op_id TEXT NOT NULL,
  code TEXT NOT NULL, detail TEXT NOT NULL, status TEXT NOT NULL DEFAULT 'open',
  created_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS device_revocations (
  device_id TEXT PRIMARY KEY, revoked_at_ms INTEGER NOT NULL, final_push_at_ms INTEGER);
`;

export async function createSyncSchema(db: Db): Promise<void> {
  await db.exec(SCHEMA);
}

/** The scope key: the business id for "business", the outlet id for "outlet". */
export function scopeKeyOf(scope: Scope, businessId: string, outletId: string): string {
  return scope === 'business' ? businessId : outletId;
}

/** Takes `count` change numbers of the scope; returns the first one. */
export async function takeSeqs(q: Query, scopeKey: string, count = 1): Promise<number> {
  await q.run('INSERT OR IGNORE INTO sync_scopes (scope_key) VALUES (?)', [scopeKey]);
  await q.run('UPDATE sync_scopes SET last_seq = last_seq + ? WHERE scope_key = ?', [
    count,
    scopeKey,
  ]);
  const row = await q.get<{ last_seq: number }>(
    'SELECT last_seq FROM sync_scopes WHERE scope_key = ?',
    [scopeKey],
  );
  return row!.last_seq - count + 1;
}

export async function scopeState(
  q: Query,
  scopeKey: string,
): Promise<{ last: number; floor: number }> {
  const row = await q.get<{ last_seq: number; floor_seq: number }>(
    'SELECT last_seq, floor_seq FROM sync_scopes WHERE scope_key = ?',
    [scopeKey],
  );
  return { last: row?.last_seq ?? 0, floor: row?.floor_seq ?? 0 };
}

export interface RecordWrite {
  scope: Scope;
  scopeKey: string;
  entity: string;
  id: string;
  /** The record; null deletes it (a tombstone). */
  data: Record<string, unknown> | null;
  /** "table" for records derived from the server's own tables, "control" for test data. */
  source?: 'table' | 'control' | 'op';
}

/**
 * Writes records as one change each, numbered in order within their scope. Rows of one
 * scope go as one multi-row statement.
 */
export async function writeRecords(q: Query, writes: readonly RecordWrite[]): Promise<void> {
  const byScope = new Map<string, RecordWrite[]>();
  for (const w of writes) {
    const list = byScope.get(w.scopeKey);
    if (list) list.push(w);
    else byScope.set(w.scopeKey, [w]);
  }
  for (const [scopeKey, list] of byScope) {
    const first = await takeSeqs(q, scopeKey, list.length);
    const rows = list.map((w, i) => [
      w.entity,
      w.id,
      w.scope,
      first + i,
      w.data === null ? 1 : 0,
      JSON.stringify(w.data === null ? {} : { ...w.data, id: w.id }),
      w.source ?? 'op',
    ]);
    // Unpacked inside SQLite: one statement per scope whatever the number of rows.
    await q.run(
      `INSERT INTO sync_records (scope_key, entity, id, scope, seq, deleted, data, source)
       SELECT ?, json_extract(value, '$[0]'), json_extract(value, '$[1]'), json_extract(value, '$[2]'),
              json_extract(value, '$[3]'), json_extract(value, '$[4]'), json_extract(value, '$[5]'),
              json_extract(value, '$[6]')
       FROM json_each(?) WHERE true
       ON CONFLICT (scope_key, entity, id) DO UPDATE SET scope = excluded.scope,
         seq = excluded.seq, deleted = excluded.deleted, data = excluded.data,
         source = excluded.source`,
      [scopeKey, JSON.stringify(rows)],
    );
  }
}

/** Expires every cursor older than the scope's newest change (all scopes when no key). */
export async function expireCursors(q: Query, scopeKey?: string): Promise<void> {
  if (scopeKey === undefined) await q.run('UPDATE sync_scopes SET floor_seq = last_seq');
  else {
    await q.run('INSERT OR IGNORE INTO sync_scopes (scope_key) VALUES (?)', [scopeKey]);
    await q.run('UPDATE sync_scopes SET floor_seq = last_seq WHERE scope_key = ?', [scopeKey]);
  }
}
