import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { encryptedFileExecutor } from './connection_native';
import { AppDatabase } from './database';
import { STORE_INDEXES } from './indexes';
import { appStoreSchema, columnNames, upgradeStore } from './migrations';
import { createAll, schemaVersion } from './schema';
import type { SqlDriver, SqlRow } from './sql_driver';
import { nodeSqlEngine } from './sql_engine.node';
import {
  buildFixtureStore,
  schemaShape,
  snapshot,
  type FixtureOptions,
} from './testing/schema_history';
import { buildIndexesAfterOpen } from './testing/build_indexes';
import { insertRows, rowFor, type RawRow } from './testing/store_rows';

const KEY = '7d'.repeat(32);
const dirs: string[] = [];
const open: SqlDriver[] = [];
afterEach(async () => {
  for (const d of open.splice(0)) await d.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function storePath(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tillora-upgrade-'));
  dirs.push(dir);
  return join(dir, 'pos.sqlite');
}

async function raw(path: string): Promise<SqlDriver> {
  const d = await nodeSqlEngine.open(path, { keyHex: KEY });
  open.push(d);
  return d;
}

async function fixture(
  version: number,
  options: FixtureOptions = {},
): Promise<{ path: string; rows: Map<string, RawRow[]> }> {
  const path = storePath();
  const d = await nodeSqlEngine.open(path, { keyHex: KEY });
  const rows = await buildFixtureStore(d, version, options);
  await d.close();
  return { path, rows };
}

/**
 * Opens the store through the open routine (schema work, before-open step, version), then
 * builds its missing indexes as the app does after the open.
 */
async function openStore(path: string): Promise<{ driver: SqlDriver; lines: string[] }> {
  const lines: string[] = [];
  const driver = encryptedFileExecutor(
    path,
    KEY,
    nodeSqlEngine,
    appStoreSchema((l) => lines.push(l)),
  );
  open.push(driver);
  await driver.query('SELECT 1');
  const built = await buildIndexesAfterOpen(
    new AppDatabase(driver),
    () => undefined,
    (l) => lines.push(l),
  );
  expect(built).not.toBeNull();
  return { driver, lines };
}

/** The names of the store's own indexes present in the file. */
async function storeIndexes(driver: SqlDriver): Promise<string[]> {
  const rows = await driver.query(
    "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
  );
  return rows.map((r) => String(r['name']));
}
const ALL_INDEXES = STORE_INDEXES.map((ix) => ix.name).sort();

async function version(driver: SqlDriver): Promise<number> {
  return Number((await driver.query('PRAGMA user_version'))[0]?.['user_version']);
}

/**
 * The store's triggers as the file has them: name, table and statement (the tables are
 * compared by `schemaShape`, their column order aside).
 */
async function schemaObjects(driver: SqlDriver): Promise<SqlRow[]> {
  return driver.query(
    "SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'trigger' ORDER BY name",
  );
}

let freshShape: Record<string, string[]> | null = null;
let freshObjects: SqlRow[] | null = null;
async function currentShape(): Promise<Record<string, string[]>> {
  if (!freshShape) {
    const d = await nodeSqlEngine.open(':memory:', { keyHex: KEY });
    await createAll(d);
    freshShape = await schemaShape(d);
    freshObjects = await schemaObjects(d);
    await d.close();
  }
  return freshShape;
}
async function currentObjects(): Promise<SqlRow[]> {
  await currentShape();
  return freshObjects!;
}

function byId(rows: readonly SqlRow[]): Map<unknown, SqlRow> {
  return new Map(rows.map((r) => [Object.values(r)[0], r]));
}

/** Every fixture row is still there with every value it had. */
async function expectRowsKept(driver: SqlDriver, rows: Map<string, RawRow[]>): Promise<void> {
  for (const [table, list] of rows) {
    const stored = await driver.query(`SELECT * FROM "${table}"`);
    expect(stored, table).toHaveLength(list.length);
    const pk = Object.keys(list[0]!)[0]!;
    const found = new Map(stored.map((r) => [r[pk], r]));
    for (const row of list) {
      const got = found.get(row[pk]);
      expect(got, `${table} ${String(row[pk])}`).toBeDefined();
      for (const [col, value] of Object.entries(row)) {
        if (table === 'print_jobs' && (col === 'state' || col === 'last_error')) continue;
        expect(got![col], `${table}.${col}`).toEqual(value);
      }
    }
  }
}

describe('upgrading older stores through the open routine', () => {
  it.each([
    [1, { withOrderTables: true }],
    [1, {}],
    [5, {}],
    [8, {}],
    [12, {}],
    [18, {}],
    [21, {}],
    [22, {}],
    [23, {}],
    [24, {}],
    [25, {}],
  ] as [number, FixtureOptions][])(
    'version %i %j reaches the current version with the current schema and every row kept',
    async (from, options) => {
      const { path, rows } = await fixture(from, options);
      const { driver, lines } = await openStore(path);
      expect(lines).toEqual([`replica schema upgrade ${from} → ${schemaVersion}`]);
      expect(await version(driver)).toBe(schemaVersion);
      expect(await schemaShape(driver)).toEqual(await currentShape());
      expect(await schemaObjects(driver)).toEqual(await currentObjects());
      expect(await storeIndexes(driver)).toEqual(ALL_INDEXES);
      await expectRowsKept(driver, rows);

      // The six status columns of receipts read their defaults, whatever the history.
      for (const r of await driver.query('SELECT status, print_count, reversed_by FROM receipts')) {
        expect(r).toEqual({ status: 'recorded', print_count: 0, reversed_by: null });
      }
      // A job cut off while sending is reset by the before-open step, which needs `route`.
      const [job] = await driver.query(
        "SELECT state, last_error FROM print_jobs WHERE id = 'print_jobs-1'",
      );
      if (from >= 4) {
        expect(job).toEqual({ state: 'uncertain', last_error: 'APP_RESTARTED_WHILE_PRINTING' });
      }
      // The lines kept their position: sort_key filled from client_created_at when added.
      if (options.withOrderTables) {
        const items = await driver.query('SELECT sort_key, client_created_at FROM order_items');
        for (const i of items) expect(i['sort_key']).toBe(i['client_created_at']);
      }

      // An upgrade repeated (as after one cut off before the version was written) changes nothing.
      const before = await snapshot(driver);
      await driver.close();
      const again = await raw(path);
      await again.exec(`PRAGMA user_version = ${from};`);
      await again.close();
      open.splice(open.indexOf(again), 1);
      const { driver: reopened, lines: lines2 } = await openStore(path);
      expect(lines2).toEqual([`replica schema upgrade ${from} → ${schemaVersion}`]);
      expect(await snapshot(reopened)).toEqual(before);
      expect(await schemaShape(reopened)).toEqual(await currentShape());
      expect(await schemaObjects(reopened)).toEqual(await currentObjects());
    },
  );

  it('a version-1 store without order tables gets orders and order_items in full', async () => {
    const { path } = await fixture(1);
    const d = await raw(path);
    expect((await columnNames(d, 'orders')).size).toBe(0);
    await d.close();
    open.splice(open.indexOf(d), 1);
    const { driver } = await openStore(path);
    const shape = await schemaShape(driver);
    const current = await currentShape();
    expect(shape['orders']).toEqual(current['orders']);
    expect(shape['order_items']).toEqual(current['order_items']);
  });

  it('version 1 cut off between adding sort_key and filling it keeps no line unsorted', async () => {
    const { path } = await fixture(1, { withOrderTables: true });
    let failed = false;
    const failingFill = {
      open: async (p: string, o: { keyHex?: string | null }) => {
        const d = await nodeSqlEngine.open(p, o);
        return Object.assign(Object.create(d) as SqlDriver, {
          exec: async (script: string) => {
            if (!failed && script.startsWith('UPDATE order_items SET sort_key')) {
              failed = true;
              throw new Error('killed');
            }
            return d.exec(script);
          },
        });
      },
    };
    const first = encryptedFileExecutor(path, KEY, failingFill, appStoreSchema());
    await expect(first.query('SELECT 1')).rejects.toThrow('killed');
    await first.close();
    expect(failed).toBe(true);
    const { driver } = await openStore(path);
    const items = await driver.query('SELECT sort_key, client_created_at FROM order_items');
    expect(items.length).toBeGreaterThan(0);
    for (const i of items) expect(i['sort_key']).toBe(i['client_created_at']);
  });

  it('version 27, written by a newer release, is refused and left exactly as it is', async () => {
    const { path, rows } = await fixture(27);
    const before = await raw(path);
    const shapeBefore = await schemaShape(before);
    const indexesBefore = await storeIndexes(before);
    await before.close();
    open.splice(open.indexOf(before), 1);
    const lines: string[] = [];
    const driver = encryptedFileExecutor(
      path,
      KEY,
      nodeSqlEngine,
      appStoreSchema((l) => lines.push(l)),
    );
    open.push(driver);
    await expect(driver.query('SELECT 1')).rejects.toMatchObject({
      name: 'StoreTooNewError',
      code: 'STORE_TOO_NEW',
    });
    expect(lines).toEqual([]);
    const after = await raw(path);
    expect(await version(after)).toBe(27);
    expect(await schemaShape(after)).toEqual(shapeBefore);
    expect(await storeIndexes(after)).toEqual(indexesBefore);
    await expectRowsKept(after, rows);
  });

  it('a store at the current version writes no upgrade line and runs no step', async () => {
    const { path } = await fixture(schemaVersion);
    const { driver, lines } = await openStore(path);
    expect(lines).toEqual([]);
    expect(await schemaShape(driver)).toEqual(await currentShape());
    expect(await storeIndexes(driver)).toEqual(ALL_INDEXES);
  });
});

describe('single steps', () => {
  async function memoryStore(version: number): Promise<SqlDriver> {
    const d = await nodeSqlEngine.open(':memory:', { keyHex: KEY });
    open.push(d);
    await buildFixtureStore(d, version);
    return d;
  }

  it('version 24 gets only the columns of who asked for a printout, empty', async () => {
    const d = await memoryStore(24);
    const before = await schemaShape(d);
    await upgradeStore(d, 24, 25, () => undefined);
    const after = await schemaShape(d);
    expect(after['print_jobs']).toEqual(
      [...before['print_jobs']!, 'requested_by TEXT 0 null 0'].sort(),
    );
    expect(after['relay_seen']).toEqual(
      [
        ...before['relay_seen']!,
        'approved_by TEXT 0 null 0',
        'requested_by TEXT 0 null 0',
        'requester_id TEXT 0 null 0',
      ].sort(),
    );
    expect({ ...after, relay_seen: [], print_jobs: [] }).toEqual({
      ...before,
      relay_seen: [],
      print_jobs: [],
    });
    const rows = await d.query('SELECT requester_id, requested_by, approved_by FROM relay_seen');
    expect(rows).toEqual(
      [1, 2, 3].map(() => ({ requester_id: null, requested_by: null, approved_by: null })),
    );
  });

  it('version 25 gets only the supplier column of bills, credit notes and receipts, empty', async () => {
    const d = await memoryStore(25);
    const before = await schemaShape(d);
    await upgradeStore(d, 25, 26, () => undefined);
    const after = await schemaShape(d);
    const tables = ['bills', 'credit_notes', 'receipts'];
    for (const table of tables) {
      expect(after[table], table).toEqual([...before[table]!, 'supplier TEXT 0 null 0'].sort());
      const rows = await d.query(`SELECT DISTINCT supplier FROM ${table}`);
      expect(rows, table).toEqual([{ supplier: null }]);
    }
    const rest = (shape: typeof after) =>
      Object.fromEntries(Object.entries(shape).filter(([t]) => !tables.includes(t)));
    expect(rest(after)).toEqual(rest(before));
  });

  it('version 21 gets only order_items.is_parcel, default false', async () => {
    const d = await memoryStore(21);
    const before = await schemaShape(d);
    await upgradeStore(d, 21, 22, () => undefined);
    const after = await schemaShape(d);
    expect(after['order_items']).toEqual(
      [...before['order_items']!, 'is_parcel INTEGER 1 0 0'].sort(),
    );
    expect({ ...after, order_items: [] }).toEqual({ ...before, order_items: [] });
    const lines = await d.query('SELECT DISTINCT is_parcel FROM order_items');
    expect(lines).toEqual([{ is_parcel: 0 }]);
  });

  it("version 22 gets the report days' triggers, every stored date named stale", async () => {
    const d = await memoryStore(22);
    await d.exec(
      "UPDATE bills SET business_date = '2025-04-0' || substr(id, -1); " +
        "UPDATE credit_notes SET business_date = '2025-05-01' WHERE id = 'credit_notes-1';",
    );
    await upgradeStore(d, 22, 23, () => undefined);
    const stale = async () =>
      (await d.query('SELECT business_date AS d FROM report_days_stale ORDER BY 1')).map(
        (r) => r['d'],
      );
    expect(await stale()).toEqual(['2025-04-01', '2025-04-02', '2025-04-03', '2025-05-01']);
    // Run again, it names nothing twice; a payment of a bill names the bill's date.
    await upgradeStore(d, 22, 23, () => undefined);
    await d.exec('DELETE FROM report_days_stale;');
    await d.exec("UPDATE payments SET bill_id = 'bills-2' WHERE id = 'payments-1';");
    expect(await stale()).toEqual(['2025-04-02']);
  });

  it('version 23 keeps its worked-out days and stale marks; a new bill is then added, not made stale', async () => {
    const d = await memoryStore(23);
    await d.exec(
      "UPDATE bills SET business_date = '2025-04-0' || substr(id, -1); " +
        "INSERT INTO report_days (business_date, parts) VALUES ('2025-04-01', '{\"b\":[1,100,5]}'); " +
        'DELETE FROM report_days_stale; ' +
        "INSERT INTO report_days_stale (business_date) VALUES ('2025-04-02');",
    );
    const rows = async (table: string) =>
      d.query(`SELECT * FROM ${table} ORDER BY 1`).catch(() => 'missing');
    const kept = { days: await rows('report_days'), stale: await rows('report_days_stale') };
    expect(await rows('report_days_added')).toBe('missing');

    await upgradeStore(d, 23, 24, () => undefined);
    expect({ days: await rows('report_days'), stale: await rows('report_days_stale') }).toEqual(
      kept,
    );
    expect(await schemaObjects(d)).toEqual(await currentObjects());
    // Run again (cut off before the version was written), it changes nothing.
    const before = await snapshot(d);
    await upgradeStore(d, 23, 24, () => undefined);
    expect(await snapshot(d)).toEqual(before);

    // New bills: on the worked-out date it is added; on the stale date nothing more is named.
    await insertRows(d, 'bills', [
      rowFor('bills', { id: 'new-1', invoice_seq: 901, business_date: '2025-04-01' }),
      rowFor('bills', { id: 'new-2', invoice_seq: 902, business_date: '2025-04-02' }),
    ]);
    expect(await rows('report_days_stale')).toEqual(kept.stale);
    expect(
      await d.query('SELECT bill_id, business_date FROM report_days_added ORDER BY 1'),
    ).toEqual([{ bill_id: 'new-1', business_date: '2025-04-01' }]);
    // A payment of a bill already counted names its date stale, as before.
    await d.exec("UPDATE payments SET bill_id = 'bills-1' WHERE id = 'payments-1';");
    expect(await rows('report_days_stale')).toEqual([
      { business_date: '2025-04-01' },
      { business_date: '2025-04-02' },
    ]);
  });

  it('a version-8 printers table that already has copies_default gets the other seven', async () => {
    const d = await memoryStore(8);
    await d.exec('ALTER TABLE printers ADD COLUMN copies_default INTEGER NOT NULL DEFAULT 2;');
    await upgradeStore(d, 8, 22, () => undefined);
    expect((await schemaShape(d))['printers']).toEqual(
      (await currentShape())['printers']!.map((c) =>
        c.startsWith('copies_default') ? 'copies_default INTEGER 1 2 0' : c,
      ),
    );
  });

  it('an upgrade from 5 cut off after step 6 runs again from 5', async () => {
    const d = await memoryStore(5);
    await upgradeStore(d, 5, 6, () => undefined);
    expect(await columnNames(d, 'customers')).toContain('outstanding_paise');
    await upgradeStore(d, 5, schemaVersion, () => undefined);
    expect(await schemaShape(d)).toEqual(await currentShape());
  });

  it('the receipts rebuild keeps every value and restores foreign-key enforcement', async () => {
    const d = await memoryStore(12);
    await d.exec(
      "INSERT INTO receipts (id, customer_id, invoice_series_id, receipt_seq, receipt_no, method, amount_paise, reference, business_date, recorded_by, recorded_by_device, client_created_at, allocations) VALUES ('r-full', 'c9', 's9', 9, 'RCP000009', 'upi', 123456, 'UTR 42', '2025-04-09', 'u9', 'dev-z', '2025-04-09T09:09:09.009Z', '[{\"bill_id\":\"b1\",\"amount_paise\":123456}]');",
    );
    const before = (await d.query("SELECT * FROM receipts WHERE id = 'r-full'"))[0]!;
    await d.exec('PRAGMA foreign_keys = ON;');
    await upgradeStore(d, 12, 22, () => undefined);
    const after = (await d.query("SELECT * FROM receipts WHERE id = 'r-full'"))[0]!;
    expect(after).toEqual({
      ...before,
      status: 'recorded',
      reversed_by: null,
      reversed_by_device: null,
      reversal_reason: null,
      client_reversed_at: null,
      print_count: 0,
      // The rebuild makes the table as this release has it, later columns included.
      supplier: null,
    });
    expect((await d.query('PRAGMA foreign_keys'))[0]).toEqual({ foreign_keys: 1 });
    const tables = await d.query("SELECT name FROM sqlite_master WHERE name LIKE 'tmp_for_copy_%'");
    expect(tables).toEqual([]);
    expect(byId(await d.query('SELECT id FROM receipts')).size).toBe(4);
  });

  it('an open that fails after the steps leaves the old version; the next open completes', async () => {
    const { path, rows } = await fixture(12);
    const failing = encryptedFileExecutor(path, KEY, nodeSqlEngine, {
      schemaVersion,
      async migrate(driver, from) {
        await upgradeStore(driver, from, schemaVersion, () => undefined);
        throw new Error('power cut');
      },
    });
    open.push(failing);
    await expect(failing.query('SELECT 1')).rejects.toThrow('power cut');
    const check = await raw(path);
    expect(await version(check)).toBe(12);
    await check.close();
    open.splice(open.indexOf(check), 1);
    const { driver, lines } = await openStore(path);
    expect(lines).toEqual([`replica schema upgrade 12 → ${schemaVersion}`]);
    expect(await version(driver)).toBe(schemaVersion);
    expect(await storeIndexes(driver)).toEqual(ALL_INDEXES);
    await expectRowsKept(driver, rows);
  });
});
