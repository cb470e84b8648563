/**
 * The table generator: from ONE declarative description of a table it makes the three
 * classes every table has — the table description, the row record and the change set.
 *
 * Describing a table (one per table; the object's key order is the `$columns` order, which
 * is the order of the table definition, the row's fields, its column map, JSON and text):
 *
 *   export const outboxTable = defineTable({
 *     sqlName: 'outbox',            // SQL table name (actualTableName)
 *     declaredName: 'Outbox',       // declared table class: gives `$OutboxTable`, `OutboxCompanion`
 *     rowName: 'OutboxData',        // row record: singular of declaredName, or + "Data" when already singular
 *     columns: {
 *       opId: text('op_id'),        // key = field name, MUST be the lowerCamelCase of the SQL name
 *       deviceSeq: integer('device_seq').unique(),
 *       lastError: text('last_error').nullable(),
 *       state: text('state').withDefault('pending'),
 *       ...
 *     },
 *     primaryKey: ['opId'],         // field names, in key order
 *   });
 *   export const $OutboxTable = outboxTable.Table;          // new $OutboxTable(store)
 *   export const OutboxData = outboxTable.Row;              // new OutboxData({...all fields})
 *   export type OutboxData = RowOf<typeof outboxTable>;
 *   export const OutboxCompanion = outboxTable.Companion;   // new OutboxCompanion({ state: Value.of('acked') })
 *   export type OutboxCompanion = CompanionOf<typeof outboxTable>;  // OutboxCompanion.insert({ opId, ... })
 *
 * Row record: immutable, one field per column (null only in nullable columns); `toColumns`,
 * `toJson`, `equals`, `hashCode`, `toString` ("OutboxData(opId: …, …)") and `copyWith` (for a
 * nullable field the argument is a `Value`, so null can be set explicitly).
 * Change set: one `Value` per column (absent unless given) plus an always-absent `rowid`;
 * the insert form takes the required-on-insert columns as plain values and the rest as
 * optional `Value`s; `toColumns` has the present fields only.
 */
import type { SqlRow, SqlValue } from '../sql_driver';
import { Column, readValue, fieldNameOf, type AnyColumnSpec, type SpecType } from './column';
import { InvalidDataError, RowReadError, VerificationResult } from './errors';
import { bindValue, quoteId, type ValueKind } from './expr';
import { Value, formatField } from './value';

/**
 * The label of a whole-row read's packed column: the JSON array of every column that is not
 * a document, in table order.
 */
export const PACKED_LABEL = '$row';

export type ColumnsSpec = Record<string, AnyColumnSpec>;

export interface TableSpec<C extends ColumnsSpec> {
  sqlName: string;
  declaredName: string;
  rowName: string;
  columns: C;
  primaryKey: readonly (keyof C & string)[];
}

/** Ordered map from SQL column name to the bound value. */
export type ColumnMap = Map<string, SqlValue>;

/** Anything that can be written as an insert or update: a row record or a change set. */
export interface Insertable {
  toColumns(): ColumnMap;
  toString(): string;
  /** The fast form of `toColumns` that writes use (row records and change sets have it). */
  writePlan?(): WritePlan;
}

/**
 * How one row or change set is written, without building a column map: `key` says which
 * columns are present (the sum of 2^index over present columns, index in `$columns` order),
 * `values` their bound values in column order, `validInsert` whether it passes verification
 * as an insert (when false, `verify` names the failures).
 */
export interface WritePlan {
  key: number;
  values: SqlValue[];
  validInsert: boolean;
}

type IsNullable<S> = S extends { readonly isNullable: infer N } ? N : never;
type HasDefault<S> = S extends { readonly __hasDefault: infer D } ? D : never;
type RequiredKeys<C> = {
  [F in keyof C]: IsNullable<C[F]> extends false
    ? HasDefault<C[F]> extends false
      ? F
      : never
    : never;
}[keyof C];
type OptionalKeys<C> = Exclude<keyof C, RequiredKeys<C>>;
type NullableKeys<C> = { [F in keyof C]: IsNullable<C[F]> extends true ? F : never }[keyof C];

export type RowFields<C> = { readonly [F in keyof C]: SpecType<C[F]> };

/** `copyWith` of a row: plain values, except nullable fields take a `Value` (absent keeps). */
export type RowCopyArgs<C> = { [F in Exclude<keyof C, NullableKeys<C>>]?: SpecType<C[F]> } & {
  [F in NullableKeys<C>]?: Value<SpecType<C[F]>>;
};

export interface RowMethods<C> {
  toColumns(): ColumnMap;
  toJson(): Record<string, string | number | boolean | null>;
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
  copyWith(changes: RowCopyArgs<C>): Row<C>;
}
export type Row<C> = RowFields<C> & RowMethods<C>;

export type CompanionArgs<C> = { [F in keyof C]?: Value<SpecType<C[F]>> };
export type InsertArgs<C> = { [F in RequiredKeys<C>]: SpecType<C[F]> } & {
  [F in OptionalKeys<C>]?: Value<SpecType<C[F]>>;
};

export type Companion<C> = { readonly [F in keyof C]: Value<SpecType<C[F]>> } & {
  readonly rowid: Value<number>;
  toColumns(): ColumnMap;
  toString(): string;
  copyWith(changes: CompanionArgs<C>): Companion<C>;
};

export interface RowClass<C> {
  new (fields: RowFields<C>): Row<C>;
  readonly prototype: Row<C>;
}
export interface CompanionClass<C> {
  new (args?: CompanionArgs<C>): Companion<C>;
  insert(args: InsertArgs<C>): Companion<C>;
  readonly prototype: Companion<C>;
}

/** What every table description offers, whatever its columns (used by the statements). */
export interface TableInfo {
  readonly attachedDatabase: unknown;
  readonly actualTableName: string;
  readonly aliasedName: string;
  readonly alias: string | null;
  readonly $columns: readonly Column<unknown>[];
  readonly primaryKey: ReadonlySet<Column<unknown>>;
  createAlias(alias: string): TableInfo;
  validateIntegrity(data: Insertable, isInserting?: boolean): VerificationResult;
  verify(data: Insertable, isInserting: boolean): void;
  map(row: SqlRow, tablePrefix?: string): unknown;
  /** Builds a row record from a whole-row read (`PACKED_LABEL` and the document columns). */
  mapPacked(row: SqlRow): unknown;
  createTableStatement(): string;
  columnBySqlName(sqlName: string): Column<unknown> | undefined;
  /** The present columns' SQL names of a `WritePlan.key`. */
  columnsOfKey(key: number): readonly string[];
  /** The write plan of any insertable (its own, or one made from its column map). */
  planOf(data: Insertable): WritePlan;
}

export interface TableDescriptionMembers<C extends ColumnsSpec> extends TableInfo {
  /** The store this description belongs to (null when made outside a store). */
  readonly attachedDatabase: unknown;
  readonly actualTableName: string;
  /** The alias when one is set, else the SQL table name. */
  readonly aliasedName: string;
  readonly alias: string | null;
  readonly $columns: readonly Column<unknown>[];
  readonly primaryKey: ReadonlySet<Column<unknown>>;
  readonly spec: TableSpec<C>;
  /** The generated classes of this table. */
  readonly Row: RowClass<C>;
  readonly Companion: CompanionClass<C>;
  /** A description of the same table and store whose columns are qualified with `alias`. */
  createAlias(alias: string): Table<C>;
  validateIntegrity(data: Insertable, isInserting?: boolean): VerificationResult;
  /** Throws the invalid-data error when `validateIntegrity` fails. */
  verify(data: Insertable, isInserting: boolean): void;
  /** Builds a row record from a result row; `tablePrefix` reads labels "<prefix>.<column>". */
  map(row: SqlRow, tablePrefix?: string): Row<C>;
  mapPacked(row: SqlRow): Row<C>;
  /** "CREATE TABLE IF NOT EXISTS …;" */
  createTableStatement(): string;
  columnBySqlName(sqlName: string): Column<unknown> | undefined;
}

/** A table description: the members above plus one column expression per field. */
export type Table<C extends ColumnsSpec> = TableDescriptionMembers<C> & {
  readonly [F in keyof C]: Column<SpecType<C[F]>>;
};

export interface TableClass<C extends ColumnsSpec> {
  new (attachedDatabase?: unknown, alias?: string | null): Table<C>;
}

export interface GeneratedTable<C extends ColumnsSpec> {
  readonly spec: TableSpec<C>;
  readonly Table: TableClass<C>;
  readonly Row: RowClass<C>;
  readonly Companion: CompanionClass<C>;
}

export type RowOf<G> = G extends GeneratedTable<infer C> ? Row<C> : never;
export type CompanionOf<G> = G extends GeneratedTable<infer C> ? Companion<C> : never;
export type TableOf<G> = G extends GeneratedTable<infer C> ? Table<C> : never;

/** Any table description, whatever its columns. */
export type AnyTable = TableInfo;

const RESERVED = new Set([
  'attachedDatabase',
  'actualTableName',
  'aliasedName',
  'alias',
  '$columns',
  'primaryKey',
  'spec',
  'Row',
  'Companion',
  'createAlias',
  'validateIntegrity',
  'verify',
  'map',
  'mapPacked',
  'createTableStatement',
  'columnBySqlName',
  'rowid',
  'writePlan',
  'columnsOfKey',
  'planOf',
  'toColumns',
  'toJson',
  'equals',
  'hashCode',
  'toString',
  'copyWith',
  'constructor',
]);

function hashString(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

function hashField(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'string') return hashString(v);
  if (typeof v === 'boolean') return v ? 1231 : 1237;
  if (typeof v === 'number')
    return Number.isInteger(v) ? (v | 0) ^ ((v / 0x100000000) | 0) : hashString(String(v));
  return hashString(String(v));
}

interface FieldInfo {
  field: string;
  spec: AnyColumnSpec;
  sqlName: string;
  nullable: boolean;
  requiredOnInsert: boolean;
  isBoolean: boolean;
  kind: ValueKind;
}

/** What the three classes of one table read of its columns, worked out once for the table. */
interface TableLayout {
  readonly fields: readonly FieldInfo[];
  /** A column's weight in a `WritePlan.key`: 2^index, index in `$columns` order. */
  readonly bit: readonly number[];
  readonly fieldNames: readonly string[];
  readonly requiredAt: readonly boolean[];
  readonly nullableAt: readonly boolean[];
}

/** Makes the table description, row record and change set classes of one table. */
export function defineTable<const C extends ColumnsSpec>(spec: TableSpec<C>): GeneratedTable<C> {
  const layout = layoutOf(spec);
  const RowRecord = defineRowRecord(layout, spec.rowName);
  const ChangeSet = defineChangeSet(layout, `${spec.declaredName}Companion`);
  const TableDescription = defineTableDescription(layout, spec, RowRecord, ChangeSet);
  return {
    spec,
    Table: TableDescription as unknown as TableClass<C>,
    Row: RowRecord as unknown as RowClass<C>,
    Companion: ChangeSet as unknown as CompanionClass<C>,
  };
}

/** The columns of a table description, checked: field names, reserved names, the key. */
function layoutOf<C extends ColumnsSpec>(spec: TableSpec<C>): TableLayout {
  const fields: FieldInfo[] = Object.entries(spec.columns).map(([field, col]) => {
    if (fieldNameOf(col.sqlName) !== field) {
      throw new Error(`${spec.sqlName}: field ${field} must be named ${fieldNameOf(col.sqlName)}`);
    }
    if (RESERVED.has(field)) throw new Error(`${spec.sqlName}: field name ${field} is reserved`);
    return {
      field,
      spec: col,
      sqlName: col.sqlName,
      nullable: col.isNullable,
      requiredOnInsert: !col.isNullable && col.defaultValue === undefined,
      isBoolean: col.kind === 'boolean',
      kind: col.kind,
    };
  });
  if (fields.length > 52) throw new Error(`${spec.sqlName}: at most 52 columns`);
  const bit = fields.map((_f, i) => 2 ** i);
  if (spec.primaryKey.length === 0) throw new Error(`${spec.sqlName}: a primary key is required`);
  for (const k of spec.primaryKey) {
    if (!(k in spec.columns)) throw new Error(`${spec.sqlName}: primary key ${k} is not a column`);
  }
  return {
    fields,
    bit,
    fieldNames: fields.map((f) => f.field),
    requiredAt: fields.map((f) => f.requiredOnInsert),
    nullableAt: fields.map((f) => f.nullable),
  };
}

/** The row record class of a table: immutable, one field per column. */
function defineRowRecord(layout: TableLayout, rowName: string) {
  const { fields, bit, fieldNames } = layout;
  class RowRecord {
    constructor(values: Record<string, unknown>) {
      const self = this as unknown as Record<string, unknown>;
      for (const f of fields) {
        const v = values[f.field];
        if (v === undefined) throw new TypeError(`${rowName}: field ${f.field} is missing`);
        if (v === null && !f.nullable)
          throw new TypeError(`${rowName}: field ${f.field} cannot be null`);
        self[f.field] = v;
      }
      Object.freeze(this);
    }

    toColumns(): ColumnMap {
      const self = this as unknown as Record<string, unknown>;
      const out: ColumnMap = new Map();
      for (const f of fields) {
        const v = self[f.field];
        if (v === null && f.nullable) continue;
        out.set(f.sqlName, bindValue(v));
      }
      return out;
    }

    writePlan(): WritePlan {
      const self = this as unknown as Record<string, unknown>;
      const values: SqlValue[] = [];
      let key = 0;
      for (let i = 0; i < fields.length; i++) {
        const f = fields[i]!;
        const v = self[f.field];
        if (v === null && f.nullable) continue;
        key += bit[i]!;
        values.push(bindValue(v));
      }
      return { key, values, validInsert: true };
    }

    toJson(): Record<string, string | number | boolean | null> {
      const self = this as unknown as Record<string, string | number | boolean | null>;
      const out: Record<string, string | number | boolean | null> = {};
      for (const f of fieldNames) out[f] = self[f]!;
      return out;
    }

    equals(other: unknown): boolean {
      if (this === other) return true;
      if (!(other instanceof RowRecord) || other.constructor !== this.constructor) return false;
      const a = this as unknown as Record<string, unknown>;
      const b = other as unknown as Record<string, unknown>;
      return fieldNames.every((f) => a[f] === b[f]);
    }

    hashCode(): number {
      const self = this as unknown as Record<string, unknown>;
      let h = 17;
      for (const f of fieldNames) h = (Math.imul(h, 31) + hashField(self[f])) | 0;
      return h;
    }

    toString(): string {
      const self = this as unknown as Record<string, unknown>;
      return `${rowName}(${fieldNames.map((f) => `${f}: ${formatField(self[f])}`).join(', ')})`;
    }

    copyWith(changes: Record<string, unknown>): RowRecord {
      const self = this as unknown as Record<string, unknown>;
      const next: Record<string, unknown> = {};
      for (const f of fields) {
        const c = changes[f.field];
        if (c === undefined) next[f.field] = self[f.field];
        else if (f.nullable)
          next[f.field] = (c as Value<unknown>).present
            ? (c as Value<unknown>).value
            : self[f.field];
        else next[f.field] = c;
      }
      return new (this.constructor as new (v: Record<string, unknown>) => RowRecord)(next);
    }
  }
  Object.defineProperty(RowRecord, 'name', { value: rowName });
  return RowRecord;
}

type RowRecordClass = ReturnType<typeof defineRowRecord>;
type RowRecord = InstanceType<RowRecordClass>;

/**
 * The change set class of a table. A change set keeps one slot per column: ABSENT, or the
 * present value (null allowed). The per-field `Value`s are made on access (getters on the
 * prototype), so building many change sets for a bulk write costs one small array each.
 */
function defineChangeSet(layout: TableLayout, companionName: string) {
  const { fields, bit, fieldNames, requiredAt, nullableAt } = layout;
  const ABSENT: unique symbol = Symbol('absent');
  type Slot = unknown;
  const INTERNAL = Symbol('internal');

  class ChangeSet {
    readonly rowid: Value<number> = Value.absent();
    private readonly slots: Slot[];
    private readonly plan: WritePlan;

    constructor(
      args: Record<string, Value<unknown> | undefined> | typeof INTERNAL = {},
      slots?: Slot[],
    ) {
      if (args === INTERNAL) {
        this.slots = slots!;
      } else {
        const out: Slot[] = new Array<Slot>(fields.length);
        for (let i = 0; i < fields.length; i++) {
          const f = fields[i]!;
          const v = args[f.field];
          if (v === undefined) {
            out[i] = ABSENT;
          } else if (!(v instanceof Value)) {
            throw new TypeError(
              `${companionName}: ${f.field} must be a Value (Value.of(x) or Value.absent())`,
            );
          } else {
            out[i] = v.present ? v.value : ABSENT;
          }
        }
        this.slots = out;
      }
      const values: SqlValue[] = [];
      const slotsNow = this.slots;
      let key = 0;
      let validInsert = true;
      for (let i = 0; i < slotsNow.length; i++) {
        const v = slotsNow[i];
        if (v === ABSENT) {
          if (requiredAt[i]) validInsert = false;
          continue;
        }
        const bound = typeof v === 'string' || typeof v === 'number' ? v : bindValue(v);
        if (bound === null && !nullableAt[i]) validInsert = false;
        key += bit[i]!;
        values.push(bound);
      }
      this.plan = { key, values, validInsert };
      Object.freeze(this);
    }

    writePlan(): WritePlan {
      return this.plan;
    }

    static insert(args: Record<string, unknown>): ChangeSet {
      const slots: Slot[] = new Array<Slot>(fields.length);
      for (let i = 0; i < fields.length; i++) {
        const f = fields[i]!;
        const v = args[fieldNames[i]!];
        if (requiredAt[i]) {
          // A required value left out stays absent, so validateIntegrity names it.
          slots[i] = v === undefined ? ABSENT : v;
        } else if (v === undefined) {
          slots[i] = ABSENT;
        } else if (!(v instanceof Value)) {
          throw new TypeError(`${companionName}.insert: ${f.field} must be a Value`);
        } else {
          slots[i] = v.present ? v.value : ABSENT;
        }
      }
      return new ChangeSet(INTERNAL, slots);
    }

    toColumns(): ColumnMap {
      const out: ColumnMap = new Map();
      let j = 0;
      for (let i = 0; i < fields.length; i++) {
        if (this.slots[i] !== ABSENT) out.set(fields[i]!.sqlName, this.plan.values[j++]!);
      }
      return out;
    }

    toString(): string {
      const self = this as unknown as Record<string, Value<unknown>>;
      let s = `${companionName}(`;
      for (const f of fieldNames) s += `${f}: ${self[f]!.toString()}, `;
      return `${s}rowid: ${this.rowid.toString()})`;
    }

    copyWith(changes: Record<string, Value<unknown> | undefined>): ChangeSet {
      const slots = this.slots.slice();
      for (let i = 0; i < fields.length; i++) {
        const c = changes[fields[i]!.field];
        if (c !== undefined) slots[i] = c.present ? c.value : ABSENT;
      }
      return new ChangeSet(INTERNAL, slots);
    }
  }
  fields.forEach((f, i) => {
    Object.defineProperty(ChangeSet.prototype, f.field, {
      get(this: { slots: Slot[] }) {
        const v = this.slots[i];
        return v === ABSENT ? Value.absent() : Value.of(v);
      },
      enumerable: true,
    });
  });
  Object.defineProperty(ChangeSet, 'name', { value: companionName });
  return ChangeSet;
}

/**
 * The reader of one stored value into its field: the field at `i` from `raw` (`label`: where
 * the row held it, for the error).
 */
function fieldReader(layout: TableLayout, sqlName: string) {
  const { fields } = layout;
  return function readField(i: number, raw: unknown, label: string): unknown {
    const f = fields[i]!;
    if (raw === null || raw === undefined) {
      if (!f.nullable) {
        throw new RowReadError(
          `${sqlName}.${f.sqlName} is NULL (or missing as "${label}") in a result row`,
        );
      }
      return null;
    }
    if (f.kind === 'text' && typeof raw === 'string') return raw;
    if (f.kind === 'integer' && typeof raw === 'number' && Number.isInteger(raw)) return raw;
    return readValue(f.spec.kind, raw);
  };
}

/** The write plan of an insertable that has none of its own, made from its column map. */
function planOfColumns(layout: TableLayout, sqlName: string, data: Insertable): WritePlan {
  const { fields, bit } = layout;
  const map = data.toColumns();
  const values: SqlValue[] = [];
  let key = 0;
  let validInsert = true;
  fields.forEach((f, i) => {
    if (map.has(f.sqlName)) {
      const v = map.get(f.sqlName)!;
      if (v === null && !f.nullable) validInsert = false;
      key += bit[i]!;
      values.push(v);
    } else if (f.requiredOnInsert) {
      validInsert = false;
    }
  });
  for (const name of map.keys()) {
    if (!fields.some((f) => f.sqlName === name))
      throw new Error(`${sqlName} has no column ${name}`);
  }
  return { key, values, validInsert };
}

/** The table description class of a table: its columns, checks, row reads and SQL. */
function defineTableDescription<C extends ColumnsSpec>(
  layout: TableLayout,
  spec: TableSpec<C>,
  RowRecord: RowRecordClass,
  ChangeSet: ReturnType<typeof defineChangeSet>,
) {
  const { fields, bit, fieldNames } = layout;
  const keyColumns = new Map<number, readonly string[]>();
  const packedCount = fields.filter((f) => !f.spec.isDocument).length;
  const sqlNames = fields.map((f) => f.sqlName);
  const documentAt = fields.map((f) => f.spec.isDocument);
  const textAt = fields.map((f) => f.kind === 'text');
  const integerAt = fields.map((f) => f.kind === 'integer');
  const readField = fieldReader(layout, spec.sqlName);

  class TableDescription {
    readonly actualTableName = spec.sqlName;
    readonly aliasedName: string;
    readonly $columns: readonly Column<unknown>[];
    readonly primaryKey: ReadonlySet<Column<unknown>>;
    readonly spec = spec;
    readonly Row = RowRecord;
    readonly Companion = ChangeSet;
    private readonly labelCache = new Map<string, string[]>();

    constructor(
      readonly attachedDatabase: unknown = null,
      readonly alias: string | null = null,
    ) {
      this.aliasedName = alias ?? spec.sqlName;
      const self = this as unknown as Record<string, unknown>;
      const cols: Column<unknown>[] = [];
      for (const f of fields) {
        const c = new Column<unknown>(f.spec, this.aliasedName);
        cols.push(c);
        self[f.field] = c;
      }
      this.$columns = cols;
      this.primaryKey = new Set(spec.primaryKey.map((k) => self[k] as Column<unknown>));
    }

    createAlias(alias: string): TableDescription {
      return new TableDescription(this.attachedDatabase, alias);
    }

    columnBySqlName(sqlName: string): Column<unknown> | undefined {
      return this.$columns.find((c) => c.sqlName === sqlName);
    }

    columnsOfKey(key: number): readonly string[] {
      let names = keyColumns.get(key);
      if (!names) {
        names = fields.filter((_f, i) => Math.floor(key / bit[i]!) % 2 === 1).map((f) => f.sqlName);
        keyColumns.set(key, names);
      }
      return names;
    }

    planOf(data: Insertable): WritePlan {
      if (data.writePlan) return data.writePlan();
      return planOfColumns(layout, spec.sqlName, data);
    }

    validateIntegrity(data: Insertable, isInserting = false): VerificationResult {
      const result = new VerificationResult();
      const map = data.toColumns();
      for (const f of fields) {
        if (map.has(f.sqlName)) {
          if (map.get(f.sqlName) === null && !f.nullable) result.recordNotNullable(f.field);
        } else if (isInserting && f.requiredOnInsert) {
          result.recordMissing(f.field);
        }
      }
      return result;
    }

    verify(data: Insertable, isInserting: boolean): void {
      const result = this.validateIntegrity(data, isInserting);
      if (!result.isValid) throw new InvalidDataError(data.toString(), result.failures);
    }

    map(row: SqlRow, tablePrefix?: string): RowRecord {
      const prefix = tablePrefix ? `${tablePrefix}.` : '';
      let labels = this.labelCache.get(prefix);
      if (!labels) {
        labels = fields.map((f) => prefix + f.sqlName);
        this.labelCache.set(prefix, labels);
      }
      // Built straight on the prototype (no intermediate object): this runs once per read row.
      const out = Object.create(RowRecord.prototype) as Record<string, unknown>;
      for (let i = 0; i < fields.length; i++) {
        out[fields[i]!.field] = readField(i, row[labels[i]!], labels[i]!);
      }
      return Object.freeze(out) as unknown as RowRecord;
    }

    mapPacked(row: SqlRow): RowRecord {
      const text = row[PACKED_LABEL];
      let packed: unknown = null;
      if (typeof text === 'string') {
        try {
          packed = JSON.parse(text);
        } catch {
          packed = null;
        }
      }
      if (!Array.isArray(packed) || packed.length !== packedCount) {
        throw new RowReadError(`${spec.sqlName}: the packed columns of a result row do not read`);
      }
      const out = Object.create(RowRecord.prototype) as Record<string, unknown>;
      for (let i = 0, p = 0; i < fieldNames.length; i++) {
        const raw: unknown = documentAt[i] ? row[sqlNames[i]!] : packed[p++];
        // The common cases inline; NULLs and other storage classes go through `readField`.
        out[fieldNames[i]!] =
          (typeof raw === 'string' && textAt[i]) ||
          (typeof raw === 'number' && integerAt[i] && Number.isInteger(raw))
            ? raw
            : readField(i, raw, sqlNames[i]!);
      }
      return Object.freeze(out) as unknown as RowRecord;
    }

    createTableStatement(): string {
      const defs = this.$columns.map((c) => c.definitionSql()).join(', ');
      const pk = [...this.primaryKey].map((c) => quoteId(c.sqlName)).join(', ');
      return `CREATE TABLE IF NOT EXISTS ${quoteId(spec.sqlName)} (${defs}, PRIMARY KEY (${pk}));`;
    }
  }
  Object.defineProperty(TableDescription, 'name', { value: `$${spec.declaredName}Table` });
  return TableDescription;
}
