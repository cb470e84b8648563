/**
 * The report days worked out in the background: a store written before its days' rows (an
 * upgraded store) or by a first download has every date of its year still to work out, which
 * the first read of a year would do at once, reading every bill of it. The warmer works those
 * dates out while the phone is idle instead, one date per transaction (the store is held for
 * one date's bills at a time), the newest first, and again after any write that leaves a date
 * to work out (a new bill of a day already worked out costs its own share).
 *
 * It reads the same rule as the read (`refreshReportDays`): a read that comes first does the
 * dates of its own range, and the warmer finds them done.
 */
import type { QueryEngine } from './orm/engine';
import type { Subscription } from './orm/stream';
import { nextPendingReportDate, RANGE_TOTALS_TABLES, refreshReportDays } from './range_totals';

export interface ReportDaysWarmerDeps {
  readonly engine: QueryEngine;
  /** Runs a task when the page next idles; returns its cancellation. */
  readonly idle: (task: () => void) => () => void;
  readonly log: (line: string) => void;
}

export class ReportDaysWarmer {
  private watching: Subscription | null = null;
  private cancelIdle: (() => void) | null = null;
  private busy = false;
  private wanted = false;
  private stopped = false;
  /** Dates worked out so far. */
  worked = 0;

  /** Whether a date is being worked out now. */
  get working(): boolean {
    return this.busy;
  }

  constructor(private readonly deps: ReportDaysWarmerDeps) {}

  /** Starts: looks now, and after every write to what the days are worked out from. */
  start(): void {
    if (this.stopped || this.watching !== null) return;
    this.watching = this.deps.engine.watchQuery(nextPendingReportDate, RANGE_TOTALS_TABLES).listen(
      (date) => {
        if (date !== null) this.kick();
      },
      (error) => {
        if (!this.stopped) this.deps.log(`report days: ${String(error)}`);
      },
    );
  }

  /** Asks for a look at the next idle moment. */
  kick(): void {
    if (this.stopped) return;
    this.wanted = true;
    if (!this.busy && this.cancelIdle === null) this.schedule();
  }

  stop(): void {
    this.stopped = true;
    this.watching?.cancel();
    this.watching = null;
    this.cancelIdle?.();
    this.cancelIdle = null;
  }

  private schedule(): void {
    this.cancelIdle = this.deps.idle(() => {
      this.cancelIdle = null;
      void this.step();
    });
  }

  /** Works out one date; then the next at the next idle moment, until none is left. */
  private async step(): Promise<void> {
    if (this.stopped) return;
    this.busy = true;
    this.wanted = false;
    let more = false;
    try {
      const date = await nextPendingReportDate(this.deps.engine);
      if (date !== null && !this.stopped) {
        await refreshReportDays(this.deps.engine, date, date);
        this.worked += 1;
        more = true;
      }
    } catch (error) {
      // A closed store or a failed read: the next write or start looks again.
      if (!this.stopped) this.deps.log(`report days: ${String(error)}`);
    } finally {
      this.busy = false;
    }
    if (!this.stopped && (more || this.wanted)) this.schedule();
  }
}
