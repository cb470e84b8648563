/**
 * Starts the printing foreground service while any print job is queued or sending, and stops
 * it 5 seconds after the busy count has dropped to 0, unless a newer count came in between.
 */
import type { Timers } from '../data/device/store_ports';
import { realTimers } from '../data/device/store_ports';
import type { ForegroundKeeper } from './foreground_keeper';
export { printServiceText, printServiceTitle } from '../l10n/app_localizations';

export const STOP_DELAY_MS = 5000;

export class PrintServiceController {
  private lastCount = 0;
  private generation = 0;
  private pendingStop: unknown = null;
  private disposed = false;

  constructor(
    private readonly keeper: ForegroundKeeper,
    private readonly title: () => string,
    private readonly text: () => string,
    private readonly timers: Timers = realTimers,
  ) {}

  get count(): number {
    return this.lastCount;
  }

  onPending(count: number): void {
    if (this.disposed) return;
    this.lastCount = count;
    this.generation += 1;
    if (count >= 1) {
      this.cancelStop();
      void this.keeper.start(this.title(), this.text());
      return;
    }
    // Armed also while a start may still be under way, so a service that comes up after the
    // count fell to 0 is still stopped; a stop of a keeper that is not running does nothing.
    this.armStop();
  }

  private armStop(): void {
    this.cancelStop();
    const generation = this.generation;
    const handle = this.timers.setTimeout(() => {
      if (this.pendingStop !== handle) return;
      this.pendingStop = null;
      if (this.generation === generation && this.lastCount === 0) void this.keeper.stop();
    }, STOP_DELAY_MS);
    this.pendingStop = handle;
  }

  private cancelStop(): void {
    if (this.pendingStop !== null) this.timers.clearTimeout(this.pendingStop);
    this.pendingStop = null;
  }

  /** Stops waiting and stops the keeper. */
  async dispose(): Promise<void> {
    this.disposed = true;
    this.cancelStop();
    await this.keeper.stop();
  }
}
