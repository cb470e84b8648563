/**
 * The push of 10,000 operations (100 batches of 100), the phone's side apart from the round
 * trip:
 * - the phone's side: the outbox read, the verdicts written and the acknowledgements, with
 *   the server's answers made in memory (every operation "applied"), on an encrypted store
 *   file, beside the raw driver replaying the very calls that push made on a copy of the same
 *   store;
 * - the round trip: the same push to a dev server in this process and to one in a process of
 *   its own (as a phone's server is another machine);
 * - a week offline: 8,000 operations delivered to the dev server in its own process, against 5 s.
 * Every iteration starts from the same outbox; the rates are operations per second.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { AppDatabase } from '../src/data/local/database';
import { openSqlCipherDriver } from '../src/data/local/sqlcipher_driver.node';
import { TEST_KEY_HEX } from '../src/data/local/test_store.node';
import { SyncEngine } from '../src/data/sync/sync_engine';
import { reportFigure } from '../src/testing/bench_figures';
import { recordDriverCalls, replayDriverCalls, type DriverCall } from './support/driver_replay';
import { syncPhone, startTestServer, type TestPhone } from './support/phones';
import { startServerProcess } from './support/server_process';

const OPS = 10_000;
const WEEK = 8_000;
const WEEK_GOAL_MS = 5_000;
const RUNS = { iterations: 3, warmupIterations: 0, time: 0 };
const dir = mkdtempSync(join(tmpdir(), 'tillora-push-bench-'));
const t = await startTestServer();
const apart = await startServerProcess();
const phone = await syncPhone(t);

/** Writes `n` operations into the phone's outbox, as the app's writers do, in one transaction. */
async function enqueueOps(p: TestPhone, n: number): Promise<void> {
  await p.store.db.transaction(async (tx) => {
    for (let i = 0; i < n; i++)
      await p.engine.enqueue(`order-${i}`, 'order.created', { i }, p.userId, { tx });
  });
}

async function openStoreFile(path: string): Promise<AppDatabase> {
  const driver = await openSqlCipherDriver({ path, keyHex: TEST_KEY_HEX });
  await driver.exec(
    'PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA foreign_keys = ON;',
  );
  const db = new AppDatabase(driver);
  await db.createMissingTables();
  return db;
}

// The outbox of the phone's side: 10,000 operations in a store file, copied for each iteration.
const outboxFile = join(dir, 'outbox.db');
{
  const db = await openStoreFile(outboxFile);
  const engine = new SyncEngine({
    api: phone.api,
    database: db,
    deviceCode: phone.session.deviceCode,
    debugLog: () => {},
    scheduleKick: () => ({ cancel: () => {} }),
  });
  await db.transaction(async (tx) => {
    for (let i = 0; i < OPS; i++)
      await engine.enqueue(`order-${i}`, 'order.created', { i }, phone.userId, { tx });
  });
  await db.driver.query('PRAGMA wal_checkpoint(TRUNCATE)');
  await engine.dispose();
  await db.close();
}
let copies = 0;
function outboxCopy(): string {
  const path = join(dir, `copy-${++copies}.db`);
  copyFileSync(outboxFile, path);
  return path;
}

/** The server's answers made in memory: every operation of a batch "applied". */
const memoryApi = Object.create(phone.api) as TestPhone['api'];
Object.assign(memoryApi, {
  post: (_path: string, options: { json: { ops: { op_id: string }[] } }) =>
    Promise.resolve(
      new Response(
        JSON.stringify({
          results: options.json.ops.map((op) => ({ op_id: op.op_id, status: 'applied' })),
        }),
      ),
    ),
});

/** The phone's side of one push of the whole outbox; its driver calls when asked. */
async function phoneSide(record: boolean): Promise<{ ms: number; calls: DriverCall[] }> {
  const db = await openStoreFile(outboxCopy());
  const engine = new SyncEngine({
    api: memoryApi,
    database: db,
    deviceCode: phone.session.deviceCode,
    debugLog: () => {},
    scheduleKick: () => ({ cancel: () => {} }),
  });
  const stop = record ? recordDriverCalls(db.driver) : null;
  const start = performance.now();
  let sent = 0;
  for (let n = await engine.push(); n > 0; n = await engine.push()) sent += n;
  const ms = performance.now() - start;
  const calls = stop?.() ?? [];
  if (sent !== OPS) throw new Error(`the push sent ${sent} operations`);
  await engine.dispose();
  await db.close();
  return { ms, calls };
}
const pushCalls = (await phoneSide(true)).calls;

/** A new phone of `server` with `n` operations waiting, pushed to the server; milliseconds. */
async function roundTrip(server: Parameters<typeof syncPhone>[0], n: number): Promise<number> {
  const p = await syncPhone(server);
  await enqueueOps(p, n);
  const start = performance.now();
  let sent = 0;
  for (let k = await p.engine.push(); k > 0; k = await p.engine.push()) sent += k;
  const ms = performance.now() - start;
  if (sent !== n) throw new Error(`the push sent ${sent} operations`);
  await p.dispose();
  return ms;
}

const times: Record<string, number[]> = {};
const note = (name: string, ms: number): void => {
  (times[name] ??= []).push(ms);
};
const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const RAW = 'raw driver, the same calls';
const PHONE = "push, the phone's side";
const HERE = 'push, dev server in this process';
const APART = 'push, dev server in its own process';
const WEEK_NAME = `a week offline (${WEEK} operations), dev server in its own process`;

afterAll(async () => {
  const perS = (n: number, ms: number) => Math.round((n * 1000) / ms);
  const raw = median(times[RAW]!);
  console.log(`the phone's side of a push of ${OPS}: ${pushCalls.length} driver calls`);
  for (const name of [PHONE, HERE, APART]) {
    const ms = median(times[name]!);
    console.log(
      `${name}: ${ms.toFixed(0)} ms, ${perS(OPS, ms)} ops/s; ${RAW}: ${raw.toFixed(0)} ms, ` +
        `${perS(OPS, raw)} ops/s; ratio ${(raw / ms).toFixed(2)}`,
    );
  }
  reportFigure({
    name: PHONE,
    value: median(times[PHONE]!),
    unit: 'ms',
    baseline: { name: RAW, value: raw },
    goal: { max: 2, of: 'ratio' },
  });
  const week = median(times[WEEK_NAME]!);
  console.log(
    `${WEEK_NAME}: ${week.toFixed(0)} ms (${perS(WEEK, week)} ops/s), goal ${WEEK_GOAL_MS} ms`,
  );
  reportFigure({
    name: WEEK_NAME,
    value: week,
    unit: 'ms',
    goal: { max: WEEK_GOAL_MS, of: 'figure' },
  });
  await phone.dispose();
  await t.server.close();
  await apart.close();
  rmSync(dir, { recursive: true, force: true });
});

describe(`push of ${OPS} operations`, () => {
  bench(
    RAW,
    async () => {
      const db = await openStoreFile(outboxCopy());
      const start = performance.now();
      await replayDriverCalls(db.driver, pushCalls);
      note(RAW, performance.now() - start);
      const [left] = await db.driver.query(
        "SELECT count(*) AS n FROM outbox WHERE state IN ('pending', 'deferred')",
      );
      if (left?.['n'] !== 0) throw new Error(`the replay left ${String(left?.['n'])} operations`);
      await db.close();
    },
    RUNS,
  );
  bench(PHONE, async () => note(PHONE, (await phoneSide(false)).ms), RUNS);
  bench(HERE, async () => note(HERE, await roundTrip(t, OPS)), RUNS);
  bench(APART, async () => note(APART, await roundTrip(apart, OPS)), RUNS);
  bench(WEEK_NAME, async () => note(WEEK_NAME, await roundTrip(apart, WEEK)), RUNS);
});
