/**
 * The store's missing indexes built after the open (`IndexBuilder`): kept by the app host for
 * any open store, so that a store written by a release before one of its indexes gets it
 * without holding the boot screen. One index holds the store for a pass over its table (up to
 * about half a second on a year of bills), so none starts while a person is tapping.
 */
import { bootTrace } from '../../../data/local/boot_trace';
import { IndexBuilder } from '../../../data/local/index_builder';
import { whenQuiet } from '../../when_idle';
import { appPlatformProvider, databaseProvider } from '../root_providers';
import { ownedAtom } from '../scope';

/** How long the phone is left alone before an index is built. */
const QUIET_MS = 1_000;

export const indexBuilderProvider = ownedAtom(
  (get): IndexBuilder => {
    const builder = new IndexBuilder({
      engine: get(databaseProvider),
      idle: (task) => whenQuiet(task, QUIET_MS),
      trace: bootTrace,
      log: get(appPlatformProvider).debugLog,
    });
    builder.start();
    return builder;
  },
  (builder) => builder.stop(),
);
