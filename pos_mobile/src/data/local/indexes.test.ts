import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempDir } from '../../../test/support/store_files';
import { encryptedFileExecutor } from './connection_native';
import { AppDatabase } from './database';
import { IndexBuilder, OPEN_ORDER_WITHIN_MS, orderInService } from './index_builder';
import { createIndexStatement, ensureIndexes, STORE_INDEXES } from './indexes';
import { appStoreSchema } from './migrations';
import { createAll, schemaVersion } from './schema';
import type { SqlDriver } from './sql_driver';
import { nodeSqlEngine } from './sql_engine.node';
import { openTestStore } from './test_store.node';
import { put } from './testing/watch_helpers';

const KEY = '4b'.repeat(32);
const N = STORE_INDEXES.length;

let dir: string;
let remove: () => void;
const open: { close(): Promise<void> }[] = [];
beforeEach(() => ({ dir, remove } = tempDir('indexes-')));
afterEach(async () => {
  for (const d of open.splice(0)) await d.close();
  remove();
});

/** The store's indexes by name with their definitions (the primary keys' left out). */
async function indexes(db: AppDatabase | SqlDriver): Promise<Map<string, string>> {
  const sql =
    "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name";
  const rows =
    db instanceof AppDatabase
      ? await db.customSelect(sql, [], { readsFrom: [] }).get()
      : await db.query(sql);
  return new Map(rows.map((r) => [String(r['name']), String(r['sql'])]));
}

const expected = () =>
  new Map(
    [...STORE_INDEXES]
      .sort((a, b) => (a.name < b.name ? -1 : 1))
      .map((ix) => [ix.name, createIndexStatement(ix).replace(' IF NOT EXISTS', '')]),
  );

/** Opens the file through the open routine and runs its first statement. */
async function openFile(path: string, engine = nodeSqlEngine): Promise<AppDatabase> {
  const db = new AppDatabase(
    encryptedFileExecutor(
      path,
      KEY,
      engine,
      appStoreSchema(() => {}),
    ),
  );
  open.push(db);
  await db.customSelect('SELECT 1', [], { readsFrom: [] }).get();
  return db;
}

/** Idle moments given by hand: `turn` runs the waiting one and waits for its work to end. */
function handIdle() {
  const waiting: (() => void)[] = [];
  return {
    waiting,
    idle: (task: () => void) => {
      waiting.push(task);
      return () => void waiting.splice(waiting.indexOf(task) >>> 0, 1);
    },
    async turn(builder: IndexBuilder): Promise<void> {
      expect(waiting, 'an idle moment asked for').toHaveLength(1);
      waiting.shift()!();
      await vi.waitFor(() => expect(builder.working).toBe(false), { interval: 1 });
    },
  };
}

/** A builder on `db` tracing to `lines`, its idle moments at once (or as `idle` gives them). */
function builderOn(
  db: AppDatabase,
  lines: string[],
  idle: (task: () => void) => () => void = (task) => {
    const t = setTimeout(task, 0);
    return () => clearTimeout(t);
  },
  log: (line: string) => void = (line) => lines.push(`log: ${line}`),
): IndexBuilder {
  const builder = new IndexBuilder({ engine: db, idle, trace: (l) => lines.push(l), log });
  builder.start();
  return builder;
}

const BILL =
  "INSERT INTO bills (id, order_id, invoice_series_id, invoice_no, invoice_seq, order_type, business_date, subtotal_paise, discount_paise, charges_paise, taxable_paise, tax_paise, round_off_paise, total_paise, lines, taxes, discounts, finalized_by, finalized_by_device, client_finalized_at) VALUES ('b1', 'o1', 's1', 'INV1', 1, 'dine_in', '2025-04-01', 1, 0, 0, 1, 0, 0, 1, '[]', '[]', '[]', 'u1', 'dev-a', '2025-04-01T10:00:00.000Z');";

/** A store at the current version written without indexes (as every release before them). */
async function storeWithoutIndexes(extra = ''): Promise<string> {
  const path = join(dir, 'pos.sqlite');
  const d = await nodeSqlEngine.open(path, { keyHex: KEY });
  await createAll(d);
  await d.exec(`${extra} PRAGMA user_version = ${schemaVersion};`);
  await d.close();
  return path;
}

describe('the store indexes', () => {
  it('name only tables and columns of the current schema, each name once', async () => {
    // The report days' tables are made beside the store's own, by their statements.
    const path = await storeWithoutIndexes();
    const d = await nodeSqlEngine.open(path, { keyHex: KEY });
    open.push(d);
    const columns = new Map<string, Set<string>>();
    for (const table of new Set(STORE_INDEXES.map((ix) => ix.table))) {
      const info = await d.query(`PRAGMA table_info("${table}")`);
      columns.set(table, new Set(info.map((r) => String(r['name']))));
    }
    for (const ix of STORE_INDEXES) {
      for (const c of ix.columns)
        expect(columns.get(ix.table)?.has(c), `${ix.name}.${c}`).toBe(true);
    }
    expect(new Set(STORE_INDEXES.map((ix) => ix.name)).size).toBe(N);
  });

  it('are not built by the open of an older store; the builder builds them after it, one index per idle moment', async () => {
    const path = await storeWithoutIndexes(BILL);
    const db = await openFile(path);
    // Open and usable, at the current version, with none of them yet.
    expect(await indexes(db)).toEqual(new Map());
    const read = (sql: string, ...params: string[]) =>
      db.customSelect(sql, params, { readsFrom: [] }).get();
    expect(await read('PRAGMA user_version')).toEqual([{ user_version: schemaVersion }]);
    expect(await read('SELECT id FROM bills WHERE order_id = ?', 'o1')).toEqual([{ id: 'b1' }]);

    const lines: string[] = [];
    const hand = handIdle();
    const builder = builderOn(db, lines, hand.idle);
    await hand.turn(builder); // the look-up
    expect(lines).toEqual([`indexes build ${N}`]);
    expect(await indexes(db)).toEqual(new Map());
    for (let i = 1; i <= N; i++) {
      await hand.turn(builder);
      expect((await indexes(db)).size).toBe(i);
    }
    expect(hand.waiting).toEqual([]);
    expect(lines).toEqual([`indexes build ${N}`, `indexes built ${N}`]);
    expect(await builder.done).toEqual({ built: STORE_INDEXES.map((ix) => ix.name), kept: [] });
    expect(await indexes(db)).toEqual(expected());
    expect(await read('SELECT id FROM bills WHERE order_id = ?', 'o1')).toEqual([{ id: 'b1' }]);
    await db.close();

    const again: string[] = [];
    const second = await openFile(path);
    expect(await builderOn(second, again).done).toEqual({ built: [], kept: [] });
    expect(again).toEqual(['indexes ok']);
  });

  it('a new store gets them with its tables, in the one transaction that creates it; so does a test store', async () => {
    // Every statement of the first open, and whether a transaction was open around it.
    const seen: { sql: string; inTransaction: boolean }[] = [];
    const engine: typeof nodeSqlEngine = {
      ...nodeSqlEngine,
      async open(path, options) {
        const d = await nodeSqlEngine.open(path, options);
        let inTransaction = false;
        const note = (sql: string) => {
          for (const s of sql.split(';').map((x) => x.trim().toUpperCase())) {
            if (s.startsWith('BEGIN')) inTransaction = true;
            if (s.startsWith('COMMIT') || s.startsWith('ROLLBACK')) inTransaction = false;
            if (s.startsWith('CREATE')) seen.push({ sql: s, inTransaction });
          }
        };
        return {
          execute: (sql, params) => (note(sql), d.execute(sql, params)),
          query: (sql, params) => (note(sql), d.query(sql, params)),
          batch: (statements) => (statements.forEach((s) => note(s.sql)), d.batch(statements)),
          exec: (script) => (note(script), d.exec(script)),
          close: () => d.close(),
        };
      },
    };
    const db = await openFile(join(dir, 'new.sqlite'), engine);
    expect(await indexes(db)).toEqual(expected());
    expect(seen.filter((s) => s.sql.startsWith('CREATE INDEX'))).toHaveLength(N);
    expect(seen.filter((s) => !s.inTransaction)).toEqual([]);
    const lines: string[] = [];
    expect(await builderOn(db, lines).done).toEqual({ built: [], kept: [] });
    expect(lines).toEqual(['indexes ok']);

    const test = await openTestStore();
    try {
      expect(await indexes(test.db)).toEqual(expected());
    } finally {
      await test.dispose();
    }
  });

  it('leave an object made by hand under one of their names as it is, and say so', async () => {
    const path = await storeWithoutIndexes(
      // Other columns; the same columns written another way; a table holding a name.
      'CREATE INDEX bills_by_order ON bills (customer_id, order_id);' +
        'create index kots_by_order on kots(order_id);' +
        'CREATE TABLE payments_by_bill (x);',
    );
    const lines: string[] = [];
    const db = await openFile(path);
    const outcome = await builderOn(db, lines).done;
    expect(outcome?.kept).toEqual(['bills_by_order', 'payments_by_bill']);
    expect(outcome?.built).toHaveLength(N - 3);
    expect(lines).toEqual([
      'index bills_by_order kept (made with other columns)',
      'index payments_by_bill kept (a table has that name)',
      `indexes build ${N - 3}`,
      `indexes built ${N - 3}`,
    ]);
    const now = await indexes(db);
    expect(now.get('bills_by_order')).toBe(
      'CREATE INDEX bills_by_order ON bills (customer_id, order_id)',
    );
    expect(now.get('kots_by_order')).toBe('CREATE INDEX kots_by_order on kots(order_id)');
    expect(now.has('payments_by_bill')).toBe(false);
    expect(now.size).toBe(N - 1);
    await db.close();

    // Every later open says it again and builds nothing.
    const again: string[] = [];
    await builderOn(await openFile(path), again).done;
    expect(again).toEqual([
      'index bills_by_order kept (made with other columns)',
      'index payments_by_bill kept (a table has that name)',
    ]);
  });

  it('skip an index whose table lacks a column instead of failing', async () => {
    const d = await nodeSqlEngine.open(':memory:', { keyHex: KEY });
    open.push(d);
    await d.exec('CREATE TABLE kots (id TEXT PRIMARY KEY, order_id TEXT);');
    const lines: string[] = [];
    const kots = STORE_INDEXES.filter((ix) => ix.table === 'kots');
    const outcome = await ensureIndexes(d, (l) => lines.push(l), kots);
    expect(outcome).toEqual({ built: ['kots_by_order'], kept: ['kots_by_business_date'] });
    expect(lines).toEqual([
      'index kots_by_business_date kept (kots has no column business_date)',
      'indexes build 1',
      'indexes built 1',
    ]);
  });
});

describe('the index builder', () => {
  it('builds an index only between transactions: one in progress ends first, whoever holds it', async () => {
    const db = await openFile(await storeWithoutIndexes(BILL));
    const hand = handIdle();
    const builder = builderOn(db, [], hand.idle, () => undefined);
    await hand.turn(builder); // the look-up
    const first = STORE_INDEXES[0]!.name;
    const seenInside = await db.transaction(async (tx) => {
      await tx.customStatement("UPDATE bills SET total_paise = 2 WHERE id = 'b1'");
      hand.waiting.shift()!(); // the first index, asked for while the transaction is open
      await new Promise((r) => setTimeout(r, 20));
      return (await indexes(tx)).has(first);
    });
    expect(seenInside).toBe(false);
    await vi.waitFor(() => expect(builder.working).toBe(false), { interval: 1 });
    expect([...(await indexes(db)).keys()]).toEqual([first]);
    expect(
      await db
        .customSelect("SELECT total_paise FROM bills WHERE id = 'b1'", [], { readsFrom: [] })
        .get(),
    ).toEqual([{ total_paise: 2 }]);
    await builder.stop();
  });

  it('stopped part-way with the store closed, the next open builds the rest', async () => {
    const path = await storeWithoutIndexes(BILL);
    const db = await openFile(path);
    const hand = handIdle();
    const lines: string[] = [];
    const builder = builderOn(db, lines, hand.idle);
    for (let i = 0; i < 4; i++) await hand.turn(builder); // the look-up and three indexes
    // The fourth is under way when the scope stops it: the stop waits for its statement.
    hand.waiting.shift()!();
    expect(builder.working).toBe(true);
    await builder.stop();
    expect(builder.working).toBe(false);
    expect(await builder.done).toBeNull();
    expect(hand.waiting).toEqual([]);
    expect((await indexes(db)).size).toBe(4);
    await db.close();

    const next: string[] = [];
    const reopened = await openFile(path);
    const outcome = await builderOn(reopened, next).done;
    expect(outcome?.built).toEqual(STORE_INDEXES.slice(4).map((ix) => ix.name));
    expect(next).toEqual([`indexes build ${N - 4}`, `indexes built ${N - 4}`]);
    expect(await indexes(reopened)).toEqual(expected());
    expect(lines).toEqual([`indexes build ${N}`]);
  });

  it('builds an index only in a quiet moment: asked before each one, it waits for the next idle moment', async () => {
    const db = await openFile(await storeWithoutIndexes());
    const hand = handIdle();
    let quiet = false;
    let asked = 0;
    const lines: string[] = [];
    const builder = new IndexBuilder({
      engine: db,
      idle: hand.idle,
      trace: (l) => lines.push(l),
      log: (l) => lines.push(`log: ${l}`),
      quiet: () => (asked++, quiet),
    });
    builder.start();
    await hand.turn(builder); // the look-up needs no quiet moment
    await hand.turn(builder);
    await hand.turn(builder);
    expect([asked, (await indexes(db)).size]).toEqual([2, 0]);
    quiet = true;
    await hand.turn(builder);
    expect([asked, (await indexes(db)).size]).toEqual([3, 1]);
    await builder.stop();
    expect(lines).toEqual([`indexes build ${N}`]);
  });

  it.each([
    ['an order open now', 'open', 0, true],
    ['an order open since the last service', 'open', OPEN_ORDER_WITHIN_MS + 60_000, false],
    ['a billed order', 'billed', 0, false],
    ['no order', null, 0, false],
  ])('%s is an order in service: %s', async (_what, status, ageMs, inService) => {
    const { db, dispose } = await openTestStore();
    try {
      const now = Date.parse('2025-04-01T12:00:00.000Z');
      if (status !== null) {
        const at = new Date(now - ageMs).toISOString();
        await put(db, 'orders', [{ id: 'o1', status, client_created_at: at }]);
      }
      expect(await orderInService(db, now)).toBe(inService);
    } finally {
      await dispose();
    }
  });

  it('a store closed under it: the failure goes to the log, the build ends, nothing is thrown', async () => {
    const db = await openFile(await storeWithoutIndexes());
    const hand = handIdle();
    const lines: string[] = [];
    const builder = builderOn(db, lines, hand.idle);
    await hand.turn(builder);
    await db.close();
    await hand.turn(builder);
    expect(await builder.done).toBeNull();
    expect(hand.waiting).toEqual([]);
    expect(lines).toEqual([
      `indexes build ${N}`,
      'log: indexes: Error: the store connection is closed',
    ]);
  });
});
