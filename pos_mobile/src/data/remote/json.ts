/** Small readers for JSON replies. A missing or mistyped required value is a TypeError. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireText(obj: JsonObject, key: string): string {
  const v = obj[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text`);
  return v;
}

/** The value when it is a text, else undefined. */
export function optionalText(obj: JsonObject, key: string): string | undefined {
  const v = obj[key];
  return typeof v === 'string' ? v : undefined;
}

export function requireObject(obj: JsonObject, key: string): JsonObject {
  const v = obj[key];
  if (!isJsonObject(v)) throw new TypeError(`"${key}" must be an object`);
  return v;
}

/** The elements of a list that are JSON objects; an absent or non-list value gives []. */
export function objectsIn(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d{1,9})?)?(?:Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Parses ISO-8601 date-time text strictly. Text without a zone is read as UTC so the
 * result does not depend on the phone's time zone.
 */
export function parseDateTime(text: string): Date {
  if (!ISO_DATE_TIME.test(text)) throw new TypeError(`not an ISO-8601 date-time: ${text}`);
  let normal = text.replace(' ', 'T').replace(',', '.');
  // JS dates keep milliseconds: cut longer fractions, which Date.parse may refuse.
  normal = normal.replace(/\.(\d{3})\d+/, '.$1');
  if (!/(?:Z|z|[+-]\d{2}(?::?\d{2})?)$/.test(normal)) normal += 'Z';
  normal = normal.replace(/([+-]\d{2})(\d{2})$/, '$1:$2').replace(/([+-]\d{2})$/, '$1:00');
  const ms = Date.parse(normal);
  if (Number.isNaN(ms)) throw new TypeError(`not an ISO-8601 date-time: ${text}`);
  return new Date(ms);
}

export function requireDateTime(obj: JsonObject, key: string): Date {
  return parseDateTime(requireText(obj, key));
}
