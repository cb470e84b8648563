import type { TraceFn } from './boot_trace';
import type { OpenedStore, StoreOpenDeps } from './connection_native';
import { openStore, warmUp } from './connection_native';
import type { AppDatabaseOptions } from './database';
import { AppDatabase } from './database';

/**
 * Opens the store: finds the file, gets the key, prepares the file and builds a new
 * `AppDatabase` on a new connection. The store is ready at once; its first statement opens the
 * file, creates or upgrades the schema and runs the before-open step. `outcome` tells the caller
 * what the preparation did (`keyLost`: the store started empty).
 */
export function openAppDatabase(
  deps: StoreOpenDeps,
  options: AppDatabaseOptions = {},
): Promise<OpenedStore<AppDatabase>> {
  return openStore(deps, (driver) => new AppDatabase(driver, options));
}

/** The boot screen's warm-up on a newly opened store ("db open", "SELECT 1", "db ready"). */
export function warmUpAppDatabase(db: AppDatabase, trace: TraceFn): Promise<void> {
  return warmUp((sql) => db.customSelect(sql, [], { readsFrom: [] }).get(), trace);
}
