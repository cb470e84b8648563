/**
 * The generated part of the store: the table descriptions of every table, in the store's
 * fixed table order (the create step and the table list of the opening follow it).
 *
 * Each table is described once in `tables/<sql name>.ts` with `defineTable` (see
 * `orm/table.ts` for the format); that one description gives its table description class
 * (`$…Table`), row record and change set. To add a table: write its file, export it here,
 * and add its generated table to `storeTables` at its place in the order.
 */
import { entitiesTable } from './tables/entities';
import { kvSettingsTable } from './tables/kv_settings';
import { outboxTable } from './tables/outbox';
import { pullCursorsTable } from './tables/pull_cursors';
import { GeneratedDatabase } from './orm/database_base';
import type { AnyTable, GeneratedTable } from './orm/table';
import type { $EntitiesTable } from './tables/entities';
import type { $KvSettingsTable } from './tables/kv_settings';
import type { $OutboxTable } from './tables/outbox';
import type { $PullCursorsTable } from './tables/pull_cursors';

export * from './tables/kv_settings';
export * from './tables/entities';
export * from './tables/outbox';
export * from './tables/pull_cursors';

/** Every table of the store, in the fixed order (1 kv_settings … 22 supplier_payments). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const storeTables: readonly GeneratedTable<any>[] = [
  kvSettingsTable,
  entitiesTable,
  outboxTable,
  pullCursorsTable,
  // 5 orders, 6 order_items, 7 bills, 8 payments, 9 kots, 10 printers, 11 print_jobs,
  // 12 customers, 13 receipts, 14 credit_notes, 15 credit_note_lines, 16 shifts,
  // 17 business_days, 18 relay_seen, 19 expenses, 20 purchases, 21 stock_moves,
  // 22 supplier_payments
];

/**
 * The generated base of the store class: one table description per table, made on first
 * use and bound to the store. Add a getter here for each table added to `storeTables`.
 */
export class _$AppDatabase extends GeneratedDatabase {
  get kvSettings(): $KvSettingsTable {
    return this.tableOf(kvSettingsTable);
  }
  get entities(): $EntitiesTable {
    return this.tableOf(entitiesTable);
  }
  get outbox(): $OutboxTable {
    return this.tableOf(outboxTable);
  }
  get pullCursors(): $PullCursorsTable {
    return this.tableOf(pullCursorsTable);
  }

  /** The descriptions of every table, in the store's order. */
  get allTables(): readonly AnyTable[] {
    return storeTables.map((t) => this.tableOf(t));
  }
}
