import { integer, text } from '../orm/column';
import { defineTable, type CompanionOf, type RowOf, type TableOf } from '../orm/table';

/** Per pull scope, the server change sequence after which the next pull starts. */
export const pullCursorsTable = defineTable({
  sqlName: 'pull_cursors',
  declaredName: 'PullCursors',
  rowName: 'PullCursor',
  columns: {
    scope: text('scope'),
    after: integer('after').withDefault(0),
  },
  primaryKey: ['scope'],
});

export const $PullCursorsTable = pullCursorsTable.Table;
export type $PullCursorsTable = TableOf<typeof pullCursorsTable>;
export const PullCursor = pullCursorsTable.Row;
export type PullCursor = RowOf<typeof pullCursorsTable>;
export const PullCursorsCompanion = pullCursorsTable.Companion;
export type PullCursorsCompanion = CompanionOf<typeof pullCursorsTable>;
