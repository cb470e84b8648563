/**
 * How soon a new phone's lock screen is usable during the first download of a busy outlet
 * (`busyOutletRecords`: about 23,000 records and 840 bills, and the demo business's staff),
 * from a dev server in this process, on a fresh encrypted store file: the time from the start
 * of the download until the staff and their roles are stored whole (`LOCK_KINDS`), until the
 * menu is (`MENU_KINDS`), beside the whole download's time in the same run.
 */
import { afterAll, bench, describe } from 'vitest';
import { ApplierRegistry } from '../src/data/sync/appliers';
import { kindsDownloaded, type NeededKind } from '../src/data/sync/download_progress';
import { billingSyncHooks, registerAppliers } from '../src/data/sync/register_appliers';
import { openTestStore } from '../src/data/local/test_store.node';
import { SyncEngine } from '../src/data/sync/sync_engine';
import { LOCK_KINDS } from '../src/features/lock/lock_providers';
import { MENU_KINDS } from '../src/features/menu/menu_state';
import { reportFigure } from '../src/testing/bench_figures';
import { BUSY_OUTLET_RECORDS, busyOutletRecords } from './support/busy_outlet';
import { syncPhone, startTestServer } from './support/phones';

const RUNS = { iterations: 3, warmupIterations: 0, time: 0 };
const t = await startTestServer();
for (const r of busyOutletRecords(Date.now(), 'bench-tax'))
  await t.server.control.sync.putEntities(r.scope, r.entity, r.rows);
const phone = await syncPhone(t);

const LOCK = 'lock screen usable';
const MENU = 'menu whole';
const WHOLE = 'whole download';
const times: Record<string, number[]> = {};
const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function firstDownload(): Promise<void> {
  const store = await openTestStore({ file: true });
  await store.db.driver.exec(
    'PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA foreign_keys = ON;',
  );
  const engine = new SyncEngine({
    api: phone.api,
    database: store.db,
    deviceCode: phone.session.deviceCode,
    appliers: registerAppliers(new ApplierRegistry()),
    billing: billingSyncHooks,
    debugLog: () => {},
    scheduleKick: () => ({ cancel: () => {} }),
  });
  const start = performance.now();
  const marks = new Map<string, number>();
  const mark = (name: string, needs: readonly NeededKind[]) =>
    engine.download.listen((s) => {
      if (!marks.has(name) && kindsDownloaded(needs, null, s))
        marks.set(name, performance.now() - start);
    });
  mark(LOCK, LOCK_KINDS);
  mark(MENU, MENU_KINDS);
  await engine.bootstrap();
  marks.set(WHOLE, performance.now() - start);
  const [count] = await store.db.driver.query('SELECT count(*) AS n FROM entities');
  if (Number(count?.['n']) < BUSY_OUTLET_RECORDS)
    throw new Error(`the download left ${String(count?.['n'])} records`);
  for (const [name, ms] of marks) (times[name] ??= []).push(ms);
  await engine.dispose();
  await store.dispose();
}

afterAll(async () => {
  const whole = median(times[WHOLE]!);
  for (const name of [LOCK, MENU]) {
    const ms = median(times[name]!);
    console.log(
      `busy outlet, first download: ${name} after ${ms.toFixed(0)} ms; ${WHOLE}: ` +
        `${whole.toFixed(0)} ms; share ${(ms / whole).toFixed(2)}`,
    );
    reportFigure({
      name: `busy outlet first download: ${name}`,
      value: ms,
      unit: 'ms',
      baseline: { name: WHOLE, value: whole },
    });
  }
  await phone.dispose();
  await t.server.close();
});

describe(`the first screens during a busy outlet's first download (${BUSY_OUTLET_RECORDS} records)`, () => {
  bench('first download, from the dev server', firstDownload, RUNS);
});
