/**
 * What keeps a signed-in phone's standing with the server alive: the periodic timers (the app
 * configuration every 30 minutes, and every minute until one has been read, a health report every 5, the lease clock every minute) and
 * the start of the revocation when the owner signs the phone out. Built by
 * `deviceRuntimeProvider`, one per device id.
 */
import type { RevocationHandler } from '../../../data/device/revocation_handler';
import type { SchedulerTimers } from '../../../data/sync/scheduler';

export const CONFIG_PERIOD_MS = 1_800_000;
/** While no configuration has ever been read (a fresh phone whose first fetch failed). */
export const CONFIG_RETRY_MS = 60_000;
export const HEALTH_PERIOD_MS = 300_000;
export const LEASE_TICK_MS = 60_000;

export class DeviceRuntime {
  private readonly timers: unknown[] = [];
  private isStopped = false;

  constructor(private readonly clock: SchedulerTimers) {}

  get stopped(): boolean {
    return this.isStopped;
  }

  /** How many periodic timers run now. */
  get timerCount(): number {
    return this.timers.length;
  }

  /** Runs `fn` every `ms`, the first time one full period from now; nothing once stopped. */
  every(ms: number, fn: () => void): void {
    if (this.isStopped) return;
    this.timers.push(this.clock.setInterval(fn, ms));
  }

  /** Cancels every timer; calling it again does nothing more. */
  stop(): void {
    this.isStopped = true;
    for (const handle of this.timers.splice(0)) this.clock.clearInterval(handle);
  }
}

/**
 * The revocation step: nothing when the runtime is already stopped and the phone already
 * wiped; otherwise the timers stop first, then the handler's run (flush, wipe, restart). A
 * failure is logged; the runtime stays stopped and does not try again by itself.
 */
export async function runRevocation(
  runtime: DeviceRuntime,
  handler: Pick<RevocationHandler, 'markRevoked' | 'wiped'>,
  log: (line: string) => void,
): Promise<void> {
  if (runtime.stopped && handler.wiped) return;
  runtime.stop();
  try {
    await handler.markRevoked();
  } catch (error) {
    log(`revocation failed: ${String(error)}`);
  }
}
