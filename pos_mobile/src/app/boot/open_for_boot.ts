/**
 * The boot screen's open routine: the first-run steps once per process (app information, then
 * crash reporting), then a newly opened store and its warm-up ("db open", "SELECT 1" one
 * warm-up at a time, "db ready"), the first screen's own reads started beside the opening.
 * What opening the file found goes along with the store, so the root can tell the user when
 * the store had to start empty.
 */
import type { AppInfoState } from '../../data/identity/app_info';
import type { TraceFn } from '../../data/local/boot_trace';
import type { AppDatabase } from '../../data/local/database';
import type { AppPlatform, OpenedAppStore } from '../../platform/app_platform';
import { Telemetry, type TelemetryOptions } from '../telemetry/telemetry';

/**
 * Steps that run once however often they are asked for: the first call starts them, every
 * later call (a retry) waits on that same result.
 */
export class OncePerProcess {
  private pending: Promise<void> | null = null;

  constructor(private readonly steps: () => Promise<void>) {}

  run(): Promise<void> {
    this.pending ??= this.steps();
    return this.pending;
  }
}

/** The app information and crash reporting, the first-run steps of the app. */
export function firstRunSteps(deps: {
  appInfo: AppInfoState;
  platform: Pick<AppPlatform, 'appVersion' | 'debugLog'>;
  trace: TraceFn;
  telemetry?: Omit<TelemetryOptions, 'appVersion' | 'log'>;
}): OncePerProcess {
  return new OncePerProcess(async () => {
    await deps.appInfo.load(deps.platform.appVersion);
    deps.trace('appinfo');
    await Telemetry.run(async () => undefined, {
      appVersion: deps.appInfo.version,
      log: deps.platform.debugLog,
      ...deps.telemetry,
    });
    deps.trace('telemetry');
  });
}

export interface BootOpenDeps {
  firstRun: OncePerProcess;
  /** Opens a new store (`AppPlatform.openStoreWithOutcome`). */
  open: () => Promise<OpenedAppStore>;
  /** The warm-up of a new store (`warmUpAppDatabase`), tracing "db open" and "db ready". */
  warmUp: (db: AppDatabase) => Promise<void>;
  /**
   * Reads the app's code past the boot screen (its root and first screens, a chunk of their
   * own), started beside the store's opening: the attempt is ready when both are.
   */
  code?: () => Promise<unknown>;
  /**
   * Starts the reads the first screen needs besides the store (the device session), beside
   * the store's opening: the first screen would otherwise start them once the store is open.
   */
  alongside?: () => void;
  log: (line: string) => void;
}

/**
 * Makes the open routine (`_openForBoot`). A store whose warm-up fails, or whose app code
 * cannot be read, is closed before the failure goes on: nothing else would ever close its
 * connection.
 */
export function makeOpenForBoot(deps: BootOpenDeps): () => Promise<OpenedAppStore> {
  return async () => {
    const code = deps.code?.() ?? Promise.resolve();
    // Looked at below, once the store is open; until then a failure must not go unhandled.
    code.catch(() => undefined);
    await deps.firstRun.run();
    const opening = deps.open();
    deps.alongside?.();
    const opened = await opening;
    try {
      await deps.warmUp(opened.db);
      await code;
    } catch (error) {
      await opened.db.close().catch((e: unknown) => deps.log(`boot: close failed: ${String(e)}`));
      throw error;
    }
    return opened;
  };
}
