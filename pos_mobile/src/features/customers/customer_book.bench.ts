/**
 * The customer book on a year-sized store (8,000 customers, 600 of them owing udhaar, a
 * quarter with a date of birth), encrypted. One keystroke on the customers screen reads the
 * search, the debtors, the count and the customers with a birthday; each path runs the
 * store's watches to their first value against the bare SQL of the same statements in the
 * same run. `birthdaysIn` over the loaded birthday rows is set against a bare SQL that picks
 * and orders the month's birthdays itself. The query plans are printed, and the debtors query
 * is timed again with an index on `outstanding_paise` to see whether one pays.
 */
import { afterAll, bench, describe } from 'vitest';
import { insertStatements, rowFor } from '../../data/local/testing/store_rows';
import type { Customer } from '../../data/local/tables/customers';
import { birthdayKeys, birthdaysIn } from './birthday_rules';
import { localScope } from '../../app/providers/testing/local_scope.node';

const CUSTOMERS = 8_000;
const DEBTORS = 600;
/**
 * A phone number typed digit by digit, the field cleared, then a name typed. The empty text
 * matters because the bare side runs a different statement for it.
 */
const KEYSTROKES = ['9', '98', '984', '9845', '', 'C', 'Cu', 'Cust'];
const NOW = new Date(2026, 6, 15, 12);

/**
 * Opened and filled at the top level, so the rows are in place before any bench runs. All benches
 * share this one database, and `afterAll` disposes of it.
 */
const scope = await localScope();
const db = scope.db;
const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * The rows are computed from their index, so each run measures the same book. 8,000 / 600 is about
 * 13.33, and `c % 13.33 < 1` holds for one index in each such stretch (0, 14, 27 and so on), which
 * gives exactly 600 debtors; customer 14 owes 1000 + 14 × 37 = 1518 paise. Some of the others get
 * a negative balance, which the debtors query must leave out. Days stop at 28, so each date exists
 * in its month.
 */
const rows = Array.from({ length: CUSTOMERS }, (_, c) =>
  rowFor('customers', {
    id: `c${c}`,
    name: `Customer ${c}`,
    phone: `9${String(845000000 + c * 7919).padStart(9, '0')}`,
    outstanding_paise: c % (CUSTOMERS / DEBTORS) < 1 ? 1000 + c * 37 : c % 50 === 1 ? -500 : 0,
    date_of_birth:
      c % 4 === 0 ? `19${50 + (c % 50)}-${pad2((c % 12) + 1)}-${pad2((c % 28) + 1)}` : null,
    updated_at: `2026-03-${pad2((c % 28) + 1)}T10:${pad2(c % 60)}:00.000Z`,
  }),
);
for (const s of insertStatements('customers', rows)) {
  await db.customUpdate(s.sql, s.params ?? [], { updates: [db.customers] });
}

const SEARCH_SQL =
  'SELECT * FROM customers WHERE phone LIKE ? OR name LIKE ? ORDER BY updated_at DESC LIMIT 30';
const ALL_SQL = 'SELECT * FROM customers ORDER BY updated_at DESC LIMIT 30';
const DEBTORS_SQL =
  'SELECT * FROM customers WHERE outstanding_paise > 0 ORDER BY outstanding_paise DESC';
const COUNT_SQL = 'SELECT COUNT(*) AS n FROM customers';
const BIRTHDAY_SQL = 'SELECT * FROM customers WHERE date_of_birth IS NOT NULL';
const raw = (sql: string, params: unknown[] = []) =>
  db.customSelect(sql, params, { readsFrom: [db.customers] }).get();

/**
 * Samples are collected here beside the bench's own figures, because the summary compares paths
 * with each other. The two keystroke benches add one sample per keystroke, so their means are per
 * keystroke and not per run of all eight.
 */
const times: Record<string, number[]> = {
  watches: [],
  bare: [],
  birthdaysIn: [],
  birthdaySql: [],
  debtorsPlain: [],
  debtorsIndexed: [],
};
/**
 * The sample is added only once the work has finished; a rejected query adds none and fails the
 * bench.
 */
const time = async (into: number[], work: () => Promise<unknown>) => {
  const start = performance.now();
  await work();
  into.push(performance.now() - start);
};

/**
 * SQLite describes how it would run the statement without running it; the `detail` column of each
 * step is joined into one line.
 */
async function plan(sql: string, params: unknown[] = []): Promise<string> {
  const lines = await raw(`EXPLAIN QUERY PLAN ${sql}`, params);
  return lines.map((l) => String(l['detail'])).join('; ');
}

/**
 * July gives 31 keys, and the statement below gets one placeholder for each. `substr` counts from
 * 1, so five characters from position 6 of "1990-07-04" are "07-04", the same key that
 * `birthdayKeyOf` takes.
 */
const monthKeys = birthdayKeys(NOW, 'month');
const MONTH_SQL = `SELECT *, substr(date_of_birth, 6, 5) AS k FROM customers
  WHERE date_of_birth IS NOT NULL AND substr(date_of_birth, 6, 5) IN (${monthKeys.map(() => '?').join(', ')})
  ORDER BY k, lower(coalesce(name, phone, ''))`;

// The order matters here: the plans are read before the index exists, then the index is created,
// the debtors query is planned and timed again, and the index is dropped. The database is disposed
// of last, since each of these steps queries it. `mean` divides by at least 1, so a path without
// samples gives 0 instead of NaN.
afterAll(async () => {
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
  const plans = [
    `search: ${await plan(SEARCH_SQL, ['%98%', '%98%'])}`,
    `debtors: ${await plan(DEBTORS_SQL)}`,
    `count: ${await plan(COUNT_SQL)}`,
    `birthdays: ${await plan(BIRTHDAY_SQL)}`,
  ];
  await db.customStatement(
    'CREATE INDEX IF NOT EXISTS bench_outstanding ON customers (outstanding_paise)',
  );
  plans.push(`debtors with the index: ${await plan(DEBTORS_SQL)}`);
  for (let i = 0; i < 30; i++) await time(times.debtorsIndexed!, () => raw(DEBTORS_SQL));
  await db.customStatement('DROP INDEX bench_outstanding');
  const w = mean(times.watches!);
  const b = mean(times.bare!);
  console.log(
    `customer book over ${CUSTOMERS} customers (${DEBTORS} debtors), per keystroke: ` +
      `store watches ${w.toFixed(2)} ms, bare SQL ${b.toFixed(2)} ms (ratio ${(w / b).toFixed(2)}); ` +
      `birthdaysIn over the loaded rows ${mean(times.birthdaysIn!).toFixed(2)} ms, ` +
      `bare month SQL ${mean(times.birthdaySql!).toFixed(2)} ms; debtors query ` +
      `${mean(times.debtorsPlain!).toFixed(2)} ms plain, ${mean(times.debtorsIndexed!).toFixed(2)} ms ` +
      `with an index on outstanding_paise\n  ${plans.join('\n  ')}`,
  );
  await scope.dispose();
});

describe(`customer book over ${CUSTOMERS} customers`, () => {
  bench('store watches of one keystroke', async () => {
    for (const text of KEYSTROKES) {
      // The four reads start together, so a sample lasts until the slowest of them has given its
      // first value.
      await time(times.watches!, () =>
        Promise.all([
          db.searchCustomers(text).first(),
          db.watchDebtors().first(),
          db
            .customSelect(COUNT_SQL, [], { readsFrom: [db.customers] })
            .watch()
            .first(),
          db.select(db.customers).where(db.customers.dateOfBirth.isNotNull()).watch().first(),
        ]),
      );
    }
  });

  bench('bare SQL of one keystroke', async () => {
    for (const text of KEYSTROKES) {
      // Started together like the watches, so that both sides are timed in the same way.
      await time(times.bare!, () =>
        Promise.all([
          text === '' ? raw(ALL_SQL) : raw(SEARCH_SQL, [`%${text}%`, `%${text}%`]),
          raw(DEBTORS_SQL),
          raw(COUNT_SQL),
          raw(BIRTHDAY_SQL),
        ]),
      );
    }
  });

  bench('birthdaysIn over the loaded birthday rows', async () => {
    // Loading the rows stays outside `time`, so the printed figure covers only the picking and
    // sorting; the bench's own figure includes the load.
    const list = (await db
      .select(db.customers)
      .where(db.customers.dateOfBirth.isNotNull())
      .get()) as Customer[];
    await time(times.birthdaysIn!, async () =>
      birthdaysIn(
        list,
        NOW,
        'month',
        (c) => c.dateOfBirth,
        (c) => c.name ?? c.phone ?? '',
      ),
    );
  });

  bench('bare SQL of the month birthdays', async () => {
    // This sample includes reading the rows from the database, unlike the one for `birthdaysIn`.
    await time(times.birthdaySql!, () => raw(MONTH_SQL, monthKeys));
  });

  // Gives the plain figure for the comparison in `afterAll`, which creates the index only after
  // the benches are done.
  bench('debtors query without an index', async () => {
    await time(times.debtorsPlain!, () => raw(DEBTORS_SQL));
  });
});
