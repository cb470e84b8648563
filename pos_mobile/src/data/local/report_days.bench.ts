/**
 * A first download through the report days' triggers: a new phone of an outlet writes its
 * bills (each with its order and a payment) before any report is read, so every bill stays in
 * the list of bills added since their date's row and every payment's trigger looks its bill up
 * there. Written in one transaction per size, into an in-memory store, with the list's index
 * and with it dropped (as every release before it): the time per 1,000 bills shows whether the
 * write grows with the number of bills or with its square.
 */
import { afterAll, bench, describe } from 'vitest';
import { openTestStore } from './test_store.node';
import { BASE_ROWS } from './testing/store_rows';

const SIZES = [5_000, 20_000];
const PER_DAY = 274;
const ONCE = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };

const lit = (v: unknown) =>
  v === null ? 'NULL' : typeof v === 'number' ? String(v) : `'${String(v).replace(/'/g, "''")}'`;

/** INSERT … SELECT of `n` rows of `table`: its base row, with `over` as SQL over `i`. */
function seedSql(n: number, table: string, over: Record<string, string>): string {
  const cols = {
    ...Object.fromEntries(Object.entries(BASE_ROWS[table]!).map(([k, v]) => [k, lit(v)])),
    ...over,
  };
  return (
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${n - 1}) ` +
    `INSERT INTO ${table} (${Object.keys(cols).join(', ')}) ` +
    `SELECT ${Object.values(cols).join(', ')} FROM n`
  );
}

const measured: string[] = [];

async function download(n: number, withIndex: boolean): Promise<void> {
  const store = await openTestStore();
  try {
    const exec = (sql: string) => store.db.customStatement(sql);
    if (!withIndex) await exec('DROP INDEX report_days_added_by_date');
    const date = `date('2025-04-01', '+' || (i / ${PER_DAY}) || ' days')`;
    const started = performance.now();
    await exec('BEGIN');
    await exec(seedSql(n, 'orders', { id: `'o' || i`, business_date: date }));
    await exec(
      seedSql(n, 'bills', {
        id: `'b' || i`,
        order_id: `'o' || i`,
        invoice_no: `'A/25/' || i`,
        invoice_seq: 'i + 1',
        business_date: date,
      }),
    );
    await exec(seedSql(n, 'payments', { id: `'p' || i`, bill_id: `'b' || i` }));
    await exec('COMMIT');
    const ms = performance.now() - started;
    measured.push(
      `  ${n.toLocaleString('en-IN')} bills, ${withIndex ? 'with the index' : 'without it'}: ` +
        `${ms.toFixed(0)} ms (${((ms / n) * 1000).toFixed(0)} ms per 1,000 bills)`,
    );
  } finally {
    await store.dispose();
  }
}

afterAll(() => {
  if (measured.length > 0) {
    console.log(`a first download through the report days' triggers:\n${measured.join('\n')}`);
  }
});

describe("a first download through the report days' triggers", () => {
  for (const n of SIZES) {
    for (const withIndex of [true, false]) {
      bench(
        `${n} bills, ${withIndex ? 'with' : 'without'} the added list's index`,
        () => download(n, withIndex),
        ONCE,
      );
    }
  }
});
