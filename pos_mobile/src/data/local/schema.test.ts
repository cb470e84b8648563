import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encryptedFileExecutor } from './connection_native';
import { storeTables } from './store_tables';
import { createAll, createTableStatements, schemaVersion, storeSchema } from './schema';
import { nodeSqlEngine } from './sql_engine.node';
import type { SqlDriver } from './sql_driver';

const KEY = '3c'.repeat(32);
const STORE_ORDER = [
  'kv_settings',
  'entities',
  'outbox',
  'pull_cursors',
  'orders',
  'order_items',
  'bills',
  'payments',
  'kots',
  'printers',
  'print_jobs',
  'customers',
  'receipts',
  'credit_notes',
  'credit_note_lines',
  'shifts',
  'business_days',
  'relay_seen',
  'expenses',
  'purchases',
  'stock_moves',
  'supplier_payments',
];

const dirs: string[] = [];
function storePath(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tillora-schema-'));
  dirs.push(dir);
  return join(dir, 'pos.sqlite');
}
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** The store's tables, then the report days' own two (`range_totals.ts`). */
const WITH_REPORT_DAYS = [...STORE_ORDER, 'report_days', 'report_days_stale', 'report_days_added'];

async function tableNames(driver: SqlDriver): Promise<string[]> {
  const rows = await driver.query(
    "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid",
  );
  return rows.map((r) => String(r.name));
}
async function userVersion(driver: SqlDriver): Promise<number> {
  return Number((await driver.query('PRAGMA user_version'))[0]?.user_version);
}

describe('create step', () => {
  it('lists the 22 tables in the store order, each created if not existing', () => {
    expect(schemaVersion).toBe(26);
    expect(storeTables.map((t) => t.spec.sqlName)).toEqual(STORE_ORDER);
    const statements = createTableStatements();
    expect(statements).toHaveLength(22);
    for (const [i, s] of statements.entries()) {
      expect(s.startsWith(`CREATE TABLE IF NOT EXISTS "${STORE_ORDER[i]}" (`)).toBe(true);
    }
  });

  it('makes every table in order at version 26 when a new store first opens', async () => {
    const path = storePath();
    const store = encryptedFileExecutor(path, KEY, nodeSqlEngine, storeSchema());
    expect(await tableNames(store)).toEqual(WITH_REPORT_DAYS);
    expect(await userVersion(store)).toBe(26);
    await store.close();

    // Opening again runs no schema work (an upgrade step would be needed otherwise).
    const again = encryptedFileExecutor(path, KEY, nodeSqlEngine, storeSchema());
    expect(await tableNames(again)).toEqual(WITH_REPORT_DAYS);
    await again.close();
  });

  it('never touches a table that exists', async () => {
    const driver = await nodeSqlEngine.open(':memory:', { keyHex: KEY });
    await driver.exec('CREATE TABLE orders (id TEXT PRIMARY KEY, legacy TEXT);');
    await driver.execute("INSERT INTO orders VALUES ('o1', 'kept')");
    await createAll(driver);
    await createAll(driver);
    expect(await driver.query('SELECT * FROM orders')).toEqual([{ id: 'o1', legacy: 'kept' }]);
    expect((await tableNames(driver)).sort()).toEqual([...WITH_REPORT_DAYS].sort());
    await driver.close();
  });

  it('leaves an older store at its version when no upgrade step is given', async () => {
    const path = storePath();
    const old = await nodeSqlEngine.open(path, { keyHex: KEY });
    await old.exec(
      'CREATE TABLE kv_settings (key TEXT PRIMARY KEY, value TEXT); PRAGMA user_version = 5;',
    );
    await old.close();

    const store = encryptedFileExecutor(path, KEY, nodeSqlEngine, storeSchema());
    await expect(store.query('SELECT 1')).rejects.toThrow(
      'no upgrade step for schema version 5 → 26',
    );
    await store.close();

    const seen: [number, number][] = [];
    const upgraded = encryptedFileExecutor(
      path,
      KEY,
      nodeSqlEngine,
      storeSchema(async (driver, from, to) => {
        seen.push([from, to]);
        await createAll(driver);
      }),
    );
    expect(await userVersion(upgraded)).toBe(26);
    expect(seen).toEqual([[5, 26]]);
    await upgraded.close();
  });
});
