/**
 * The time a pull notes as the last pull: when the server's last page came, not when the phone
 * finished applying it. A phone whose clock moves on while a page is applied (set by hand or by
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

/**
 * A phone pulling `pages` pages, the n-th answered at T0 + n minutes; applying any record moves
 * its clock 12 hours on.
 */
function phoneOf(db: AppDatabase, pages: number) {
  const clock = { at: T0 };
  let asked = 0;
  const page = (n: number, scope: string) => ({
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
  const api = {
    session: { deviceId: 'dev-a' },
    get: () => {
      asked += 1;
      clock.at = T0 + asked * MIN;
      const body = { business: page(asked, 'b'), outlet: page(asked, 'o') };
      return Promise.resolve(new Response(JSON.stringify(body), { status: 200 }));
    },
  };
  const appliers = new ApplierRegistry().registerApplier('probes', async () => {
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
    'is when the last of %i pages came, though the clock moved on while they were applied',
    async (pages) => {
      store = await openTestStore({ txContext: txContext() });
      const db = store.db;
      const phone = phoneOf(db, pages);
      await pullAll(phone.ctx);
      expect(phone.asked()).toBe(pages);
      // Each page's records were applied: the clock is days past the last answer.
      expect(phone.clock.at).toBeGreaterThan(T0 + pages * MIN + 12 * HOUR);
      const stored = await db.getKv(LAST_PULL_KEY);
      expect(Date.parse(stored!)).toBe(T0 + pages * MIN);
    },
  );
});
