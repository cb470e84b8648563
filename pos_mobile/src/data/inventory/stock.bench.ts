/**
 * Stock on a year-sized store: the live moves (`watchLiveMoves`, read again after one more
 * adjustment) and the fold of 500 pulled levels (`foldMoves` once per item, in one page's
 * transaction), on an outbox holding a year of acknowledged operations, without and with an
 * index on `outbox(state)`; and the count screen's walk (`filterStock` and the urgency sort
 * run on every keypad tap) over 2,000 items, against the 16 ms frame. Each store's query
 * plans are printed first; after the run, the medians and the ratio with the index.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { tempDir } from '../../../test/support/store_files';
import { AppDatabase } from '../local/database';
import { ensureIndexes } from '../local/indexes';
import { FOLD_MOVES_SQL } from '../local/queries_back_office';
import { createAll } from '../local/schema';
import { openSqlCipherDriver } from '../local/sqlcipher_driver.node';
import { TEST_KEY_HEX } from '../local/test_store.node';
import { RecordingDriver } from '../local/testing/year_of_bills';
import { byUrgency, filterStock, type StockView } from './stock_views';

/** A year of a busy outlet's operations, all acknowledged. */
const ACKED = 300_000;
/**
 * The seeded moves take their item from `i % ITEMS`, so the ids run from st-0 to st-499 and the
 * fold loop below meets each of them.
 */
const ITEMS = 500;
/** Unfolded moves per item waiting for their level (acked) and still pending. */
const MOVES_PER_ITEM = 4;
/**
 * Timed runs per store case. With `time: 0` this count, not elapsed time, decides when the bench
 * stops.
 */
const RUNS = 20;
const scratch = tempDir('bench-stock-');

interface Store {
  label: string;
  driver: RecordingDriver;
  db: AppDatabase;
}
/**
 * Filled by `beforeAll`, the store without the index first. The printed medians and the `describe`
 * blocks both pick a store by its position here.
 */
const stores: Store[] = [];
/**
 * Milliseconds per run, under "case name|store label", or "walk" for the count screen.
 */
const times = new Map<string, number[]>();

/**
 * Fills one store inside a single transaction. With 500 items of 4 moves there are 2,000 moves,
 * tied to operations 298,001 to 300,000. Operations above 299,000 are pending, so the first 1,000
 * moves are acked and the last 1,000 pending, which gives each item two of both.
 */
async function seed(driver: RecordingDriver): Promise<void> {
  // A recursive query counting from 1 to `to`, so SQLite makes the rows itself and no row is
  // passed in as a parameter.
  const upTo = (to: number) =>
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${to}) `;
  const moves = ITEMS * MOVES_PER_ITEM;
  await driver.batch([
    { sql: 'BEGIN' },
    {
      sql:
        'INSERT INTO outbox (op_id, device_seq, hlc, op_type, entity_id, payload, state, created_at) ' +
        `${upTo(ACKED)}SELECT printf('op-%07d', i), i, printf('%013d:0000:dev-a', i), ` +
        "'order.item_added', 'order-' || (i / 8), '{}', " +
        `CASE WHEN i > ${ACKED - moves / 2} THEN 'pending' ELSE 'acked' END, i FROM n`,
    },
    {
      sql:
        'INSERT INTO stock_moves (id, stock_item_id, kind, qty_delta_milli, reason, op_id, ' +
        'recorded_by, business_date, client_created_at, folded) ' +
        `${upTo(moves)}SELECT 'm-' || i, 'st-' || (i % ${ITEMS}), 'adjustment', -1000, NULL, ` +
        `printf('op-%07d', ${ACKED - moves} + i), 'u1', '2025-03-01', '2025-03-01T10:00:00.000Z', 0 FROM n`,
    },
    { sql: 'COMMIT' },
  ]);
}

const CASES: { name: string; run: (db: AppDatabase) => Promise<unknown> }[] = [
  {
    name: 'watchLiveMoves after one enqueue',
    // Each run needs an operation of its own, hence the random id. The sequence number starts
    // above the 300,000 seeded ones. Only an outbox row is written, with no row in `stock_moves`.
    run: async (db) => {
      const id = `bench-${Math.random()}`;
      await db.customUpdate(
        "INSERT INTO outbox (op_id, device_seq, hlc, op_type, entity_id, payload, state, created_at) VALUES (?, ?, ?, 'stock.adjusted', ?, '{}', 'pending', 0)",
        [id, Math.floor(Math.random() * 1e12) + ACKED + 10, id, id],
        { updates: [db.outbox] },
      );
      return db.watchLiveMoves().first();
    },
  },
  {
    name: 'foldMoves over 500 pulled levels',
    run: (db) =>
      db.transaction(async (tx) => {
        for (let i = 0; i < ITEMS; i++) await tx.foldMoves(`st-${i}`);
      }),
  },
];

beforeAll(async () => {
  // The order matters: false must come first, because the ratio at the end divides the second
  // store's median by the first's.
  for (const withIndex of [false, true]) {
    const label = withIndex ? 'with outbox(state)' : 'store indexes only';
    const path = join(scratch.dir, `stock-${withIndex}.sqlite`);
    const driver = new RecordingDriver(await openSqlCipherDriver({ path, keyHex: TEST_KEY_HEX }));
    await driver.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;');
    await createAll(driver);
    await seed(driver);
    // Called after the seed, so what it adds is built over the full tables and not updated row by
    // row during the insert.
    await ensureIndexes(driver, () => undefined);
    if (withIndex)
      await driver.exec('CREATE INDEX IF NOT EXISTS bench_outbox_state ON outbox (state)');
    const db = new AppDatabase(driver);
    stores.push({ label, driver, db });
    for (const c of CASES) {
      await c.run(db);
      // The watch case explains the statement the driver recorded last. The fold makes 500 calls
      // in a transaction, so its query is named outright, with one item as its parameter.
      const { sql, params } = c.name.startsWith('foldMoves')
        ? { sql: FOLD_MOVES_SQL, params: ['st-1'] }
        : driver.last!;
      const plan = await driver.query(`EXPLAIN QUERY PLAN ${sql}`, params);
      console.log(`${c.name}, ${label}: ${plan.map((r) => String(r['detail'])).join('; ')}`);
    }
  }
}, 600_000);

afterAll(async () => {
  // Sorts a copy by number and takes the upper middle: of four values, the third smallest. A case
  // that never ran falls back to NaN, which prints instead of throwing.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  for (const c of CASES) {
    const [without, withIx] = stores.map((s) => median(times.get(`${c.name}|${s.label}`) ?? [NaN]));
    console.log(
      `${c.name}: ${without!.toFixed(2)} ms with the store's indexes, ` +
        `${withIx!.toFixed(2)} ms with outbox(state); ratio x${(withIx! / without!).toFixed(2)}`,
    );
  }
  const walk = median(times.get('walk') ?? [NaN]);
  console.log(`count walk over 2,000 items: ${walk.toFixed(3)} ms per tap (frame 16 ms)`);
  // The databases are closed before their directory is deleted.
  for (const s of stores) await s.db.close();
  scratch.remove();
});

// The labels are spelled out again because `describe` bodies run while tests are collected, before
// `beforeAll` has filled `stores`. For the same reason the store is looked up inside the bench
// function.
for (const [i, label] of ['store indexes only', 'with outbox(state)'].entries()) {
  describe(`a year of acknowledged operations, ${label}`, () => {
    for (const c of CASES) {
      bench(
        c.name,
        async () => {
          const s = stores[i]!;
          const t = performance.now();
          await c.run(s.db);
          const key = `${c.name}|${s.label}`;
          times.set(key, [...(times.get(key) ?? []), performance.now() - t]);
        },
        { time: 0, iterations: RUNS, warmupIterations: 2, warmupTime: 0 },
      );
    }
  });
}

/**
 * Levels are spread below 20,000 thousandths: item 541 gets 20,017 % 20,000 = 17, well under its
 * threshold of 5,000. Every fifth item has no threshold and so sorts last.
 */
const views: StockView[] = Array.from({ length: 2000 }, (_, i) => ({
  item: {
    id: `st-${i}`,
    name: `Item ${String(i).padStart(4, '0')}`,
    unit: i % 3 === 0 ? 'pcs' : 'kg',
    lowStockQty: i % 5 === 0 ? null : 5000,
    costPaise: 4000,
    itemId: null,
    isActive: true,
  },
  qtyMilli: (i * 37) % 20_000,
  pendingMilli: 0,
}));

describe('the count screen walk', () => {
  bench(
    'filterStock and the urgency sort over 2,000 items',
    () => {
      const t = performance.now();
      byUrgency(filterStock(views, false, ''));
      // The low-only search as well: "item 1" is part of the names Item 1000 to Item 1999 only,
      // since the numbers are padded to four digits.
      filterStock(views, true, 'item 1');
      times.set('walk', [...(times.get('walk') ?? []), performance.now() - t]);
    },
    { time: 0, iterations: 200, warmupIterations: 10, warmupTime: 0 },
  );
});
