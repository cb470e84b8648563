/**
 * Registers the appliers of the back-office, day and printer records with the sync
 * engine's registry: each pulled or downloaded record of these kinds is handed to the
 * repository that owns its table, inside the page's transaction.
 *
 * | kind                | upsert                                               | delete / end of download |
 * |---------------------|------------------------------------------------------|--------------------------|
 * | "printers"          | `PrinterRepository.applyServerPrinter`               | `removeServerPrinter`; `reconcileOutletPrinters` after an outlet bootstrap |
 * | "shifts"            | `ClosingRepository.applyServerShift`                 | entity mark only         |
 * | "business_days"     | `ClosingRepository.applyServerBusinessDay`           | entity mark only         |
 * | "stock_levels"      | `InventoryRepository.applyServerLevel` (folds moves) | entity mark only         |
 * | "purchases"         | `PurchaseRepository.applyServerPurchase`             | entity mark only         |
 * | "supplier_payments" | `SupplierPaymentRepository.applyServerSupplierPayment` | entity mark only       |
 * | "expenses"          | `ExpenseRepository.applyServerExpense`               | entity mark only         |
 * | "orders"            | `OrderRepository.applyServerOrder`, then the order's status derived again | entity mark only |
 * | "bills"             | `BillingRepository.applyServerBill` (with payments), then its order's status derived again | entity mark only |
 * | "customers"         | `CustomerRepository.applyServerCustomer` (drops merged aliases) | `removeServerCustomer` |
 * | "receipts"          | `ReceiptRepository.applyServerReceipt`               | entity mark only         |
 * | "credit_notes"      | `CreditNoteRepository.applyServerCreditNote` (with lines) | entity mark only    |
 *
 * "billed" and "closed" are no status the server's order record carries: each phone derives
 * them from the order's bills. So a pulled order, which brings the status the order actions
 * wrote ("open", "held", "cancelled"), and a pulled bill both have the order's status derived
 * again, or a billed order would turn "open" after the next pull on every phone. The push
 * also calls the refresh through the engine's billing hooks (`billingSyncHooks`) when it
 * drops a payment the server did not record.
 */
import { BillingRepository } from '../billing/billing_repository';
import { registerCreditNoteAppliers } from '../billing/credit_note_repository';
import { refreshOrderStatus } from '../billing/order_status_refresh';
import { ClosingRepository } from '../closing/closing_repository';
import { registerCustomerAppliers } from '../customers/customer_repository';
import { InventoryRepository } from '../inventory/inventory_repository';
import { ExpenseRepository } from '../money_out/expense_repository';
import { PurchaseRepository } from '../money_out/purchase_repository';
import { SupplierPaymentRepository } from '../money_out/supplier_payment_repository';
import { OrderRepository } from '../orders/order_repository';
import { PrinterRepository } from '../printers/printer_repository';
import { registerReceiptAppliers } from '../receipts/receipt_repository';
import type { AppDatabase } from '../local/database';
import { isJsonObject } from '../remote/json';
import type { ApplierRegistry } from './appliers';
import type { SyncBilling } from './engine_context';

/** The billing hooks the sync engine takes (`SyncEngineOptions.billing`). */
export const billingSyncHooks: SyncBilling = {
  async refreshOrderStatus(tx, orderId) {
    await refreshOrderStatus(tx, orderId);
  },
};

export function registerAppliers(registry: ApplierRegistry): ApplierRegistry {
  registerCustomerAppliers(registry);
  registerReceiptAppliers(registry);
  registerCreditNoteAppliers(registry);
  return registry
    .registerApplier('printers', (tx, record) => PrinterRepository.applyServerPrinter(tx, record))
    .registerRemover('printers', (tx, id) => PrinterRepository.removeServerPrinter(tx, id))
    .registerBootstrapFinisher('outlet', (tx) => PrinterRepository.reconcileOutletPrinters(tx))
    .registerApplier('shifts', (tx, record) => ClosingRepository.applyServerShift(tx, record))
    .registerApplier('business_days', (tx, record) =>
      ClosingRepository.applyServerBusinessDay(tx, record),
    )
    .registerApplier('stock_levels', (tx, record) =>
      InventoryRepository.applyServerLevel(tx, record),
    )
    .registerPageApplier('stock_levels', (tx, records) =>
      InventoryRepository.applyServerLevels(tx, records),
    )
    .registerApplier('purchases', (tx, record) =>
      PurchaseRepository.applyServerPurchase(tx, record),
    )
    .registerPageApplier('purchases', (tx, records) =>
      PurchaseRepository.applyServerPurchases(tx, records),
    )
    .registerApplier('supplier_payments', (tx, record) =>
      SupplierPaymentRepository.applyServerSupplierPayment(tx, record),
    )
    .registerApplier('expenses', (tx, record) => ExpenseRepository.applyServerExpense(tx, record))
    .registerPageApplier('expenses', (tx, records) =>
      ExpenseRepository.applyServerExpenses(tx, records),
    )
    .registerApplier('orders', async (tx, record) => {
      // The orders whose lines this record takes over (a merge or a split on another phone)
      // lose them here, and their status changes with them.
      const orderId = idOf(record, 'id');
      const from = await ordersOfLines(tx, record);
      await OrderRepository.applyServerOrder(tx, record);
      for (const id of new Set([orderId, ...from])) await refreshOrderStatus(tx, id);
    })
    .registerApplier('bills', async (tx, record) => {
      await BillingRepository.applyServerBill(tx, record);
      await refreshOrderStatus(tx, idOf(record, 'order_id'));
    });
}

/** The ids of the local orders that hold the lines of a server order record today. */
async function ordersOfLines(tx: AppDatabase, record: unknown): Promise<string[]> {
  const items = (record as Record<string, unknown>)['items'];
  if (!Array.isArray(items)) return [];
  const ids = items.flatMap((l: unknown) =>
    isJsonObject(l) && typeof l['id'] === 'string' ? [l['id']] : [],
  );
  if (ids.length === 0) return [];
  const li = tx.orderItems;
  const rows = await tx.select(li).where(li.id.isIn(ids)).get();
  return rows.map((r) => r.orderId);
}

/** The text `key` of a record the applier has just read (and so checked). */
function idOf(record: unknown, key: string): string {
  return String((record as Record<string, unknown>)[key]);
}
