/**
 * The bootstrap (a full download of both scopes, replacing the scope's entity records) and
 * the resync that follows an expired cursor: three tries, then growing pauses.
 */
import type { AppDatabase } from '../local/database';
import { ApiError, readJsonObject, toApiError } from '../remote/api_error';
import { isJsonObject, type JsonObject } from '../remote/json';
import { SYNC_SCOPES, type SyncScope } from './appliers';
import { utcIso, type EngineContext } from './engine_context';
import { holdChanges, isCursorExpired, noteLastPull, type ServerChange } from './pull';
import { applyRecord } from './apply_record';
import {
  pendingReportDates,
  workOutDatesPendingSince,
  type PageChanges,
} from '../local/range_totals';
import { syncStatus } from './sync_status';
import { inShortTransactions } from '../local/short_transactions';

export const BOOTSTRAP_PAGE_SIZE = 500;

/**
 * The kinds whose appliers write what the report days are worked out from, with what a page of
 * each changes of them: bills with their payments and credit notes anything; orders only their
 * bills' waiters (the orders' appliers write orders and their lines, no bill, payment or note).
 */
const REPORT_DAY_KINDS: ReadonlyMap<string, PageChanges> = new Map([
  ['bills', 'any'],
  ['credit_notes', 'any'],
  ['orders', 'waiters'],
]);
export const FRESH_DATA_KEY = 'fresh_data_at';
export const RESYNC_TRIES = 3;
export const MAX_RESYNC_PAUSE_MINUTES = 30;

function bad(what: string): never {
  throw new ApiError(0, 'BAD_REPLY', `the bootstrap page is not readable: ${what}`);
}

/** Pages requested or read ahead of the page being written, at most. */
export const BOOTSTRAP_PAGES_AHEAD = 2;

/** When the download's latest page came (either scope's), as the phone's clock read it. */
interface Answers {
  at: number | null;
}

/** A bootstrap page as read: its rows with their ids, ready to write. */
interface ReadPage {
  /** The snapshot's position (read from the first page). */
  cursor: number;
  /** Null for a page without records (an empty scope). */
  entity: string | null;
  rows: { id: string; record: JsonObject }[];
  token: string | null;
}

function readPage(page: JsonObject, first: boolean): ReadPage {
  let cursor = 0;
  if (first) {
    // The snapshot's position is where the pulls go on from: without it the next pull
    // would replay the whole scope.
    const c = page['cursor'];
    if (typeof c !== 'number' || !Number.isFinite(c)) bad('the first page has no "cursor"');
    cursor = Math.trunc(c);
  }
  const entity = page['entity'];
  const token = page['next_page_token'];
  const named = typeof entity === 'string' && entity !== '';
  return {
    cursor,
    entity: named ? entity : null,
    rows: named ? readRows(page['rows']) : [],
    token: typeof token === 'string' && token !== '' ? token : null,
  };
}

/**
 * The pages of one scope's snapshot, in order. A page is read (checked, its rows encoded) as
 * soon as it arrives; once it is found sound, the next one is requested, while the pages
 * before it are still being written, as long as no more than `BOOTSTRAP_PAGES_AHEAD` pages
 * wait to be taken. One request is in flight at a time (each page names the next).
 */
class PageReader {
  private readonly ahead: Promise<ReadPage>[] = [];
  /** The token of the next page while enough pages wait. */
  private parked: string | null = null;

  constructor(
    private readonly ctx: EngineContext,
    private readonly scope: SyncScope,
    private readonly answered: Answers,
  ) {
    this.request(null);
  }

  /** The next page, or null after the last one. */
  take(): Promise<ReadPage> | null {
    const page = this.ahead.shift() ?? null;
    if (this.parked !== null && this.ahead.length < BOOTSTRAP_PAGES_AHEAD) {
      const token = this.parked;
      this.parked = null;
      this.request(token);
    }
    return page;
  }

  private request(token: string | null): void {
    const searchParams: Record<string, string | number> = {
      scope: this.scope,
      page_size: BOOTSTRAP_PAGE_SIZE,
    };
    if (token !== null) searchParams['page_token'] = token;
    const reply = this.ctx.api.get('/v1/sync/bootstrap', { searchParams });
    const page = readJsonObject(reply).then((json) => {
      this.answered.at = this.ctx.now();
      const read = readPage(json, token === null);
      if (read.token !== null) {
        if (this.ahead.length < BOOTSTRAP_PAGES_AHEAD) this.request(read.token);
        else this.parked = read.token;
      }
      return read;
    });
    // Awaited by the loop when its turn comes; until then a failure must not count as unhandled.
    page.catch(() => undefined);
    this.ahead.push(page);
  }
}

/**
 * Downloads one scope page by page (`PageReader`), writing the pages one after the other, in
 * order. A row of an entity that still has operations waiting in the outbox is not applied
 * (the local change must not be overwritten) but held back like a pulled one, so the first
 * pull after its operations are settled applies it.
 */
async function bootstrapScope(
  ctx: EngineContext,
  scope: SyncScope,
  answered: Answers,
): Promise<void> {
  const { db } = ctx;
  // Which kinds have appliers is known once their code is read.
  await ctx.appliers.ready();
  /** Entity kind → the ids the snapshot holds. */
  const seen = new Map<string, Set<string>>();
  const pages = new PageReader(ctx, scope, answered);
  let snapshot = 0;
  let first = true;
  for (let next = pages.take(); next !== null; next = pages.take()) {
    const page = await next;
    if (first) {
      snapshot = page.cursor;
      first = false;
    }
    const { entity, rows } = page;
    if (entity === null) continue;
    const seq = snapshot;
    // The page in short background transactions: a tap while it is written goes between two.
    const kept: ReadPage['rows'] = [];
    const applied = entity !== 'devices' && ctx.appliers.hasApplier(entity);
    const changes = applied ? REPORT_DAY_KINDS.get(entity) : undefined;
    // Read at the start of each transaction: which entities wait in the outbox (nothing else
    // writes while the transaction holds the store), and the dates pending before its slices.
    let waiting: ReadonlySet<string> = new Set();
    let before: ReadonlySet<string> | null = null;
    let wrote = false;
    await inShortTransactions(
      db,
      rows,
      async (tx, part) => {
        const mine: ReadPage['rows'] = [];
        const skipped: ServerChange[] = [];
        for (const r of part) {
          if (!waiting.has(r.id)) mine.push(r);
          else skipped.push({ id: r.id, seq, deleted: false, entity, data: r.record });
        }
        await holdChanges(ctx, tx, scope, skipped);
        // The slice's records as one list: the engine splits it and keeps each record's text.
        if (mine.length > 0) {
          await tx.upsertEntityList(scope, entity, seq, JSON.stringify(mine.map((r) => r.record)));
        }
        // Most kinds of a large snapshot (items) have no applier: their rows are only the entity
        // records written above. This phone's own device record goes one by one (its block
        // handling follows it); other kinds go to the registry as a page.
        if (entity === 'devices') {
          for (const r of mine) {
            const change = { kind: entity, id: r.id, scope, seq, source: 'bootstrap' } as const;
            await applyRecord(ctx, tx, r.record, change);
          }
        } else if (applied && mine.length > 0) {
          await ctx.appliers.applyPage(
            tx,
            mine.map((r) => r.record),
            mine.map((r) => ({ kind: entity, id: r.id, scope, seq, source: 'bootstrap' }) as const),
          );
          wrote = true;
        }
        kept.push(...mine);
      },
      {
        begin: async (tx) => {
          waiting = await tx.pendingEntityIds();
          before = changes ? await tx.run((d) => pendingReportDates(d)) : null;
          wrote = false;
        },
        // The report days of the dates this transaction's slices named are worked out before
        // it commits, all at once, from the rows they have just written: when the last page is
        // in, every date is.
        end: async (tx) => {
          const pending = before;
          if (pending !== null && wrote && changes !== undefined) {
            await tx.run((d) => workOutDatesPendingSince(d, pending, changes));
          }
        },
      },
    );
    let ids = seen.get(entity);
    if (ids === undefined) seen.set(entity, (ids = new Set()));
    for (const r of kept) ids.add(r.id);
    ctx.download.pageStored(scope, entity);
  }

  await db.transaction(async (tx) => {
    await deleteUnseen(tx, scope, seen, await tx.pendingEntityIds());
    await tx.setCursor(scope, snapshot);
    await ctx.appliers.finishBootstrap(tx, scope);
  });
  ctx.download.scopeDone(scope);
}

/** The rows of a page, each an object with a text "id"; anything else fails the page. */
function readRows(list: unknown): ReadPage['rows'] {
  if (!Array.isArray(list)) bad('"rows" is not a list');
  return list.map((r: unknown) => {
    if (!isJsonObject(r) || typeof r['id'] !== 'string') bad('a row has no text "id"');
    return { id: r['id'], record: r };
  });
}

/**
 * Deletes the scope's entity rows that the snapshot did not hold and that have no waiting
 * operation, in one statement: the engine compares the scope's keys with the snapshot's (one
 * temporary index of the seen keys), so the cost grows with the number of rows, not with its
 * square, and no key travels back out of the store.
 */
async function deleteUnseen(
  tx: AppDatabase,
  scope: SyncScope,
  seen: ReadonlyMap<string, ReadonlySet<string>>,
  waiting: ReadonlySet<string>,
): Promise<void> {
  let seenCount = 0;
  for (const ids of seen.values()) seenCount += ids.size;
  // Every seen key is a row of this scope (the pages just wrote it): when the scope holds no
  // more rows than that, none is stale.
  const t = tx.entities;
  const count = t.id.count();
  const [present] = await tx.selectOnly(t).addColumns([count]).where(t.scope.equals(scope)).get();
  if ((present?.read(count) ?? 0) <= seenCount) return;
  const keys: [string, string][] = [];
  for (const [entity, ids] of seen) for (const id of ids) keys.push([entity, id]);
  await tx.customUpdate(
    'DELETE FROM "entities" WHERE "scope" = ? AND ("entity", "id") NOT IN ' +
      "(SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?)) " +
      'AND "id" NOT IN (SELECT value FROM json_each(?))',
    [scope, JSON.stringify(keys), JSON.stringify([...waiting])],
    { updates: [t] },
  );
}

/**
 * Downloads both scopes side by side, so that each one's first kinds (the staff and the menu
 * of the business, the floor of the outlet) come before the long lists of either (customers,
 * bills), and each is whole as soon as its own pages are in. Publishes its own statuses; once
 * both have stopped, fails with the first failure (a scope that came whole keeps its cursor:
 * the pulls go on from it).
 */
export async function bootstrapAll(ctx: EngineContext): Promise<void> {
  try {
    ctx.publish(syncStatus('working', 'Downloading outlet data…', 'bootstrap'));
    ctx.download.begin();
    const answered: Answers = { at: null };
    const scopes = await Promise.allSettled(
      SYNC_SCOPES.map((s) => bootstrapScope(ctx, s, answered)),
    );
    for (const s of scopes) if (s.status === 'rejected') throw s.reason;
    // The last page's arrival is the last time the phone is known to have been online; writing
    // the pages after it may take long, or see the clock set meanwhile.
    await noteLastPull(ctx.db, answered.at ?? ctx.now());
    ctx.download.end();
    ctx.publish(syncStatus('idle'));
  } catch (error) {
    ctx.download.end();
    const e = toApiError(error);
    ctx.publish(syncStatus('error', e.toString(), e.code === 'OFFLINE' ? 'offline' : 'error'));
    throw error;
  }
  ctx.onBootstrapped();
}

/** The resync's memory: failed resyncs in a row and the pause they imposed. */
export interface ResyncState {
  failures: number;
  pausedUntil: number | null;
}

export type ResyncDelay = (ms: number) => Promise<void>;

/**
 * Bootstrap then pull, tried up to three times 2 and 4 seconds apart while the cursor keeps
 * expiring; after the third failure the resyncs pause 1, 2, 4, 8, 16 and then 30 minutes.
 */
export async function resync(
  ctx: EngineContext,
  state: ResyncState,
  delay: ResyncDelay,
  pull: () => Promise<void>,
): Promise<void> {
  if (state.pausedUntil !== null && ctx.now() < state.pausedUntil) {
    throw new ApiError(410, 'CURSOR_EXPIRED', 'Waiting before downloading the data again');
  }
  for (let attempt = 1; ; attempt++) {
    try {
      await bootstrapAll(ctx);
      await pull();
      state.failures = 0;
      state.pausedUntil = null;
      await ctx.db.setKv(FRESH_DATA_KEY, utcIso(ctx.now()));
      return;
    } catch (error) {
      if (!isCursorExpired(error) || ctx.isDisposed()) throw error;
      if (attempt < RESYNC_TRIES) {
        await delay(2 ** attempt * 1000);
        continue;
      }
      state.failures += 1;
      const minutes = Math.min(2 ** (state.failures - 1), MAX_RESYNC_PAUSE_MINUTES);
      state.pausedUntil = ctx.now() + minutes * 60_000;
      throw error;
    }
  }
}
