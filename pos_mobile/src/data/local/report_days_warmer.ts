/**
 * The report days worked out in the background: a store written before its days' rows (an
 * upgraded store) has every date of its year still to work out, which the first read of a year
 * would otherwise do (a download works out the dates of its own pages as it writes them). The
 * warmer works those dates out while the phone is idle, from the first write that leaves one
 * on: in steps of a few dates each, the newest first, one transaction per step, each sized to
 * hold the store for well under a frame (`ReportDaysPace`), so a tap never waits for more than
 * one step.
 *
 * It runs the same steps as the read (`refreshReportDays`): a read that comes first does the
 * dates of its own range, and the warmer finds them done.
 */
import type { QueryEngine } from './orm/engine';
import type { Subscription } from './orm/stream';
import {
  nextPendingReportDate,
  RANGE_TOTALS_TABLES,
  ReportDaysPace,
  workOutReportDaysStep,
} from './range_totals';

export interface ReportDaysWarmerDeps {
  readonly engine: QueryEngine;
  /** Runs a task when the page next idles; returns its cancellation. */
  readonly idle: (task: () => void) => () => void;
  readonly log: (line: string) => void;
  /** The clock the steps are sized by (milliseconds). */
  readonly now?: () => number;
  /**
   * Tells whether a download is writing the store (true when one starts, false when it ends);
   * returns the way to stop listening.
   */
  readonly downloads?: (listener: (downloading: boolean) => void) => () => void;
}

export class ReportDaysWarmer {
  private watching: Subscription | null = null;
  private cancelIdle: (() => void) | null = null;
  private busy = false;
  private wanted = false;
  private stopped = false;
  private downloading = false;
  private unlistenDownloads: (() => void) | null = null;
  /** Dates worked out so far. */
  worked = 0;
  private readonly pace: ReportDaysPace;

  /** Whether a date is being worked out now. */
  get working(): boolean {
    return this.busy;
  }

  /** What the warmer is doing, in words (for a diagnosis). */
  get state(): string {
    if (this.stopped) return 'stopped';
    if (this.busy) return 'working';
    if (this.downloading) return 'held by a download';
    if (this.cancelIdle !== null) return 'waiting for a quiet moment';
    return this.wanted ? 'asked for, not yet waiting' : 'idle';
  }

  constructor(private readonly deps: ReportDaysWarmerDeps) {
    this.pace = new ReportDaysPace(deps.now);
  }

  /**
   * Starts: looks now, and after every write to what the days are worked out from. While a
   * download writes the store no step starts: its later pages (the orders, the payments) would
   * name the dates worked out from its bills stale again; its end is a look.
   */
  start(): void {
    if (this.stopped || this.watching !== null) return;
    this.unlistenDownloads =
      this.deps.downloads?.((downloading) => {
        this.downloading = downloading;
        if (downloading) {
          this.cancelIdle?.();
          this.cancelIdle = null;
          this.wanted = true;
        } else if (this.wanted) this.kick();
      }) ?? null;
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
    if (!this.busy && !this.downloading && this.cancelIdle === null) this.schedule();
  }

  stop(): void {
    this.stopped = true;
    this.watching?.cancel();
    this.watching = null;
    this.unlistenDownloads?.();
    this.unlistenDownloads = null;
    this.cancelIdle?.();
    this.cancelIdle = null;
  }

  private schedule(): void {
    this.cancelIdle = this.deps.idle(() => {
      this.cancelIdle = null;
      void this.step();
    });
  }

  /** Works out one step of dates; then the next at the next idle moment, until none is left. */
  private async step(): Promise<void> {
    if (this.stopped || this.downloading) return;
    this.busy = true;
    this.wanted = false;
    let more = false;
    try {
      // A cheap look first: the watch asks after every bill written.
      const pending = (await nextPendingReportDate(this.deps.engine)) !== null;
      const done =
        pending && !this.stopped
          ? await this.pace.time((budget) => workOutReportDaysStep(this.deps.engine, budget))
          : 0;
      this.worked += done;
      more = done > 0;
    } catch (error) {
      // A closed store or a failed read: the next write or start looks again.
      if (!this.stopped) this.deps.log(`report days: ${String(error)}`);
    } finally {
      this.busy = false;
    }
    if (!this.stopped && !this.downloading && (more || this.wanted)) this.schedule();
  }
}
