/**
 * The app's start past its entry (`main.tsx`): makes the platform on the store worker the entry
 * started, starts the read of the application root's code, binds React to the page, writes the
 * first start-up trace line and shows the boot screen, which opens the store and hands it to
 * the application root. Nothing else is awaited here.
 */
import { createRoot } from 'react-dom/client';
import { AppInfo } from '../../data/identity/app_info';
import { DEVICE_SESSION_ITEM } from '../../data/identity/session_item';
import { bootTrace } from '../../data/local/boot_trace';
import { warmUpAppDatabase } from '../../data/local/app_database_open';
import { AppEntry, appRootCode } from './app_entry';
import { firstRunSteps, makeOpenForBoot } from './open_for_boot';
import type { DbWorkerClient } from '../../data/local/sqlite_wasm_driver.web';
import { installTapHaptics } from '../widgets/touch/tap_feedback';
import { androidAppPlatform } from '../../platform/app_platform.android';
import { androidHaptics } from '../../platform/haptics.android';
import { webAppPlatform } from '../../platform/app_platform.web';
import '../app.css';

/** `worker`: the store's worker, started by the entry (none on Android: no worker there). */
export function bootMain(worker: DbWorkerClient | null): void {
  const platform = worker === null ? androidAppPlatform() : webAppPlatform({ firstWorker: worker });
  const android = worker === null;
  const appRoot = appRootCode();
  void appRoot.read().catch(() => undefined);
  const root = createRoot(document.getElementById('root')!);
  bootTrace('binding');
  if (android) installTapHaptics(androidHaptics());
  const open = makeOpenForBoot({
    firstRun: firstRunSteps({ appInfo: AppInfo, platform, trace: bootTrace }),
    open: () => platform.openStoreWithOutcome(),
    alongside: () => platform.secureStorage.readAhead?.(DEVICE_SESSION_ITEM),
    warmUp: (db) => warmUpAppDatabase(db, bootTrace),
    code: () => appRoot.read(),
    log: platform.debugLog,
  });
  // The address the app was opened at: the first screen when it names one.
  const start = `${location.pathname}${location.search}`;
  root.render(
    <AppEntry
      platform={platform}
      open={open}
      root={appRoot}
      trace={bootTrace}
      startLocation={start === '/' ? null : start}
    />,
  );
}
