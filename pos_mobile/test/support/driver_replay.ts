/**
 * The benches' raw baseline: every call a store makes on its driver during a piece of work,
 * recorded in order, and the same calls replayed on a fresh store's driver, so that the
 * ratio of the two is what the engine and the mapping layer add to the SQL they send.
 */
import type { SqlDriver } from '../../src/data/local/sql_driver';

/** One call a store made on its driver, as it made it. */
export type DriverCall =
  | { op: 'execute' | 'query'; args: Parameters<SqlDriver['execute']> }
  | { op: 'batch'; args: Parameters<SqlDriver['batch']> }
  | { op: 'exec'; args: Parameters<SqlDriver['exec']> };

/** Records every call on `driver` until the returned function is called; that answers them. */
export function recordDriverCalls(driver: SqlDriver): () => DriverCall[] {
  const calls: DriverCall[] = [];
  const { execute, query, batch, exec } = driver;
  Object.assign(driver, {
    execute: (...args: Parameters<SqlDriver['execute']>) => {
      calls.push({ op: 'execute', args });
      return execute.apply(driver, args);
    },
    query: (...args: Parameters<SqlDriver['query']>) => {
      calls.push({ op: 'query', args });
      return query.apply(driver, args);
    },
    batch: (...args: Parameters<SqlDriver['batch']>) => {
      calls.push({ op: 'batch', args });
      return batch.apply(driver, args);
    },
    exec: (...args: Parameters<SqlDriver['exec']>) => {
      calls.push({ op: 'exec', args });
      return exec.apply(driver, args);
    },
  });
  return () => {
    Object.assign(driver, { execute, query, batch, exec });
    return calls;
  };
}

/** Sends the recorded calls again, one after the other, as the store sent them. */
export async function replayDriverCalls(
  driver: SqlDriver,
  calls: readonly DriverCall[],
): Promise<void> {
  for (const call of calls) {
    if (call.op === 'batch') await driver.batch(...call.args);
    else if (call.op === 'exec') await driver.exec(...call.args);
    else if (call.op === 'query') await driver.query(...call.args);
    else await driver.execute(...call.args);
  }
}

/** How many statements the calls carry (a batch counts its statements). */
export function statementCount(calls: readonly DriverCall[]): number {
  let n = 0;
  for (const c of calls) n += c.op === 'batch' ? c.args[0].length : 1;
  return n;
}
