import type { Timers } from '../data/device/store_ports';

interface Pending {
  readonly at: number;
  readonly ms: number;
  readonly fn: () => void;
}

/**
 * Timers driven by hand, for tests: `advance(ms)` fires what falls due, and `count` and
 * `delays()` show what is pending.
 */
export class ManualTimers implements Timers {
  now = 0;
  private next = 1;
  private readonly pending = new Map<number, Pending>();

  setTimeout(fn: () => void, ms: number): number {
    const id = this.next++;
    this.pending.set(id, { at: this.now + ms, ms, fn });
    return id;
  }
  clearTimeout(handle: unknown): void {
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
      this.pending.delete(due[0]);
      this.now = due[1].at;
      due[1].fn();
    }
    this.now = end;
  }
}
