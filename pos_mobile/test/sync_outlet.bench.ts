/**
 * The first download of a busy outlet (`busyOutletRecords`: about 23,000 records and 840
 * bills, through the app's appliers) on an encrypted store file, beside the raw driver
 * replaying the very driver calls a bootstrap of the same pages made (recorded from one, in
 * the same order, on a fresh store file): from a dev server in this process, from one in a
 * process of its own (as a phone's server is another machine), and with the pages handed over
 * from memory (the phone's own work without the requests). Also printed: when the records that
 * the first screens read (the business scope: dishes, categories, customers) had landed.
 * Each iteration starts from a fresh store; the rates are records per second.
 */
import { afterAll, bench, describe } from 'vitest';
import { ApplierRegistry } from '../src/data/sync/appliers';
import { billingSyncHooks, registerAppliers } from '../src/data/sync/register_appliers';
import { openTestStore } from '../src/data/local/test_store.node';
import { SyncEngine } from '../src/data/sync/sync_engine';
import { reportFigure } from '../src/testing/bench_figures';
import { BUSY_OUTLET_RECORDS, busyOutletRecords } from './support/busy_outlet';
import { memoryPagesApi, recordingPagesApi } from './support/bootstrap_pages';
import { recordDriverCalls, replayDriverCalls, statementCount } from './support/driver_replay';
import { syncPhone, startTestServer, type TestPhone } from './support/phones';
import { startServerProcess } from './support/server_process';

const RUNS = { iterations: 3, warmupIterations: 0, time: 0 };
const t = await startTestServer();
const records = busyOutletRecords(Date.now(), 'bench-tax');
for (const r of records) await t.server.control.sync.putEntities(r.scope, r.entity, r.rows);
const phone = await syncPhone(t);
const apart = await startServerProcess();
for (const r of records) await apart.putEntities(r.scope, r.entity, r.rows);
const apartPhone = await syncPhone(apart);

type Api = TestPhone['api'];

/** The bootstrap pages one download from the in-process server got. */
const served = new Map<string, string>();
const memoryApi = memoryPagesApi(phone.api, served);

/** A fresh encrypted store file, opened with the app's pragmas. */
async function benchStore() {
  const store = await openTestStore({ file: true });
  await store.db.driver.exec(
    'PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA foreign_keys = ON;',
  );
  return store;
}

async function freshEngine(api: Api, of: TestPhone) {
  const store = await benchStore();
  const engine = new SyncEngine({
    api,
    database: store.db,
    deviceCode: of.session.deviceCode,
    appliers: registerAppliers(new ApplierRegistry()),
    billing: billingSyncHooks,
    debugLog: () => {},
    scheduleKick: () => ({ cancel: () => {} }),
  });
  return { store, engine };
}

/** A bootstrap on a fresh store, timed; checks that every record landed. */
async function timedBootstrap(api: Api, of: TestPhone): Promise<number> {
  const { store, engine } = await freshEngine(api, of);
  const start = performance.now();
  await engine.bootstrap();
  const ms = performance.now() - start;
  const [count] = await store.db.driver.query('SELECT count(*) AS n FROM entities');
  if (Number(count?.['n']) < BUSY_OUTLET_RECORDS)
    throw new Error(`the bootstrap left ${String(count?.['n'])} records`);
  await engine.dispose();
  await store.dispose();
  return ms;
}

// One download from the in-process server records the pages; one from memory, the driver calls.
{
  const { store, engine } = await freshEngine(recordingPagesApi(phone.api, served), phone);
  await engine.bootstrap();
  await engine.dispose();
  await store.dispose();
}
const calls = await (async () => {
  const { store, engine } = await freshEngine(memoryApi, phone);
  const stop = recordDriverCalls(store.db.driver);
  await engine.bootstrap();
  const calls = stop();
  await engine.dispose();
  await store.dispose();
  return calls;
})();

const times: Record<string, number[]> = {};
const rate = (name: string, ms: number) => {
  (times[name] ??= []).push(ms);
};
const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const RAW = 'raw driver, the same calls';

afterAll(async () => {
  console.log(
    `a busy outlet's bootstrap: ${BUSY_OUTLET_RECORDS} records in ${served.size} pages; ` +
      `${calls.length} driver calls carrying ${statementCount(calls)} statements`,
  );
  for (const name of [
    'bootstrap',
    'bootstrap, server in its own process',
    'bootstrap, pages from memory',
  ]) {
    const ms = median(times[name]!);
    const raw = median(times[RAW]!);
    const perS = (t: number) => Math.round((BUSY_OUTLET_RECORDS * 1000) / t);
    console.log(
      `${name}: ${ms.toFixed(0)} ms, ${perS(ms)} records/s; ${RAW}: ${raw.toFixed(0)} ms, ` +
        `${perS(raw)} records/s; ratio ${(raw / ms).toFixed(2)}`,
    );
    // At least half the raw driver's rate: at most twice its time.
    reportFigure({
      name: `busy outlet ${name}`,
      value: ms,
      unit: 'ms',
      baseline: { name: RAW, value: raw },
      goal: { max: 2, of: 'ratio' },
    });
  }
  await phone.dispose();
  await apartPhone.dispose();
  await t.server.close();
  await apart.close();
});

describe(`bootstrap of a busy outlet (${BUSY_OUTLET_RECORDS} records)`, () => {
  bench(
    RAW,
    async () => {
      const store = await benchStore();
      const start = performance.now();
      await replayDriverCalls(store.db.driver, calls);
      rate(RAW, performance.now() - start);
      await store.dispose();
    },
    RUNS,
  );
  bench('bootstrap', async () => rate('bootstrap', await timedBootstrap(phone.api, phone)), RUNS);
  bench(
    'bootstrap, server in its own process',
    async () =>
      rate(
        'bootstrap, server in its own process',
        await timedBootstrap(apartPhone.api, apartPhone),
      ),
    RUNS,
  );
  bench(
    'bootstrap, pages from memory',
    async () => rate('bootstrap, pages from memory', await timedBootstrap(memoryApi, phone)),
    RUNS,
  );
});
