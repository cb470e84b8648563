import { BILL_CHANGE_MARKS } from './bill_change_marks';
import { BILL_DAY_MARKS } from './bill_day_marks';
import type { TraceFn } from './boot_trace';
import type { OpenedStore, SchemaSteps, StoreOpenDeps } from './connection_native';
import { makeMarkSets, type MarkSet } from './kept_marks';
import { OUTBOX_ENTITY_MARKS } from './outbox_entity_marks';
import { openStore, warmUp } from './connection_native';
import type { AppDatabaseOptions } from './database';
import { AppDatabase } from './database';

/**
 * The marks tables of the kept figures and lists (`kept_marks.ts`): made by every open of the
 * app's store after its schema work, so that no screen's first read waits on them.
 */
export const KEPT_MARK_SETS: readonly MarkSet[] = Object.freeze([
  BILL_CHANGE_MARKS,
  BILL_DAY_MARKS,
  OUTBOX_ENTITY_MARKS,
]);

/** `schema` with the kept figures' marks made after it at every open. */
export function withKeptMarks(schema: SchemaSteps): SchemaSteps {
  return {
    schemaVersion: schema.schemaVersion,
    migrate: (driver, fromVersion) => schema.migrate(driver, fromVersion),
    async atOpen(driver, noted) {
      await schema.atOpen?.(driver, noted);
      await makeMarkSets(driver, KEPT_MARK_SETS, noted);
    },
  };
}

/**
 * Opens the store: finds the file, gets the key, prepares the file and builds a new
 * `AppDatabase` on a new connection. The store is ready at once; its first statement opens the
 * file, creates or upgrades the schema, runs the before-open step and makes the kept figures'
 * marks tables. `outcome` tells the caller what the preparation did (`keyLost`: the store
 * started empty).
 */
export function openAppDatabase(
  deps: StoreOpenDeps,
  options: AppDatabaseOptions = {},
): Promise<OpenedStore<AppDatabase>> {
  return openStore(
    { ...deps, schema: withKeptMarks(deps.schema) },
    (driver) => new AppDatabase(driver, options),
  );
}

/** The boot screen's warm-up on a newly opened store ("db open", "SELECT 1", "db ready"). */
export function warmUpAppDatabase(db: AppDatabase, trace: TraceFn): Promise<void> {
  return warmUp((sql) => db.customSelect(sql, [], { readsFrom: [] }).get(), trace);
}
