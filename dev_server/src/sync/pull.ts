/** GET /v1/sync/pull and GET /v1/sync/bootstrap: records in change order, and snapshots. */
import type { Query, Row } from '../db';
import { fail } from '../errors';
import { scopeKeyOf, scopeState, type Scope } from './records';

export const MAX_PAGE = 1000;

function pageSize(raw: string | undefined, fallback: number): number {
  if (raw === undefined) return fallback;
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < 1)
    fail(400, 'BAD_REQUEST', 'The page size must be a positive whole number');
  return Math.min(n, MAX_PAGE);
}

function cursorOf(raw: string | undefined, name: string): number {
  if (raw === undefined || raw === '') return 0;
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < 0)
    fail(400, 'BAD_REQUEST', `"${name}" must be a whole number`);
  return n;
}

const keysOf = (device: Row) => ({
  b: device['business_id'] as string,
  o: device['outlet_id'] as string,
});

async function scopeChanges(q: Query, scopeKey: string, after: number, limit: number) {
  const { floor } = await scopeState(q, scopeKey);
  if (after < floor)
    fail(410, 'CURSOR_EXPIRED', 'The changes after this cursor are no longer kept');
  const rows = await q.all<{
    entity: string;
    id: string;
    seq: number;
    deleted: number;
    data: string;
  }>(
    'SELECT entity, id, seq, deleted, data FROM sync_records WHERE scope_key = ? AND seq > ? ORDER BY seq LIMIT ?',
    [scopeKey, after, limit + 1],
  );
  const page = rows.slice(0, limit);
  return {
    changes: page.map((r) =>
      r.deleted === 1
        ? { id: r.id, seq: r.seq, op: 'delete', entity: r.entity }
        : {
            id: r.id,
            seq: r.seq,
            op: 'upsert',
            entity: r.entity,
            data: JSON.parse(r.data) as unknown,
          },
    ),
    has_more: rows.length > limit,
    next_after: page.length > 0 ? page[page.length - 1]!.seq : after,
  };
}

export async function pullChanges(
  q: Query,
  device: Row,
  query: Record<string, string | undefined>,
) {
  const { b, o } = keysOf(device);
  const limit = pageSize(query['limit'], 500);
  return {
    business: await scopeChanges(q, b, cursorOf(query['business_after'], 'business_after'), limit),
    outlet: await scopeChanges(q, o, cursorOf(query['outlet_after'], 'outlet_after'), limit),
  };
}

interface PageToken {
  c: number;
  e: string;
  a: string;
}

function readToken(raw: string): PageToken {
  try {
    const t = JSON.parse(Buffer.from(raw, 'base64url').toString('utf8')) as PageToken;
    if (typeof t.c === 'number' && typeof t.e === 'string' && typeof t.a === 'string') return t;
  } catch {
    // falls through to the refusal
  }
  fail(400, 'BAD_REQUEST', 'The page token is not valid');
}

const writeToken = (t: PageToken) => Buffer.from(JSON.stringify(t), 'utf8').toString('base64url');

/** A snapshot page: its head fields, and its records as the text of a JSON list's items. */
export interface BootstrapPage {
  cursor: number;
  entity: string | null;
  next_page_token: string | null;
  /** The records' stored JSON texts joined by commas (empty for a page without records). */
  rowsText: string;
}

/**
 * The page after (entity, id) as one result row, made inside SQLite: the kind of the next
 * live record, the records of that kind from that one on (at most `size`, in id order) as one
 * text, the last id and whether any live record of the scope follows the page. Every read
 * goes by the key (scope, kind, id).
 */
const PAGE_SQL = `
WITH first AS (
  SELECT entity, id FROM sync_records
  WHERE scope_key = ?1 AND deleted = 0 AND (entity, id) > (?2, ?3)
  ORDER BY entity, id LIMIT 1),
page AS (
  SELECT id, data FROM sync_records
  WHERE scope_key = ?1 AND deleted = 0 AND entity = (SELECT entity FROM first)
    AND id >= (SELECT id FROM first)
  ORDER BY id LIMIT ?4),
agg AS (
  SELECT count(*) AS n, max(id) AS last, group_concat(data, ',' ORDER BY id) AS body FROM page)
SELECT (SELECT entity FROM first) AS entity, n, last, body,
  EXISTS (SELECT 1 FROM sync_records WHERE scope_key = ?1 AND deleted = 0
    AND (entity, id) > ((SELECT entity FROM first), agg.last)) AS more
FROM agg`;

/**
 * One page of a scope's snapshot: live records of one kind, in (kind, id) order. The
 * "cursor" is the scope's newest change number when the first page was read; records that
 * change while the pages are read come again with the next pull.
 */
export async function bootstrapPage(
  q: Query,
  device: Row,
  query: Record<string, string | undefined>,
): Promise<BootstrapPage> {
  const scope = query['scope'];
  if (scope !== 'business' && scope !== 'outlet')
    fail(400, 'BAD_REQUEST', '"scope" must be "business" or "outlet"');
  const { b, o } = keysOf(device);
  const scopeKey = scopeKeyOf(scope as Scope, b, o);
  const size = pageSize(query['page_size'], 500);
  const token = query['page_token'] ? readToken(query['page_token']) : null;
  const cursor = token?.c ?? (await scopeState(q, scopeKey)).last;
  const row = await q.get<{
    entity: string | null;
    n: number;
    last: string | null;
    body: string | null;
    more: number;
  }>(PAGE_SQL, [scopeKey, token?.e ?? '', token?.a ?? '', size]);
  const entity = row?.entity ?? null;
  const last = row?.last ?? null;
  return {
    cursor,
    entity,
    next_page_token:
      entity !== null && last !== null && row?.more === 1
        ? writeToken({ c: cursor, e: entity, a: last })
        : null,
    rowsText: row?.body ?? '',
  };
}
