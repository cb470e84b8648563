/**
 * The report days worked out while the phone is left alone (`ReportDaysWarmer`): kept by the
 * app host for an enrolled phone, so that the first read of a year after an upgrade or a first
 * download finds its dates done. A step holds the store for well under a frame, and none starts
 * until no tap, key or scroll has come for a while, nor while the bootstrap downloads.
 */
import { ReportDaysWarmer } from '../../../data/local/report_days_warmer';
import { whenQuiet } from '../../when_idle';
import { appPlatformProvider, databaseProvider } from '../root_providers';
import { ownedAtom } from '../scope';
import { sessionDeviceIdProvider } from '../device/session_providers';
import { syncEngineProvider } from '../device/service_providers';

/** How long the phone is left alone before a step. */
const QUIET_MS = 2_000;

export const reportDaysWarmerProvider = ownedAtom(
  (get): ReportDaysWarmer | null => {
    if (get(sessionDeviceIdProvider) === null) return null;
    const sync = get(syncEngineProvider);
    const warmer = new ReportDaysWarmer({
      // Background work: a tap or a screen's read goes before each step.
      engine: get(databaseProvider).background(),
      idle: (task) => whenQuiet(task, QUIET_MS),
      log: get(appPlatformProvider).debugLog,
      // A download (the bootstrap) holds the steps off until it ends.
      downloads:
        sync === null
          ? undefined
          : (listener) =>
              sync.status.listen((s) => listener(s.state === 'working' && s.code === 'bootstrap')),
    });
    warmer.start();
    return warmer;
  },
  (warmer) => warmer.stop(),
);
