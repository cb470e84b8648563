/**
 * Reading a pulled server record (a JSON object) into the values of a typed table row, and
 * the text rules of the columns the phone fills from what staff type.
 *
 * Server records are read strictly where a value is required (missing, null or of the wrong
 * type fails the whole record before anything is written) and leniently where a value is
 * optional (absent, null or of another type gives the column's documented fallback).
 * Numbers may come as any JSON number and are stored truncated toward zero; a number that
 * is not finite or leaves the safe integer range is refused rather than stored wrong.
 */

/** A server record that cannot be applied to its table; nothing of it was written. */
export class ServerRecordError extends Error {
  constructor(
    readonly kind: string,
    message: string,
  ) {
    super(`${kind} record: ${message}`);
    this.name = 'ServerRecordError';
  }
}

export type JsonObject = Readonly<Record<string, unknown>>;

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A reader over one server record of `kind` (the entity kind, for error messages). */
export class ServerRecord {
  readonly data: JsonObject;

  constructor(
    readonly kind: string,
    record: unknown,
  ) {
    if (!isObject(record)) throw new ServerRecordError(kind, 'not a JSON object');
    this.data = record;
  }

  private fail(key: string, what: string): never {
    throw new ServerRecordError(this.kind, `"${key}" must be ${what}`);
  }

  /** A required text. */
  text(key: string): string {
    const v = this.data[key];
    if (typeof v !== 'string') this.fail(key, 'text');
    return v;
  }

  /** An optional text: the fallback when absent, null or not a text. */
  textOr(key: string, fallback: string): string {
    const v = this.data[key];
    return typeof v === 'string' ? v : fallback;
  }

  /** A nullable text column: null when absent, null or not a text. */
  textOrNull(key: string): string | null {
    const v = this.data[key];
    return typeof v === 'string' ? v : null;
  }

  /** The first of `keys` that holds a text, else the fallback. */
  firstText(keys: readonly string[], fallback: string): string {
    for (const k of keys) {
      const v = this.data[k];
      if (typeof v === 'string') return v;
    }
    return fallback;
  }

  private truncated(key: string, v: number): number {
    const n = Math.trunc(v);
    if (!Number.isSafeInteger(n)) this.fail(key, 'a number within the safe integer range');
    return n === 0 ? 0 : n; // never -0
  }

  /** A required number, truncated to an integer. */
  integer(key: string): number {
    const v = this.data[key];
    if (typeof v !== 'number') this.fail(key, 'a number');
    return this.truncated(key, v);
  }

  /** An optional number, truncated; the fallback when absent, null or not a number. */
  integerOr(key: string, fallback: number): number {
    const v = this.data[key];
    return typeof v === 'number' ? this.truncated(key, v) : fallback;
  }

  /** A nullable integer column: null when absent, null or not a number. */
  integerOrNull(key: string): number | null {
    const v = this.data[key];
    return typeof v === 'number' ? this.truncated(key, v) : null;
  }

  /** The value re-encoded as compact JSON text; the fallback when absent or null. */
  jsonText(key: string, fallback: string): string {
    const v = this.data[key];
    return v === undefined || v === null ? fallback : JSON.stringify(v);
  }

  /** A nested object, or null when absent or not an object. */
  object(key: string): ServerRecord | null {
    const v = this.data[key];
    return isObject(v) ? new ServerRecord(this.kind, v) : null;
  }
}

/**
 * A text typed by staff as a column stores it: trimmed, cut to its first `maxChars`
 * characters (whole characters, so a letter outside the basic plane is never split), and
 * null when nothing is left.
 */
export function clipText(text: string | null | undefined, maxChars: number): string | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const chars = Array.from(trimmed);
  return chars.length <= maxChars ? trimmed : chars.slice(0, maxChars).join('');
}

/**
 * A copy of the change set `data` of `table` in which `fields` are absent: a server write of
 * a table leaves out the columns the phone owns, so the upsert keeps their stored values
 * (and an insert leaves them to their defaults).
 */
export function leaveOut<T>(
  table: {
    readonly spec: { readonly columns: object };
    readonly Companion: new (args: Record<string, never>) => unknown;
  },
  data: T,
  fields: readonly string[],
): T {
  const args: Record<string, unknown> = {};
  for (const field of Object.keys(table.spec.columns)) {
    if (!fields.includes(field)) args[field] = (data as Record<string, unknown>)[field];
  }
  return new table.Companion(args as Record<string, never>) as T;
}
