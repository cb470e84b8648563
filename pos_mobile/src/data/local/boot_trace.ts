/**
 * The start-up trace: one debug line per start-up step, "boot: <label> +<ms> ms", where ms is the
 * whole milliseconds since the first trace line of the process (which therefore shows 0).
 */
export type TraceFn = (label: string) => void;

/** A debug-log line writer. */
export type DebugLog = (line: string) => void;

export class BootTrace {
  private start: number | null = null;
  private lastShown = 0;

  /**
   * @param now a monotonic clock in milliseconds
   * @param log where the lines go
   */
  constructor(
    private readonly now: () => number,
    private readonly log: DebugLog,
  ) {}

  readonly trace: TraceFn = (label) => {
    const t = this.now();
    if (this.start === null) this.start = t;
    // Never show a smaller figure than an earlier line, even if the clock steps back.
    const elapsed = Math.max(this.lastShown, Math.floor(t - this.start));
    this.lastShown = elapsed;
    this.log(`boot: ${label} +${elapsed} ms`);
  };
}

/** Writes a line to the debug log. */
export const debugLog: DebugLog = (line) => {
  console.debug(line);
};

let processTrace: BootTrace | null = null;

/** The process-wide start-up trace on the process's monotonic clock and the debug log. */
export const bootTrace: TraceFn = (label) => {
  processTrace ??= new BootTrace(() => performance.now(), debugLog);
  processTrace.trace(label);
};
