/**
 * Column specs (what a table description declares) and columns (a spec bound to a table
 * description, usable as an expression in queries).
 *
 * Declaring a column:
 *
 *   text('op_id')                          TEXT NOT NULL, required on insert
 *   integer('device_seq').unique()         INTEGER NOT NULL UNIQUE
 *   text('last_error').nullable()          TEXT NULL (never required, no default)
 *   integer('attempts').withDefault(0)     INTEGER NOT NULL DEFAULT 0 (optional on insert)
 *   boolean('deleted').withDefault(false)  INTEGER NOT NULL DEFAULT 0 CHECK ("deleted" IN (0, 1))
 *
 * A column is required on insert exactly when it is NOT NULL and has no default; a nullable
 * column cannot have a default. Boolean columns always get their CHECK (…IN (0, 1)).
 */
import { RowReadError } from './errors';
import { Expression, quoteId, type KindType, type SqlWriter, type ValueKind } from './expr';

const SQL_TYPE: Record<ValueKind, string> = {
  text: 'TEXT',
  integer: 'INTEGER',
  boolean: 'INTEGER',
};

export class ColumnSpec<K extends ValueKind, N extends boolean, D extends boolean> {
  /** Type-level markers only (never set at run time). */
  declare readonly __nullable: N;
  declare readonly __hasDefault: D;

  constructor(
    readonly sqlName: string,
    readonly kind: K,
    readonly isNullable: N,
    readonly defaultValue: KindType<K> | undefined,
    readonly isUnique: boolean,
    readonly isDocument = false,
  ) {}

  /** The column allows NULL (and is never required on insert). */
  nullable(this: ColumnSpec<K, false, false>): ColumnSpec<K, true, false> {
    return new ColumnSpec(this.sqlName, this.kind, true, undefined, this.isUnique, this.isDocument);
  }

  /** A constant default written into the table definition; the column becomes optional on insert. */
  withDefault(this: ColumnSpec<K, false, false>, value: KindType<K>): ColumnSpec<K, false, true> {
    return new ColumnSpec(this.sqlName, this.kind, false, value, this.isUnique, this.isDocument);
  }

  /** Adds the UNIQUE constraint. */
  unique(): ColumnSpec<K, N, D> {
    return new ColumnSpec(
      this.sqlName,
      this.kind,
      this.isNullable,
      this.defaultValue,
      true,
      this.isDocument,
    );
  }

  /**
   * The column holds a long text, typically a JSON document (lines, tax rows, a payload).
   * Whole-row reads carry the table's other columns packed into one JSON array per row and a
   * document column beside it as its own value, so its text is not escaped and parsed again.
   * Changes nothing in the table's definition.
   */
  document(): ColumnSpec<K, N, D> {
    return new ColumnSpec(
      this.sqlName,
      this.kind,
      this.isNullable,
      this.defaultValue,
      this.isUnique,
      true,
    );
  }
}

export type AnyColumnSpec = ColumnSpec<ValueKind, boolean, boolean>;

export function text(sqlName: string): ColumnSpec<'text', false, false> {
  return new ColumnSpec(sqlName, 'text', false, undefined, false);
}
export function integer(sqlName: string): ColumnSpec<'integer', false, false> {
  return new ColumnSpec(sqlName, 'integer', false, undefined, false);
}
export function boolean(sqlName: string): ColumnSpec<'boolean', false, false> {
  return new ColumnSpec(sqlName, 'boolean', false, undefined, false);
}

/** The field's TypeScript type: the value type, with null when the column is nullable. */
export type SpecType<S> =
  S extends ColumnSpec<infer K, infer N, boolean>
    ? N extends true
      ? KindType<K> | null
      : KindType<K>
    : never;

/** A default as an SQL literal: integers as digits, booleans as 1/0, text quoted with '' doubled. */
export function sqlLiteral(kind: ValueKind, value: unknown): string {
  if (kind === 'boolean') return value ? '1' : '0';
  if (kind === 'integer') {
    if (typeof value !== 'number' || !Number.isSafeInteger(value))
      throw new TypeError(`bad integer default ${String(value)}`);
    return String(value);
  }
  return `'${String(value).replace(/'/g, "''")}'`;
}

/** snake_case → lowerCamelCase (`next_attempt_at` → `nextAttemptAt`). */
export function fieldNameOf(sqlName: string): string {
  return sqlName.replace(/_([a-z0-9])/g, (_m, c: string) => c.toUpperCase());
}

/** Reads a stored value as the column's type (null stays null). */
export function readValue(kind: ValueKind, raw: unknown): string | number | boolean | null {
  if (raw === null || raw === undefined) return null;
  switch (kind) {
    case 'text':
      if (raw instanceof Uint8Array) return new TextDecoder().decode(raw);
      return String(raw);
    case 'integer':
      return readInteger(raw);
    case 'boolean':
      return readInteger(raw) !== 0;
  }
}

function readInteger(raw: unknown): number {
  if (typeof raw === 'number') {
    if (Math.abs(raw) > Number.MAX_SAFE_INTEGER) throw beyondSafe(raw);
    return Math.trunc(raw);
  }
  if (typeof raw === 'bigint') {
    if (raw > BigInt(Number.MAX_SAFE_INTEGER) || raw < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw beyondSafe(raw);
    }
    return Number(raw);
  }
  if (typeof raw === 'boolean') return raw ? 1 : 0;
  const n = Number.parseInt(String(raw), 10);
  if (Number.isNaN(n)) throw new RowReadError(`cannot read ${JSON.stringify(raw)} as an integer`);
  if (!Number.isSafeInteger(n)) throw beyondSafe(n);
  return n;
}

function beyondSafe(raw: number | bigint): RangeError {
  return new RangeError(`${String(raw)} is beyond the safe integer range`);
}

/** A column of one table description, as currently aliased; an expression in queries. */
export class Column<T> extends Expression<T> {
  override readonly kind: ValueKind;
  readonly fieldName: string;
  readonly sqlType: string;
  readonly requiredOnInsert: boolean;
  /** The extra constraint written after the default ("CHECK (...)" or "UNIQUE"), if any. */
  readonly constraint: string | null;

  constructor(
    readonly spec: AnyColumnSpec,
    /** Name of the owning table description as currently aliased. */
    readonly tableName: string,
  ) {
    super();
    this.kind = spec.kind;
    this.fieldName = fieldNameOf(spec.sqlName);
    this.sqlType = SQL_TYPE[spec.kind];
    this.requiredOnInsert = !spec.isNullable && spec.defaultValue === undefined;
    this.constraint =
      spec.kind === 'boolean'
        ? `CHECK (${quoteId(spec.sqlName)} IN (0, 1))`
        : spec.isUnique
          ? 'UNIQUE'
          : null;
  }

  get sqlName(): string {
    return this.spec.sqlName;
  }
  get isNullable(): boolean {
    return this.spec.isNullable;
  }
  get defaultValue(): unknown {
    return this.spec.defaultValue;
  }
  /** Read as its own value by whole-row reads (see `ColumnSpec.document`). */
  get isDocument(): boolean {
    return this.spec.isDocument;
  }

  /** The column's definition inside CREATE TABLE (also used by ALTER TABLE … ADD COLUMN). */
  definitionSql(): string {
    let s = `${quoteId(this.sqlName)} ${this.sqlType}${this.isNullable ? ' NULL' : ' NOT NULL'}`;
    if (this.spec.defaultValue !== undefined)
      s += ` DEFAULT ${sqlLiteral(this.kind, this.spec.defaultValue)}`;
    if (this.constraint) s += ` ${this.constraint}`;
    return s;
  }

  /** Whether a bound value is acceptable: only a null in a NOT NULL column is refused. */
  acceptsValue(value: unknown): boolean {
    return !(value === null && !this.isNullable);
  }

  /** The label a join gives this column: aliased table name, a point, the column name. */
  get joinLabel(): string {
    return `${this.tableName}.${this.sqlName}`;
  }

  writeInto(w: SqlWriter): void {
    w.write(`${quoteId(this.tableName)}.${quoteId(this.sqlName)}`);
  }
}
