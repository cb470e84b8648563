/**
 * A clock that only moves forward and that setting the phone's date and time does not move,
 * for waits that a changed clock must not shorten (the PIN lock-out). Every runtime has one
 * in `performance.now()`: milliseconds since this page (or process) started. Its readings
 * mean nothing across a restart of the app, so each run of the clock has a name of its own.
 */
import { v7 as uuidv7 } from 'uuid';

export interface MonotonicClock {
  /** Milliseconds since an arbitrary start of this run; never smaller than an earlier reading. */
  nowMs(): number;
  /** Names this run: readings of two runs (the app started again) cannot be compared. */
  readonly run: string;
}

/** The runtime's `performance.now()`, named by a fresh id for this page or process. */
export class PerformanceClock implements MonotonicClock {
  readonly run: string = uuidv7();
  nowMs(): number {
    return performance.now();
  }
}

let shared: PerformanceClock | null = null;

/** The one performance clock of this page or process. */
export function performanceClock(): MonotonicClock {
  shared ??= new PerformanceClock();
  return shared;
}
