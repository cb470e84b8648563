/**
 * Keeps an Android foreground service with a quiet notification while print jobs are busy,
 * so the app goes on printing in the background. It never reports a failure: a refused or
 * failing start leaves it not running, and the next start asks again.
 */
import type { ForegroundService, ForegroundServiceConfig } from '../platform/foreground_service';
import { noForegroundService } from '../platform/foreground_service';

export interface ForegroundKeeper {
  readonly running: boolean;
  start(title: string, text: string): Promise<void>;
  stop(): Promise<void>;
}

export const PRINT_SERVICE_ID = 4404;

/** The options of the printing service and its notification channel. */
export const PRINTING_SERVICE_CONFIG: ForegroundServiceConfig = Object.freeze({
  channelId: 'pos_printing',
  channelName: 'Printing',
  channelDescription: 'Shown while bills and kitchen tickets are printing',
  channelImportance: 2,
  priority: -1,
  enableVibration: false,
  playSound: false,
  showWhen: false,
  showBadge: false,
  onlyAlertOnce: true,
  visibility: 1,
  repeatEvent: 'none',
  autoRunOnBoot: false,
  autoRunOnMyPackageReplaced: false,
  allowWakeLock: true,
  allowWifiLock: true,
  allowRestart: true,
});

export class PluginForegroundKeeper implements ForegroundKeeper {
  private initialised = false;
  private isRunning = false;
  /** A start under way: a second start waits for it instead of asking the platform again. */
  private starting: Promise<void> | null = null;

  constructor(
    private readonly service: ForegroundService = noForegroundService,
    private readonly log: (line: string) => void = (line) => console.debug(line),
  ) {}

  get running(): boolean {
    return this.isRunning;
  }

  private async ensureInit(): Promise<void> {
    if (this.initialised) return;
    await this.service.configure?.(PRINTING_SERVICE_CONFIG);
    this.initialised = true;
  }

  start(title: string, text: string): Promise<void> {
    if (this.isRunning) return Promise.resolve();
    this.starting ??= this.doStart(title, text).finally(() => (this.starting = null));
    return this.starting;
  }

  private async doStart(title: string, text: string): Promise<void> {
    try {
      await this.ensureInit();
      const started = await this.service.start({
        serviceId: PRINT_SERVICE_ID,
        serviceType: 'dataSync',
        title,
        text,
        channelId: 'pos_printing',
      });
      if (started) this.isRunning = true;
    } catch (error) {
      this.log(`foreground service not started: ${String(error)}`);
    }
  }

  async stop(): Promise<void> {
    // A stop that arrives during a start acts on what that start gave.
    if (this.starting !== null) await this.starting;
    if (!this.isRunning) return;
    this.isRunning = false;
    try {
      await this.service.stop();
    } catch (error) {
      this.log(`foreground service stop: ${String(error)}`);
    }
  }
}
