/*
 * Times a bulk insert and a full read on whatever `SqlDriver` and clock the caller passes in.
 * `runWorkload` recreates the table and has the statements built before the clock starts, so
 * neither counts towards the insert time.
 */
import type { SqlDriver, SqlStatement, SqlValue } from '../../src/data/local/sql_driver';

/**
 * The store workload measured in both runtimes: `count` rows inserted in one transaction (one
 * driver batch, `perStatement` rows per INSERT), then all selected back.
 */
export function insertStatements(count: number, perStatement: number): SqlStatement[] {
  const statements: SqlStatement[] = [{ sql: 'BEGIN' }];
  for (let start = 0; start < count; start += perStatement) {
    // The last statement may be shorter: 250 rows by 100 give 100, 100 and 50, the last with ids
    // 201 to 250. `perStatement` must be above 0, or `start` never advances.
    const n = Math.min(perStatement, count - start);
    const params: SqlValue[] = [];
    for (let i = start; i < start + n; i++) params.push(i + 1, `item ${i}`, i * 100);
    statements.push({
      sql: `INSERT INTO bench_rows (id, name, amount) VALUES ${Array(n).fill('(?, ?, ?)').join(', ')}`,
      params,
    });
  }
  statements.push({ sql: 'COMMIT' });
  return statements;
}

export interface WorkloadTimes {
  insertMs: number;
  selectMs: number;
  rows: number;
}

export async function runWorkload(
  driver: SqlDriver,
  count: number,
  perStatement: number,
  now: () => number,
): Promise<WorkloadTimes> {
  await driver.exec(
    'DROP TABLE IF EXISTS bench_rows; CREATE TABLE bench_rows (id INTEGER PRIMARY KEY, name TEXT, amount INTEGER);',
  );
  const statements = insertStatements(count, perStatement);
  const t0 = now();
  await driver.batch(statements);
  const t1 = now();
  const rows = await driver.query('SELECT id, name, amount FROM bench_rows ORDER BY id');
  const t2 = now();
  if (rows.length !== count) throw new Error(`selected ${rows.length} rows, expected ${count}`);
  return { insertMs: t1 - t0, selectMs: t2 - t1, rows: rows.length };
}
