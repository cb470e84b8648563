/**
 * The app's own version text and build number, as sent in `x-app-version` and as
 * "app_version", shown on the about page and compared with the server's minimum version. The
 * app shell loads them from the platform once at start-up; until then (and when the platform
 * does not answer) the defaults stand.
 */
import type { AppVersionSource } from '../../platform/app_version';
import { realTimers, type Timers } from '../device/store_ports';

export const DEFAULT_APP_VERSION = '0.0.0';
export const DEFAULT_BUILD_NUMBER = '';
/** How long start-up waits for the platform's answer. */
export const APP_INFO_TIMEOUT_MS = 5_000;

export class AppInfoState {
  private currentVersion = DEFAULT_APP_VERSION;
  private currentBuild = DEFAULT_BUILD_NUMBER;
  private loading: Promise<void> | null = null;

  get version(): string {
    return this.currentVersion;
  }
  get buildNumber(): string {
    return this.currentBuild;
  }

  /**
   * Asks the platform once, waiting at most 5 seconds. A non-empty version replaces the
   * default; the build number is taken as it comes. A failure or a time-out keeps both
   * defaults. Never fails; later calls return the first load.
   */
  load(source: AppVersionSource, timers: Timers = realTimers): Promise<void> {
    this.loading ??= this.ask(source, timers);
    return this.loading;
  }

  private async ask(source: AppVersionSource, timers: Timers): Promise<void> {
    let handle: unknown = null;
    const timeout = new Promise<null>((resolve) => {
      handle = timers.setTimeout(() => resolve(null), APP_INFO_TIMEOUT_MS);
    });
    try {
      const answer = await Promise.race([source(), timeout]);
      if (answer === null) return;
      if (typeof answer.version === 'string' && answer.version !== '') {
        this.currentVersion = answer.version;
      }
      if (typeof answer.buildNumber === 'string') this.currentBuild = answer.buildNumber;
    } catch {
      // The defaults stay.
    } finally {
      timers.clearTimeout(handle);
    }
  }
}

/** The process's app information; readers outside the provider scope read it directly. */
export const AppInfo = new AppInfoState();
