/**
 * Supplier payments, reversals and refunds as the server copies them back (kind
 * "supplier_payments"). The server's record replaces the row, absent optional values
 * included; only the operation id that this phone wrote with the row stays, so a payment
 * whose operation still waits keeps counting as not yet accepted.
 */
import type { AppDatabase } from '../local/database';
import { supplierPaymentFromServer } from '../local/tables/supplier_payments';

export class SupplierPaymentRepository {
  /** Inserts the server's row, or replaces every column but `op_id` of the row with its id. */
  static async applyServerSupplierPayment(store: AppDatabase, record: unknown): Promise<void> {
    // The change set leaves `op_id` absent: a new row gets NULL, a stored one keeps its own.
    await store
      .into(store.supplierPayments)
      .insertOnConflictUpdate(supplierPaymentFromServer(record));
  }
}
