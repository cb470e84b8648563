/** Tests: a monotonic clock moved by hand, and started again (a new run) as an app restart. */
import type { MonotonicClock } from '../monotonic_clock';

export class ManualMonotonicClock implements MonotonicClock {
  private runs = 1;
  private ms = 0;

  get run(): string {
    return `run-${this.runs}`;
  }
  nowMs(): number {
    return this.ms;
  }
  advance(ms: number): void {
    if (ms < 0) throw new RangeError('a monotonic clock does not go back');
    this.ms += ms;
  }
  /** The app started again: a new run whose readings start over. */
  restart(): void {
    this.runs += 1;
    this.ms = 0;
  }
}
