/**
 * Sync throughput against the dev server on 127.0.0.1, beside the raw insert rate of the
 * same kind of store in the same run:
 * - bootstrap of 50,000 entity rows (100 pages of 500) against the raw driver running the very
 *   statements a bootstrap sends (recorded from one, replayed in the same order on a fresh
 *   store, so the ratio is what the sync engine and the mapping layer add to the SQL): from a
 *   dev server in this process (its work competes
 *   with the phone's for one thread), from a dev server in a process of its own (as a
 *   phone's server is another machine), and with the pages handed over from memory (the
 *   phone's own work without the requests);
 * The push has its own bench (`sync_push.bench.ts`: the phone's side apart from the round trip).
 * Each bench iteration starts from a fresh store; the printed rates are rows per second.
 */
import { afterAll, bench, describe } from 'vitest';
import { openTestStore } from '../src/data/local/test_store.node';
import { SyncEngine } from '../src/data/sync/sync_engine';
import { recordDriverCalls, replayDriverCalls, type DriverCall } from './support/driver_replay';
import { syncPhone, startTestServer } from './support/phones';
import { startServerProcess } from './support/server_process';

const ROWS = 50_000;
const t = await startTestServer();
const phone = await syncPhone(t);
const rows = Array.from({ length: ROWS }, (_, i) => ({
  id: `item-${String(i).padStart(6, '0')}`,
  name: `Item ${i}`,
  price_paise: 1000 + i,
  category_id: `cat-${i % 40}`,
}));
await t.server.control.sync.putEntities('business', 'items', rows);
const apart = await startServerProcess();
await apart.putEntities('business', 'items', rows);
const apartPhone = await syncPhone(apart);

const rates: Record<string, number> = {};
const rate = (name: string, n: number, ms: number) => {
  rates[name] = Math.round((n * 1000) / ms);
};

/** The bootstrap pages of the rows, served from memory; the outlet scope is empty. */
const PAGE = 500;
const pages = Array.from({ length: ROWS / PAGE }, (_, i) =>
  JSON.stringify({
    cursor: 7,
    entity: 'items',
    rows: rows.slice(i * PAGE, (i + 1) * PAGE),
    next_page_token: (i + 1) * PAGE < ROWS ? String(i + 1) : null,
  }),
);
const memoryApi: typeof phone.api = Object.create(phone.api) as typeof phone.api;
Object.assign(memoryApi, {
  get: (_path: string, options: { searchParams: Record<string, string> }) => {
    const { scope, page_token: token } = options.searchParams;
    const body =
      scope === 'outlet'
        ? '{"cursor":1,"entity":null,"rows":[],"next_page_token":null}'
        : pages[token === undefined ? 0 : Number(token)]!;
    return Promise.resolve(new Response(body));
  },
});

async function freshEngine(api: typeof phone.api = phone.api, of: typeof phone = phone) {
  const store = await openTestStore();
  const engine = new SyncEngine({
    api,
    database: store.db,
    deviceCode: of.session.deviceCode,
    debugLog: () => {},
    scheduleKick: () => ({ cancel: () => {} }),
  });
  return { store, engine };
}

/** Every driver call of one bootstrap (pages from memory), in order, on a fresh store. */
async function recordBootstrap(): Promise<DriverCall[]> {
  const { store, engine } = await freshEngine(memoryApi);
  const stop = recordDriverCalls(store.db.driver);
  await engine.bootstrap();
  const calls = stop();
  await engine.dispose();
  await store.dispose();
  return calls;
}
const bootstrapCalls = await recordBootstrap();

afterAll(async () => {
  const line = (a: string, b: string) =>
    `${a}: ${rates[a]} rows/s; ${b}: ${rates[b]} rows/s; ratio ${(rates[a]! / rates[b]!).toFixed(2)}`;
  console.log(`a bootstrap's driver calls, replayed as the baseline: ${bootstrapCalls.length}`);
  console.log(line('bootstrap', 'raw driver, the same statements'));
  console.log(line('bootstrap, server in its own process', 'raw driver, the same statements'));
  console.log(line('bootstrap, pages from memory', 'raw driver, the same statements'));
  await phone.dispose();
  await apartPhone.dispose();
  await t.server.close();
  await apart.close();
});

describe('bootstrap of 50,000 entity rows', () => {
  bench(
    'raw driver, the same statements',
    async () => {
      const store = await openTestStore();
      const start = performance.now();
      await replayDriverCalls(store.db.driver, bootstrapCalls);
      rate('raw driver, the same statements', ROWS, performance.now() - start);
      const [count] = await store.db.driver.query('SELECT count(*) AS n FROM entities');
      if (count?.['n'] !== ROWS) throw new Error(`the replay left ${String(count?.['n'])} rows`);
      await store.dispose();
    },
    { iterations: 3, warmupIterations: 0, time: 0 },
  );
  bench(
    'bootstrap',
    async () => {
      const { store, engine } = await freshEngine();
      const start = performance.now();
      await engine.bootstrap();
      rate('bootstrap', ROWS, performance.now() - start);
      await engine.dispose();
      await store.dispose();
    },
    { iterations: 3, warmupIterations: 0, time: 0 },
  );
  bench(
    'bootstrap, server in its own process',
    async () => {
      const { store, engine } = await freshEngine(apartPhone.api, apartPhone);
      const start = performance.now();
      await engine.bootstrap();
      rate('bootstrap, server in its own process', ROWS, performance.now() - start);
      await engine.dispose();
      await store.dispose();
    },
    { iterations: 3, warmupIterations: 0, time: 0 },
  );
  bench(
    'bootstrap, pages from memory',
    async () => {
      const { store, engine } = await freshEngine(memoryApi);
      const start = performance.now();
      await engine.bootstrap();
      rate('bootstrap, pages from memory', ROWS, performance.now() - start);
      await engine.dispose();
      await store.dispose();
    },
    { iterations: 3, warmupIterations: 0, time: 0 },
  );
});
