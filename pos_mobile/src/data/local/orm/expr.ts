/**
 * SQL expressions for conditions, orderings, selected values and aggregates.
 *
 * An expression writes itself as SQL text into a `SqlWriter`, which collects the bound
 * parameters: values are always parameters, never spliced into the text.
 */
import type { SqlValue } from '../sql_driver';

/** The three value types of the store. */
export type ValueKind = 'text' | 'integer' | 'boolean';

export type KindType<K extends ValueKind> = K extends 'text'
  ? string
  : K extends 'integer'
    ? number
    : boolean;

export class SqlWriter {
  readonly params: SqlValue[] = [];
  private parts: string[] = [];

  write(text: string): this {
    this.parts.push(text);
    return this;
  }

  /** Writes a "?" and binds the value (booleans as 1 or 0). */
  bind(value: unknown): this {
    this.params.push(bindValue(value));
    this.parts.push('?');
    return this;
  }

  get sql(): string {
    return this.parts.join('');
  }
}

/** Binds a value of a column's type as a query parameter: boolean as 1 or 0. */
export function bindValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') {
    return value;
  }
  if (value instanceof Uint8Array) return value;
  throw new TypeError(`cannot bind a value of type ${typeof value}`);
}

/** Double-quotes an SQL identifier (names come from table descriptions, never from input). */
export function quoteId(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

type Operand<T> = T | Expression<T>;

function writeOperand(w: SqlWriter, v: unknown): void {
  if (v instanceof Expression) v.writeInto(w);
  else w.bind(v);
}

/** Something that can be written as SQL and read back typed as T from a result row. */
export abstract class Expression<T> {
  /** The value type when known (columns, aggregates); used to read the result back. */
  readonly kind: ValueKind | null = null;

  abstract writeInto(w: SqlWriter): void;

  equals(other: Operand<T>): Expression<boolean> {
    return new Binary(this, '=', other);
  }
  notEquals(other: Operand<T>): Expression<boolean> {
    return new Binary(this, '<>', other);
  }
  isSmallerThan(other: Operand<T>): Expression<boolean> {
    return new Binary(this, '<', other);
  }
  isSmallerOrEqual(other: Operand<T>): Expression<boolean> {
    return new Binary(this, '<=', other);
  }
  isBiggerThan(other: Operand<T>): Expression<boolean> {
    return new Binary(this, '>', other);
  }
  isBiggerOrEqual(other: Operand<T>): Expression<boolean> {
    return new Binary(this, '>=', other);
  }
  like(pattern: string): Expression<boolean> {
    return new Binary(this, 'LIKE', pattern);
  }
  isNull(): Expression<boolean> {
    return new Postfix(this, 'IS NULL');
  }
  isNotNull(): Expression<boolean> {
    return new Postfix(this, 'IS NOT NULL');
  }
  /** `this IN (...)`; an empty list is false (SQLite accepts "IN ()"). */
  isIn(values: readonly T[]): Expression<boolean> {
    return new InList(this, values, false);
  }
  isNotIn(values: readonly T[]): Expression<boolean> {
    return new InList(this, values, true);
  }
  and(other: Expression<boolean>): Expression<boolean> {
    return and(this as Expression<boolean>, other);
  }
  or(other: Expression<boolean>): Expression<boolean> {
    return or(this as Expression<boolean>, other);
  }
  not(): Expression<boolean> {
    return new Prefix('NOT ', this as Expression<boolean>);
  }

  /** COUNT of this expression (non-null values), optionally DISTINCT. */
  count(options: { distinct?: boolean } = {}): Expression<number> {
    return new Aggregate<number>('COUNT', this, options.distinct ?? false, 'integer');
  }
  sum(): Expression<number | null> {
    return new Aggregate<number | null>('SUM', this, false, 'integer');
  }
  max(): Expression<T | null> {
    return new Aggregate<T | null>('MAX', this, false, this.kind);
  }
  min(): Expression<T | null> {
    return new Aggregate<T | null>('MIN', this, false, this.kind);
  }

  asc(): OrderingTerm {
    return { expression: this, mode: 'ASC' };
  }
  desc(): OrderingTerm {
    return { expression: this, mode: 'DESC' };
  }
}

export interface OrderingTerm {
  expression: Expression<unknown>;
  mode: 'ASC' | 'DESC';
}

class Binary extends Expression<boolean> {
  constructor(
    private readonly left: Expression<unknown>,
    private readonly op: string,
    private readonly right: unknown,
  ) {
    super();
  }
  writeInto(w: SqlWriter): void {
    w.write('(');
    this.left.writeInto(w);
    w.write(` ${this.op} `);
    writeOperand(w, this.right);
    w.write(')');
  }
}

class Postfix extends Expression<boolean> {
  constructor(
    private readonly inner: Expression<unknown>,
    private readonly op: string,
  ) {
    super();
  }
  writeInto(w: SqlWriter): void {
    w.write('(');
    this.inner.writeInto(w);
    w.write(` ${this.op})`);
  }
}

class Prefix extends Expression<boolean> {
  constructor(
    private readonly op: string,
    private readonly inner: Expression<boolean>,
  ) {
    super();
  }
  writeInto(w: SqlWriter): void {
    w.write(`(${this.op}`);
    this.inner.writeInto(w);
    w.write(')');
  }
}

class InList extends Expression<boolean> {
  constructor(
    private readonly inner: Expression<unknown>,
    private readonly values: readonly unknown[],
    private readonly negated: boolean,
  ) {
    super();
  }
  writeInto(w: SqlWriter): void {
    w.write('(');
    this.inner.writeInto(w);
    w.write(this.negated ? ' NOT IN (' : ' IN (');
    this.values.forEach((v, i) => {
      if (i > 0) w.write(', ');
      w.bind(v);
    });
    w.write('))');
  }
}

class Joined extends Expression<boolean> {
  constructor(
    private readonly op: 'AND' | 'OR',
    private readonly items: readonly Expression<boolean>[],
  ) {
    super();
  }
  writeInto(w: SqlWriter): void {
    if (this.items.length === 0) {
      w.write(this.op === 'AND' ? '1' : '0');
      return;
    }
    w.write('(');
    this.items.forEach((e, i) => {
      if (i > 0) w.write(` ${this.op} `);
      e.writeInto(w);
    });
    w.write(')');
  }
}

class Aggregate<T> extends Expression<T> {
  override readonly kind: ValueKind | null;
  constructor(
    private readonly fn: string,
    private readonly inner: Expression<unknown> | null,
    private readonly distinct: boolean,
    kind: ValueKind | null,
  ) {
    super();
    this.kind = kind;
  }
  writeInto(w: SqlWriter): void {
    w.write(`${this.fn}(`);
    if (this.distinct) w.write('DISTINCT ');
    if (this.inner) this.inner.writeInto(w);
    else w.write('*');
    w.write(')');
  }
}

/** A constant bound as a parameter. */
export class Constant<T> extends Expression<T> {
  constructor(private readonly v: T) {
    super();
  }
  writeInto(w: SqlWriter): void {
    w.bind(this.v);
  }
}

/**
 * A fragment of SQL written by this code (never from input), with its own parameters.
 * `kind` tells how to read it back when it is selected.
 */
export class CustomExpression<T> extends Expression<T> {
  override readonly kind: ValueKind | null;
  constructor(
    private readonly sql: string,
    private readonly params: readonly unknown[] = [],
    kind: ValueKind | null = null,
  ) {
    super();
    this.kind = kind;
  }
  writeInto(w: SqlWriter): void {
    const pieces = this.sql.split('?');
    if (pieces.length - 1 !== this.params.length) {
      throw new Error(
        `custom expression has ${pieces.length - 1} placeholders, ${this.params.length} values`,
      );
    }
    pieces.forEach((p, i) => {
      w.write(p);
      if (i < this.params.length) w.bind(this.params[i]);
    });
  }
}

export function and(...items: Expression<boolean>[]): Expression<boolean> {
  return items.length === 1 ? items[0]! : new Joined('AND', items);
}

export function or(...items: Expression<boolean>[]): Expression<boolean> {
  return items.length === 1 ? items[0]! : new Joined('OR', items);
}

/** COUNT(*). */
export function countAll(): Expression<number> {
  return new Aggregate<number>('COUNT', null, false, 'integer');
}

export function constant<T>(v: T): Expression<T> {
  return new Constant(v);
}
