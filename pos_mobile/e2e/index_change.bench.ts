/**
 * The first open of a year-sized store in the browser's database worker (OPFS, encrypted),
 * written by a release before the store's indexes: 100,000 bills of 6 lines, their orders and
 * payments (a second one on every tenth). Timed in the page, from the open (the key, the file's
 * preparation, the connection) to the end of its first statement, which does the schema work
 * (what the boot screen waits for before the lock screen), beside the same open of the same
 * store with every index already there. Then the indexes built after that open as the app
 * builds them (`IndexBuilder`, its idle moments at once): the whole build and the longest the
 * store was held for one index (what a tap asked for meanwhile waits at most), beside every
 * index built in one go (how long the open held the boot screen before).
 */
import { afterAll, bench, describe } from 'vitest';
import { medianOf, reportFigure } from '../src/testing/bench_figures';
import { createIndexStatement, STORE_INDEXES } from '../src/data/local/indexes';
import { BASE_ROWS } from '../src/data/local/testing/store_rows';
import { seededBillLines } from '../src/data/local/testing/year_of_bills';
import { browserAvailability, startHarness } from './support/browser';
import './harness/api';

const BILLS = 100_000;
const PER_DAY = 274;
const LINES = 6;
const RUNS = { iterations: 3, warmupIterations: 0, time: 0, warmupTime: 0 };
const { path: chromiumPath } = browserAvailability();

const lit = (v: unknown) =>
  v === null ? 'NULL' : typeof v === 'number' ? String(v) : `'${String(v).replace(/'/g, "''")}'`;

/** INSERT … SELECT of `table` over the numbers 0…BILLS-1, base columns as literals. */
function seedSql(table: string, over: Record<string, string>, where = ''): string {
  const cols = {
    ...Object.fromEntries(Object.entries(BASE_ROWS[table]!).map(([k, v]) => [k, lit(v)])),
    ...over,
  };
  return (
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${BILLS - 1}) ` +
    `INSERT INTO ${table} (${Object.keys(cols).join(', ')}) SELECT ${Object.values(cols).join(', ')} FROM n ${where}`
  );
}
const date = `date('2024-04-01', '+' || (i / ${PER_DAY}) || ' days')`;
const time = `${date} || 'T10:' || printf('%02d', i % 60) || ':00.000Z'`;
const line = Array.from({ length: LINES }, (_, l) => `SELECT ${l} AS l`).join(' UNION ALL ');
const SEED = [
  // A large page cache while seeding only (the text keys arrive out of key order); the
  // connection is closed after it, and the opens below run with the engine's default cache.
  'PRAGMA cache_size = -262144',
  'BEGIN',
  seedSql('orders', {
    id: `'o' || i`,
    status: `'paid'`,
    business_date: date,
    client_created_at: time,
  }),
  seedSql('bills', {
    id: `'b' || i`,
    order_id: `'o' || i`,
    invoice_no: `'A/24/' || printf('%06d', i + 1)`,
    invoice_seq: 'i + 1',
    business_date: date,
    client_finalized_at: time,
    lines: lit(seededBillLines(LINES)),
  }),
  seedSql('payments', { id: `'p' || i`, bill_id: `'b' || i`, client_created_at: time }),
  seedSql(
    'payments',
    { id: `'p' || i || '-2'`, bill_id: `'b' || i`, method: `'upi'`, client_created_at: time },
    'WHERE i % 10 = 0',
  ),
  'INSERT INTO order_items (id, order_id, item_id, item_name, unit_price_paise, tax_snapshot, ' +
    'qty_milli, status, added_by, added_by_device, hlc, client_created_at, sort_key) ' +
    "SELECT 'i' || substr(o.id, 2) || '-' || n.l, o.id, 'item-' || n.l, 'Paneer Butter Masala', " +
    "24000, '{}', 1000, 'sent', 'u1', 'dev-a', '0000000000001:0000:dev-a', o.client_created_at, " +
    `o.client_created_at FROM orders o CROSS JOIN (${line}) n`,
  'COMMIT',
].map((sql) => ({ sql }));
const DROP = STORE_INDEXES.map((ix) => ({ sql: `DROP INDEX IF EXISTS "${ix.name}"` }));
const CREATE = STORE_INDEXES.map((ix) => ({ sql: createIndexStatement(ix) }));

const harness = chromiumPath === null ? null : await startHarness(chromiumPath);
const page = harness === null ? null : await (await harness.newProfile()).newPage();
if (page !== null) {
  page.setDefaultTimeout(600_000);
  await page.goto(harness!.url);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const started = performance.now();
  await page.evaluate(async (seed) => {
    await window.harness.openStore();
    await window.harness.batch(seed);
    await window.harness.closeStore();
  }, SEED);
  console.log(`seeded ${BILLS} bills in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

const measured: Record<string, number[]> = {};
const record = (name: string, ms: number) => (measured[name] ??= []).push(ms);

/** The store's indexes dropped, as a release before them left it (untimed). */
async function olderStore(): Promise<void> {
  await page!.evaluate(async (drop) => {
    await window.harness.openStore();
    await window.harness.batch(drop);
    await window.harness.closeStore();
  }, DROP);
}

/**
 * The open and its first statement, timed in the page, then the build of what the store lacks
 * as the app runs it after the open; the store closed after.
 */
async function firstOpen(name: string): Promise<void> {
  const { usable, build } = await page!.evaluate(async () => {
    const started = performance.now();
    await window.harness.openStore();
    const usable = performance.now() - started;
    const build = await window.harness.buildIndexes();
    await window.harness.closeStore();
    return { usable, build };
  });
  record(name, usable);
  if (build.built > 0) {
    record('built after the open', build.ms);
    record('longest hold', build.longest);
  }
}

/** Every index the store lacks built in one go, timed in the page (the store closed after). */
async function inOneGo(): Promise<void> {
  const ms = await page!.evaluate(async (create) => {
    await window.harness.openStore();
    const started = performance.now();
    await window.harness.batch(create);
    const ms = performance.now() - started;
    await window.harness.closeStore();
    return ms;
  }, CREATE);
  record('built in one go', ms);
}

afterAll(async () => {
  const m = (name: string) => medianOf(measured[name] ?? []);
  const usable = m('after the change');
  const baseline = m('nothing to build');
  const built = m('built after the open');
  const longest = m('longest hold');
  const oneGo = m('built in one go');
  console.log(
    `first open of a year-sized store (${BILLS} bills) in the worker, median of the runs:\n` +
      `  after an index change: usable in ${usable.toFixed(0)} ms\n` +
      `  nothing to build: usable in ${baseline.toFixed(0)} ms\n` +
      `  the indexes built after the open: ${built.toFixed(0)} ms in all, the store held at ` +
      `most ${longest.toFixed(0)} ms for one index\n` +
      `  the same indexes built in one go: ${oneGo.toFixed(0)} ms`,
  );
  if (Number.isFinite(longest) && Number.isFinite(oneGo)) {
    reportFigure({
      name: "indexes built after the open, longest hold of the store (Chromium's worker)",
      value: longest,
      unit: 'ms',
      baseline: { name: 'every index built in one go', value: oneGo },
    });
  }
  if (Number.isFinite(usable) && Number.isFinite(baseline)) {
    reportFigure({
      name: "first open of a year after an index change, store usable (Chromium's worker)",
      value: usable,
      unit: 'ms',
      baseline: { name: 'the same open, nothing to build', value: baseline },
      goal: { max: 1.5, of: 'ratio' },
    });
  }
  await harness?.close();
});

describe.skipIf(page === null)(
  `first open of a year-sized store (${BILLS} bills) in the browser's worker`,
  () => {
    bench(
      'after an index change (every index missing)',
      async () => {
        await olderStore();
        await firstOpen('after the change');
      },
      RUNS,
    );
    bench('nothing to build (baseline)', () => firstOpen('nothing to build'), RUNS);
    bench(
      'every index built in one go (as the open did)',
      async () => {
        await olderStore();
        await inOneGo();
      },
      RUNS,
    );
  },
);
