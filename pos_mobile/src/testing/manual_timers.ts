import type { Timers } from '../data/device/store_ports';
import type { SchedulerTimers } from '../data/sync/scheduler';

interface Pending {
  readonly at: number;
  readonly ms: number;
  readonly fn: () => void;
  /** Armed with `setInterval`: armed again each time it fires. */
  readonly repeat: boolean;
}

/**
 * Timers driven by hand, for tests: `advance(ms)` fires what falls due, and `count` and
 * `delays()` show what is pending (intervals included).
 */
export class ManualTimers implements Timers, SchedulerTimers {
  now = 0;
  private next = 1;
  private readonly pending = new Map<number, Pending>();

  setTimeout(fn: () => void, ms: number): number {
    const id = this.next++;
    this.pending.set(id, { at: this.now + ms, ms, fn, repeat: false });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  setInterval(fn: () => void, ms: number): number {
    if (!(ms > 0)) throw new RangeError('an interval must be longer than 0 ms');
    const id = this.next++;
    this.pending.set(id, { at: this.now + ms, ms, fn, repeat: true });
    return id;
  }
  clearInterval(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  get count(): number {
    return this.pending.size;
  }
  /** The delays (as armed) of the pending timers, in arming order. */
  delays(): number[] {
    return [...this.pending.values()].map((p) => p.ms);
  }
  /** Moves the clock on, firing due timers in time order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let due: [number, Pending] | null = null;
      for (const entry of this.pending) {
        if (entry[1].at <= end && (due === null || entry[1].at < due[1].at)) due = entry;
      }
      if (due === null) break;
      const [id, timer] = due;
      this.now = timer.at;
      // An interval keeps its place (and id) and falls due again one period later.
      if (timer.repeat) this.pending.set(id, { ...timer, at: timer.at + timer.ms });
      else this.pending.delete(id);
      timer.fn();
    }
    this.now = end;
  }

  /**
   * Moves the clock on as a phone left asleep meets it on waking: each timer due by then fires
   * once, in time order, and an interval falls due again one period after the new time. Missed
   * periods are not made up, so a day passes without its 8,640 ten-second ticks.
   */
  wake(ms: number): void {
    const end = this.now + ms;
    const due = [...this.pending]
      .filter(([, timer]) => timer.at <= end)
      .sort((a, b) => a[1].at - b[1].at);
    this.now = end;
    for (const [id, timer] of due) {
      // A timer cleared by one fired before it does not fire.
      if (!this.pending.has(id)) continue;
      if (timer.repeat) this.pending.set(id, { ...timer, at: end + timer.ms });
      else this.pending.delete(id);
      timer.fn();
    }
  }
}
