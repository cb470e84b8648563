import { boolean, integer, text } from '../orm/column';
import { defineTable, type CompanionOf, type RowOf, type TableOf } from '../orm/table';

/** The phone's copy of the server's records, one row per record kind and id, as JSON. */
export const entitiesTable = defineTable({
  sqlName: 'entities',
  declaredName: 'Entities',
  rowName: 'Entity',
  columns: {
    entity: text('entity'),
    id: text('id'),
    scope: text('scope'),
    json: text('json').document(),
    syncSeq: integer('sync_seq').withDefault(0),
    deleted: boolean('deleted').withDefault(false),
  },
  primaryKey: ['entity', 'id'],
});

export const $EntitiesTable = entitiesTable.Table;
export type $EntitiesTable = TableOf<typeof entitiesTable>;
export const Entity = entitiesTable.Row;
export type Entity = RowOf<typeof entitiesTable>;
export const EntitiesCompanion = entitiesTable.Companion;
export type EntitiesCompanion = CompanionOf<typeof entitiesTable>;
