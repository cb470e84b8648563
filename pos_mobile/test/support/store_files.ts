import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SchemaSteps } from '../../src/data/local/connection_native';
import { nodeSqlEngine } from '../../src/data/local/sql_engine.node';

export const KEY = '0f'.repeat(32);
export const OTHER_KEY = 'a1'.repeat(32);

/** A new temporary directory; `remove` deletes it with everything in it. */
export function tempDir(prefix = 'store-'): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Writes a store file with two tables: `items` with `rows` rows and a table whose name holds a
 * double quote, in WAL mode, at schema version `version`. `keyHex` null makes it unencrypted.
 */
export async function makeStore(
  path: string,
  { rows, version = 17, keyHex = null }: { rows: number; version?: number; keyHex?: string | null },
): Promise<void> {
  const db = await nodeSqlEngine.open(path, { keyHex });
  try {
    await db.exec(
      `PRAGMA journal_mode = WAL;
       CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL, qty INTEGER NOT NULL);
       CREATE TABLE "odd""name" (v TEXT);
       INSERT INTO "odd""name" VALUES ('a'), ('b'), ('c');
       PRAGMA user_version = ${version};`,
    );
    await db.execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO items (id, name, qty) SELECT i, 'item ' || i, i * 3 FROM n`,
      [rows],
    );
  } finally {
    await db.close();
  }
}

/** Row count, id sum and version of a store made by `makeStore`. */
export async function readStore(
  path: string,
  keyHex: string | null,
): Promise<{ rows: number; idSum: number; odd: number; version: number }> {
  const db = await nodeSqlEngine.open(path, { keyHex, readOnly: true });
  try {
    const [items] = await db.query('SELECT count(*) AS n, total(id) AS s FROM items');
    const [odd] = await db.query('SELECT count(*) AS n FROM "odd""name"');
    const [v] = await db.query('PRAGMA user_version');
    return {
      rows: Number(items?.n),
      idSum: Number(items?.s),
      odd: Number(odd?.n),
      version: Number(v?.user_version),
    };
  } finally {
    await db.close();
  }
}

export const LEDGER_ROWS_PER_TXN = 25;

/** A stand-in schema for the open routine: the print-job table and a ledger of numbered rows. */
export const ledgerSchema: SchemaSteps = {
  schemaVersion: 22,
  async migrate(driver) {
    await driver.exec(
      `CREATE TABLE IF NOT EXISTS print_jobs (id TEXT NOT NULL PRIMARY KEY, state TEXT NOT NULL,
         route TEXT NOT NULL DEFAULT 'direct', last_error TEXT NULL);
       CREATE TABLE IF NOT EXISTS ledger (t INTEGER NOT NULL, i INTEGER NOT NULL, PRIMARY KEY (t, i));`,
    );
  },
};
