import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../../test/support/store_files';
import { openAppDatabase, warmUpAppDatabase } from './app_database_open';
import { encryptedFileExecutor } from './connection_native';
import { nodeStoreDeps } from './connection_native.node';
import { createIndexStatement, ensureIndexes, STORE_INDEXES } from './indexes';
import { appStoreSchema } from './migrations';
import { createAll, schemaVersion, storeSchema } from './schema';
import type { SqlDriver } from './sql_driver';
import { nodeSqlEngine } from './sql_engine.node';
import { openTestStore } from './test_store.node';

const KEY = '4b'.repeat(32);
const N = STORE_INDEXES.length;

let dir: string;
let remove: () => void;
const open: SqlDriver[] = [];
beforeEach(() => ({ dir, remove } = tempDir('indexes-')));
afterEach(async () => {
  for (const d of open.splice(0)) await d.close();
  remove();
});

/** The store's indexes by name with their definitions (the primary keys' left out). */
async function indexes(driver: SqlDriver): Promise<Map<string, string>> {
  const rows = await driver.query(
    "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
  );
  return new Map(rows.map((r) => [String(r['name']), String(r['sql'])]));
}

const expected = () =>
  new Map(
    [...STORE_INDEXES]
      .sort((a, b) => (a.name < b.name ? -1 : 1))
      .map((ix) => [ix.name, createIndexStatement(ix).replace(' IF NOT EXISTS', '')]),
  );

/** Opens the file through the open routine, tracing to `lines`. */
async function openFile(path: string, lines: string[]): Promise<SqlDriver> {
  const driver = encryptedFileExecutor(path, KEY, nodeSqlEngine, storeSchema(), (l) =>
    lines.push(l),
  );
  open.push(driver);
  await driver.query('SELECT 1');
  return driver;
}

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

  it('are built once on the first open of an older store, with the version left as it was', async () => {
    const path = await storeWithoutIndexes(
      "INSERT INTO bills (id, order_id, invoice_series_id, invoice_no, invoice_seq, order_type, business_date, subtotal_paise, discount_paise, charges_paise, taxable_paise, tax_paise, round_off_paise, total_paise, lines, taxes, discounts, finalized_by, finalized_by_device, client_finalized_at) VALUES ('b1', 'o1', 's1', 'INV1', 1, 'dine_in', '2025-04-01', 1, 0, 0, 1, 0, 0, 1, '[]', '[]', '[]', 'u1', 'dev-a', '2025-04-01T10:00:00.000Z');",
    );
    const lines: string[] = [];
    const first = await openFile(path, lines);
    expect(lines).toEqual([`indexes build ${N}`, `indexes built ${N}`]);
    expect(await indexes(first)).toEqual(expected());
    expect((await first.query('PRAGMA user_version'))[0]).toEqual({ user_version: schemaVersion });
    expect(await first.query('SELECT id FROM bills WHERE order_id = ?', ['o1'])).toEqual([
      { id: 'b1' },
    ]);
    await first.close();

    const again: string[] = [];
    const second = await openFile(path, again);
    expect(again).toEqual(['indexes ok']);
    expect(await indexes(second)).toEqual(expected());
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
    const lines: string[] = [];
    const driver = encryptedFileExecutor(join(dir, 'new.sqlite'), KEY, engine, storeSchema(), (l) =>
      lines.push(l),
    );
    open.push(driver);
    await driver.query('SELECT 1');
    expect(lines).toEqual(['indexes ok']);
    expect(await indexes(driver)).toEqual(expected());
    expect(seen.filter((s) => s.sql.startsWith('CREATE INDEX'))).toHaveLength(N);
    expect(seen.filter((s) => !s.inTransaction)).toEqual([]);

    const test = await openTestStore();
    try {
      const rows = await test.db
        .customSelect(
          "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
          [],
          { readsFrom: [] },
        )
        .get();
      expect(new Map(rows.map((r) => [r['name'], r['sql']]))).toEqual(expected());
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
    const driver = await openFile(path, lines);
    expect(lines).toEqual([
      'index bills_by_order kept (made with other columns)',
      'index payments_by_bill kept (a table has that name)',
      `indexes build ${N - 3}`,
      `indexes built ${N - 3}`,
    ]);
    const now = await indexes(driver);
    expect(now.get('bills_by_order')).toBe(
      'CREATE INDEX bills_by_order ON bills (customer_id, order_id)',
    );
    expect(now.get('kots_by_order')).toBe('CREATE INDEX kots_by_order on kots(order_id)');
    expect(now.has('payments_by_bill')).toBe(false);
    expect(now.size).toBe(N - 1);
    await driver.close();

    // Every later open says it again and builds nothing.
    const again: string[] = [];
    await openFile(path, again);
    expect(again).toEqual([
      'index bills_by_order kept (made with other columns)',
      'index payments_by_bill kept (a table has that name)',
    ]);
  });

  it('skip an index whose table lacks a column instead of failing the open', async () => {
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

  it('show in the boot trace between "db open" and "db ready"', async () => {
    const lines: string[] = [];
    const deps = {
      ...nodeStoreDeps({
        supportDir: dir,
        secureStorageFile: join(dir, 'secure.json'),
        schema: appStoreSchema(() => undefined),
      }),
      trace: (label: string) => lines.push(label),
    };
    const opened = await openAppDatabase(deps);
    try {
      await warmUpAppDatabase(opened.db, deps.trace);
      // A new store: made with the tables, so none is missing.
      expect(lines.slice(-3)).toEqual(['db open', 'indexes ok', 'db ready']);
    } finally {
      await opened.db.close();
    }
  });
});
