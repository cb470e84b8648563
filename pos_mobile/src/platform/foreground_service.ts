/**
 * The Android foreground service that keeps the app alive while print jobs are busy, with a
 * quiet notification on the channel "pos_printing".
 */
export interface ForegroundServiceOptions {
  serviceId: number;
  /** The Android foreground service type. */
  serviceType: 'dataSync';
  title: string;
  text: string;
  channelId: 'pos_printing';
}

/** The service's notification channel and behaviour, set once before the first start. */
export interface ForegroundServiceConfig {
  channelId: 'pos_printing';
  channelName: string;
  channelDescription: string;
  /** Android notification importance (2 is low). */
  channelImportance: number;
  /** Notification priority (-1 is low). */
  priority: number;
  enableVibration: boolean;
  playSound: boolean;
  showWhen: boolean;
  showBadge: boolean;
  onlyAlertOnce: boolean;
  /** Lock-screen visibility (1 is public). */
  visibility: number;
  repeatEvent: 'none';
  autoRunOnBoot: boolean;
  autoRunOnMyPackageReplaced: boolean;
  allowWakeLock: boolean;
  allowWifiLock: boolean;
  allowRestart: boolean;
}

export interface ForegroundService {
  /** Sets up the channel and options; optional where the platform needs no set-up. */
  configure?(config: ForegroundServiceConfig): Promise<void>;
  /** Resolves true when the platform started (or already runs) the service. */
  start(options: ForegroundServiceOptions): Promise<boolean>;
  stop(): Promise<void>;
}

/** Where there is no such service (Node, the browser): a start is refused, a stop does nothing. */
export const noForegroundService: ForegroundService = Object.freeze<ForegroundService>({
  async start() {
    return false;
  },
  async stop() {},
});
