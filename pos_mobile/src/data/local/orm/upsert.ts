/**
 * Upserts whose update half differs from the inserted row: a server record is inserted
 * whole, but when its key exists the update leaves out the columns the phone owns (a line's
 * position, a bill's previous balance, a KOT's status when the server is behind).
 *
 * The statement is "INSERT … ON CONFLICT (<primary key>) DO UPDATE SET <present columns of
 * `update`>", with every value bound as a parameter. An `update` without present columns
 * becomes "DO NOTHING" (the stored row is kept as it is).
 */
import type { SqlStatement, SqlValue } from '../sql_driver';
import type { Column } from './column';
import { quoteId } from './expr';
import type { AnyTable, Insertable } from './table';

/** The row to insert, and what to write instead when a row with its primary key exists. */
export interface UpsertChanges<I extends Insertable = Insertable> {
  readonly insert: I;
  readonly update: I;
}

/** The same change set for both halves: every present column overwrites the stored one. */
export function upsertWhole<I extends Insertable>(data: I): UpsertChanges<I> {
  return { insert: data, update: data };
}

/** A plain INSERT of a change set or row record (verified as an insert first). */
export function insertSql(table: AnyTable, data: Insertable): SqlStatement {
  table.verify(data, true);
  const map = data.toColumns();
  if (map.size === 0) {
    return { sql: `INSERT INTO ${quoteId(table.actualTableName)} DEFAULT VALUES`, params: [] };
  }
  const cols = [...map.keys()];
  return {
    sql:
      `INSERT INTO ${quoteId(table.actualTableName)} (${cols.map(quoteId).join(', ')}) ` +
      `VALUES (${cols.map(() => '?').join(', ')})`,
    params: [...map.values()],
  };
}

/**
 * The upsert of `changes` on the table's primary key. The insert half is verified as an
 * insert and the update half as an update, so nothing is written when either is invalid.
 */
export function upsertSql(table: AnyTable, changes: UpsertChanges): SqlStatement {
  const insert = insertSql(table, changes.insert);
  table.verify(changes.update, false);
  const pk = [...table.primaryKey].map((c) => quoteId((c as Column<unknown>).sqlName)).join(', ');
  const update = changes.update.toColumns();
  if (update.size === 0) {
    return { sql: `${insert.sql} ON CONFLICT (${pk}) DO NOTHING`, params: insert.params };
  }
  const sets = [...update.keys()].map((name) => `${quoteId(name)} = ?`);
  const params: SqlValue[] = [...(insert.params ?? []), ...update.values()];
  return { sql: `${insert.sql} ON CONFLICT (${pk}) DO UPDATE SET ${sets.join(', ')}`, params };
}
