import type { SqlDriver } from './sql_driver';

/**
 * Copies the schema and every row of "main" into the attached, empty schema `target`, for an
 * engine without `sqlcipher_export`: tables first (each with its rows), then indexes, triggers
 * and views, then the AUTOINCREMENT counters. Everything runs in one transaction, so a failure
 * leaves the copy empty. The schema version is not copied (the caller sets it).
 */
export async function exportMainInto(driver: SqlDriver, target: string): Promise<void> {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(target)) throw new RangeError(`bad schema name ${target}`);
  const objects = await driver.query(
    "SELECT type, name, sql FROM main.sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' " +
      "ORDER BY CASE type WHEN 'table' THEN 0 WHEN 'index' THEN 1 WHEN 'trigger' THEN 2 ELSE 3 END, rowid",
  );
  const sequence = await driver.query(
    "SELECT 1 FROM main.sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'",
  );
  await driver.execute('BEGIN IMMEDIATE');
  try {
    for (const object of objects) {
      const sql = String(object.sql);
      await driver.execute(inSchema(sql, target));
      if (object.type === 'table' && !/^CREATE VIRTUAL TABLE/i.test(sql)) {
        const name = quoteName(String(object.name));
        await driver.execute(`INSERT INTO ${target}.${name} SELECT * FROM main.${name}`);
      }
    }
    if (sequence.length > 0) {
      await driver.execute(`DELETE FROM ${target}.sqlite_sequence`);
      await driver.execute(
        `INSERT INTO ${target}.sqlite_sequence SELECT * FROM main.sqlite_sequence`,
      );
    }
    await driver.execute('COMMIT');
  } catch (error) {
    await driver.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/**
 * The stored CREATE statement with its object placed in `schema`. SQLite keeps these texts with
 * the leading keywords normalised ("CREATE TABLE ", "CREATE UNIQUE INDEX ", …) and without a
 * schema qualifier.
 */
export function inSchema(sql: string, schema: string): string {
  const head =
    /^CREATE\s+(?:UNIQUE\s+|VIRTUAL\s+)?(?:TABLE|INDEX|TRIGGER|VIEW)\s+(?:IF\s+NOT\s+EXISTS\s+)?/i.exec(
      sql,
    );
  if (head === null) throw new Error(`cannot copy schema statement: ${sql.slice(0, 60)}`);
  return `${head[0]}${schema}.${sql.slice(head[0].length)}`;
}

function quoteName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}
