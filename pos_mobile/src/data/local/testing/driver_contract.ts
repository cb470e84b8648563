/**
 * The answers every `SqlDriver` owes to the same calls, run on a fresh unencrypted in-memory or
 * empty file store: the Node driver and the browser's worker driver must give equal results.
 * Each case answers `{ value }` or `{ error }` (the error's name and SQLite code), in a form that
 * crosses from the page to the test as it is.
 */
import type { SqlDriver, SqlValue } from '../sql_driver';

export type ContractAnswer = { value: unknown } | { error: { name: string; code: string | null } };

/**
 * 2^60 is 1152921504606846976: it fits SQLite's signed 64-bit integer but lies beyond
 * `Number.MAX_SAFE_INTEGER`, so it can be stored exactly yet not read back as a number.
 */
const BIG = 2n ** 60n;

/**
 * The byte array test must come first: a `Uint8Array` is an object too, and the last branch would
 * turn it into index keys. `[{ b: Uint8Array [0, 1] }]` becomes `[{ b: { blob: [0, 1] } }]`; null
 * and primitives pass unchanged.
 */
const plain = (v: unknown): unknown =>
  v instanceof Uint8Array
    ? { blob: [...v] }
    : Array.isArray(v)
      ? v.map(plain)
      : v !== null && typeof v === 'object'
        ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]))
        : v;

/**
 * Takes a function, not a promise, so that a synchronous throw is caught like a rejection. A
 * failed case becomes an answer and the cases after it still run.
 */
async function answer(work: () => Promise<unknown>): Promise<ContractAnswer> {
  try {
    return { value: plain(await work()) };
  } catch (error) {
    // Fields are read by shape, with no `instanceof`. The message is left out, so drivers may word
    // an error differently; a `RangeError` without a code gives `code: null`.
    const e = error as { name?: unknown; code?: unknown };
    return {
      error: {
        name: typeof e.name === 'string' ? e.name : 'Error',
        code: typeof e.code === 'string' ? e.code : null,
      },
    };
  }
}

/** Runs the cases in order on `driver` (which it leaves open); answers them by name. */
export async function runDriverContract(
  driver: SqlDriver,
): Promise<Record<string, ContractAnswer>> {
  const out: Record<string, ContractAnswer> = {};
  // `q` and `x` only build functions: no statement starts while the case list is being made.
  const q = (sql: string, params?: SqlValue[]) => () => driver.query(sql, params);
  const x = (sql: string, params?: SqlValue[]) => () => driver.execute(sql, params);
  // Runs outside `answer`, so a failure here, such as a table `c` that already exists, rejects the
  // whole run. `id` is the rowid itself, which is why `lastInsertRowid` equals the ids inserted
  // below.
  await driver.exec('CREATE TABLE c (id INTEGER PRIMARY KEY, n INTEGER, t TEXT, b BLOB);');
  // The cases share table `c`, so their order is part of the contract. 'a large integer as text'
  // reads every id from 10 up and expects two rows, which holds only because ids 12 and 13 are
  // inserted later.
  const cases: [string, () => Promise<unknown>][] = [
    ['two statements, execute', x('INSERT INTO c (n) VALUES (1); INSERT INTO c (n) VALUES (2)')],
    ['two statements, query', q('SELECT 1 AS a; SELECT 2 AS b')],
    ['nothing ran of the refused text', q('SELECT count(*) AS n FROM c')],
    ['a final ";" and comment', q('SELECT \'a;b\' AS t, "c" AS n FROM (SELECT 1 AS c); -- end')],
    [
      'two statements in a batch stop it',
      () =>
        driver.batch([
          { sql: 'INSERT INTO c (id, n) VALUES (1, 1)' },
          { sql: 'INSERT INTO c (id, n) VALUES (2, 2); DELETE FROM c' },
        ]),
    ],
    ['the batch kept what ran before', q('SELECT id FROM c ORDER BY id')],
    [
      'a script runs every statement',
      async () => {
        // `exec` takes several statements where `execute` refuses them. The stopped batch left id
        // 1 and no id 2, so the read gives 1, 3, 4.
        await driver.exec('INSERT INTO c (id) VALUES (3); INSERT INTO c (id) VALUES (4);');
        return driver.query('SELECT id FROM c ORDER BY id');
      },
    ],
    ['bigint parameters', x('INSERT INTO c (id, n) VALUES (?, ?)', [10n, BIG])],
    ['bigint parameter below', x('INSERT INTO c (id, n) VALUES (?, ?)', [11n, -BIG])],
    ['a large integer read', q('SELECT n FROM c WHERE id = 10')],
    ['a large negative integer read', q('SELECT n FROM c WHERE id = 11')],
    [
      'a large integer as text',
      q('SELECT CAST(n AS TEXT) AS n, typeof(n) AS type FROM c WHERE id >= 10 ORDER BY id'),
    ],
    ['a large integer from an expression', q('SELECT 9007199254740993 AS n')],
    [
      'the largest safe integers',
      async () => {
        // Plus and minus 9007199254740991 are the last values that must still read as numbers; the
        // case before reads 9007199254740993 and must fail.
        await driver.execute('INSERT INTO c (id, n) VALUES (?, ?)', [12, Number.MAX_SAFE_INTEGER]);
        await driver.execute('INSERT INTO c (id, n) VALUES (?, ?)', [13, Number.MIN_SAFE_INTEGER]);
        return driver.query('SELECT n, typeof(n) AS type FROM c WHERE id IN (12, 13) ORDER BY id');
      },
    ],
    [
      'NULL',
      async () => {
        await driver.execute('INSERT INTO c (id, n, t, b) VALUES (?, ?, ?, ?)', [
          20,
          null,
          null,
          null,
        ]);
        return driver.query('SELECT n, t, b, typeof(b) AS type FROM c WHERE id = 20');
      },
    ],
    [
      'blobs',
      async () => {
        await driver.execute('INSERT INTO c (id, b) VALUES (?, ?)', [
          21,
          new Uint8Array([0, 1, 254, 255]),
        ]);
        // An empty blob must stay a blob of length 0 and not turn into NULL; `typeof(b)` tells the
        // two apart.
        await driver.execute('INSERT INTO c (id, b) VALUES (?, ?)', [22, new Uint8Array([])]);
        return driver.query(
          'SELECT b, typeof(b) AS type, length(b) AS len FROM c WHERE id IN (21, 22) ORDER BY id',
        );
      },
    ],
    [
      'text with rupees',
      async () => {
        await driver.execute('INSERT INTO c (id, t) VALUES (?, ?)', [23, 'chai ₹ 10']);
        // `length` counts characters for text: 'chai ₹ 10' has 9, while its UTF-8 form takes 11
        // bytes.
        return driver.query('SELECT length(t) AS len FROM c WHERE id = 23');
      },
    ],
    ['a non-finite number is refused', x('INSERT INTO c (id, n) VALUES (?, ?)', [24, Number.NaN])],
    ['insert results', x('INSERT INTO c (id, n) VALUES (30, 1)')],
    ['update results', x('UPDATE c SET n = n + 1 WHERE id >= 30')],
  ];
  // Awaited one by one, since a later case reads what earlier ones wrote. The final update matches
  // `id >= 30`, which is row 30 alone, hence one change.
  for (const [name, work] of cases) out[name] = await answer(work);
  return out;
}

/**
 * Only name and code are pinned. The three cases that pass two statements to `execute`, `query` or
 * `batch` share this answer.
 */
const refused = { error: { name: 'SqlDriverError', code: 'SQLITE_MISUSE' } };
const beyondSafe = { error: { name: 'RangeError', code: null } };

/** What every driver answers to `runDriverContract`. */
export const CONTRACT_ANSWERS: Record<string, ContractAnswer> = {
  'two statements, execute': refused,
  'two statements, query': refused,
  'nothing ran of the refused text': { value: [{ n: 0 }] },
  'a final ";" and comment': { value: [{ t: 'a;b', n: 1 }] },
  'two statements in a batch stop it': refused,
  'the batch kept what ran before': { value: [{ id: 1 }] },
  'a script runs every statement': { value: [{ id: 1 }, { id: 3 }, { id: 4 }] },
  'bigint parameters': { value: { changes: 1, lastInsertRowid: 10 } },
  'bigint parameter below': { value: { changes: 1, lastInsertRowid: 11 } },
  'a large integer read': beyondSafe,
  'a large negative integer read': beyondSafe,
  'a large integer as text': {
    value: [
      { n: '1152921504606846976', type: 'integer' },
      { n: '-1152921504606846976', type: 'integer' },
    ],
  },
  'a large integer from an expression': beyondSafe,
  'the largest safe integers': {
    value: [
      { n: Number.MAX_SAFE_INTEGER, type: 'integer' },
      { n: Number.MIN_SAFE_INTEGER, type: 'integer' },
    ],
  },
  NULL: { value: [{ n: null, t: null, b: null, type: 'null' }] },
  blobs: {
    value: [
      { b: { blob: [0, 1, 254, 255] }, type: 'blob', len: 4 },
      { b: { blob: [] }, type: 'blob', len: 0 },
    ],
  },
  'text with rupees': { value: [{ len: 9 }] },
  'a non-finite number is refused': beyondSafe,
  'insert results': { value: { changes: 1, lastInsertRowid: 30 } },
  'update results': { value: { changes: 1, lastInsertRowid: null } },
};
