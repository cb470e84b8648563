/**
 * The report days worked out while the phone idles (`ReportDaysWarmer`): kept by the app host
 * for an enrolled phone, so that the first read of a year after an upgrade or a first
 * download finds its dates done.
 */
import { ReportDaysWarmer } from '../../data/local/report_days_warmer';
import { whenIdle } from '../when_idle';
import { appPlatformProvider, databaseProvider } from './root_providers';
import { ownedAtom } from './scope';
import { sessionDeviceIdProvider } from './session_providers';

export const reportDaysWarmerProvider = ownedAtom(
  (get): ReportDaysWarmer | null => {
    if (get(sessionDeviceIdProvider) === null) return null;
    const warmer = new ReportDaysWarmer({
      engine: get(databaseProvider),
      idle: whenIdle,
      log: get(appPlatformProvider).debugLog,
    });
    warmer.start();
    return warmer;
  },
  (warmer) => warmer.stop(),
);
