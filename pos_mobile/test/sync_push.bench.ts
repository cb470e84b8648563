/**
 * The push of 10,000 operations (100 batches of 100), the phone's side apart from the round
 * trip:
 * - the phone's side: the outbox read, the verdicts written and the acknowledgements, with
 *   the server's answers made in memory (every operation "applied"), on an encrypted store
 *   file, against a floor that is not the app's own calls: the same outbox pushed by plain
 *   statements (a batch's rows read, then marked acked by one UPDATE, in one transaction) on a
 *   copy of the same store (goal ×2); the raw driver replaying the very calls that push made is
 *   printed beside them;
 * - the round trip: the same push to a dev server in this process and to one in a process of
 *   its own (as a phone's server is another machine), the latter against the same payload
 *   sent and answered by a bare server in a process of its own (every operation "applied",
 *   nothing stored);
 * - a week offline: 8,000 operations delivered to the dev server in its own process, against 5 s.
 * Every iteration starts from the same outbox; the rates are operations per second.
 */
import { spawn } from 'node:child_process';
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

/** The bodies the phone's side sent, kept from its first (recorded) push for the bare floor. */
const sentBodies: string[] = [];
let keepBodies = true;
/** The server's answers made in memory: every operation of a batch "applied". */
const memoryApi = Object.create(phone.api) as TestPhone['api'];
Object.assign(memoryApi, {
  post: (_path: string, options: { json: { ops: { op_id: string }[] } }) => {
    if (keepBodies) sentBodies.push(JSON.stringify(options.json));
    return Promise.resolve(
      new Response(
        JSON.stringify({
          results: options.json.ops.map((op) => ({ op_id: op.op_id, status: 'applied' })),
        }),
      ),
    );
  },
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
keepBodies = false;

/** Operations a batch of the plain floor reads and marks, as the app's push batches them. */
const PLAIN_BATCH = 100;
/**
 * A floor for the phone's side that is not the app's own calls: the same outbox pushed by
 * plain statements, a batch at a time, each in one transaction: the batch's pending rows read
 * in their order, then marked acked by one UPDATE of their ids.
 */
async function plainSide(): Promise<number> {
  const db = await openStoreFile(outboxCopy());
  const start = performance.now();
  let sent = 0;
  // Batches in the operations' order, each read from where the last ended (the order's index).
  for (let after = -1; ;) {
    await db.driver.execute('BEGIN');
    const rows = await db.driver.query(
      'SELECT op_id, op_type, entity_id, payload, hlc, device_seq FROM outbox ' +
        "WHERE device_seq > ? AND state = 'pending' ORDER BY device_seq LIMIT ?",
      [after, PLAIN_BATCH],
    );
    if (rows.length > 0) {
      await db.driver.execute(
        `UPDATE outbox SET state = 'acked' WHERE op_id IN (${rows.map(() => '?').join(', ')})`,
        rows.map((r) => r['op_id']!),
      );
      after = Number(rows[rows.length - 1]!['device_seq']);
    }
    await db.driver.execute('COMMIT');
    if (rows.length === 0) break;
    sent += rows.length;
  }
  const ms = performance.now() - start;
  if (sent !== OPS) throw new Error(`the plain floor sent ${sent} operations`);
  await db.close();
  return ms;
}

/**
 * A bare server in a process of its own (as the dev server apart is): it reads each request's
 * body whole and answers every operation "applied", doing nothing else.
 */
const BARE_SERVER = `
require('node:http')
  .createServer((request, reply) => {
    const parts = [];
    request.on('data', (chunk) => parts.push(chunk));
    request.on('end', () => {
      const body = JSON.parse(Buffer.concat(parts).toString());
      const results = (body.ops || []).map((op) => ({ op_id: op.op_id, status: 'applied' }));
      reply.setHeader('content-type', 'application/json');
      reply.end(JSON.stringify({ results }));
    });
  })
  .listen(0, '127.0.0.1', function () {
    process.send(this.address().port);
  });
`;
async function startBareServer(): Promise<{ url: string; close(): Promise<void> }> {
  const child = spawn(process.execPath, ['-e', BARE_SERVER], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m) => resolve(Number(m)));
    child.once('exit', (code) => reject(new Error(`the bare server ended (${code})`)));
  });
  return {
    url: `http://127.0.0.1:${port}/v1/sync/push`,
    close: async () => {
      child.kill();
    },
  };
}
const bare = await startBareServer();
/** The push's payload sent and answered by the bare server, batch after batch; milliseconds. */
async function bareRoundTrip(): Promise<number> {
  const start = performance.now();
  for (const body of sentBodies) {
    const reply = await fetch(bare.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    await reply.json();
  }
  return performance.now() - start;
}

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
const PLAIN = 'plain statements, the same outbox';
const BARE = 'the same payload, a bare server in its own process';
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
  // Floors that are not the app's own calls: a replay would carry any waste of those calls
  // into its own baseline.
  reportFigure({
    name: PHONE,
    value: median(times[PHONE]!),
    unit: 'ms',
    baseline: { name: PLAIN, value: median(times[PLAIN]!) },
    goal: { max: 2, of: 'ratio' },
  });
  console.log(
    `${PLAIN}: ${median(times[PLAIN]!).toFixed(0)} ms; ${BARE}: ${median(times[BARE]!).toFixed(0)} ms ` +
      `(${sentBodies.length} requests)`,
  );
  reportFigure({
    name: APART,
    value: median(times[APART]!),
    unit: 'ms',
    baseline: { name: BARE, value: median(times[BARE]!) },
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
  await bare.close();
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
  bench(PLAIN, async () => note(PLAIN, await plainSide()), RUNS);
  bench(PHONE, async () => note(PHONE, (await phoneSide(false)).ms), RUNS);
  bench(BARE, async () => note(BARE, await bareRoundTrip()), RUNS);
  bench(HERE, async () => note(HERE, await roundTrip(t, OPS)), RUNS);
  bench(APART, async () => note(APART, await roundTrip(apart, OPS)), RUNS);
  bench(WEEK_NAME, async () => note(WEEK_NAME, await roundTrip(apart, WEEK)), RUNS);
});
