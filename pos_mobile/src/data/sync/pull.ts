/**
 * The pull: the server's changes after each scope's cursor, page by page, kept as entity
 * records and handed to the typed appliers. Records of entities that still have operations
 * waiting in the outbox are skipped, so a local change is never overwritten by an older
 * server state. The cursor moves past a skipped record all the same, so the newest one of
 * each entity is held back (under "pull_held:<scope>") and applied by the first pull after
 * the entity's operations are settled: an operation answered "duplicate" or refused brings
 * no newer record, and without it the phone would miss the other phones' changes to that
 * entity until it changed again. After a complete pull, the records that refused operations
 * named get their server copies applied again (see `refused.ts`).
 */
import type { AppDatabase } from '../local/database';
import type { EntityWrite } from '../local/entities';
import { ApiError, readJsonObject, toApiError } from '../remote/api_error';
import { isJsonObject, type JsonObject } from '../remote/json';
import { SYNC_SCOPES, type AppliedChange, type SyncScope } from './appliers';
import { applyRecord } from './apply_record';
import { localIso, type EngineContext } from './engine_context';
import { readKvList } from './kv_list';
import { restoreRefused } from './refused';
import { inShortTransactions } from '../local/short_transactions';

export const PULL_LIMIT = 500;
/** Held records looked up in one read at most. */
const HELD_READ_SLICE = 500;
export const LAST_PULL_KEY = 'last_pull_at';
export const UPGRADE_KEY = 'app_upgrade_required';
/** The key of a scope's held-back records (a JSON list of changes). */
export const heldKey = (scope: SyncScope): string => `pull_held:${scope}`;

/** One change of a pull page, read and checked. */
export interface ServerChange {
  id: string;
  seq: number;
  deleted: boolean;
  entity: string;
  data: JsonObject;
}

export interface ScopePage {
  changes: ServerChange[];
  hasMore: boolean;
  nextAfter: number;
}

export function isCursorExpired(error: unknown): boolean {
  const e = toApiError(error);
  return e.status === 410 && e.code === 'CURSOR_EXPIRED';
}

function bad(what: string): never {
  throw new ApiError(0, 'BAD_REPLY', `the pull reply is not readable: ${what}`);
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Reads one scope object of a pull reply; anything unreadable fails the pull. */
export function readScopePage(scope: string, raw: unknown): ScopePage {
  if (!isJsonObject(raw)) bad(`"${scope}" is missing`);
  const list = raw['changes'];
  if (!Array.isArray(list)) bad(`"${scope}.changes" is not a list`);
  const nextAfter = raw['next_after'];
  if (!isNumber(nextAfter)) bad(`"${scope}.next_after" is not a number`);
  const changes = list.map((c: unknown): ServerChange => {
    if (!isJsonObject(c)) bad('a change is not an object');
    const { id, seq, op, entity, data } = c;
    if (typeof id !== 'string' || typeof entity !== 'string' || !isNumber(seq)) {
      bad('a change lacks its "id", "entity" or "seq"');
    }
    const deleted = op === 'delete';
    if (!deleted && !isJsonObject(data)) bad(`change ${entity}/${id} has no "data" object`);
    return { id, seq: Math.trunc(seq), deleted, entity, data: deleted ? {} : (data as JsonObject) };
  });
  return { changes, hasMore: raw['has_more'] === true, nextAfter: Math.trunc(nextAfter) };
}

/**
 * Applies one scope's page and then stores the scope's cursor, in short background transactions
 * (`inShortTransactions`): a KOT or a screen's read that comes while the page is being written
 * goes between two of them. Each slice of the page is applied as a page of its own would be:
 * its entity rows as one multi-row write, the appliers after, in page order, and which
 * entities wait in the outbox is read inside its transaction, so a change made on the phone
 * while the page was on its way (or between two slices) is never overwritten by it. The cursor
 * moves in the last transaction: a page cut off half-way is pulled again, and its records
 * applied again are written as they were. A page that would change nothing (no changes, no
 * held records, the cursor where it is) opens no transaction.
 */
export async function applyPullScope(
  ctx: EngineContext,
  scope: SyncScope,
  page: ScopePage,
): Promise<void> {
  // A page without changes, for a scope with nothing held, at the cursor stored: its
  // transaction would write nothing (the reads are kept in memory, so this costs no request).
  if (
    page.changes.length === 0 &&
    (await ctx.db.getKv(heldKey(scope))) === null &&
    (await ctx.db.cursor(scope)) === page.nextAfter
  )
    return;
  let worked = 0;
  await inShortTransactions(
    ctx.db,
    page.changes,
    async (tx, part) => {
      await applyPullSlice(ctx, tx, scope, part, page.changes.slice(worked));
      worked += part.length;
    },
    {
      last: async (tx) => {
        // A page without changes still releases the held records that are settled.
        if (page.changes.length === 0) await applyPullSlice(ctx, tx, scope, [], []);
        await tx.moveCursor(scope, page.nextAfter);
      },
    },
  );
}

/**
 * Applies `part` of a page, and the scope's held records that are settled, in the caller's
 * transaction; `rest` is what of the page is not worked yet (`part` included): a held record
 * of which it brings a newer copy waits for that copy.
 */
async function applyPullSlice(
  ctx: EngineContext,
  tx: AppDatabase,
  scope: SyncScope,
  part: readonly ServerChange[],
  rest: readonly ServerChange[],
): Promise<void> {
  const entityWaiting = await tx.pendingEntityIds();
  const held = await readHeld(ctx, tx, scope);
  // An order record that takes over lines of an order whose operations wait (a merge made
  // on another phone) waits with it: applying it would undo this phone's work on those
  // lines (a KOT it sent), and a second KOT could then carry them again.
  const waiting = new Set([
    ...entityWaiting,
    ...(await ordersTakingWaitingLines(tx, [...held.changes, ...part], entityWaiting)),
  ]);
  // Held records whose entity is settled go first, unless the page brings a newer copy.
  const inPage = new Set(rest.map((c) => `${c.entity}\u0000${c.id}`));
  const settled = held.changes.filter(
    (c) => !waiting.has(c.id) && !inPage.has(`${c.entity}\u0000${c.id}`),
  );
  // A newer copy (from a download since) is not replaced by the held one.
  const storedSeq = await liveSyncSeqs(tx, settled);
  const released = settled.filter((c) => {
    const seq = storedSeq.get(`${c.entity}\u0000${c.id}`);
    return seq === undefined || seq < c.seq;
  });
  const candidates = [...released, ...part.filter((c) => !waiting.has(c.id))];
  // A copy older than the stored one (a save this phone made and the server confirmed after
  // it answered this pull) is not written back over it; the save's own change follows.
  const storedVersion = await liveVersions(tx, candidates);
  const applied = candidates.filter((c) => {
    const stored = storedVersion.get(`${c.entity}\u0000${c.id}`);
    const version = c.data['version'];
    return c.deleted || stored === undefined || !isNumber(version) || version >= stored;
  });
  const stillHeld = new Map<string, ServerChange>();
  for (const c of [...held.changes, ...part]) {
    if (!waiting.has(c.id)) continue;
    const key = `${c.entity}\u0000${c.id}`;
    const before = stillHeld.get(key);
    if (before === undefined || before.seq < c.seq) stillHeld.set(key, c);
  }
  if (held.stored || stillHeld.size > 0) {
    if (stillHeld.size === 0) await tx.deleteKv(heldKey(scope));
    else await tx.setKv(heldKey(scope), JSON.stringify([...stillHeld.values()]));
  }
  const writes: (EntityWrite & { deleted: boolean })[] = applied.map((c) => ({
    scope,
    entity: c.entity,
    id: c.id,
    json: c.deleted ? '{}' : JSON.stringify(c.data),
    syncSeq: c.seq,
    deleted: c.deleted,
  }));
  await tx.upsertEntities(writes);
  for (const c of applied) {
    const change: AppliedChange = {
      kind: c.entity,
      id: c.id,
      scope,
      seq: c.seq,
      source: 'pull',
    };
    if (c.deleted) await ctx.appliers.remove(tx, change);
    else await applyRecord(ctx, tx, c.data, change);
  }
}

/**
 * The stored sequence of each of the changes' records that is live (not a tombstone), by
 * kind + NUL + id; one read for all of them.
 */
async function liveSyncSeqs(
  tx: AppDatabase,
  changes: readonly ServerChange[],
): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  const t = tx.entities;
  // In slices, so that a long held list stays under the engine's limit of bound values.
  for (let i = 0; i < changes.length; i += HELD_READ_SLICE) {
    const slice = changes.slice(i, i + HELD_READ_SLICE);
    const rows = await tx
      .select(t)
      .where(
        t.deleted
          .equals(false)
          .and(t.entity.isIn([...new Set(slice.map((c) => c.entity))]))
          .and(t.id.isIn([...new Set(slice.map((c) => c.id))])),
      )
      .get();
    for (const r of rows) out.set(`${r.entity}\u0000${r.id}`, r.syncSeq);
  }
  return out;
}

/**
 * The record version of each of the changes' live stored records that has a numeric one, by
 * kind + NUL + id; one read per slice. Versions only rise on the server, and the phone writes
 * one only as the server gave or confirmed it.
 */
async function liveVersions(
  tx: AppDatabase,
  changes: readonly ServerChange[],
): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  const versioned = changes.filter((c) => !c.deleted && isNumber(c.data['version']));
  for (let i = 0; i < versioned.length; i += HELD_READ_SLICE) {
    const slice = versioned.slice(i, i + HELD_READ_SLICE);
    const rows = await tx
      .customSelect(
        `SELECT entity, id, json_extract(json, '$.version') AS version FROM entities
           WHERE deleted = 0 AND json_valid(json)
             AND entity IN (SELECT value FROM json_each(?))
             AND id IN (SELECT value FROM json_each(?))`,
        [
          JSON.stringify([...new Set(slice.map((c) => c.entity))]),
          JSON.stringify([...new Set(slice.map((c) => c.id))]),
        ],
        { readsFrom: [tx.entities] },
      )
      .get();
    for (const r of rows) {
      const version = r['version'];
      if (isNumber(version)) out.set(`${String(r['entity'])}\u0000${String(r['id'])}`, version);
    }
  }
  return out;
}

/** The ids of the order records among `changes` that hold lines of an order that waits. */
async function ordersTakingWaitingLines(
  tx: AppDatabase,
  changes: readonly ServerChange[],
  waiting: ReadonlySet<string>,
): Promise<Set<string>> {
  const linesOf = new Map<string, string[]>();
  for (const c of changes) {
    if (c.entity !== 'orders' || c.deleted || waiting.has(c.id)) continue;
    const items = c.data['items'];
    if (!Array.isArray(items)) continue;
    const ids = items.flatMap((l: unknown) =>
      isJsonObject(l) && typeof l['id'] === 'string' ? [l['id']] : [],
    );
    if (ids.length > 0) linesOf.set(c.id, ids);
  }
  const out = new Set<string>();
  if (linesOf.size === 0 || waiting.size === 0) return out;
  const rows = await tx
    .customSelect(
      `SELECT id, order_id FROM order_items WHERE id IN (SELECT value FROM json_each(?))
         AND order_id IN (SELECT value FROM json_each(?))`,
      [JSON.stringify([...linesOf.values()].flat()), JSON.stringify([...waiting])],
      { readsFrom: [tx.orderItems] },
    )
    .get();
  const owner = new Map(rows.map((r) => [String(r['id']), String(r['order_id'])]));
  for (const [orderId, ids] of linesOf) {
    if (ids.some((id) => owner.has(id) && owner.get(id) !== orderId)) out.add(orderId);
  }
  return out;
}

/** One held change as stored, checked; null when it is not one. */
function readHeldChange(raw: unknown): ServerChange | null {
  if (!isJsonObject(raw)) return null;
  const { id, seq, deleted, entity, data } = raw;
  if (typeof id !== 'string' || typeof entity !== 'string' || !isNumber(seq)) return null;
  if (typeof deleted !== 'boolean' || !isJsonObject(data)) return null;
  return { id, seq: Math.trunc(seq), deleted, entity, data };
}

/**
 * The scope's held-back records. A damaged entry never stops the pull: an unreadable list
 * counts as empty and an unreadable element is left out, each with a trace; the cursor has
 * moved past them, so the next change of such an entity brings it back.
 */
export async function readHeld(
  ctx: Pick<EngineContext, 'log'>,
  db: AppDatabase,
  scope: SyncScope,
): Promise<{ changes: ServerChange[]; stored: boolean }> {
  const { list, stored } = await readKvList(db, heldKey(scope), (line) => ctx.log(line));
  const changes: ServerChange[] = [];
  for (const raw of list) {
    const c = readHeldChange(raw);
    if (c === null) ctx.log(`sync pull: dropped an unreadable element of "${heldKey(scope)}"`);
    else changes.push(c);
  }
  return { changes, stored };
}

/** Adds changes to the scope's held-back records, keeping the newest of each entity. */
export async function holdChanges(
  ctx: Pick<EngineContext, 'log'>,
  tx: AppDatabase,
  scope: SyncScope,
  changes: readonly ServerChange[],
): Promise<void> {
  if (changes.length === 0) return;
  const held = new Map<string, ServerChange>();
  for (const c of [...(await readHeld(ctx, tx, scope)).changes, ...changes]) {
    const key = `${c.entity}\u0000${c.id}`;
    const before = held.get(key);
    if (before === undefined || before.seq <= c.seq) held.set(key, c);
  }
  await tx.setKv(heldKey(scope), JSON.stringify([...held.values()]));
}

/**
 * Notes the last pull (read by the lease screen as the last time the phone heard the server):
 * `answeredAt` is when the server's last page came, taken by the caller as it arrived, never
 * the time the local work that followed it ended.
 */
export async function noteLastPull(db: AppDatabase, answeredAt: number): Promise<void> {
  await db.setKv(LAST_PULL_KEY, localIso(answeredAt));
}

/**
 * Pulls both scopes until neither reports more; then notes the time of the pull: when the
 * server's last answer came, the last time the phone is known to have been online. The local
 * work after it (the pages applied, the refused records restored) may take a while, or see the
 * phone's clock set meanwhile; it does not make the phone's last contact later.
 */
export async function pullAll(ctx: EngineContext): Promise<void> {
  const { db, api } = ctx;
  let answeredAt: number;
  for (;;) {
    const business = await db.cursor('business');
    const outlet = await db.cursor('outlet');
    const reply = await readJsonObject(
      api.get('/v1/sync/pull', {
        searchParams: { business_after: business, outlet_after: outlet, limit: PULL_LIMIT },
      }),
    );
    answeredAt = ctx.now();
    const pages = SYNC_SCOPES.map((scope) => readScopePage(scope, reply[scope]));
    let more = false;
    let moved = false;
    const before = [business, outlet];
    for (let i = 0; i < SYNC_SCOPES.length; i++) {
      const page = pages[i]!;
      await applyPullScope(ctx, SYNC_SCOPES[i]!, page);
      more ||= page.hasMore;
      moved ||= page.nextAfter > before[i]!;
    }
    if (!more) break;
    // A reply that promises more but moves no cursor would be asked again forever.
    if (!moved)
      throw new Error('sync pull: the server reported more changes without moving a cursor');
  }
  // A record held back is newer than its stored copy: the restore waits for its release.
  const held = new Set<string>();
  for (const scope of SYNC_SCOPES)
    for (const c of (await readHeld(ctx, db, scope)).changes) held.add(c.id);
  await restoreRefused(ctx, held);
  await noteLastPull(db, answeredAt);
  if ((await db.getKv(UPGRADE_KEY)) !== null) await db.deleteKv(UPGRADE_KEY);
}
