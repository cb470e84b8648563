/**
 * Statements of the mapping layer: select (one table, joins, selected expressions with
 * grouping, distinct), insert (plain, upsert on the primary key, many rows per statement),
 * update and delete by condition, and custom SQL that names the tables it reads or writes.
 *
 * Every builder runs through a `QueryEngine`, so it joins the current transaction and
 * announces the tables it writes. Values are always bound as parameters.
 */
import type { SqlRow, SqlValue } from '../sql_driver';
import { checkRowNumbers } from '../sql_text';
import { readValue, type Column } from './column';
import type { QueryEngine } from './engine';
import { RowReadError, TooManyRowsError } from './errors';
import type { Expression } from './expr';
import { SqlWriter, bindValue, quoteId, type OrderingTerm } from './expr';
import type { WatchStream } from './stream';
import { PACKED_LABEL, type AnyTable, type Insertable, type WritePlan } from './table';

/** SQLite's limit on bound variables per statement (SQLITE_MAX_VARIABLE_NUMBER, 3.32+). */
export const MAX_VARIABLES = 32766;
/** Rows per multi-row statement, at most (also kept under MAX_VARIABLES). */
export const MAX_ROWS_PER_STATEMENT = 500;

type RowOfTable<T extends AnyTable> = ReturnType<T['map']>;

function tableRef(t: AnyTable): string {
  return t.alias
    ? `${quoteId(t.actualTableName)} AS ${quoteId(t.alias)}`
    : quoteId(t.actualTableName);
}

function writeOrdering(w: SqlWriter, terms: readonly OrderingTerm[]): void {
  if (terms.length === 0) return;
  w.write(' ORDER BY ');
  terms.forEach((t, i) => {
    if (i > 0) w.write(', ');
    t.expression.writeInto(w);
    w.write(` ${t.mode}`);
  });
}

function single<T>(rows: readonly T[], sql: string): T | null {
  if (rows.length > 1) throw new TooManyRowsError(sql, rows.length);
  return rows[0] ?? null;
}

// ---- select --------------------------------------------------------------------------------

interface JoinClause {
  kind: 'INNER' | 'LEFT OUTER';
  table: AnyTable;
  on: Expression<boolean>;
}

export function innerJoin(table: AnyTable, on: Expression<boolean>): JoinClause {
  return { kind: 'INNER', table, on };
}
export function leftOuterJoin(table: AnyTable, on: Expression<boolean>): JoinClause {
  return { kind: 'LEFT OUTER', table, on };
}

abstract class SelectBase<R> {
  protected whereExpr: Expression<boolean> | null = null;
  protected ordering: OrderingTerm[] = [];
  protected limitCount: number | null = null;
  protected offsetCount: number | null = null;

  constructor(protected readonly engine: QueryEngine) {}

  /** Adds a condition (several calls are joined with AND). */
  where(condition: Expression<boolean>): this {
    this.whereExpr = this.whereExpr ? this.whereExpr.and(condition) : condition;
    return this;
  }
  orderBy(terms: readonly OrderingTerm[]): this {
    this.ordering = [...terms];
    return this;
  }
  limit(count: number, offset?: number): this {
    this.limitCount = count;
    this.offsetCount = offset ?? null;
    return this;
  }

  protected abstract readTables(): string[];
  protected abstract writeSelect(w: SqlWriter): void;
  protected abstract mapRow(row: SqlRow): R;

  protected writeTail(w: SqlWriter): void {
    if (this.whereExpr) {
      w.write(' WHERE ');
      this.whereExpr.writeInto(w);
    }
  }

  protected writeEnd(w: SqlWriter): void {
    writeOrdering(w, this.ordering);
    if (this.limitCount !== null) {
      w.write(' LIMIT ').bind(this.limitCount);
      if (this.offsetCount !== null) w.write(' OFFSET ').bind(this.offsetCount);
    }
  }

  /** The statement text and parameters. */
  toSql(): { sql: string; params: SqlValue[] } {
    const w = new SqlWriter();
    this.writeSelect(w);
    return { sql: w.sql, params: w.params };
  }

  private fetch(engine: QueryEngine): Promise<R[]> {
    const { sql, params } = this.toSql();
    return engine.run(async (d) => (await d.query(sql, params)).map((r) => this.mapRow(r)));
  }

  get(): Promise<R[]> {
    return this.fetch(this.engine);
  }
  /** At most one row; more than one is an error. */
  async getSingleOrNull(): Promise<R | null> {
    return single(await this.get(), this.toSql().sql);
  }
  /** Exactly one row. */
  async getSingle(): Promise<R> {
    const r = await this.getSingleOrNull();
    if (r === null) throw new Error(`expected one row, got none: ${this.toSql().sql}`);
    return r;
  }
  /**
   * The rows on listen and after every write to what the query reads; `on` narrows that to
   * tables and parts of them (`topicOf`) when the query reads only those parts.
   */
  watch(on: readonly string[] = this.readTables()): WatchStream<R[]> {
    return this.engine.watchQuery((e) => this.fetch(e), on);
  }
  watchSingleOrNull(on?: readonly string[]): WatchStream<R | null> {
    const sql = this.toSql().sql;
    return this.watch(on).map((rows) => single(rows, sql));
  }
}

/**
 * The result columns of a whole-row read: the columns that are not documents packed into one
 * JSON array, then each document column by its name. The drivers turn every result value into
 * a property of a row object, which costs about a microsecond per value in Node's binding (and
 * a structured clone per value out of the browser's database worker); a list of a few hundred
 * bills read column by column spent most of its time there.
 */
function writeWholeRow(w: SqlWriter, table: AnyTable): void {
  const packed = table.$columns.filter((c) => !c.isDocument);
  let first = true;
  if (packed.length > 0) {
    w.write('json_array(');
    packed.forEach((c, i) => {
      if (i > 0) w.write(', ');
      c.writeInto(w);
    });
    w.write(`) AS ${quoteId(PACKED_LABEL)}`);
    first = false;
  }
  for (const c of table.$columns) {
    if (!c.isDocument) continue;
    if (!first) w.write(', ');
    c.writeInto(w);
    w.write(` AS ${quoteId(c.sqlName)}`);
    first = false;
  }
}

/** Every column of a table (see `writeWholeRow`), read as the table's row records. */
export class SimpleSelect<T extends AnyTable> extends SelectBase<RowOfTable<T>> {
  constructor(
    engine: QueryEngine,
    readonly table: T,
    private readonly distinct = false,
  ) {
    super(engine);
  }

  protected readTables(): string[] {
    return [this.table.actualTableName];
  }
  protected writeSelect(w: SqlWriter): void {
    w.write(`SELECT ${this.distinct ? 'DISTINCT ' : ''}`);
    writeWholeRow(w, this.table);
    w.write(` FROM ${tableRef(this.table)}`);
    this.writeTail(w);
    this.writeEnd(w);
  }
  protected mapRow(row: SqlRow): RowOfTable<T> {
    return this.table.mapPacked(row) as RowOfTable<T>;
  }

  /** Joins other tables; rows become `TypedResult`s read back table by table. */
  join(joins: readonly JoinClause[]): JoinedSelect {
    const j = new JoinedSelect(this.engine, this.table, joins, true, this.distinct);
    if (this.whereExpr) j.where(this.whereExpr);
    j.orderBy(this.ordering);
    if (this.limitCount !== null) j.limit(this.limitCount, this.offsetCount ?? undefined);
    return j;
  }
}

/** One row of a join or of selected expressions. */
export class TypedResult {
  constructor(
    readonly raw: SqlRow,
    private readonly exprLabels: ReadonlyMap<Expression<unknown>, string>,
  ) {}

  /** The row of `table` in this result (throws if its non-null columns are NULL). */
  readTable<T extends AnyTable>(table: T): RowOfTable<T> {
    return table.map(this.raw, table.aliasedName) as RowOfTable<T>;
  }
  /** The row of an outer-joined table, or null when the join found none. */
  readTableOrNull<T extends AnyTable>(table: T): RowOfTable<T> | null {
    const pk = [...table.primaryKey] as Column<unknown>[];
    if (pk.every((c) => this.raw[c.joinLabel] === null || this.raw[c.joinLabel] === undefined))
      return null;
    return this.readTable(table);
  }
  /** The value of a selected expression, read as its type when known. */
  read<V>(expr: Expression<V>): V {
    const label = this.exprLabels.get(expr as Expression<unknown>);
    if (label === undefined) throw new Error('the expression was not selected');
    const raw = this.raw[label];
    return (expr.kind ? readValue(expr.kind, raw) : (raw ?? null)) as V;
  }
}

/**
 * A select over a table and its joins, or of chosen expressions (`selectOnly`). Each column
 * of a selected table is labelled "<aliased table>.<column>"; each expression "c<n>", or, in
 * a packed select, sits at its place in the one JSON array of the row (`packed`).
 */
export class JoinedSelect extends SelectBase<TypedResult> {
  private readonly joins: JoinClause[] = [];
  private readonly exprs: Expression<unknown>[] = [];
  private readonly exprLabels = new Map<Expression<unknown>, string>();
  private groupTerms: Expression<unknown>[] = [];
  private havingExpr: Expression<boolean> | null = null;
  private packExprs = false;

  constructor(
    engine: QueryEngine,
    private readonly from: AnyTable,
    joins: readonly JoinClause[],
    /** Whether every column of every table (from and joined) is selected; false for `selectOnly`. */
    private readonly selectAllTables: boolean,
    private readonly distinct: boolean,
  ) {
    super(engine);
    this.joins.push(...joins);
  }

  /** Adds expressions to the selected columns. */
  addColumns(exprs: readonly Expression<unknown>[]): this {
    for (const e of exprs) {
      if (this.exprLabels.has(e)) continue;
      this.exprLabels.set(e, `c${this.exprs.length}`);
      this.exprs.push(e);
    }
    return this;
  }
  /**
   * Carries the selected expressions of each row packed into one JSON array, read back as
   * each would be read as a column of its own: one value a row crosses from the driver in
   * place of one per expression (see `writeWholeRow`), for reads of many rows. An expression
   * must not give a BLOB (JSON cannot hold one) nor a value of SQLite's JSON functions (the
   * array would carry it as JSON, not as its text).
   */
  packed(): this {
    this.packExprs = true;
    return this;
  }
  groupBy(terms: readonly Expression<unknown>[], having?: Expression<boolean>): this {
    this.groupTerms = [...terms];
    this.havingExpr = having ?? null;
    return this;
  }
  join(joins: readonly JoinClause[]): this {
    this.joins.push(...joins);
    return this;
  }

  protected readTables(): string[] {
    return [
      ...new Set([this.from, ...this.joins.map((j) => j.table)].map((t) => t.actualTableName)),
    ];
  }
  protected writeSelect(w: SqlWriter): void {
    w.write(`SELECT ${this.distinct ? 'DISTINCT ' : ''}`);
    const parts: (() => void)[] = [];
    const tables = this.selectAllTables ? [this.from, ...this.joins.map((j) => j.table)] : [];
    for (const t of tables) {
      for (const c of t.$columns as Column<unknown>[]) {
        parts.push(() => {
          c.writeInto(w);
          w.write(` AS ${quoteId(c.joinLabel)}`);
        });
      }
    }
    if (this.packExprs && this.exprs.length > 0) {
      parts.push(() => {
        w.write('json_array(');
        this.exprs.forEach((e, i) => {
          if (i > 0) w.write(', ');
          e.writeInto(w);
        });
        w.write(`) AS ${quoteId(PACKED_LABEL)}`);
      });
    } else {
      for (const e of this.exprs) {
        parts.push(() => {
          e.writeInto(w);
          w.write(` AS ${quoteId(this.exprLabels.get(e)!)}`);
        });
      }
    }
    if (parts.length === 0) throw new Error('a select needs at least one column');
    parts.forEach((p, i) => {
      if (i > 0) w.write(', ');
      p();
    });
    w.write(` FROM ${tableRef(this.from)}`);
    for (const j of this.joins) {
      w.write(` ${j.kind} JOIN ${tableRef(j.table)} ON `);
      j.on.writeInto(w);
    }
    this.writeTail(w);
    if (this.groupTerms.length) {
      w.write(' GROUP BY ');
      this.groupTerms.forEach((g, i) => {
        if (i > 0) w.write(', ');
        g.writeInto(w);
      });
      if (this.havingExpr) {
        w.write(' HAVING ');
        this.havingExpr.writeInto(w);
      }
    }
    this.writeEnd(w);
  }
  protected mapRow(row: SqlRow): TypedResult {
    if (!this.packExprs || this.exprs.length === 0) return new TypedResult(row, this.exprLabels);
    const text = row[PACKED_LABEL];
    let packed: unknown = null;
    if (typeof text === 'string') {
      try {
        packed = JSON.parse(text);
      } catch {
        packed = null;
      }
    }
    if (!Array.isArray(packed) || packed.length !== this.exprs.length) {
      throw new RowReadError('the packed expressions of a result row do not read');
    }
    // The tables' columns, when selected too, stay as they came.
    const raw: SqlRow = this.selectAllTables ? { ...row } : {};
    let unsafe = false;
    this.exprs.forEach((e, i) => {
      const v = packed[i] as SqlValue;
      if (typeof v === 'number' && Math.abs(v) > Number.MAX_SAFE_INTEGER) unsafe = true;
      raw[this.exprLabels.get(e)!] = v;
    });
    // Refused as the driver refuses such a number in a column of its own.
    if (unsafe) checkRowNumbers(raw, this.toSql().sql);
    return new TypedResult(raw, this.exprLabels);
  }
}

// ---- insert ------------------------------------------------------------------------------

export type InsertMode = 'insert' | 'insertOrReplace' | 'insertOrIgnore';

export interface InsertOptions {
  mode?: InsertMode;
  /**
   * Upsert on the primary key: when a row with the same key exists, every column present in
   * the data is set from it ("excluded") and absent columns keep their stored values.
   */
  upsert?: boolean;
  /**
   * The parts of the table the write changes (`topicOf`, e.g. the keys of "kv_settings"), for
   * the watches of one part; without them a write has changed every part.
   */
  topics?: readonly string[];
}

const VERB: Record<InsertMode, string> = {
  insert: 'INSERT',
  insertOrReplace: 'INSERT OR REPLACE',
  insertOrIgnore: 'INSERT OR IGNORE',
};

const statementCache = new WeakMap<AnyTable, Map<string, string>>();

export class InsertStatement<T extends AnyTable> {
  constructor(
    private readonly engine: QueryEngine,
    readonly table: T,
  ) {}

  /** The INSERT text for a write-plan key and row count, cached per table description. */
  private cachedStatement(key: number, rowCount: number, options: InsertOptions): string {
    let cache = statementCache.get(this.table);
    if (!cache) {
      cache = new Map();
      statementCache.set(this.table, cache);
    }
    const cacheKey = `${options.mode ?? 'insert'}|${options.upsert ? 1 : 0}|${key}|${rowCount}`;
    let sql = cache.get(cacheKey);
    if (sql === undefined) {
      sql = this.statementFor(this.table.columnsOfKey(key), rowCount, options);
      if (cache.size < 256) cache.set(cacheKey, sql);
    }
    return sql;
  }

  private statementFor(
    columns: readonly string[],
    rowCount: number,
    options: InsertOptions,
  ): string {
    const t = this.table;
    const verb = VERB[options.mode ?? 'insert'];
    const cols = columns.map(quoteId).join(', ');
    const tuple = `(${columns.map(() => '?').join(', ')})`;
    let sql: string;
    if (columns.length === 0) {
      if (rowCount !== 1) throw new Error('cannot insert several rows without columns');
      sql = `${verb} INTO ${quoteId(t.actualTableName)} DEFAULT VALUES`;
    } else {
      sql = `${verb} INTO ${quoteId(t.actualTableName)} (${cols}) VALUES ${Array(rowCount).fill(tuple).join(', ')}`;
    }
    if (options.upsert) {
      if (columns.length === 0) throw new Error('an upsert needs at least one column');
      const excluded = t.createAlias('excluded');
      const pk = [...t.primaryKey].map((c) => quoteId((c as Column<unknown>).sqlName)).join(', ');
      const sets = columns.map((name) => {
        const w = new SqlWriter();
        excluded.columnBySqlName(name)!.writeInto(w);
        return `${quoteId(name)} = ${w.sql}`;
      });
      sql += ` ON CONFLICT (${pk}) DO UPDATE SET ${sets.join(', ')}`;
    }
    return sql;
  }

  private verifiedPlan(data: Insertable): WritePlan {
    const plan = this.table.planOf(data);
    if (!plan.validInsert) this.table.verify(data, true);
    return plan;
  }

  /** Inserts one row record or change set; returns the store's row id of the written row. */
  async insert(data: Insertable, options: InsertOptions = {}): Promise<number | null> {
    const plan = this.verifiedPlan(data);
    const sql = this.cachedStatement(plan.key, 1, options);
    const params = plan.values;
    const tables = [this.table.actualTableName, ...(options.topics ?? [])];
    if (options.upsert) {
      // After DO UPDATE the connection's last insert row id is not the written row's.
      const rows = await this.engine.run((d) => d.query(`${sql} RETURNING rowid`, params), tables);
      const id = rows[0]?.['rowid'];
      return typeof id === 'number' ? id : null;
    }
    const r = await this.engine.run((d) => d.execute(sql, params), tables);
    return r.lastInsertRowid;
  }

  /** Upsert on the primary key (see `InsertOptions.upsert`). */
  insertOnConflictUpdate(data: Insertable): Promise<number | null> {
    return this.insert(data, { upsert: true });
  }

  /**
   * Inserts many rows with as few statements as possible: consecutive rows with the same
   * columns share one multi-row statement (chunked under the variable limit). All rows are
   * verified before anything is written, and the whole write is one transaction.
   */
  async insertAll(items: readonly Insertable[], options: InsertOptions = {}): Promise<void> {
    if (items.length === 0) return;
    const plans = items.map((item) => this.verifiedPlan(item));
    const statements: { sql: string; params: SqlValue[] }[] = [];
    let i = 0;
    while (i < plans.length) {
      const key = plans[i]!.key;
      const columns = this.table.columnsOfKey(key);
      const perStatement = Math.max(
        1,
        Math.min(MAX_ROWS_PER_STATEMENT, Math.floor(MAX_VARIABLES / Math.max(1, columns.length))),
      );
      let j = i;
      const params: SqlValue[] = [];
      while (j < plans.length && j - i < perStatement && plans[j]!.key === key) {
        for (const v of plans[j]!.values) params.push(v);
        j++;
      }
      if (columns.length === 0) {
        for (let k = i; k < j; k++)
          statements.push({ sql: this.statementFor(columns, 1, options), params: [] });
      } else {
        statements.push({ sql: this.cachedStatement(key, j - i, options), params });
      }
      i = j;
    }
    const tables = [this.table.actualTableName, ...(options.topics ?? [])];
    if (statements.length === 1) {
      const s = statements[0]!;
      await this.engine.run((d) => d.execute(s.sql, s.params), tables);
      return;
    }
    await this.engine.transaction((tx) => tx.run((d) => d.batch(statements), tables));
  }
}

// ---- update and delete -------------------------------------------------------------------

export class UpdateStatement<T extends AnyTable> {
  private whereExpr: Expression<boolean> | null = null;

  constructor(
    private readonly engine: QueryEngine,
    readonly table: T,
  ) {}

  where(condition: Expression<boolean>): this {
    this.whereExpr = this.whereExpr ? this.whereExpr.and(condition) : condition;
    return this;
  }

  /**
   * Writes the present columns of `data` to every chosen row; returns the rows changed.
   * `topics` names the parts of the table written (see `InsertOptions.topics`).
   */
  async write(data: Insertable, topics: readonly string[] = []): Promise<number> {
    this.table.verify(data, false);
    const map = data.toColumns();
    if (map.size === 0) return 0;
    const w = new SqlWriter();
    w.write(`UPDATE ${quoteId(this.table.actualTableName)} SET `);
    let first = true;
    for (const [name, v] of map) {
      if (!first) w.write(', ');
      first = false;
      w.write(`${quoteId(name)} = `).bind(v);
    }
    if (this.whereExpr) {
      w.write(' WHERE ');
      this.whereExpr.writeInto(w);
    }
    const r = await this.engine.run(
      (d) => d.execute(w.sql, w.params),
      [this.table.actualTableName, ...topics],
    );
    return r.changes;
  }

  /** Writes a whole row record to the row with its primary key; returns whether one changed. */
  async replace(row: Insertable): Promise<boolean> {
    const map = row.toColumns();
    const conds = [...this.table.primaryKey].map((c) => {
      const col = c as Column<unknown>;
      if (!map.has(col.sqlName)) throw new Error(`replace needs the key column ${col.fieldName}`);
      return col.equals(map.get(col.sqlName));
    });
    for (const c of conds) this.where(c);
    return (await this.write(row)) > 0;
  }
}

export class DeleteStatement<T extends AnyTable> {
  private whereExpr: Expression<boolean> | null = null;

  constructor(
    private readonly engine: QueryEngine,
    readonly table: T,
  ) {}

  where(condition: Expression<boolean>): this {
    this.whereExpr = this.whereExpr ? this.whereExpr.and(condition) : condition;
    return this;
  }

  /**
   * Deletes the chosen rows (all rows without a condition); returns how many. `topics` names
   * the parts of the table the rows are in (see `InsertOptions.topics`).
   */
  async go(topics: readonly string[] = []): Promise<number> {
    const w = new SqlWriter();
    w.write(`DELETE FROM ${quoteId(this.table.actualTableName)}`);
    if (this.whereExpr) {
      w.write(' WHERE ');
      this.whereExpr.writeInto(w);
    }
    const r = await this.engine.run(
      (d) => d.execute(w.sql, w.params),
      [this.table.actualTableName, ...topics],
    );
    return r.changes;
  }
}

// ---- custom SQL --------------------------------------------------------------------------

export interface CustomSelectOptions {
  /** Tables the query reads; its watch re-runs after writes to them. */
  readsFrom: readonly AnyTable[];
  /** Parts of other tables it reads (`topicOf`): its watch re-runs after writes to those. */
  topics?: readonly string[];
}

export class CustomSelect {
  constructor(
    private readonly engine: QueryEngine,
    private readonly sql: string,
    private readonly params: readonly unknown[],
    private readonly readsFrom: readonly AnyTable[],
    private readonly topics: readonly string[] = [],
  ) {}

  private fetch(engine: QueryEngine): Promise<SqlRow[]> {
    const params = this.params.map(bindValue);
    return engine.run((d) => d.query(this.sql, params));
  }
  get(): Promise<SqlRow[]> {
    return this.fetch(this.engine);
  }
  async getSingleOrNull(): Promise<SqlRow | null> {
    return single(await this.get(), this.sql);
  }
  watch(): WatchStream<SqlRow[]> {
    return this.engine.watchQuery(
      (e) => this.fetch(e),
      [...this.readsFrom.map((t) => t.actualTableName), ...this.topics],
    );
  }
}
