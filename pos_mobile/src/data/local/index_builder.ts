/**
 * The store's missing indexes built in the background, once the store is open: a store written
 * by a release before one of them (or cut off while building one) would otherwise build it
 * during the open, which on a year of bills holds the boot screen for seconds. Until an index
 * is there its queries read the table instead: the same answers, only slower.
 *
 * Each index is one statement and one turn of the store's lock, taken when the page next idles:
 * a read or a write asked for meanwhile runs between two indexes, and never inside anyone's
 * transaction. An index of a large table is one statement that cannot be cut and holds the
 * store for seconds (a year's order lines: tens of seconds on a slow phone), so each waits for
 * a quiet moment (`quiet`: nobody has touched the phone for a while, no order is open, no
 * download runs) and takes the background's turn. The first turn looks up what is missing (`missingIndexes`, with its "kept"
 * trace lines); the trace then shows "indexes build <n>" and, after the last, "indexes built
 * <n>", or "indexes ok" when nothing was missing. An index cut off by a kill or a close is
 * rolled back with its statement, and the next open's builder builds it again.
 */
import type { TraceFn } from './boot_trace';
import {
  createIndexStatement,
  missingIndexes,
  STORE_INDEXES,
  type IndexOutcome,
  type StoreIndex,
} from './indexes';
import type { QueryEngine } from './orm/engine';

export interface IndexBuilderDeps {
  readonly engine: QueryEngine;
  /** Runs a task when the page next idles; returns its cancellation. */
  readonly idle: (task: () => void) => () => void;
  readonly trace: TraceFn;
  readonly log: (line: string) => void;
  /** The indexes to have (the store's own by default). */
  readonly indexes?: readonly StoreIndex[];
  /**
   * Whether the phone is quiet enough for an index now (no order open, no download running);
   * asked before each one, which waits for the next idle moment when it is not.
   */
  readonly quiet?: () => boolean | Promise<boolean>;
}

export class IndexBuilder {
  private cancelIdle: (() => void) | null = null;
  private inFlight: Promise<void> | null = null;
  private started = false;
  private stopped = false;
  /** The indexes still to build; null until the first turn has looked. */
  private left: StoreIndex[] | null = null;
  private readonly outcome: IndexOutcome = { built: [], kept: [] };
  private settle!: (outcome: IndexOutcome | null) => void;

  /**
   * What was built once nothing is left to build; null when the builder stopped first or a
   * statement failed (the next open's builder tries again).
   */
  readonly done: Promise<IndexOutcome | null> = new Promise((resolve) => (this.settle = resolve));

  private readonly engine: QueryEngine;

  constructor(private readonly deps: IndexBuilderDeps) {
    this.engine = deps.engine.background();
  }

  /** Whether an index is being built or looked up now. */
  get working(): boolean {
    return this.inFlight !== null;
  }

  /** Starts at the next idle moment; a second call does nothing. */
  start(): void {
    if (this.started || this.stopped) return;
    this.started = true;
    this.schedule();
  }

  /**
   * Stops before the next index; resolves once the statement in flight, if any, has ended
   * (a store may be closed, or another connection opened on its file, after that).
   */
  async stop(): Promise<void> {
    this.stopped = true;
    this.cancelIdle?.();
    this.cancelIdle = null;
    this.settle(null);
    await this.inFlight;
  }

  private schedule(): void {
    this.cancelIdle = this.deps.idle(() => {
      this.cancelIdle = null;
      // A turn is a caller of its own, whatever armed its timer.
      const turn = this.deps.engine.connection
        .outsideTransaction(() => this.turn())
        .finally(() => {
          if (this.inFlight === turn) this.inFlight = null;
        });
      this.inFlight = turn;
    });
  }

  /** One turn of the lock: the look-up, or one index. Never fails. */
  private async turn(): Promise<void> {
    if (this.stopped) return;
    const { trace } = this.deps;
    const engine = this.engine;
    try {
      if (this.left === null) {
        const indexes = this.deps.indexes ?? STORE_INDEXES;
        const plan = await engine.run((driver) => missingIndexes(driver, trace, indexes));
        this.outcome.kept.push(...plan.kept);
        this.left = [...plan.buildable];
        if (this.left.length === 0) {
          if (plan.kept.length === 0) trace('indexes ok');
          this.settle(this.outcome);
          return;
        }
        trace(`indexes build ${this.left.length}`);
      } else {
        if (!(await (this.deps.quiet?.() ?? true))) {
          if (!this.stopped) this.schedule();
          return;
        }
        const ix = this.left[0]!;
        await engine.run((driver) => driver.execute(createIndexStatement(ix)));
        this.left.shift();
        this.outcome.built.push(ix.name);
        if (this.left.length === 0) {
          trace(`indexes built ${this.outcome.built.length}`);
          this.settle(this.outcome);
          return;
        }
      }
    } catch (error) {
      if (!this.stopped) this.deps.log(`indexes: ${String(error)}`);
      this.stopped = true;
      this.settle(null);
      return;
    }
    if (!this.stopped) this.schedule();
  }
}

/** How far back an order still open counts as one in service (older ones were left behind). */
export const OPEN_ORDER_WITHIN_MS = 12 * 3_600_000;

/**
 * Whether an order is open (not billed, not cancelled) that was made within
 * `OPEN_ORDER_WITHIN_MS` of `nowMs`: a table being served, whose next KOT must not wait for an
 * index.
 */
export async function orderInService(engine: QueryEngine, nowMs: number): Promise<boolean> {
  const since = new Date(nowMs - OPEN_ORDER_WITHIN_MS).toISOString();
  const rows = await engine.run((d) =>
    d.query("SELECT 1 FROM orders WHERE status = 'open' AND client_created_at >= ? LIMIT 1", [
      since,
    ]),
  );
  return rows.length > 0;
}
