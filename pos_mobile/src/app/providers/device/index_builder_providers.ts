/**
 * The store's missing indexes built after the open (`IndexBuilder`): kept by the app host for
 * any open store, so that a store written by a release before one of its indexes gets it
 * without holding the boot screen. One index holds the store for a pass over its table, one
 * statement that cannot be cut (a year's order lines: tens of seconds on a slow phone), so
 * none starts until nobody has touched the phone for a minute, no order is in service and no
 * download runs.
 */
import { bootTrace } from '../../../data/local/boot_trace';
import { IndexBuilder, orderInService } from '../../../data/local/index_builder';
import { whenQuiet } from '../../when_idle';
import { appPlatformProvider, databaseProvider } from '../root_providers';
import { ownedAtom } from '../scope';
import { syncEngineProvider } from './service_providers';

/** How long the phone is left alone before an index is built. */
const QUIET_MS = 60_000;

export const indexBuilderProvider = ownedAtom(
  (get): IndexBuilder => {
    const db = get(databaseProvider);
    const platform = get(appPlatformProvider);
    const sync = get(syncEngineProvider);
    const builder = new IndexBuilder({
      engine: db,
      idle: (task) => whenQuiet(task, QUIET_MS),
      trace: bootTrace,
      log: platform.debugLog,
      quiet: async () => !(sync?.running ?? false) && !(await orderInService(db, platform.clock())),
    });
    builder.start();
    return builder;
  },
  (builder) => builder.stop(),
);
