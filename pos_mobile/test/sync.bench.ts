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
 * - push of 10,000 operations (100 batches of 100) against multi-row inserts of the same
 *   outbox rows.
 * Each bench iteration starts from a fresh store; the printed rates are rows per second.
 */
import { afterAll, bench, describe } from 'vitest';
import { OutboxCompanion } from '../src/data/local/database.g';
import type { SqlDriver } from '../src/data/local/sql_driver';
import { openTestStore } from '../src/data/local/test_store.node';
import { SyncEngine } from '../src/data/sync/sync_engine';
import { syncPhone, startTestServer } from './support/phones';
import { startServerProcess } from './support/server_process';

const ROWS = 50_000;
const OPS = 10_000;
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

/** One call a store made on its driver, as it made it. */
type DriverCall =
  | { op: 'execute' | 'query'; args: Parameters<SqlDriver['execute']> }
  | { op: 'batch'; args: Parameters<SqlDriver['batch']> }
  | { op: 'exec'; args: Parameters<SqlDriver['exec']> };

/** Every driver call of one bootstrap (pages from memory), in order, on a fresh store. */
async function recordBootstrap(): Promise<DriverCall[]> {
  const { store, engine } = await freshEngine(memoryApi);
  const driver = store.db.driver;
  const calls: DriverCall[] = [];
  const { execute, query, batch, exec } = driver;
  Object.assign(driver, {
    execute: (...args: Parameters<SqlDriver['execute']>) => {
      calls.push({ op: 'execute', args });
      return execute.apply(driver, args);
    },
    query: (...args: Parameters<SqlDriver['query']>) => {
      calls.push({ op: 'query', args });
      return query.apply(driver, args);
    },
    batch: (...args: Parameters<SqlDriver['batch']>) => {
      calls.push({ op: 'batch', args });
      return batch.apply(driver, args);
    },
    exec: (...args: Parameters<SqlDriver['exec']>) => {
      calls.push({ op: 'exec', args });
      return exec.apply(driver, args);
    },
  });
  await engine.bootstrap();
  await engine.dispose();
  await store.dispose();
  return calls;
}
const bootstrapCalls = await recordBootstrap();

async function replay(driver: SqlDriver, calls: readonly DriverCall[]): Promise<void> {
  for (const call of calls) {
    if (call.op === 'batch') await driver.batch(...call.args);
    else if (call.op === 'exec') await driver.exec(...call.args);
    else if (call.op === 'query') await driver.query(...call.args);
    else await driver.execute(...call.args);
  }
}

afterAll(async () => {
  const line = (a: string, b: string) =>
    `${a}: ${rates[a]} rows/s; ${b}: ${rates[b]} rows/s; ratio ${(rates[a]! / rates[b]!).toFixed(2)}`;
  console.log(`a bootstrap's driver calls, replayed as the baseline: ${bootstrapCalls.length}`);
  console.log(line('bootstrap', 'raw driver, the same statements'));
  console.log(line('bootstrap, server in its own process', 'raw driver, the same statements'));
  console.log(line('bootstrap, pages from memory', 'raw driver, the same statements'));
  console.log(line('push', 'raw outbox insert'));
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
      await replay(store.db.driver, bootstrapCalls);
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

describe('push of 10,000 operations', () => {
  bench(
    'raw outbox insert',
    async () => {
      const { store } = await freshEngine();
      const start = performance.now();
      await store.db.into(store.db.outbox).insertAll(
        Array.from({ length: OPS }, (_, i) =>
          OutboxCompanion.insert({
            opId: `op-${i}`,
            deviceSeq: i + 1,
            hlc: `0000000000000:${String(i).padStart(6, '0')}:AA`,
            opType: 'order.created',
            entityId: `order-${i}`,
            payload: '{}',
            createdAt: i,
          }),
        ),
      );
      rate('raw outbox insert', OPS, performance.now() - start);
      await store.dispose();
    },
    { iterations: 3, warmupIterations: 0, time: 0 },
  );
  bench(
    'push',
    async () => {
      // Each iteration is a new phone: the server keeps every operation it applied.
      const p = await syncPhone(t);
      await p.store.db.transaction(async (tx) => {
        for (let i = 0; i < OPS; i++)
          await p.engine.enqueue(`order-${i}`, 'order.created', { i }, p.userId, { tx });
      });
      const start = performance.now();
      while ((await p.engine.push()) > 0) {
        // one batch of 100 per call
      }
      rate('push', OPS, performance.now() - start);
      await p.dispose();
    },
    { iterations: 2, warmupIterations: 0, time: 0 },
  );
});
