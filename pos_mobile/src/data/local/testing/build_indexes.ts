/** The store's missing indexes built as the app builds them after an open, for tests and benches. */
import type { TraceFn } from '../boot_trace';
import { IndexBuilder } from '../index_builder';
import type { IndexOutcome } from '../indexes';
import type { QueryEngine } from '../orm/engine';
import type { SqlDriver } from '../sql_driver';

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

/** A driver that adds the milliseconds of each CREATE INDEX statement it runs to `times`. */
export function timingIndexes(driver: SqlDriver, times: number[]): SqlDriver {
  return {
    async execute(sql, params) {
      const started = performance.now();
      const result = await driver.execute(sql, params);
      if (sql.startsWith('CREATE INDEX')) times.push(performance.now() - started);
      return result;
    },
    query: (sql, params) => driver.query(sql, params),
    batch: (statements) => driver.batch(statements),
    exec: (script) => driver.exec(script),
    close: () => driver.close(),
  };
}
