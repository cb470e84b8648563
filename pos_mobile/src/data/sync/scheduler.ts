/**
 * When sync runs happen: every 30 seconds, after a kick (400 ms after each enqueued
 * operation by default), or on a direct request. One run at a time; any number of requests
 * during a run collapse into one further run 50 ms after it, and a direct request made during
 * a run is answered by that further run, started as soon as the running one ends: the running
 * one may have read the outbox before the caller's own operation was written.
 *
 * A print comes before a sync: while a print is held (`holdWhile`), a kick's or the period's
 * run waits for it to end, up to 2 s after it began, so a push never takes the store and the
 * network from a KOT on its way to the kitchen. A direct request does not wait.
 */

/** The timers the scheduler uses; replaceable in tests. */
export interface SchedulerTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const realSchedulerTimers: SchedulerTimers = Object.freeze<SchedulerTimers>({
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
});

/** A pending kick that can be cancelled. */
export interface KickHandle {
  cancel(): void;
}

/** Arms a one-shot timer for a kick. */
export type ScheduleKick = (delayMs: number, callback: () => void) => KickHandle;

export const PERIOD_MS = 30_000;
export const KICK_DELAY_MS = 400;
export const RERUN_DELAY_MS = 50;
export const DISPOSE_WAIT_MS = 10_000;
/** The longest a print holds back the runs nobody waits for. */
export const PRINT_HOLD_MAX_MS = 2_000;

export class RunScheduler {
  private kickHandle: KickHandle | null = null;
  private periodic: unknown = null;
  private running = false;
  private rerunRequested = false;
  private current: Promise<void> | null = null;
  /** The callers of `syncNow` during a run, answered by the next run to start. */
  private followUp: { promise: Promise<void>; settle: (run: Promise<void> | null) => void } | null =
    null;
  private isDisposed = false;
  /** The prints under way that hold back runs nobody waits for, and whether one was held. */
  private readonly holds = new Set<object>();
  private heldBack = false;

  constructor(
    /** One run; its failures reach only the callers of `syncNow` that await it. */
    private readonly run: () => Promise<void>,
    private readonly timers: SchedulerTimers,
    private readonly scheduleKick: ScheduleKick,
  ) {}

  get disposed(): boolean {
    return this.isDisposed;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** Arms the 30-second run; does not run at once. */
  start(): void {
    if (this.isDisposed) return;
    if (this.periodic !== null) this.timers.clearInterval(this.periodic);
    this.periodic = this.timers.setInterval(() => this.runUnawaited(), PERIOD_MS);
  }

  /** A run after `delay` ms; a newer kick replaces a pending one. */
  kick(delay = KICK_DELAY_MS): void {
    if (this.isDisposed) return;
    this.kickHandle?.cancel();
    const handle = this.scheduleKick(delay, () => {
      if (this.kickHandle === handle) this.kickHandle = null;
      this.runUnawaited();
    });
    this.kickHandle = handle;
  }

  /**
   * Holds back the runs nobody waits for until `work` settles, or for 2 s at most: a run that
   * falls due meanwhile starts as the last hold ends.
   */
  holdWhile(work: Promise<unknown>): void {
    if (this.isDisposed) return;
    const hold = {};
    this.holds.add(hold);
    let timer: unknown = null;
    const release = () => {
      if (!this.holds.delete(hold)) return;
      this.timers.clearTimeout(timer);
      if (this.holds.size === 0 && this.heldBack) {
        this.heldBack = false;
        this.runUnawaited();
      }
    };
    timer = this.timers.setTimeout(release, PRINT_HOLD_MAX_MS);
    work.then(release, release);
  }

  /** A run nobody waits for (the period, a kick): during a run, one further run a moment later. */
  private runUnawaited(): void {
    if (this.isDisposed) return;
    if (this.holds.size > 0) {
      this.heldBack = true;
      return;
    }
    if (this.running && this.current !== null) {
      this.rerunRequested = true;
      return;
    }
    void this.syncNow().catch(() => {});
  }

  /**
   * A new run's completion; during a run, the completion of the one further run that starts
   * after it, so what the caller wrote before asking is in the run it waits for.
   */
  syncNow(): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    if (this.running && this.current !== null) {
      this.rerunRequested = true;
      this.followUp ??= waitingForRun();
      return this.followUp.promise;
    }
    this.running = true;
    const run = this.runOnce();
    this.current = run;
    const forget = () => {
      if (this.current === run) this.current = null;
    };
    run.then(forget, forget);
    const waiting = this.followUp;
    this.followUp = null;
    waiting?.settle(run);
    return run;
  }

  private async runOnce(): Promise<void> {
    try {
      await this.run();
    } finally {
      this.running = false;
      if (this.rerunRequested && !this.isDisposed) {
        this.rerunRequested = false;
        // A caller of `syncNow` waits for the further run: it starts now, on no timer. Kicks
        // alone collapse into one run a moment later.
        if (this.followUp !== null) void this.syncNow().catch(() => {});
        else this.kick(RERUN_DELAY_MS);
      }
    }
  }

  /** Stops for good: timers off, then waits up to 10 s for the current run. */
  async dispose(): Promise<void> {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.kickHandle?.cancel();
    this.kickHandle = null;
    // No further run comes: those waiting for one are answered with the current run's end.
    const waiting = this.followUp;
    this.followUp = null;
    waiting?.settle(this.current);
    if (this.periodic !== null) this.timers.clearInterval(this.periodic);
    this.periodic = null;
    const run = this.current;
    if (run === null) return;
    let timer: unknown = null;
    await Promise.race([
      run.catch(() => {}),
      new Promise<void>((resolve) => {
        timer = this.timers.setTimeout(resolve, DISPOSE_WAIT_MS);
      }),
    ]);
    this.timers.clearTimeout(timer);
  }
}

/** A promise for a run not yet started: settled with that run's outcome, or at once for none. */
function waitingForRun(): { promise: Promise<void>; settle: (run: Promise<void> | null) => void } {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return {
    promise,
    settle: (run) => {
      if (run === null) resolve();
      else run.then(resolve, reject);
    },
  };
}
