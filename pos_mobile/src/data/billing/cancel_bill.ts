/**
 * Cancelling a finalised bill: its "bill.cancelled" operation, the row's status and reason,
 * the udhaar part of the bill taken off the customer's balance, and the order's status
 * derived again (an order without another finalised bill goes back to open, or held). One
 * store transaction; a bill already cancelled is left alone. A bill with a live credit note
 * is refused: the note already settled part of it, so its notes are cancelled first.
 */
import { BillsCompanion } from '../local/tables/bills';
import { Value } from '../local/orm/value';
import { moveOutstanding } from '../payments/customer_balance';
import { enqueueBillOp, inTransaction, type BillingContext } from './billing_context';
import { BillingException } from './billing_exception';
import { refreshOrderStatus } from './order_status_refresh';

/** The bill's net udhaar: its credit rows, reversals included. */
export async function creditNetOf(ctx: BillingContext, billId: string): Promise<number> {
  let net = 0;
  for (const p of await ctx.db.listPayments(billId))
    if (p.method === 'credit') net += p.amountPaise;
  return net;
}

export function cancel(
  ctx: BillingContext,
  billId: string,
  approvedBy: string | null,
  reason: string,
): Promise<void> {
  return inTransaction(ctx, async (tx) => {
    const bill = await tx.db.getBill(billId);
    if (bill === null) throw new BillingException('NOT_FOUND');
    if (bill.status === 'cancelled') return;
    const notes = await tx.db.listCreditNotesForBill(billId);
    if (notes.some((n) => n.status !== 'cancelled')) throw new BillingException('BILL_HAS_RETURNS');
    await enqueueBillOp(
      tx,
      billId,
      'bill.cancelled',
      { bill_id: billId, reason },
      { approvedBy, dependsOn: [billId] },
    );
    const b = tx.db.bills;
    await tx.db
      .update(b)
      .where(b.id.equals(billId))
      .write(new BillsCompanion({ status: Value.of('cancelled'), cancelReason: Value.of(reason) }));
    // The customer no longer owes what this bill put on udhaar.
    const credit = await creditNetOf(tx, billId);
    if (credit > 0) await moveOutstanding(tx.db, bill.customerId, -credit);
    await refreshOrderStatus(tx.db, bill.orderId);
  });
}
