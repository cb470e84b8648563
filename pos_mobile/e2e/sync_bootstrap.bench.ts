/**
 * The first download of a busy outlet (`busyOutletRecords`: about 23,000 records and 840
 * bills) in Chromium, on a fresh encrypted store in the database worker, through the app's
 * appliers, with the pages a dev server sent handed over from memory, against a floor that is
 * not the app's own calls: the same pages' records written by plain multi-row INSERTs, one
 * transaction a page, on the same engine (goal: the bootstrap within twice that). Printed
 * beside them, the worker driver replaying the very calls one such bootstrap made (recorded in
 * the page). Every task runs again with the phone (page and store's worker) slowed four times.
 */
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
import './harness/api';

const RUNS = { iterations: 5, warmupIterations: 0, time: 0 };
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

const harness = chromiumPath === null ? null : await startHarness(chromiumPath);
const page = harness === null ? null : await (await harness.newProfile()).newPage();
let callCount = 0;
if (page !== null) {
  await page.goto(harness!.url);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const pages = await outletPages();
  await page.evaluate((p) => window.harness.setBootstrapPages(p), pages);
  const first = await page.evaluate(() => window.harness.bootstrapFromPages(true));
  if (first.records < BUSY_OUTLET_RECORDS)
    throw new Error(`the bootstrap left ${first.records} records`);
  callCount = first.calls;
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
  if (times[BOOT] !== undefined) {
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
  for (const rate of [1, SLOWED]) {
    const suffix = rate === 1 ? '' : SLOWED_SUFFIX;
    const runs = {
      ...(rate === 1 ? RUNS : SLOWED_RUNS),
      setup: async () => slowCpu(page!, rate),
      teardown: async () => slowCpu(page!, 1),
    };
    bench.skipIf(page === null)(
      RAW + suffix,
      async () => {
        (times[RAW + suffix] ??= []).push(
          await page!.evaluate(() => window.harness.replayBootstrap()),
        );
      },
      runs,
    );
    bench.skipIf(page === null)(
      PLAIN + suffix,
      async () => {
        const r = await page!.evaluate(() => window.harness.plainBootstrap());
        if (r.records < BUSY_OUTLET_RECORDS) throw new Error(`the floor wrote ${r.records}`);
        (times[PLAIN + suffix] ??= []).push(r.ms);
      },
      runs,
    );
    bench.skipIf(page === null)(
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
