/**
 * The store's schema version and its create step: a new store (stored version 0) gets every
 * table of `storeTables` at once, in the store's order, each as "CREATE TABLE IF NOT EXISTS"
 * with its full current definition, so an existing table is never touched.
 *
 * `storeSchema` gives the open routine (`SchemaSteps` of `connection_native.ts`) its schema
 * work: the create step for a new store (with the secondary indexes of `indexes.ts`) and the
 * upgrade step for any other version. An older store's missing indexes are built after the
 * open, in the background (`IndexBuilder`).
 */
import type { SchemaSteps } from './connection_native';
import { storeTables } from './store_tables';
import { createIndexStatements } from './indexes';
import { REPORT_DAYS_STATEMENTS } from './range_totals';
import type { SqlDriver } from './sql_driver';

/** The schema version of this release (the file header's user version). */
export const schemaVersion = 26;

/** The CREATE TABLE statements of every table, in the store's order. */
export function createTableStatements(): string[] {
  return storeTables.map((t) => new t.Table().createTableStatement());
}

/**
 * The create step: every table, in the store's order, then the report days' table and triggers
 * (`range_totals.ts`), in one call to the engine.
 */
export async function createAll(driver: SqlDriver): Promise<void> {
  await driver.batch(
    [...createTableStatements(), ...REPORT_DAYS_STATEMENTS].map((sql) => ({ sql })),
  );
}

/**
 * A new store: every table, the report days' table and triggers and every secondary index, in
 * one transaction (one commit instead of one per statement; a store cut off half-way holds
 * nothing and is created again at the next open).
 */
export async function createNewStore(driver: SqlDriver): Promise<void> {
  await driver.exec('BEGIN IMMEDIATE;');
  try {
    await createAll(driver);
    await driver.batch(createIndexStatements().map((sql) => ({ sql })));
    await driver.exec('COMMIT;');
  } catch (error) {
    await driver.exec('ROLLBACK;').catch(() => undefined);
    throw error;
  }
}

/** An upgrade from the stored version `from` to `to`. */
export type UpgradeStep = (driver: SqlDriver, from: number, to: number) => Promise<void>;

/**
 * The schema work of the open routine: `createNewStore` for a new store, `upgrade` for a store
 * at any other version. Without an upgrade step an older store fails to open (its version
 * stays as it was) rather than being recorded as current with tables it does not have.
 */
export function storeSchema(upgrade?: UpgradeStep): SchemaSteps {
  return {
    schemaVersion,
    async migrate(driver, fromVersion) {
      if (fromVersion === 0) {
        await createNewStore(driver);
        return;
      }
      if (!upgrade) {
        throw new Error(`no upgrade step for schema version ${fromVersion} → ${schemaVersion}`);
      }
      await upgrade(driver, fromVersion, schemaVersion);
    },
  };
}
