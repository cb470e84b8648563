/**
 * The server's side of the money-out operations: purchases (outlet records "purchases" with
 * the paid figure the server keeps), returns to suppliers ("purchase_returns"), supplier
 * payments, reversals and refunds ("supplier_payments") and expenses ("expenses"). Each
 * pushed record is checked as the phone checks it: numbers of this device's own series,
 * totals priced again, returns within what is still returnable. Purchases raise the stock
 * levels, returns take stock out again, cancellations put it back.
 *
 * A payment above what is open on its purchase is applied (the phone may not have known of a
 * payment made meanwhile) and marked "OVERPAID" with a sync issue for the owner to look at.
 */
import type { ReducerRegistry } from '../sync/reducers';
import { expenseCancelled, expenseRecorded } from './money_out/expenses';
import { purchaseReturnCancelled, purchaseReturned } from './money_out/purchase_returns';
import { purchaseCancelled, purchaseRecorded } from './money_out/purchases';
import { supplierPaymentRecorded, supplierPaymentReversed } from './money_out/supplier_payments';

export function registerMoneyOutReducers(registry: ReducerRegistry): ReducerRegistry {
  return registry
    .register('purchase.recorded', purchaseRecorded)
    .register('purchase.cancelled', purchaseCancelled)
    .register('supplier_payment.recorded', supplierPaymentRecorded)
    .register('supplier_payment.reversed', supplierPaymentReversed)
    .register('purchase.returned', purchaseReturned)
    .register('purchase_return.cancelled', purchaseReturnCancelled)
    .register('expense.recorded', expenseRecorded)
    .register('expense.cancelled', expenseCancelled);
}
