/**
 * Shared cases for the tests of the sales tables, run on a real SQLCipher store: the exact
 * table definition, the defaults of an insert form given only its required values, the
 * missing-value report of each required value, the boolean CHECKs, and the JSON and text
 * forms of a row. Each table's test file states its particulars and adds its own rules.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../database';
import type { SqlRow, SqlValue } from '../sql_driver';
import { InvalidDataError } from '../orm/errors';
import type { AnyTable, Insertable, RowMethods } from '../orm/table';
import { insertSql, upsertSql, type UpsertChanges } from '../orm/upsert';
import { openTestStore, type TestStore } from '../test_store.node';

/** A fresh in-memory SQLCipher store with every table of `storeTables`, per test. */
export function useStore(): () => AppDatabase {
  let store: TestStore | null = null;
  beforeEach(async () => {
    store = await openTestStore();
  });
  afterEach(async () => {
    await store?.dispose();
    store = null;
  });
  return () => {
    if (!store) throw new Error('no store outside a test');
    return store.db;
  };
}

/** Inserts a change set or row record with a plain INSERT. */
export async function insertRow(db: AppDatabase, table: AnyTable, data: Insertable): Promise<void> {
  const s = insertSql(table, data);
  await db.customUpdate(s.sql, s.params ?? [], { updates: [table] });
}

/** Runs a server upsert (insert, or the update half when the key exists). */
export async function upsertRow(
  db: AppDatabase,
  table: AnyTable,
  changes: UpsertChanges,
): Promise<void> {
  const s = upsertSql(table, changes);
  await db.customUpdate(s.sql, s.params ?? [], { updates: [table] });
}

/** Every stored row of the table as the engine returns it (booleans as 0/1), by rowid. */
export async function rawRows(db: AppDatabase, table: AnyTable): Promise<SqlRow[]> {
  return db
    .customSelect(`SELECT * FROM "${table.actualTableName}" ORDER BY rowid`, [], {
      readsFrom: [table],
    })
    .get();
}

/** A row read back as its table's row record. */
function readRow(t: AnyTable, raw: SqlRow): RowMethods<unknown> {
  return t.map(raw) as RowMethods<unknown>;
}

export interface TableShape {
  table: AnyTable;
  /** The row record's class name (`toString` begins with it). */
  rowName: string;
  /** The whole CREATE TABLE text, as column definitions in order, and the primary key. */
  columnDefs: readonly string[];
  primaryKey: readonly string[];
  /** An insert form given only its required values. */
  minimal: () => Insertable;
  /** Field names the insert form requires, in column order. */
  required: readonly string[];
  /** Stored values of that minimal insert, for the columns it does not give (SQL names). */
  defaults: Readonly<Record<string, SqlValue>>;
  /** SQL names of the boolean columns (each carries a CHECK allowing only 0 and 1). */
  booleans: readonly string[];
}

/** Runs the common cases of one table. */
export function describeTableShape(shape: TableShape): void {
  const t = shape.table;
  describe(`${t.actualTableName}: common shape`, () => {
    const db = useStore();

    it('has the exact table definition and primary key', () => {
      expect(t.createTableStatement()).toBe(
        `CREATE TABLE IF NOT EXISTS "${t.actualTableName}" (${shape.columnDefs.join(', ')}, ` +
          `PRIMARY KEY (${shape.primaryKey.map((k) => `"${k}"`).join(', ')}));`,
      );
      expect(t.$columns.filter((c) => c.requiredOnInsert).map((c) => c.fieldName)).toEqual(
        shape.required,
      );
    });

    it('stores the defaults of the table definition for an insert of the required values', async () => {
      const minimal = shape.minimal();
      await insertRow(db(), t, minimal);
      const [raw] = await rawRows(db(), t);
      const given = Object.fromEntries(minimal.toColumns());
      expect(raw).toEqual({ ...given, ...shape.defaults });
      // Read back as a row record, it writes the same values again (nulls left out).
      const row = readRow(t, raw!);
      expect(Object.fromEntries(row.toColumns())).toEqual(
        Object.fromEntries(Object.entries(raw!).filter(([, v]) => v !== null)),
      );
    });

    it('reports each missing required value by its field name and writes nothing', async () => {
      const full = shape.minimal().toColumns();
      for (const field of shape.required) {
        const col = t.$columns.find((c) => c.fieldName === field)!;
        const lacking: Insertable = {
          toColumns: () => new Map([...full].filter(([k]) => k !== col.sqlName)),
          toString: () => `lacking ${field}`,
        };
        expect([...t.validateIntegrity(lacking, true).failures.keys()]).toEqual([field]);
        expect(t.validateIntegrity(lacking, false).isValid).toBe(true);
        await expect(insertRow(db(), t, lacking)).rejects.toThrow(InvalidDataError);
      }
      expect(await rawRows(db(), t)).toEqual([]);
    });

    it('refuses any number but 0 and 1 in a boolean column', async () => {
      await insertRow(db(), t, shape.minimal());
      for (const col of shape.booleans) {
        for (const v of [1, 0]) {
          await db().customUpdate(`UPDATE "${t.actualTableName}" SET "${col}" = ?`, [v], {
            updates: [t],
          });
        }
        for (const bad of [2, -1]) {
          await expect(
            db().customUpdate(`UPDATE "${t.actualTableName}" SET "${col}" = ?`, [bad], {
              updates: [t],
            }),
          ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT' });
        }
      }
      const checks = t.$columns.filter((c) => c.constraint?.startsWith('CHECK'));
      expect(checks.map((c) => c.sqlName)).toEqual(shape.booleans);
    });

    it('gives JSON keys and text fields in column order', async () => {
      await insertRow(db(), t, shape.minimal());
      const row = readRow(t, (await rawRows(db(), t))[0]!);
      const fields = t.$columns.map((c) => c.fieldName);
      expect(Object.keys(row.toJson())).toEqual(fields);
      const text = row.toString();
      expect(text.startsWith(`${shape.rowName}(${fields[0]}: `)).toBe(true);
      expect(text.endsWith(')')).toBe(true);
      expect(row.equals(readRow(t, (await rawRows(db(), t))[0]!))).toBe(true);
    });
  });
}
