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
 * The kinds a snapshot sends first, in this order, before every other kind (those in name
 * order): who may unlock the phone and what they may do, the business and outlet settings,
 * then the menu and what the selling screens put beside it. A new phone's lock screen and
 * first screens are usable once these are stored, while the rest still comes.
 */
export const BOOTSTRAP_FIRST_KINDS: readonly string[] = [
  'businesses',
  'outlets',
  'roles',
  'users',
  'devices',
  'tax_groups',
  'categories',
  'modifier_groups',
  'items',
  'outlet_item_overrides',
  'price_lists',
  'dining_areas',
  'tables',
  'print_routes',
];

const firstRank = new Map(BOOTSTRAP_FIRST_KINDS.map((kind, i) => [kind, i]));

/** Whether a live record of `entity` stands in the scope after the id `after`. */
async function hasLive(q: Query, scopeKey: string, entity: string, after = ''): Promise<boolean> {
  const row = await q.get<{ found: number }>(
    `SELECT EXISTS (SELECT 1 FROM sync_records
       WHERE scope_key = ? AND deleted = 0 AND entity = ? AND id > ?) AS found`,
    [scopeKey, entity, after],
  );
  return row?.found === 1;
}

/**
 * The kind after `entity` (null: the first) that has a live record in the scope, in page
 * order: the first kinds in their order, then the others by name. Every read goes by the key
 * (scope, kind, id); a first kind met among the others is stepped over by its name.
 */
async function nextKind(q: Query, scopeKey: string, entity: string | null): Promise<string | null> {
  const rank = entity === null ? -1 : (firstRank.get(entity) ?? BOOTSTRAP_FIRST_KINDS.length);
  for (let i = rank + 1; i < BOOTSTRAP_FIRST_KINDS.length; i++) {
    const kind = BOOTSTRAP_FIRST_KINDS[i]!;
    if (await hasLive(q, scopeKey, kind)) return kind;
  }
  let after = entity !== null && !firstRank.has(entity) ? entity : '';
  for (;;) {
    const row = await q.get<{ entity: string }>(
      `SELECT entity FROM sync_records WHERE scope_key = ? AND deleted = 0 AND entity > ?
       ORDER BY entity LIMIT 1`,
      [scopeKey, after],
    );
    if (row === undefined) return null;
    if (!firstRank.has(row.entity)) return row.entity;
    after = row.entity;
  }
}

/** The live records of one kind after the id `after` (at most `size`, in id order) as one text. */
const PAGE_SQL = `
SELECT count(*) AS n, max(id) AS last, group_concat(data, ',' ORDER BY id) AS body FROM (
  SELECT id, data FROM sync_records
  WHERE scope_key = ? AND deleted = 0 AND entity = ? AND id > ?
  ORDER BY id LIMIT ?)`;

/**
 * One page of a scope's snapshot: live records of one kind, kinds in page order (the first
 * kinds, then the others by name) and records in id order. The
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
  let entity: string | null;
  let after = '';
  if (token === null) entity = await nextKind(q, scopeKey, null);
  else if (await hasLive(q, scopeKey, token.e, token.a)) [entity, after] = [token.e, token.a];
  else entity = await nextKind(q, scopeKey, token.e);
  if (entity === null) return { cursor, entity: null, next_page_token: null, rowsText: '' };
  const row = await q.get<{ n: number; last: string | null; body: string | null }>(PAGE_SQL, [
    scopeKey,
    entity,
    after,
    size,
  ]);
  const last = row?.last ?? null;
  const more =
    last !== null &&
    ((await hasLive(q, scopeKey, entity, last)) || (await nextKind(q, scopeKey, entity)) !== null);
  return {
    cursor,
    entity,
    next_page_token: more ? writeToken({ c: cursor, e: entity, a: last }) : null,
    rowsText: row?.body ?? '',
  };
}
