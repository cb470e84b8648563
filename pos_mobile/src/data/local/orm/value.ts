/**
 * A change-set value: either absent (the column is not written) or present with a value,
 * which may be null for a nullable column (the column is then written as NULL).
 *
 * Text forms: "Value(<value>)" for a present value and "Value.absent()" for an absent one.
 */
export class Value<T> {
  private static readonly ABSENT = new Value<never>(false, undefined as never);

  private constructor(
    readonly present: boolean,
    private readonly v: T,
  ) {}

  /** A present value (null allowed where the column is nullable). */
  static of<T>(value: T): Value<T> {
    return new Value(true, value);
  }

  static absent<T = never>(): Value<T> {
    return Value.ABSENT as Value<T>;
  }

  /** The present value; throws for an absent one. */
  get value(): T {
    if (!this.present) throw new Error('Value.absent() has no value');
    return this.v;
  }

  toString(): string {
    return this.present ? `Value(${formatField(this.v)})` : 'Value.absent()';
  }
}

/** Text of one field in the text forms: text as is, numbers in decimal, booleans, null. */
export function formatField(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  return String(v);
}
