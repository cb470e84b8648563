/**
 * The outlet's dining areas and tables as the server sends them ("dining_areas" and "tables"
 * records of the entity table), read into immutable values.
 *
 * Reading is strict: a record that is not a JSON object, an "id" that is not text, or a field
 * of the wrong type (a "name" that is not text, a number field that is not a number) fails
 * with a `FloorRecordError` naming the record, and a list with such a record fails whole. A
 * field that is absent or null takes its default. Numbers may come as decimals and are
 * truncated toward zero.
 */
import type { Entity } from '../local/tables/entities';

export type FloorKind = 'dining_areas' | 'tables';

/** A "dining_areas" or "tables" record that cannot be read. */
export class FloorRecordError extends Error {
  readonly code = 'FLOOR_RECORD';
  constructor(
    readonly kind: FloorKind,
    readonly recordId: string,
    detail: string,
  ) {
    super(`"${kind}" record "${recordId}": ${detail}`);
    this.name = 'FloorRecordError';
  }
}

/** A field of one decoded record has the wrong type (the list reader names the record). */
export class FloorFieldError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'FloorFieldError';
  }
}

type Json = Record<string, unknown>;

function present(json: Json, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

function textField(json: Json, key: string): string | null {
  const v = present(json, key);
  if (v == null) return null;
  if (typeof v !== 'string') throw new FloorFieldError(`"${key}" is not text`);
  return v;
}

function intField(json: Json, key: string): number | null {
  const v = present(json, key);
  if (v == null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new FloorFieldError(`"${key}" is not a number`);
  const n = Math.trunc(v) + 0; // + 0 turns -0 into 0
  if (!Number.isSafeInteger(n)) throw new FloorFieldError(`"${key}" is out of range`);
  return n;
}

function idOf(json: Json): string {
  const id = present(json, 'id');
  if (typeof id !== 'string') throw new FloorFieldError('"id" is not text');
  return id;
}

export class DiningArea {
  readonly id: string;
  readonly name: string;
  readonly sortOrder: number;
  /** The server's version of the record (sent back as `if-match` by the floor editor). */
  readonly version: number;

  constructor(fields: { id: string; name?: string; sortOrder?: number; version?: number }) {
    this.id = fields.id;
    this.name = fields.name ?? '';
    this.sortOrder = fields.sortOrder ?? 0;
    this.version = fields.version ?? 1;
    Object.freeze(this);
  }

  /** Reads a decoded "dining_areas" record; a wrong-typed field is an error. */
  static fromJson(json: Json): DiningArea {
    return new DiningArea({
      id: idOf(json),
      name: textField(json, 'name') ?? '',
      sortOrder: intField(json, 'sort_order') ?? 0,
      version: intField(json, 'version') ?? 1,
    });
  }
}

export class FloorTable {
  readonly id: string;
  readonly name: string;
  /** None: the table belongs to no area. */
  readonly diningAreaId: string | null;
  readonly seats: number | null;
  readonly sortOrder: number;
  readonly version: number;
  /** False only for a record whose "status" is "inactive". */
  readonly active: boolean;

  constructor(fields: {
    id: string;
    name?: string;
    diningAreaId?: string | null;
    seats?: number | null;
    sortOrder?: number;
    version?: number;
    active?: boolean;
  }) {
    this.id = fields.id;
    this.name = fields.name ?? '';
    this.diningAreaId = fields.diningAreaId ?? null;
    this.seats = fields.seats ?? null;
    this.sortOrder = fields.sortOrder ?? 0;
    this.version = fields.version ?? 1;
    this.active = fields.active ?? true;
    Object.freeze(this);
  }

  /** Reads a decoded "tables" record; a wrong-typed field is an error. */
  static fromJson(json: Json): FloorTable {
    return new FloorTable({
      id: idOf(json),
      name: textField(json, 'name') ?? '',
      diningAreaId: textField(json, 'dining_area_id'),
      seats: intField(json, 'seats'),
      sortOrder: intField(json, 'sort_order') ?? 0,
      version: intField(json, 'version') ?? 1,
      active: present(json, 'status') !== 'inactive',
    });
  }
}

function decodeRows<T>(kind: FloorKind, rows: readonly Entity[], read: (json: Json) => T): T[] {
  return rows.map((row) => {
    let json: unknown;
    try {
      json = JSON.parse(row.json);
    } catch {
      throw new FloorRecordError(kind, row.id, 'is not JSON');
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new FloorRecordError(kind, row.id, 'is not a JSON object');
    }
    try {
      return read(json as Json);
    } catch (err) {
      if (err instanceof FloorFieldError) throw new FloorRecordError(kind, row.id, err.message);
      throw err;
    }
  });
}

/** The live "dining_areas" rows as values, in their order; one unreadable record fails all. */
export const decodeDiningAreas = (rows: readonly Entity[]): DiningArea[] =>
  decodeRows('dining_areas', rows, (json) => DiningArea.fromJson(json));

/** The live "tables" rows as values, in their order; one unreadable record fails all. */
export const decodeFloorTables = (rows: readonly Entity[]): FloorTable[] =>
  decodeRows('tables', rows, (json) => FloorTable.fromJson(json));
