/**
 * The reads of print jobs, KOTs and the outbox that the app makes as it starts and that the
 * health report makes, on a store holding a week of history against one holding a year (the
 * same day's work on both: 150 KOTs a day, each with its print job, one in fifty of them
 * failed and one in a hundred uncertain, never retried; 400 synced operations a day). A read
 * bounded to a window costs the same on both; the summary prints each pair and their ratio.
 */
import { afterAll, beforeAll, bench, describe } from 'vitest';
import {
  JOBS_QUERY,
  LAST_JOB_QUERY,
  OUTBOX_QUERY,
  jobsWindowStart,
} from '../src/data/device/health_reporter';
import { QUEUED_PRINTERS_SQL } from '../src/print/print_manager';
import { attentionWindowStart } from '../src/data/local/queries_back_office';
import { openTestStore, type TestStore } from '../src/data/local/test_store.node';
import { insertStatements, rowFor, type RawRow } from '../src/data/local/testing/store_rows';

const DAY_MS = 86_400_000;
const NOW = Date.UTC(2025, 11, 31, 12);
const TODAY = '2025-12-31';
const KOTS_A_DAY = 150;
const OPS_A_DAY = 400;
const OPTIONS = { iterations: 200, warmupIterations: 20, time: 0, warmupTime: 0 };

async function insert(store: TestStore, table: string, rows: RawRow[]): Promise<void> {
  await store.db.driver.batch([
    { sql: 'BEGIN' },
    ...insertStatements(table, rows),
    { sql: 'COMMIT' },
  ]);
}

/** A store with `days` days of history up to today. */
async function storeOf(days: number): Promise<TestStore> {
  const store = await openTestStore();
  await insert(store, 'printers', [rowFor('printers')]);
  const orders: RawRow[] = [];
  const kots: RawRow[] = [];
  const jobs: RawRow[] = [];
  const ops: RawRow[] = [];
  for (let d = days - 1; d >= 0; d--) {
    const at = NOW - d * DAY_MS;
    const date = new Date(at).toISOString().slice(0, 10);
    const today = d === 0;
    for (let k = 0; k < KOTS_A_DAY; k++) {
      const n = kots.length;
      const orderId = `o${n}`;
      orders.push(
        rowFor('orders', {
          id: orderId,
          order_no: `A-${n}`,
          business_date: date,
          status: today && k < 10 ? 'open' : 'closed',
        }),
      );
      kots.push(
        rowFor('kots', {
          id: `k${n}`,
          order_id: orderId,
          kot_no: `K-${n}`,
          business_date: date,
          client_created_at: new Date(at + k * 1000).toISOString(),
        }),
      );
      const state = n % 50 === 7 ? 'failed' : n % 100 === 3 ? 'uncertain' : 'done';
      jobs.push(
        rowFor('print_jobs', {
          id: `j${n}`,
          ref_id: `k${n}`,
          state,
          created_at: at + k * 1000,
          updated_at: at + k * 1000 + 500,
        }),
      );
    }
    for (let o = 0; o < OPS_A_DAY; o++) {
      const n = ops.length;
      ops.push(
        rowFor('outbox', {
          op_id: `op${n}`,
          device_seq: n + 1,
          hlc: `${String(at + o).padStart(13, '0')}:0000:dev`,
          entity_id: `o${n % Math.max(1, kots.length)}`,
          state: today && o >= OPS_A_DAY - 5 ? 'pending' : 'acked',
          created_at: at + o,
        }),
      );
    }
  }
  await insert(store, 'orders', orders);
  await insert(store, 'kots', kots);
  await insert(store, 'print_jobs', jobs);
  await insert(store, 'outbox', ops);
  return store;
}

const select = (store: TestStore, sql: string, params: (string | number)[] = []) =>
  store.db.customSelect(sql, params, { readsFrom: [] }).get();

type Read = (store: TestStore) => Promise<unknown>;

/** The start-up reads: the queue's printers, the jobs needing a person, today's KOTs, the floor. */
const START_UP: Record<string, Read> = {
  'printers with queued jobs': (s) => select(s, QUEUED_PRINTERS_SQL),
  'jobs needing attention': (s) =>
    s.db.watchAttentionJobs({ since: attentionWindowStart(NOW) }).first(),
  "today's KOTs": (s) => s.db.watchKotsOn(TODAY, TODAY, { limit: 500 }).first(),
  'KOTs of the floor': (s) => s.db.watchFloorKots().first(),
  'operations to push': (s) => s.db.pendingOps(100),
  'operations waiting, counted': (s) => s.db.watchPendingCount().first(),
};

/** The health report's reads of the outbox and the print jobs. */
const HEALTH: Record<string, Read> = {
  'health: outbox': (s) => select(s, OUTBOX_QUERY),
  'health: jobs': (s) => select(s, JOBS_QUERY, [jobsWindowStart(NOW)]),
  'health: last job of the printer': (s) => select(s, LAST_JOB_QUERY, ['pr1']),
};

let week: TestStore;
let year: TestStore;
const times: Record<string, number[]> = {};

beforeAll(async () => {
  week = await storeOf(7);
  year = await storeOf(365);
}, 300_000);

afterAll(async () => {
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
  const line = (what: string) => {
    const w = median(times[`${what}, a week`] ?? []);
    const y = median(times[`${what}, a year`] ?? []);
    return `  ${what}: a week ${w.toFixed(3)} ms, a year ${y.toFixed(3)} ms, ratio ${(y / w).toFixed(2)}`;
  };
  const names = [...Object.keys(START_UP), 'start-up, all', ...Object.keys(HEALTH), 'health, all'];
  console.log(
    `start-up and health reads, a week against a year of history (medians):\n` +
      names.map(line).join('\n'),
  );
  await week.dispose();
  await year.dispose();
});

/** One pass of `reads` on the store, each read timed, and the pass as `total`. */
async function pass(reads: Record<string, Read>, total: string, store: TestStore, side: string) {
  const began = performance.now();
  for (const [name, read] of Object.entries(reads)) {
    const start = performance.now();
    await read(store);
    (times[`${name}, ${side}`] ??= []).push(performance.now() - start);
  }
  (times[`${total}, ${side}`] ??= []).push(performance.now() - began);
}

/** A pass on each store, the week and the year first by turns, so both see the same machine. */
const both = (reads: Record<string, Read>, total: string) => {
  let turn = 0;
  return async () => {
    const sides: [TestStore, string][] = [
      [week, 'a week'],
      [year, 'a year'],
    ];
    if (turn++ % 2 === 1) sides.reverse();
    for (const [store, side] of sides) await pass(reads, total, store, side);
  };
};

describe('start-up reads of print jobs, KOTs and the outbox', () => {
  bench('a week and a year of history, by turns', both(START_UP, 'start-up, all'), OPTIONS);
});

describe("the health report's reads", () => {
  bench('a week and a year of history, by turns', both(HEALTH, 'health, all'), OPTIONS);
});
