/**
 * Correcting how a payment was made: a negative reversal row pointing at the payment, plus
 * a new payment of the same amount in the new method, each with its operation, in one store
 * transaction. A payment is corrected at most once; the new payment can be corrected later.
 * Udhaar is a debt of the bill's customer, so a change to udhaar needs a customer on the
 * bill and a bill settled by that payment alone, and a change to or from udhaar moves the
 * customer's outstanding balance by the amount.
 */
import { moveOutstanding } from '../payments/customer_balance';
import { recordPayment, recordReversal } from '../payments/record_payment';
import { inTransaction, type BillingContext } from './billing_context';
import { BillingException } from './billing_exception';

export function changePaymentMode(
  ctx: BillingContext,
  billId: string,
  approvedBy: string | null,
  newMethod: string,
  paymentId: string,
): Promise<void> {
  return inTransaction(ctx, async (tx) => {
    const payments = await tx.db.listPayments(billId);
    const payment = payments.find((p) => p.id === paymentId);
    if (!payment) throw BillingException.paymentNotFound();
    if (payment.reversesPaymentId !== null || payment.amountPaise <= 0) {
      throw new BillingException('NOT_REVERSIBLE');
    }
    if (payments.some((p) => p.reversesPaymentId === paymentId)) {
      throw new BillingException('ALREADY_REVERSED');
    }
    const toCredit = newMethod === 'credit' && payment.method !== 'credit';
    const fromCredit = payment.method === 'credit' && newMethod !== 'credit';
    const bill = await tx.db.getBill(billId);
    if (toCredit) {
      if (bill?.customerId == null) throw new BillingException('CREDIT_NEEDS_CUSTOMER');
      const reversed = new Set(
        payments.map((p) => p.reversesPaymentId).filter((id) => id !== null),
      );
      const live = payments.filter(
        (p) => p.reversesPaymentId === null && p.amountPaise > 0 && !reversed.has(p.id),
      );
      if (live.length > 1) throw new BillingException('CREDIT_IN_SPLIT');
    }

    const reason = `mode changed to ${newMethod}`;
    const reversalId = tx.newId();
    const newId = tx.newId();
    await recordReversal(tx, payment, reversalId, reason, approvedBy);
    await recordPayment(
      tx,
      {
        paymentId: newId,
        billId,
        method: newMethod,
        amountPaise: payment.amountPaise,
        tenderedPaise: null,
        changePaise: null,
        reference: null,
        pspIntentId: null,
        pspConfirmed: null,
      },
      approvedBy,
    );
    const customerId = bill?.customerId ?? null;
    if (toCredit) await moveOutstanding(tx.db, customerId, payment.amountPaise);
    if (fromCredit) await moveOutstanding(tx.db, customerId, -payment.amountPaise);
  });
}
