/**
 * Dishes being put on an order right now, per phone scope. A send tapped after a dish waits
 * for that dish's write, so the KOT holds everything tapped before it.
 */
import type { JotaiStore } from '../../app/providers/scope';

const writes = new WeakMap<JotaiStore, Set<Promise<unknown>>>();

/** Follows `work` until it settles; answers it unchanged. */
export function trackLineWrite<T>(scope: JotaiStore, work: Promise<T>): Promise<T> {
  let set = writes.get(scope);
  if (set === undefined) writes.set(scope, (set = new Set()));
  const own = set;
  own.add(work);
  void work.then(
    () => own.delete(work),
    () => own.delete(work),
  );
  return work;
}

/** Resolves once every write under way now has settled (whatever its outcome). */
export async function lineWritesSettled(scope: JotaiStore): Promise<void> {
  const now = [...(writes.get(scope) ?? [])];
  await Promise.allSettled(now);
}
