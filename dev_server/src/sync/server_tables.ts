/**
 * Master records that the server keeps in its own tables (the business, its outlets, staff,
 * roles and phones) are published as sync records: before each pull or bootstrap the
 * current rows are compared with their published form and every row that changed becomes a
 * new change. A record put through the control surface is left as the test put it.
 * Secrets other than the staff PIN hash (which phones need to check PINs offline) stay out.
 */
import type { Query, Row } from '../db';
import { writeRecords, type RecordWrite, type Scope } from './records';

const bool = (v: unknown) => v === 1 || v === true;
/** Epoch milliseconds as ISO text (a phone's last-seen and last-sync times). */
const isoOrNull = (v: unknown) => (typeof v === 'number' ? new Date(v).toISOString() : null);

function parseList(v: unknown): unknown[] {
  if (typeof v !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(v);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/** A stored JSON object column; anything else is an empty object. */
function parseObject(v: unknown): Record<string, unknown> {
  if (typeof v !== 'string') return {};
  try {
    const parsed: unknown = JSON.parse(v);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * The columns every versioned master record is published with: its admin version (1 until
 * first changed), its profile fields and its settings.
 */
const extras = (entity: string, alias: string) => `
  (SELECT v.version FROM admin_versions v WHERE v.entity = '${entity}' AND v.id = ${alias}.id) AS _version,
  (SELECT p.data FROM record_profiles p WHERE p.entity = '${entity}' AND p.id = ${alias}.id) AS _profile,
  (SELECT s.data FROM record_settings s WHERE s.entity = '${entity}' AND s.id = ${alias}.id) AS _settings`;

const versionOf = (r: Row) => (typeof r['_version'] === 'number' ? r['_version'] : 1);

const shapes: {
  entity: string;
  scope: Scope;
  sql: string;
  shape: (r: Row) => Record<string, unknown>;
}[] = [
  {
    entity: 'businesses',
    scope: 'business',
    sql: `SELECT b.*, ${extras('businesses', 'b')} FROM businesses b WHERE b.id = ?`,
    shape: (r) => ({
      ...parseObject(r['_profile']),
      id: r['id'],
      name: r['name'],
      business_type: r['business_type'],
      state_code: r['state_code'],
      default_locale: r['locale'],
      city: r['city'],
      settings: parseObject(r['_settings']),
      version: versionOf(r),
    }),
  },
  {
    entity: 'outlets',
    scope: 'business',
    sql: `SELECT o.*, ${extras('outlets', 'o')} FROM outlets o WHERE o.business_id = ?`,
    shape: (r) => ({
      ...parseObject(r['_profile']),
      id: r['id'],
      business_id: r['business_id'],
      name: r['name'],
      state_code: r['state_code'],
      day_start_time: r['day_start_time'] ?? '00:00',
      settings: parseObject(r['_settings']),
      version: versionOf(r),
    }),
  },
  {
    entity: 'roles',
    scope: 'business',
    sql: 'SELECT * FROM roles WHERE business_id = ?',
    shape: (r) => ({ id: r['id'], name: r['name'], permissions: parseList(r['permissions']) }),
  },
  {
    entity: 'users',
    scope: 'business',
    sql: `SELECT u.*, ${extras('users', 'u')},
            (SELECT json_group_array(json_object('outlet_id', o.outlet_id, 'role_id', o.role_id))
             FROM user_outlet_roles o WHERE o.user_id = u.id AND u.is_owner = 0
             HAVING count(*) > 0) AS _outlet_roles
          FROM users u WHERE u.business_id = ?`,
    shape: (r) => ({
      id: r['id'],
      name: r['name'],
      is_owner: bool(r['is_owner']),
      status: r['status'],
      role_id: r['role_id'],
      // The outlets the member works at, with the role at each; absent for the owner and for
      // staff made before roles per outlet, who work at every outlet.
      ...(r['_outlet_roles'] === null || r['_outlet_roles'] === undefined
        ? {}
        : { outlet_roles: parseList(r['_outlet_roles']) }),
      // A member who is switched off unlocks no phone and approves nothing.
      pin_hash: r['status'] === 'active' ? r['pin_hash'] : null,
      preferred_locale: r['locale'],
      settings: parseObject(r['_settings']),
      version: versionOf(r),
    }),
  },
  {
    entity: 'devices',
    scope: 'outlet',
    sql: `SELECT d.*, s.last_seen_at_ms, s.last_sync_at_ms FROM devices d
          LEFT JOIN device_seen s ON s.device_id = d.id WHERE d.business_id = ?`,
    shape: (r) => ({
      id: r['id'],
      outlet_id: r['outlet_id'],
      code: r['code'],
      name: r['name'],
      status: r['status'],
      block_reason: r['block_reason'],
      app_version: r['app_version'],
      last_seen_at: isoOrNull(r['last_seen_at_ms']),
      last_sync_at: isoOrNull(r['last_sync_at_ms']),
    }),
  },
];

/** Publishes the changed master rows of one business. */
export async function publishServerTables(q: Query, businessId: string): Promise<void> {
  const published = new Map<string, { data: string; source: string }>();
  const rows = await q.all<{ entity: string; id: string; data: string; source: string }>(
    `SELECT entity, id, data, source FROM sync_records
     WHERE entity IN ('businesses', 'outlets', 'roles', 'users', 'devices')`,
  );
  for (const r of rows) published.set(`${r.entity}:${r.id}`, r);
  const writes: RecordWrite[] = [];
  for (const s of shapes) {
    for (const row of await q.all(s.sql, [businessId])) {
      const data = s.shape(row);
      const id = String(row['id']);
      const old = published.get(`${s.entity}:${id}`);
      if (old !== undefined && old.source !== 'table') continue;
      if (old !== undefined && old.data === JSON.stringify({ ...data, id })) continue;
      const scopeKey = s.scope === 'business' ? businessId : String(row['outlet_id']);
      writes.push({ scope: s.scope, scopeKey, entity: s.entity, id, data, source: 'table' });
    }
  }
  if (writes.length > 0) await writeRecords(q, writes);
}
