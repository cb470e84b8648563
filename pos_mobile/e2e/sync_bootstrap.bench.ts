/**
 * The first download of a busy outlet (`busyOutletRecords`: about 23,000 records and 840
 * bills) in Chromium, on a fresh encrypted store in the database worker, through the app's
 * appliers, with the pages a dev server sent handed over from memory, beside the worker
 * driver replaying the very calls one such bootstrap made (recorded in the page).
 */
import { afterAll, bench, describe } from 'vitest';
import { ApplierRegistry } from '../src/data/sync/appliers';
import { openTestStore } from '../src/data/local/test_store.node';
import { SyncEngine } from '../src/data/sync/sync_engine';
import { reportFigure } from '../src/testing/bench_figures';
import { recordingPagesApi } from '../test/support/bootstrap_pages';
import { BUSY_OUTLET_RECORDS, busyOutletRecords } from '../test/support/busy_outlet';
import { syncPhone, startTestServer } from '../test/support/phones';
import { browserAvailability, startHarness } from './support/browser';
import './harness/api';

const RUNS = { iterations: 3, warmupIterations: 0, time: 0 };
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
const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const RAW = 'browser: raw worker driver, the same calls';
const BOOT = 'browser: bootstrap, pages from memory';

afterAll(async () => {
  if (times[RAW] && times[BOOT]) {
    const raw = median(times[RAW]);
    const ms = median(times[BOOT]);
    const perS = (t: number) => Math.round((BUSY_OUTLET_RECORDS * 1000) / t);
    console.log(
      `busy outlet in the worker (${callCount} driver calls): ${BOOT}: ${ms.toFixed(0)} ms, ` +
        `${perS(ms)} records/s; ${RAW}: ${raw.toFixed(0)} ms, ${perS(raw)} records/s; ` +
        `ratio ${(raw / ms).toFixed(2)}`,
    );
    reportFigure({
      name: `busy outlet ${BOOT}`,
      value: ms,
      unit: 'ms',
      baseline: { name: RAW, value: raw },
      goal: { max: 2, of: 'ratio' },
    });
  }
  await harness?.close();
});

describe(`bootstrap of a busy outlet (${BUSY_OUTLET_RECORDS} records) in the browser`, () => {
  bench.skipIf(page === null)(
    RAW,
    async () => {
      (times[RAW] ??= []).push(await page!.evaluate(() => window.harness.replayBootstrap()));
    },
    RUNS,
  );
  bench.skipIf(page === null)(
    BOOT,
    async () => {
      const r = await page!.evaluate(() => window.harness.bootstrapFromPages(false));
      if (r.records < BUSY_OUTLET_RECORDS) throw new Error(`the bootstrap left ${r.records}`);
      (times[BOOT] ??= []).push(r.ms);
    },
    RUNS,
  );
});
