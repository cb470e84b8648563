import { SqlDriverError } from './sql_driver';
import type { SqlRow } from './sql_driver';

/**
 * Whether `sql` holds a second statement after the first one: a ";" outside string literals,
 * quoted names and comments that is followed by anything but blanks, comments or further ";".
 * A CREATE TRIGGER statement carries ";" in its body and counts as one statement.
 */
export function hasSecondStatement(sql: string): boolean {
  if (/^\s*CREATE\s+(?:TEMP\s+|TEMPORARY\s+)?TRIGGER\b/i.test(sql)) return false;
  let i = 0;
  let ended = false;
  const n = sql.length;
  while (i < n) {
    const c = sql[i]!;
    if (c === '-' && sql[i + 1] === '-') {
      const nl = sql.indexOf('\n', i);
      i = nl < 0 ? n : nl + 1;
      continue;
    }
    if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? n : end + 2;
      continue;
    }
    if (c === ';') {
      ended = true;
      i++;
      continue;
    }
    if (c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f') {
      i++;
      continue;
    }
    if (ended) return true;
    if (c === "'" || c === '"' || c === '`' || c === '[') {
      const close = c === '[' ? ']' : c;
      let j = i + 1;
      for (;;) {
        const k = sql.indexOf(close, j);
        if (k < 0) return false; // unterminated: the engine reports it
        // A doubled quote stands for itself inside the literal.
        if (close !== ']' && sql[k + 1] === close) {
          j = k + 2;
          continue;
        }
        i = k + 1;
        break;
      }
      continue;
    }
    i++;
  }
  return false;
}

// The store runs the same few hundred statement texts over and over: each is scanned once.
const SINGLE_SEEN_MAX = 2_000;
const singleSeen = new Set<string>();

/** Refuses statement text with more than one statement (the drivers run one statement a call). */
export function checkSingleStatement(sql: string): void {
  if (singleSeen.has(sql)) return;
  if (!hasSecondStatement(sql)) {
    if (singleSeen.size >= SINGLE_SEEN_MAX) singleSeen.clear();
    if (sql.length <= 4_096) singleSeen.add(sql);
    return;
  }
  throw new SqlDriverError(
    'the statement text holds more than one statement; run scripts with exec',
    'SQLITE_MISUSE',
    sql,
  );
}

/**
 * Refuses a number read from a column that lies beyond the safe integer range (or a bigint):
 * such a value cannot be held exactly, and the store's integers must never be rounded.
 */
export function checkRowNumbers(row: SqlRow, sql: string): void {
  for (const key in row) {
    const v = row[key];
    if (typeof v === 'bigint' || (typeof v === 'number' && Math.abs(v) > Number.MAX_SAFE_INTEGER)) {
      throw new RangeError(
        `column "${key}" holds ${String(v)}, beyond the safe integer range (read it as text): ${sql.slice(0, 80)}`,
      );
    }
  }
}
