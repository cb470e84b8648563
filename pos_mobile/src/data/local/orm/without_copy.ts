/**
 * Tables whose row records and change sets have no `copyWith`: every change to their rows
 * goes through a change set (an update writes its present members), never through an
 * altered copy of a row.
 *
 *   export const printersTable = withoutCopyWith(defineTable({ ... }));
 *   export const $PrintersTable: NoCopyTableClassOf<typeof printersTable> = printersTable.Table;
 *   export type $PrintersTable = NoCopyTableOf<typeof printersTable>;
 *   export const Printer: NoCopyRowClassOf<typeof printersTable> = printersTable.Row;
 *   export type Printer = NoCopyRowOf<typeof printersTable>;
 *   export const PrintersCompanion: NoCopyCompanionClassOf<typeof printersTable> = printersTable.Companion;
 *   export type PrintersCompanion = NoCopyCompanionOf<typeof printersTable>;
 *
 * The generated table keeps its `GeneratedTable` type (so the store's table list and lazy
 * descriptions take it as any other); the exported classes and types are the narrower views
 * without `copyWith`, and at run time the method is gone from both prototypes.
 */
import type { SqlRow } from '../sql_driver';
import type {
  ColumnsSpec,
  Companion,
  CompanionArgs,
  GeneratedTable,
  InsertArgs,
  Row,
  RowFields,
  Table,
} from './table';

export type NoCopyRow<C> = Omit<Row<C>, 'copyWith'>;
export type NoCopyCompanion<C> = Omit<Companion<C>, 'copyWith'>;

export interface NoCopyRowClass<C> {
  new (fields: RowFields<C>): NoCopyRow<C>;
  readonly prototype: NoCopyRow<C>;
}
export interface NoCopyCompanionClass<C> {
  new (args?: CompanionArgs<C>): NoCopyCompanion<C>;
  insert(args: InsertArgs<C>): NoCopyCompanion<C>;
  readonly prototype: NoCopyCompanion<C>;
}

export type NoCopyTable<C extends ColumnsSpec> = Omit<
  Table<C>,
  'Row' | 'Companion' | 'map' | 'createAlias'
> & {
  readonly Row: NoCopyRowClass<C>;
  readonly Companion: NoCopyCompanionClass<C>;
  createAlias(alias: string): NoCopyTable<C>;
  map(row: SqlRow, tablePrefix?: string): NoCopyRow<C>;
};
export interface NoCopyTableClass<C extends ColumnsSpec> {
  new (attachedDatabase?: unknown, alias?: string | null): NoCopyTable<C>;
}

export type NoCopyRowOf<G> = G extends GeneratedTable<infer C> ? NoCopyRow<C> : never;
export type NoCopyCompanionOf<G> = G extends GeneratedTable<infer C> ? NoCopyCompanion<C> : never;
export type NoCopyTableOf<G> = G extends GeneratedTable<infer C> ? NoCopyTable<C> : never;
export type NoCopyRowClassOf<G> = G extends GeneratedTable<infer C> ? NoCopyRowClass<C> : never;
export type NoCopyCompanionClassOf<G> =
  G extends GeneratedTable<infer C> ? NoCopyCompanionClass<C> : never;
export type NoCopyTableClassOf<G> = G extends GeneratedTable<infer C> ? NoCopyTableClass<C> : never;

/** Removes `copyWith` from the row record and the change set of `generated` (in place). */
export function withoutCopyWith<C extends ColumnsSpec>(
  generated: GeneratedTable<C>,
): GeneratedTable<C> {
  delete (generated.Row.prototype as { copyWith?: unknown }).copyWith;
  delete (generated.Companion.prototype as { copyWith?: unknown }).copyWith;
  return generated;
}
