/**
 * The first download of a busy outlet (`busyOutletRecords`: about 23,000 records and 840
 * bills) in Chromium, on a fresh encrypted store in the database worker, through the app's
 * appliers, with the pages a dev server sent handed over from memory, against a floor that is
 * not the app's own calls: the same pages' records written by plain multi-row INSERTs, one
 * transaction a page, on the same engine (goal: the bootstrap within twice that). Printed
 * beside them, the worker driver replaying the very calls one such bootstrap made (recorded in
 * the page). Every task runs again with the phone (page and store's worker) slowed four times.
 *
 * For a look at where the bootstrap's time goes (the bench's own tooling; the app's build never
 * reads these):
 * - `SYNC_BOOTSTRAP_TRACE=1`: before the tasks, one bootstrap and one plain floor traced, on
 *   the timed worker (`harness/timed_db.worker.ts`: each reply says how long the worker spent
 *   on it; the timed tasks then run on it too): every store request (`store_trace.ts`), in the
 *   log as the span split into the worker's own time, the time between the threads and the
 *   page's time with nothing in flight; the requests by statement (count, characters sent,
 *   time in flight, the worker's); the transactions by the kind they wrote; then a second run
 *   of each with CPU profiles of the page and of the store's worker (sampled every 100 µs),
 *   summarised through the build's source maps (self time by file and function, the app's
 *   functions inclusive); `SYNC_BOOTSTRAP_TRACE=requests`: the requests only, no profiles;
 * - `SYNC_BOOTSTRAP_PROFILE=<folder>`: with the trace, the profiles kept there as
 *   `<run> page|worker.cpuprofile` (for DevTools);
 * - `SYNC_BOOTSTRAP_TASKS=boot,plain,raw`: only these tasks are timed (`boot`: the bootstrap,
 *   `plain`: the floor, `raw`: the replay); `SYNC_BOOTSTRAP_SLOWED=0`: not the slowed runs;
 *   `SYNC_BOOTSTRAP_RUNS=3`: that many runs of each task at the desktop's speed (5);
 *   `SYNC_BOOTSTRAP_DISK=1`: the store's OPFS on disk (`Harness.diskProfile`), not in the
 *   browser's memory.
 * A traced or narrowed run prints its figures but writes none to the run's table. E.g.
 * `SYNC_BOOTSTRAP_TRACE=1 SYNC_BOOTSTRAP_TASKS=boot,plain SYNC_BOOTSTRAP_SLOWED=0 npx vitest
 * bench --run pos_mobile/e2e/sync_bootstrap.bench.ts`.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { ApplierRegistry } from '../src/data/sync/appliers';
import { openTestStore } from '../src/data/local/test_store.node';
import { SyncEngine } from '../src/data/sync/sync_engine';
import { medianOf, reportFigure } from '../src/testing/bench_figures';
import { recordingPagesApi } from '../test/support/bootstrap_pages';
import { BUSY_OUTLET_RECORDS, busyOutletRecords } from '../test/support/busy_outlet';
import { syncPhone, startTestServer } from '../test/support/phones';
import { slowCpu } from './support/bench_page';
import { browserAvailability, startHarness } from './support/browser';
import { summariseBootstrapTrace } from './support/bootstrap_trace';
import {
  attachWorkerProfiler,
  saveProfile,
  startCpuProfile,
  stopCpuProfile,
  summariseProfile,
} from './support/cpu_profile';
import { installStoreTrace, startStoreTrace, takeStoreTrace } from './support/store_trace';
import './harness/api';

const TRACE = ['1', 'requests'].includes(process.env['SYNC_BOOTSTRAP_TRACE'] ?? '');
const PROFILED = process.env['SYNC_BOOTSTRAP_TRACE'] === '1';
const PROFILE_DIR = process.env['SYNC_BOOTSTRAP_PROFILE'] ?? null;
const TASKS = new Set(
  (process.env['SYNC_BOOTSTRAP_TASKS'] ?? 'boot,plain,raw').split(',').map((t) => t.trim()),
);
const WITH_SLOWED = process.env['SYNC_BOOTSTRAP_SLOWED'] !== '0';
/** Whether the run's figures are only printed (a traced or narrowed run). */
const NARROWED =
  TRACE ||
  process.env['SYNC_BOOTSTRAP_DISK'] === '1' ||
  !['boot', 'plain', 'raw'].every((t) => TASKS.has(t)) ||
  !WITH_SLOWED;

const RUNS = {
  iterations: Number(process.env['SYNC_BOOTSTRAP_RUNS'] ?? 5),
  warmupIterations: 0,
  time: 0,
};
const { path: chromiumPath } = browserAvailability();

/** The pages of one download from a dev server holding the busy outlet. */
async function outletPages(): Promise<[string, string][]> {
  const t = await startTestServer();
  for (const r of busyOutletRecords(Date.now(), 'bench-tax'))
    await t.server.control.sync.putEntities(r.scope, r.entity, r.rows);
  const phone = await syncPhone(t);
  const pages = new Map<string, string>();
  const store = await openTestStore();
  const engine = new SyncEngine({
    api: recordingPagesApi(phone.api, pages),
    database: store.db,
    deviceCode: phone.session.deviceCode,
    appliers: new ApplierRegistry(),
    debugLog: () => {},
    scheduleKick: () => ({ cancel: () => {} }),
  });
  await engine.bootstrap();
  await engine.dispose();
  await store.dispose();
  await phone.dispose();
  await t.server.close();
  return [...pages];
}

const harness =
  chromiumPath === null ? null : await startHarness(chromiumPath, { sourcemap: TRACE });
const context =
  harness === null
    ? null
    : process.env['SYNC_BOOTSTRAP_DISK'] === '1'
      ? await harness.diskProfile()
      : await harness.newProfile();
if (TRACE && context !== null) await installStoreTrace(context);
const page = context === null ? null : await context.newPage();
let callCount = 0;
if (page !== null) {
  await page.goto(TRACE ? `${harness!.url}?timedWorker` : harness!.url);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const pages = await outletPages();
  await page.evaluate((p) => window.harness.setBootstrapPages(p), pages);
  const first = await page.evaluate(() => window.harness.bootstrapFromPages(true));
  if (first.records < BUSY_OUTLET_RECORDS)
    throw new Error(`the bootstrap left ${first.records} records`);
  callCount = first.calls;
  if (TRACE) await traceRuns(pages.length);
}

/** The traced runs of `SYNC_BOOTSTRAP_TRACE` (see the top of the file), into the log. */
async function traceRuns(pageCount: number): Promise<void> {
  const p = page!;
  const runs = {
    bootstrap: () => p.evaluate(() => window.harness.bootstrapFromPages(false)),
    plain: () => p.evaluate(() => window.harness.plainBootstrap()),
  };
  const worker = await attachWorkerProfiler(p, 'tillora-db-timed');
  for (const [name, run] of Object.entries(runs)) {
    await startStoreTrace(p);
    const r = await run();
    const entries = await takeStoreTrace(p);
    console.log(
      `${name} traced: ${r.ms.toFixed(0)} ms\n` +
        summariseBootstrapTrace(entries, r.from, r.to, {
          records: r.records,
          pages: pageCount,
        }),
    );
  }
  for (const [name, run] of PROFILED ? Object.entries(runs) : []) {
    const pageRun = await startCpuProfile(p);
    await worker.start();
    const r = await run();
    const workerProfile = await worker.stop();
    const { profile } = await stopCpuProfile(p, pageRun);
    if (PROFILE_DIR !== null) {
      mkdirSync(PROFILE_DIR, { recursive: true });
      saveProfile(profile, join(PROFILE_DIR, `${name} page.cpuprofile`));
      saveProfile(workerProfile, join(PROFILE_DIR, `${name} worker.cpuprofile`));
    }
    console.log(
      `${name} profiled: ${r.ms.toFixed(0)} ms\n the page:\n` +
        summariseProfile(profile, harness!.webRoot, { top: 60 }) +
        '\n the worker:\n' +
        summariseProfile(workerProfile, harness!.webRoot, { top: 30 }),
    );
  }
  await worker.detach();
}

const times: Record<string, number[]> = {};
const RAW = 'browser: raw worker driver, the same calls';
const PLAIN = 'browser: plain batched INSERTs of the same records';
const BOOT = 'browser: bootstrap, pages from memory';
const SLOWED = 4;
const SLOWED_SUFFIX = `, phone slowed ×${SLOWED}`;
const SLOWED_RUNS = { iterations: 3, warmupIterations: 0, time: 0 };

afterAll(async () => {
  const m = (name: string) => medianOf(times[name] ?? []);
  const perS = (t: number) => Math.round((BUSY_OUTLET_RECORDS * 1000) / t);
  for (const suffix of ['', SLOWED_SUFFIX]) {
    console.log(
      `busy outlet in the worker${suffix} (${callCount} driver calls): ` +
        [BOOT, RAW, PLAIN]
          .map((n) => `${n}: ${m(n + suffix).toFixed(0)} ms, ${perS(m(n + suffix))} records/s`)
          .join('; '),
    );
  }
  if (times[BOOT] !== undefined && !NARROWED) {
    // The floor is plain statements writing the same records, not a replay of the app's own
    // calls: a replay would carry any waste of the app's calls into its own baseline.
    reportFigure({
      name: `busy outlet ${BOOT}`,
      value: m(BOOT),
      unit: 'ms',
      baseline: { name: PLAIN, value: m(PLAIN) },
      goal: { max: 2, of: 'ratio' },
      slowed: m(BOOT + SLOWED_SUFFIX),
      slowedBaseline: m(PLAIN + SLOWED_SUFFIX),
    });
  }
  await harness?.close();
});

/** Each task at the desktop's speed and with the phone (page and worker) slowed four times. */
describe(`bootstrap of a busy outlet (${BUSY_OUTLET_RECORDS} records) in the browser`, () => {
  for (const rate of WITH_SLOWED ? [1, SLOWED] : [1]) {
    const suffix = rate === 1 ? '' : SLOWED_SUFFIX;
    const runs = {
      ...(rate === 1 ? RUNS : SLOWED_RUNS),
      setup: async () => slowCpu(page!, rate),
      teardown: async () => slowCpu(page!, 1),
    };
    bench.skipIf(page === null || !TASKS.has('raw'))(
      RAW + suffix,
      async () => {
        (times[RAW + suffix] ??= []).push(
          await page!.evaluate(() => window.harness.replayBootstrap()),
        );
      },
      runs,
    );
    bench.skipIf(page === null || !TASKS.has('plain'))(
      PLAIN + suffix,
      async () => {
        const r = await page!.evaluate(() => window.harness.plainBootstrap());
        if (r.records < BUSY_OUTLET_RECORDS) throw new Error(`the floor wrote ${r.records}`);
        (times[PLAIN + suffix] ??= []).push(r.ms);
      },
      runs,
    );
    bench.skipIf(page === null || !TASKS.has('boot'))(
      BOOT + suffix,
      async () => {
        const r = await page!.evaluate(() => window.harness.bootstrapFromPages(false));
        if (r.records < BUSY_OUTLET_RECORDS) throw new Error(`the bootstrap left ${r.records}`);
        (times[BOOT + suffix] ??= []).push(r.ms);
      },
      runs,
    );
  }
});
