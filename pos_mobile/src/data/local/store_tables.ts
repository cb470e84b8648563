/**
 * The store's tables: the table descriptions of every table, in the store's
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
import { ordersTable } from './tables/orders';
import { orderItemsTable } from './tables/order_items';
import { billsTable } from './tables/bills';
import { paymentsTable } from './tables/payments';
import { kotsTable } from './tables/kots';
import { customersTable } from './tables/customers';
import { receiptsTable } from './tables/receipts';
import { creditNotesTable } from './tables/credit_notes';
import { creditNoteLinesTable } from './tables/credit_note_lines';
import { printersTable } from './tables/printers';
import { printJobsTable } from './tables/print_jobs';
import { shiftsTable } from './tables/shifts';
import { businessDaysTable } from './tables/business_days';
import { relaySeenTable } from './tables/relay_seen';
import { expensesTable } from './tables/expenses';
import { purchasesTable } from './tables/purchases';
import { stockMovesTable } from './tables/stock_moves';
import { supplierPaymentsTable } from './tables/supplier_payments';
import { GeneratedDatabase } from './orm/database_base';
import type { AnyTable, GeneratedTable } from './orm/table';
import type { $EntitiesTable } from './tables/entities';
import type { $KvSettingsTable } from './tables/kv_settings';
import type { $OutboxTable } from './tables/outbox';
import type { $PullCursorsTable } from './tables/pull_cursors';
import type { $OrdersTable } from './tables/orders';
import type { $OrderItemsTable } from './tables/order_items';
import type { $BillsTable } from './tables/bills';
import type { $PaymentsTable } from './tables/payments';
import type { $KotsTable } from './tables/kots';
import type { $CustomersTable } from './tables/customers';
import type { $ReceiptsTable } from './tables/receipts';
import type { $CreditNotesTable } from './tables/credit_notes';
import type { $CreditNoteLinesTable } from './tables/credit_note_lines';
import type { $PrintersTable } from './tables/printers';
import type { $PrintJobsTable } from './tables/print_jobs';
import type { $ShiftsTable } from './tables/shifts';
import type { $BusinessDaysTable } from './tables/business_days';
import type { $RelaySeenTable } from './tables/relay_seen';
import type { $ExpensesTable } from './tables/expenses';
import type { $PurchasesTable } from './tables/purchases';
import type { $StockMovesTable } from './tables/stock_moves';
import type { $SupplierPaymentsTable } from './tables/supplier_payments';

export * from './tables/kv_settings';
export * from './tables/entities';
export * from './tables/outbox';
export * from './tables/pull_cursors';
export * from './tables/orders';
export * from './tables/order_items';
export * from './tables/bills';
export * from './tables/payments';
export * from './tables/kots';
export * from './tables/customers';
export * from './tables/receipts';
export * from './tables/credit_notes';
export * from './tables/credit_note_lines';
export * from './tables/printers';
export * from './tables/print_jobs';
export * from './tables/shifts';
export * from './tables/business_days';
export * from './tables/relay_seen';
export * from './tables/expenses';
export * from './tables/purchases';
export * from './tables/stock_moves';
export * from './tables/supplier_payments';

/** Every table of the store, in the fixed order (1 kv_settings … 22 supplier_payments). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const storeTables: readonly GeneratedTable<any>[] = [
  kvSettingsTable,
  entitiesTable,
  outboxTable,
  pullCursorsTable,
  ordersTable,
  orderItemsTable,
  billsTable,
  paymentsTable,
  kotsTable,
  printersTable,
  printJobsTable,
  customersTable,
  receiptsTable,
  creditNotesTable,
  creditNoteLinesTable,
  shiftsTable,
  businessDaysTable,
  relaySeenTable,
  expensesTable,
  purchasesTable,
  stockMovesTable,
  supplierPaymentsTable,
];

/**
 * The base of the store class: one table description per table, made on first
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
  get orders(): $OrdersTable {
    return this.tableOf(ordersTable);
  }
  get orderItems(): $OrderItemsTable {
    return this.tableOf(orderItemsTable);
  }
  get bills(): $BillsTable {
    return this.tableOf(billsTable);
  }
  get payments(): $PaymentsTable {
    return this.tableOf(paymentsTable);
  }
  get kots(): $KotsTable {
    return this.tableOf(kotsTable);
  }
  get customers(): $CustomersTable {
    return this.tableOf(customersTable);
  }
  get receipts(): $ReceiptsTable {
    return this.tableOf(receiptsTable);
  }
  get creditNotes(): $CreditNotesTable {
    return this.tableOf(creditNotesTable);
  }
  get creditNoteLines(): $CreditNoteLinesTable {
    return this.tableOf(creditNoteLinesTable);
  }

  get printers(): $PrintersTable {
    return this.tableOf(printersTable);
  }
  get printJobs(): $PrintJobsTable {
    return this.tableOf(printJobsTable);
  }
  get shifts(): $ShiftsTable {
    return this.tableOf(shiftsTable);
  }
  get businessDays(): $BusinessDaysTable {
    return this.tableOf(businessDaysTable);
  }
  get relaySeen(): $RelaySeenTable {
    return this.tableOf(relaySeenTable);
  }
  get expenses(): $ExpensesTable {
    return this.tableOf(expensesTable);
  }
  get purchases(): $PurchasesTable {
    return this.tableOf(purchasesTable);
  }
  get stockMoves(): $StockMovesTable {
    return this.tableOf(stockMovesTable);
  }
  get supplierPayments(): $SupplierPaymentsTable {
    return this.tableOf(supplierPaymentsTable);
  }

  /** The descriptions of every table, in the store's order. */
  get allTables(): readonly AnyTable[] {
    return storeTables.map((t) => this.tableOf(t));
  }
}
