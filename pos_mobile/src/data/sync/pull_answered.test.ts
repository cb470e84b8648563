/**
 * The time a pull or a first download notes as the last pull: when the server's last page came,
 * not when the phone finished applying it. A phone whose clock moves on while a page is applied (set by hand or by
 * the network) must not read as having heard the server at the later time: the lease screen
 * counts the hours offline from it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../local/database';
import { defaultTxContext, untrackedTxContext, type TxContext } from '../local/orm/tx_context';
import type { TxScope } from '../local/orm/engine';
import { openTestStore, type TestStore } from '../local/test_store.node';
import { ApplierRegistry } from './appliers';
import { DownloadProgress } from './download_progress';
import type { EngineContext } from './engine_context';
import { bootstrapAll } from './bootstrap';
import { LAST_PULL_KEY, pullAll } from './pull';

const CONTEXTS: [string, () => TxContext<TxScope>][] = [
  ['tracking', defaultTxContext],
  ['untracked', untrackedTxContext],
];
const T0 = Date.UTC(2026, 0, 5, 6);
const MIN = 60_000;
const HOUR = 60 * MIN;

let store: TestStore | null = null;
afterEach(async () => {
  await store?.dispose();
  store = null;
});

/** A pull's page of both scopes, the n-th of `pages`. */
function pullPage(n: number, pages: number): JsonBody {
  const page = (scope: string) => ({
    changes: [
      {
        id: `${scope}-${n}`,
        seq: n,
        deleted: false,
        entity: 'probes',
        data: { id: `${scope}-${n}` },
      },
    ],
    has_more: n < pages,
    next_after: n,
  });
  return { business: page('b'), outlet: page('o') };
}

/** A first download's page of one scope, the n-th of `pages`. */
function bootstrapPage(n: number, pages: number, scope: string): JsonBody {
  return {
    ...(n === 1 ? { cursor: pages } : {}),
    entity: 'probes',
    rows: [{ id: `${scope}-${n}` }],
    next_page_token: n < pages ? `${scope}:${n + 1}` : null,
  };
}

type JsonBody = Record<string, unknown>;
type Asked = { searchParams?: Record<string, string | number> };

/**
 * A phone whose every request is answered one minute after the one before (T0 + n minutes for
 * the n-th); applying any record moves its clock 12 hours on. With `answersFirst`, no record is
 * applied before that many requests were answered and their replies read (a first download
 * reads pages ahead while it writes, so a record applied between an answer and its reading
 * would move the time the answer is seen).
 */
function phoneOf(db: AppDatabase, answer: (asked: Asked) => JsonBody, answersFirst = 0) {
  const clock = { at: T0 };
  let asked = 0;
  let allRead = (): void => undefined;
  const answered = new Promise<void>((resolve) => (allRead = resolve));
  if (answersFirst === 0) allRead();
  const api = {
    session: { deviceId: 'dev-a' },
    get: (_path: string, options: Asked) => {
      asked += 1;
      clock.at = T0 + asked * MIN;
      const text = JSON.stringify(answer(options));
      // The reply is read in promise steps alone: once the macrotask after the last answer
      // runs, every reply has been read.
      if (asked === answersFirst) setImmediate(allRead);
      return Promise.resolve({ status: 200, text: () => Promise.resolve(text) });
    },
  };
  const appliers = new ApplierRegistry().registerApplier('probes', async () => {
    await answered;
    clock.at += 12 * HOUR;
  });
  const ctx: EngineContext = {
    db,
    api: api as unknown as EngineContext['api'],
    appliers,
    now: () => clock.at,
    newId: () => 'id',
    billing: null,
    publish: () => undefined,
    isDisposed: () => false,
    log: () => undefined,
    onPushed: () => undefined,
    onBootstrapped: () => undefined,
    download: new DownloadProgress(),
  };
  return { ctx, clock, asked: () => asked };
}

describe.each(CONTEXTS)('the last pull (%s transaction context)', (_, txContext) => {
  it.each([1, 3])(
    'is when the last of %i pull pages came, though the clock moved on while they were applied',
    async (pages) => {
      store = await openTestStore({ txContext: txContext() });
      const db = store.db;
      let n = 0;
      const phone = phoneOf(db, () => pullPage(++n, pages));
      await pullAll(phone.ctx);
      expect(phone.asked()).toBe(pages);
      // Each page's records were applied: the clock is days past the last answer.
      expect(phone.clock.at).toBeGreaterThan(T0 + pages * MIN + 12 * HOUR);
      const stored = await db.getKv(LAST_PULL_KEY);
      expect(Date.parse(stored!)).toBe(T0 + pages * MIN);
    },
  );

  it.each([1, 3])(
    "is when the last of the first download's %i pages a scope came, not when they were written",
    async (pages) => {
      store = await openTestStore({ txContext: txContext() });
      const db = store.db;
      const phone = phoneOf(
        db,
        ({ searchParams }) => {
          const scope = String(searchParams?.['scope']);
          const token = searchParams?.['page_token'];
          const n = token === undefined ? 1 : Number(String(token).split(':')[1]);
          return bootstrapPage(n, pages, scope);
        },
        2 * pages,
      );
      await bootstrapAll(phone.ctx);
      // Both scopes' pages, each answer a minute after the one before.
      expect(phone.asked()).toBe(2 * pages);
      expect(phone.clock.at).toBeGreaterThan(T0 + 2 * pages * MIN + 12 * HOUR);
      const stored = await db.getKv(LAST_PULL_KEY);
      expect(Date.parse(stored!)).toBe(T0 + 2 * pages * MIN);
    },
  );
});
