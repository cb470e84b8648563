/**
 * Background work over a list in short transactions, so that a person's action never waits
 * behind it for long: a pull or download page, worked through slice by slice. Each transaction
 * takes the background's turn (`QueryEngine.background`) and works slices until a foreground
 * caller waits for the store (a KOT, a screen's read), or it has held the store for `holdMs`;
 * then it commits and the waiting caller goes first. The slices are sized by the time each item
 * has taken so far, to about `sliceMs` each, so that a caller that comes in the middle of one
 * waits for about that long, and its commit.
 *
 * What one transaction does must stand on its own: the work is cut wherever a caller comes, and
 * what a slice leaves in the store is seen by the caller that goes between two transactions.
 */
import type { QueryEngine } from './orm/engine';

export interface ShortTransactionOptions<E extends QueryEngine> {
  /** Runs in the last transaction, after its slices (a cursor, a closing step); once. */
  readonly last?: (tx: E) => Promise<void>;
  /**
   * Runs at the start of every transaction, before its first slice: what the slices read of
   * the store that no slice of the same transaction changes (which entities wait in the
   * outbox), read once a transaction rather than once a slice.
   */
  readonly begin?: (tx: E) => Promise<void>;
  /**
   * Runs at the end of every transaction, after its slices and before `last`: the work its
   * slices leave that is done best all at once (the dates they wrote, worked out together).
   */
  readonly end?: (tx: E) => Promise<void>;
  /** The longest a transaction holds the store while nobody waits (ms). */
  readonly holdMs?: number;
  /** What one slice may take (ms). */
  readonly sliceMs?: number;
  /** The most items in one slice. */
  readonly maxSlice?: number;
  /** The clock the slices are sized by (ms). */
  readonly now?: () => number;
  /** Told of each transaction as it commits: the items it took (tests, benches). */
  readonly onCommit?: (items: number) => void;
}

export const SHORT_TRANSACTION_HOLD_MS = 50;
export const SHORT_TRANSACTION_SLICE_MS = 4;
export const SHORT_TRANSACTION_MAX_SLICE = 100;

/** The items of one slice, by the time an item has taken so far (`perItemMs`, none yet). */
function sliceSize(perItemMs: number | null, sliceMs: number, maxSlice: number): number {
  if (perItemMs === null) return 1;
  return Math.max(1, Math.min(maxSlice, Math.floor(sliceMs / Math.max(perItemMs, 1e-3))));
}

/**
 * Works `slice` over `items` in order, in background transactions of `engine` (see the top of
 * the file); `last` runs once, at the end of the last one (also for an empty list).
 */
export async function inShortTransactions<T, E extends QueryEngine>(
  engine: E,
  items: readonly T[],
  slice: (tx: E, items: readonly T[]) => Promise<void>,
  options: ShortTransactionOptions<E> = {},
): Promise<void> {
  const holdMs = options.holdMs ?? SHORT_TRANSACTION_HOLD_MS;
  const sliceMs = options.sliceMs ?? SHORT_TRANSACTION_SLICE_MS;
  const maxSlice = options.maxSlice ?? SHORT_TRANSACTION_MAX_SLICE;
  const now = options.now ?? (() => performance.now());
  const background = engine.background();
  if (items.length === 0 && options.last === undefined) return;
  let next = 0;
  let perItemMs: number | null = null;
  do {
    let taken = 0;
    await background.transaction(async (tx) => {
      const started = now();
      await options.begin?.(tx);
      while (next < items.length) {
        const part = items.slice(next, next + sliceSize(perItemMs, sliceMs, maxSlice));
        const at = now();
        await slice(tx, part);
        const each = (now() - at) / part.length;
        perItemMs = perItemMs === null ? each : Math.max(each, perItemMs / 2);
        next += part.length;
        taken += part.length;
        if (tx.foregroundWaiting || now() - started >= holdMs) break;
      }
      await options.end?.(tx);
      if (next >= items.length) await options.last?.(tx);
    });
    options.onCommit?.(taken);
  } while (next < items.length);
}
