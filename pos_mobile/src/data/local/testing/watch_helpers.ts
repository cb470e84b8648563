/** Helpers for tests of watched queries on a real store. */
import type { AppDatabase } from '../database';
import type { WatchStream } from '../orm/stream';
import { insertStatements, rowFor, type RawRow } from './store_rows';

/** Listens to a stream and keeps every value and error it delivers. */
export function collect<T>(stream: WatchStream<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const sub = stream.listen(
    (v) => values.push(v),
    (e) => errors.push(e),
  );
  return { values, errors, cancel: () => sub.cancel(), last: () => values[values.length - 1] };
}

/** Waits until the store has run every queued call and the watches have delivered. */
export async function settle(db: AppDatabase): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await db.driver.query('SELECT 1');
    await new Promise((r) => setImmediate(r));
  }
}

/** Inserts rows of `table` (each its base row with the given columns on top), announcing the write. */
export async function put(db: AppDatabase, table: string, rows: readonly RawRow[]): Promise<void> {
  const statements = insertStatements(
    table,
    rows.map((r) => rowFor(table, r)),
  );
  await db.run((d) => d.batch(statements), [table]);
}

/** Runs a write statement, announcing `table` as written. */
export async function write(
  db: AppDatabase,
  table: string,
  sql: string,
  params: RawRow[string][] = [],
): Promise<void> {
  await db.run((d) => d.execute(sql, params), [table]);
}
