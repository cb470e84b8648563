/*
 * Defines a table of two text columns keyed by `key`, so a key has at most one row and a number or
 * document must be turned into text before it is stored. The exports give its table, row and
 * companion as values and as types.
 */
import { text } from '../orm/column';
import { defineTable, type CompanionOf, type RowOf, type TableOf } from '../orm/table';

/** Small named values of the phone: counters, clock and sequence state, cached documents, flags. */
export const kvSettingsTable = defineTable({
  sqlName: 'kv_settings',
  declaredName: 'KvSettings',
  rowName: 'KvSetting',
  columns: {
    key: text('key'),
    value: text('value'),
  },
  primaryKey: ['key'],
});

export const $KvSettingsTable = kvSettingsTable.Table;
export type $KvSettingsTable = TableOf<typeof kvSettingsTable>;
export const KvSetting = kvSettingsTable.Row;
export type KvSetting = RowOf<typeof kvSettingsTable>;
export const KvSettingsCompanion = kvSettingsTable.Companion;
export type KvSettingsCompanion = CompanionOf<typeof kvSettingsTable>;
