// Readers for fields of server JSON records. Required values must be present and of
// the right kind (TypeError otherwise); optional values that are absent or null give
// their default, and one of the wrong kind is a TypeError too. Numbers with a
// fraction are truncated toward zero; a number beyond the safe integer range is a
// RangeError, since money and counts are exact integers.

export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object itself, or a TypeError naming what was expected. */
export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} must be a JSON object`);
  return value;
}

/** An own property only, so keys such as "constructor" never reach the prototype. */
export function field(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

function wrongKind(what: string, key: string, kind: string): TypeError {
  return new TypeError(`${what}: "${key}" must be ${kind}`);
}

function toInteger(value: number, what: string, key: string): number {
  const n = Math.trunc(value) + 0; // + 0 turns -0 into 0
  if (!Number.isSafeInteger(n)) throw new RangeError(`${what}: "${key}" is out of range`);
  return n;
}

export function requiredText(json: JsonObject, key: string, what: string): string {
  const v = field(json, key);
  if (typeof v !== 'string') throw wrongKind(what, key, 'a text');
  return v;
}

export function optionalText(json: JsonObject, key: string, what: string): string | null {
  const v = field(json, key);
  if (v == null) return null;
  if (typeof v !== 'string') throw wrongKind(what, key, 'a text or null');
  return v;
}

export function requiredInt(json: JsonObject, key: string, what: string): number {
  const v = field(json, key);
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongKind(what, key, 'a number');
  return toInteger(v, what, key);
}

export function optionalInt(json: JsonObject, key: string, what: string): number | null {
  const v = field(json, key);
  if (v == null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongKind(what, key, 'a number or null');
  return toInteger(v, what, key);
}

export function intOr(json: JsonObject, key: string, what: string, fallback: number): number {
  return optionalInt(json, key, what) ?? fallback;
}

/** True only when the value is exactly true. */
export function flagExactlyTrue(json: JsonObject, key: string): boolean {
  return field(json, key) === true;
}

/** False only when the value is exactly false. */
export function flagUnlessFalse(json: JsonObject, key: string): boolean {
  return field(json, key) !== false;
}

/** A map of names by language; its entries are kept as they are and judged when read. */
export function nameMap(
  json: JsonObject,
  key: string,
  what: string,
): Readonly<Record<string, unknown>> {
  const v = field(json, key);
  if (v == null) return Object.freeze({});
  if (!isJsonObject(v)) throw wrongKind(what, key, 'a JSON object or null');
  return Object.freeze({ ...v });
}

/** The text elements of a list, in order; other elements are dropped. */
export function textList(json: JsonObject, key: string, what: string): readonly string[] {
  const v = field(json, key);
  if (v == null) return Object.freeze([]);
  if (!Array.isArray(v)) throw wrongKind(what, key, 'a list or null');
  return Object.freeze(v.filter((e): e is string => typeof e === 'string'));
}

/** A list value, or the empty list for absent or null. */
export function listOf(json: JsonObject, key: string, what: string): readonly unknown[] {
  const v = field(json, key);
  if (v == null) return [];
  if (!Array.isArray(v)) throw wrongKind(what, key, 'a list or null');
  return v;
}

/**
 * The name in a language: the entry for `lang` when it is text that is not blank
 * (returned untrimmed), otherwise the record's own name.
 */
export function localisedName(
  name: string,
  names: Readonly<Record<string, unknown>>,
  lang: string,
): string {
  const entry = Object.hasOwn(names, lang) ? names[lang] : undefined;
  return typeof entry === 'string' && entry.trim() !== '' ? entry : name;
}
