/**
 * The outbox reads that run on every push and on every write to the outbox (the due query,
 * the pending count, the ids of entities with waiting operations), on two encrypted stores
 * that differ only in their history: 10,000 and 500,000 acknowledged operations, each with
 * the same 150 waiting ones (100 pending, 50 deferred into the future) at the end. Before
 * the timings the bench prints each read's query plan on both stores; after the run, the
 * median of each read on both stores and their ratio (1.0: independent of the history). The
 * stores have the store's indexes, made after seeding as the first open of an older store would.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { tempDir } from '../../../test/support/store_files';
import { AppDatabase } from './database';
import { ensureIndexes } from './indexes';
import { createAll } from './schema';
import { openSqlCipherDriver } from './sqlcipher_driver.node';
import { TEST_KEY_HEX } from './test_store.node';
import { RecordingDriver } from './testing/year_of_bills';

const HISTORIES = [10_000, 500_000] as const;
const PENDING = 100;
const DEFERRED = 50;
const NOW = 1_750_000_000_000;
const RUNS = 30;

const scratch = tempDir('bench-outbox-');

interface Store {
  acked: number;
  driver: RecordingDriver;
  db: AppDatabase;
}
const stores: Store[] = [];

/** The acknowledged history, then the waiting operations, written by the engine. */
async function seed(driver: RecordingDriver, acked: number): Promise<void> {
  const columns =
    'op_id, device_seq, hlc, op_type, entity_id, payload, state, next_attempt_at, created_at';
  const row = (state: string, next: string) =>
    `SELECT printf('op-%07d', i), i, printf('%013d:0000:dev-a', i), 'order.item_added', ` +
    `'order-' || (i / 8), '{"op":' || i || ',"pad":"' || hex(randomblob(100)) || '"}', ` +
    `'${state}', ${next}, i FROM n`;
  const upTo = (from: number, to: number) =>
    `WITH RECURSIVE n(i) AS (SELECT ${from} UNION ALL SELECT i + 1 FROM n WHERE i < ${to}) `;
  const pendingFrom = acked + 1;
  const deferredFrom = pendingFrom + PENDING;
  await driver.batch([
    { sql: 'BEGIN' },
    { sql: `INSERT INTO outbox (${columns}) ${upTo(1, acked)}${row('acked', 'NULL')}` },
    {
      sql:
        `INSERT INTO outbox (${columns}) ${upTo(pendingFrom, deferredFrom - 1)}` +
        row('pending', 'NULL'),
    },
    {
      sql:
        `INSERT INTO outbox (${columns}) ${upTo(deferredFrom, deferredFrom + DEFERRED - 1)}` +
        row('deferred', String(NOW + 60_000)),
    },
    { sql: 'COMMIT' },
  ]);
}

interface Case {
  name: string;
  run: (db: AppDatabase) => Promise<unknown>;
}

const CASES: Case[] = [
  { name: 'the due query (pendingOps, 100)', run: (db) => db.pendingOps(100) },
  { name: 'the pending count (watchPendingCount)', run: (db) => db.watchPendingCount().first() },
  { name: 'the waiting entity ids (pendingEntityIds)', run: (db) => db.pendingEntityIds() },
];

const times = new Map<string, number[]>();
const key = (c: Case, s: Store) => `${c.name}|${s.acked}`;

beforeAll(async () => {
  for (const acked of HISTORIES) {
    const path = join(scratch.dir, `outbox-${acked}.sqlite`);
    const driver = new RecordingDriver(await openSqlCipherDriver({ path, keyHex: TEST_KEY_HEX }));
    await driver.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;');
    await createAll(driver);
    const started = performance.now();
    await seed(driver, acked);
    await ensureIndexes(driver, () => undefined);
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(
      `seeded ${acked} acked and ${PENDING + DEFERRED} waiting operations in ${seconds} s`,
    );
    stores.push({ acked, driver, db: new AppDatabase(driver, { now: () => NOW }) });
  }
  const report: string[] = [];
  for (const c of CASES) {
    for (const s of stores) {
      await c.run(s.db);
      const { sql, params } = s.driver.last!;
      const plan = await s.driver.query(`EXPLAIN QUERY PLAN ${sql}`, params);
      report.push(
        `${c.name}, ${s.acked} acked: ${plan.map((r) => String(r['detail'])).join('; ')}`,
      );
    }
  }
  console.log(report.join('\n'));
}, 600_000);

afterAll(async () => {
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  for (const c of CASES) {
    const [small, large] = stores.map((s) => median(times.get(key(c, s)) ?? [NaN]));
    console.log(
      `${c.name}: ${small!.toFixed(3)} ms with ${HISTORIES[0]} acked, ` +
        `${large!.toFixed(3)} ms with ${HISTORIES[1]} acked; ratio x${(large! / small!).toFixed(2)}`,
    );
  }
  for (const s of stores) await s.db.close();
  scratch.remove();
});

for (const [i, acked] of HISTORIES.entries()) {
  describe(`an outbox holding ${acked} acknowledged operations`, () => {
    for (const c of CASES) {
      bench(
        c.name,
        async () => {
          const s = stores[i]!;
          const t = performance.now();
          await c.run(s.db);
          const list = times.get(key(c, s)) ?? [];
          list.push(performance.now() - t);
          times.set(key(c, s), list);
        },
        { time: 0, iterations: RUNS, warmupIterations: 3, warmupTime: 0 },
      );
    }
  });
}
