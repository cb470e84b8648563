/**
 * The first open of a year-sized store (100,000 bills of 6 lines, their orders and payments) in
 * an encrypted file written by a release before the store's indexes: the open routine on the
 * store's file up to the end of the boot screen's warm-up (the store usable, the lock screen
 * next), beside the same open of the same store with every index already there. Then the
 * indexes built after that open as the app builds them (`IndexBuilder`, its idle moments at
 * once): the whole build, and the longest the store was held for one index (what a tap asked
 * for meanwhile waits at most), beside the whole build in one go (how long the open held the
 * boot screen before).
 */
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { tempDir } from '../../../test/support/store_files';
import { reportFigure, medianOf } from '../../testing/bench_figures';
import { encryptedFileExecutor } from './connection_native';
import { AppDatabase } from './database';
import { ensureIndexes, STORE_INDEXES } from './indexes';
import { appStoreSchema } from './migrations';
import { schemaVersion } from './schema';
import { nodeSqlEngine } from './sql_engine.node';
import { TEST_KEY_HEX } from './test_store.node';
import { buildIndexesAfterOpen, timingIndexes } from './testing/build_indexes';
import { seededBillLines } from './testing/year_of_bills';
import { openYearStore } from './testing/year_store.node';

const BILLS = 100_000;
const RUNS = { iterations: 5, warmupIterations: 1, time: 0, warmupTime: 0 };

const scratch = tempDir('bench-index-change-');
const withIndexes = join(scratch.dir, 'with.sqlite');
const withoutIndexes = join(scratch.dir, 'without.sqlite');
const measured: Record<string, number[]> = {};

beforeAll(async () => {
  const lines = seededBillLines(6);
  const { driver } = await openYearStore(withIndexes, {
    days: 365,
    bills: BILLS,
    linesPerBill: 6,
    time: ({ date, n }) => `${date}T10:${String(n % 60).padStart(2, '0')}:00.000Z`,
    billFields: () => ({ lines }),
  });
  await driver.exec(`PRAGMA user_version = ${schemaVersion};`);
  await driver.close();
  copyFileSync(withIndexes, withoutIndexes);
  const older = await nodeSqlEngine.open(withoutIndexes, { keyHex: TEST_KEY_HEX });
  for (const ix of STORE_INDEXES) await older.exec(`DROP INDEX IF EXISTS "${ix.name}";`);
  await older.close();
}, 300_000);

afterAll(() => {
  const m = (name: string) => medianOf(measured[name] ?? []);
  const usable = m('usable, after the change');
  const baseline = m('usable, nothing to build');
  const built = m('built after the open');
  const longest = m('longest hold');
  const inOneGo = m('built in one go');
  console.log(
    `first open of a year-sized store (${BILLS} bills), median of the runs:\n` +
      `  after an index change: usable in ${usable.toFixed(0)} ms\n` +
      `  nothing to build: usable in ${baseline.toFixed(0)} ms\n` +
      `  the indexes built after the open: ${built.toFixed(0)} ms in all, the store held at ` +
      `most ${longest.toFixed(0)} ms for one index\n` +
      `  the same indexes built in one go: ${inOneGo.toFixed(0)} ms`,
  );
  if (Number.isFinite(longest) && Number.isFinite(inOneGo)) {
    reportFigure({
      name: 'indexes built after the open, longest hold of the store',
      value: longest,
      unit: 'ms',
      baseline: { name: 'every index built in one go', value: inOneGo },
    });
  }
  if (Number.isFinite(usable) && Number.isFinite(baseline)) {
    reportFigure({
      name: 'first open of a year after an index change, store usable',
      value: usable,
      unit: 'ms',
      baseline: { name: 'the same open, nothing to build', value: baseline },
      goal: { max: 1.5, of: 'ratio' },
    });
  }
  scratch.remove();
});

function record(name: string, ms: number): void {
  (measured[name] ??= []).push(ms);
}

/**
 * Opens a copy of `file` as the boot screen does and warms it up (ms until it is usable), then
 * builds what it lacks as the app does after the open.
 */
async function firstOpen(file: string, name: string): Promise<void> {
  const path = join(scratch.dir, 'open.sqlite');
  copyFileSync(file, path);
  const started = performance.now();
  const holds: number[] = [];
  const driver = timingIndexes(
    encryptedFileExecutor(
      path,
      TEST_KEY_HEX,
      nodeSqlEngine,
      appStoreSchema(() => {}),
    ),
    holds,
  );
  const db = new AppDatabase(driver);
  await db.customSelect('SELECT 1', [], { readsFrom: [] }).get();
  const usable = performance.now();
  record(name, usable - started);
  const outcome = await buildIndexesAfterOpen(db);
  if (outcome === null) throw new Error('the build failed');
  if (outcome.built.length > 0) {
    record('built after the open', performance.now() - usable);
    record('longest hold', Math.max(...holds));
  }
  await db.close();
}

/** The indexes a copy of `file` lacks, built in one go on a plain connection. */
async function inOneGo(file: string): Promise<void> {
  const path = join(scratch.dir, 'open.sqlite');
  copyFileSync(file, path);
  const driver = await nodeSqlEngine.open(path, { keyHex: TEST_KEY_HEX });
  const started = performance.now();
  await ensureIndexes(driver, () => undefined);
  record('built in one go', performance.now() - started);
  await driver.close();
}

describe(`first open of a year-sized store (${BILLS} bills)`, () => {
  bench(
    'after an index change (every index missing)',
    () => firstOpen(withoutIndexes, 'usable, after the change'),
    RUNS,
  );
  bench(
    'nothing to build (baseline)',
    () => firstOpen(withIndexes, 'usable, nothing to build'),
    RUNS,
  );
  bench('every index built in one go (as the open did)', () => inOneGo(withoutIndexes), RUNS);
});
