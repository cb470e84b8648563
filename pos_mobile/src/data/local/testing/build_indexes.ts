/** The store's missing indexes built as the app builds them after an open, for tests. */
import type { TraceFn } from '../boot_trace';
import { IndexBuilder } from '../index_builder';
import type { IndexOutcome } from '../indexes';
import type { QueryEngine } from '../orm/engine';

/**
 * Runs an `IndexBuilder` on `engine` with each idle moment at the next turn of the event loop;
 * gives its outcome (null when a statement failed, which goes to `log`).
 */
export function buildIndexesAfterOpen(
  engine: QueryEngine,
  trace: TraceFn = () => undefined,
  log: (line: string) => void = trace,
): Promise<IndexOutcome | null> {
  const builder = new IndexBuilder({
    engine,
    idle: (task) => {
      const t = setTimeout(task, 0);
      return () => clearTimeout(t);
    },
    trace,
    log,
  });
  builder.start();
  return builder.done;
}
