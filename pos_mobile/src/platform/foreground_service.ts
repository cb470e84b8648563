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

export interface ForegroundService {
  /** Resolves true when the platform started (or already runs) the service. */
  start(options: ForegroundServiceOptions): Promise<boolean>;
  stop(): Promise<void>;
}

/** Where there is no such service (Node, the browser): a start is refused, a stop does nothing. */
export const noForegroundService: ForegroundService = {
  async start() {
    return false;
  },
  async stop() {},
};
