/**
 * The mapping layer against raw statements on the same SQLCipher driver (in-memory, keyed).
 * Each pair does the same work: the raw side runs the same SQL (multi-row statements of 500
 * rows; for the select, the very statement the mapping layer sends) with hand-built parameters
 * and no row records, so the ratio is the mapping cost.
 * Every insert iteration starts with the same DELETE of the table on both sides.
 */
import { bench, describe } from 'vitest';
import { reportTaskPair } from '../../testing/bench_figures';
import type { SqlValue } from './sql_driver';
import { openTestStore } from './test_store.node';
import { OutboxCompanion } from './store_tables';
import { Value } from './orm/value';

const N = 10_000;
const store = await openTestStore();
const db = store.db;
const driver = db.driver;

const COLS = [
  'op_id',
  'device_seq',
  'hlc',
  'op_type',
  'entity_id',
  'payload',
  'state',
  'created_at',
];
const PER = 500;

function rawValues(i: number, state: string): SqlValue[] {
  return [
    `op-${i}`,
    i,
    `h${i}`,
    'order.created',
    `ord-${i % 300}`,
    '{"a":1}',
    state,
    1_700_000_000_000 + i,
  ];
}
function companion(i: number, state: string) {
  return OutboxCompanion.insert({
    opId: `op-${i}`,
    deviceSeq: i,
    hlc: `h${i}`,
    opType: 'order.created',
    entityId: `ord-${i % 300}`,
    payload: '{"a":1}',
    state: Value.of(state),
    createdAt: 1_700_000_000_000 + i,
  });
}

async function rawInsertAll(state: string, upsert: boolean): Promise<void> {
  const tuple = `(${COLS.map(() => '?').join(', ')})`;
  const statements = [];
  for (let start = 0; start < N; start += PER) {
    const params: SqlValue[] = [];
    const count = Math.min(PER, N - start);
    for (let i = start; i < start + count; i++) params.push(...rawValues(i, state));
    let sql = `INSERT INTO "outbox" (${COLS.map((c) => `"${c}"`).join(', ')}) VALUES ${Array(count).fill(tuple).join(', ')}`;
    if (upsert)
      sql += ` ON CONFLICT ("op_id") DO UPDATE SET ${COLS.map((c) => `"${c}" = "excluded"."${c}"`).join(', ')}`;
    statements.push({ sql, params });
  }
  await driver.exec('BEGIN IMMEDIATE;');
  try {
    await driver.batch(statements);
    await driver.exec('COMMIT;');
  } catch (err) {
    await driver.exec('ROLLBACK;');
    throw err;
  }
}

async function ormInsertAll(state: string, upsert: boolean): Promise<void> {
  const rows: OutboxCompanion[] = [];
  for (let i = 0; i < N; i++) rows.push(companion(i, state));
  await db.transaction((tx) => tx.into(tx.outbox).insertAll(rows, { upsert }));
}

const opts = { iterations: 25, warmupIterations: 5, time: 0, warmupTime: 0 };

describe(`insert ${N} rows in one transaction`, () => {
  bench(
    'raw driver',
    async () => {
      await driver.execute('DELETE FROM outbox');
      await rawInsertAll('pending', false);
    },
    opts,
  );
  bench(
    'mapping layer',
    async () => {
      await driver.execute('DELETE FROM outbox');
      await ormInsertAll('pending', false);
    },
    opts,
  );
});

describe(`select ${N} rows back`, () => {
  const setup = async () => {
    await driver.execute('DELETE FROM outbox');
    await rawInsertAll('pending', false);
  };
  // The raw side runs the very statement the mapping layer sends (its columns packed into one
  // JSON array per row) and reads each row's values out of it, without building row records.
  const { sql, params } = db.select(db.outbox).toSql();
  bench(
    'raw driver (the same statement, values read)',
    async () => {
      const rows = await driver.query(sql, params);
      for (const row of rows) {
        for (const value of Object.values(row)) {
          if (typeof value === 'string' && value.startsWith('[')) JSON.parse(value);
        }
      }
    },
    { ...opts, setup },
  );
  bench(
    'mapping layer (row records)',
    async () => {
      await db.select(db.outbox).get();
    },
    { ...opts, setup },
  );
});

describe(`upsert ${N} existing rows`, () => {
  const setup = async () => {
    await driver.execute('DELETE FROM outbox');
    await rawInsertAll('pending', false);
  };
  bench('raw driver', () => rawInsertAll('acked', true), { ...opts, setup });
  bench('mapping layer', () => ormInsertAll('acked', true), { ...opts, setup });
});

describe('write one key and re-run a watched query', () => {
  let n = 0;
  bench(
    'raw driver (write, then query)',
    async () => {
      n++;
      // The same statements the store runs: an upsert that returns the written row id, then
      // the watched query.
      await driver.query(
        'INSERT INTO "kv_settings" ("key", "value") VALUES (?, ?) ON CONFLICT ("key") DO UPDATE SET "value" = "excluded"."value" RETURNING rowid',
        ['device_seq', String(n)],
      );
      await driver.query('SELECT * FROM "kv_settings" WHERE ("kv_settings"."key" = ?)', [
        'device_seq',
      ]);
    },
    { iterations: 2000, warmupIterations: 200, time: 0, warmupTime: 0 },
  );

  let waiter: ((v: string | null) => void) | null = null;
  const sub = db.watchKv('device_seq').listen((v) => {
    const w = waiter;
    waiter = null;
    w?.(v);
  });
  bench(
    'mapping layer (setKv, watch emits)',
    async () => {
      n++;
      const next = new Promise<string | null>((resolve) => (waiter = resolve));
      await db.setKv('device_seq', String(n));
      await next;
    },
    {
      iterations: 2000,
      warmupIterations: 200,
      time: 0,
      warmupTime: 0,
      teardown: () => {
        void sub;
      },
    },
  );
});

// The mapping layer's cost, pair by pair, in the run's table.
for (const [suite, task, baseline] of [
  [`insert ${N} rows in one transaction`, 'mapping layer', 'raw driver'],
  [
    `select ${N} rows back`,
    'mapping layer (row records)',
    'raw driver (the same statement, values read)',
  ],
  [`upsert ${N} existing rows`, 'mapping layer', 'raw driver'],
] as const) {
  reportTaskPair({ name: `mapping layer: ${suite}`, file: import.meta.url, suite, task, baseline });
}
