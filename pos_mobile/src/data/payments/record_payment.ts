/**
 * Recording one payment of a bill: its "payment.recorded" operation (entity: the bill,
 * depending on the bill) and then its row, created at the operation's client time. Payment
 * rows are never edited; a correction is a reversal row plus a new payment.
 */
import type { BillingContext } from '../billing/billing_context';
import { enqueueBillOp } from '../billing/billing_context';
import { paymentRecordedPayload, paymentRow, type PaymentRecord } from '../billing/bill_records';
import { PaymentsCompanion } from '../local/tables/payments';
import { Value } from '../local/orm/value';

export async function recordPayment(
  ctx: BillingContext,
  payment: PaymentRecord,
  approvedBy: string | null,
): Promise<void> {
  const op = await enqueueBillOp(
    ctx,
    payment.billId,
    'payment.recorded',
    paymentRecordedPayload(payment),
    { approvedBy, dependsOn: [payment.billId] },
  );
  await ctx.db
    .into(ctx.db.payments)
    .insert(paymentRow(payment, ctx.userId, ctx.session.deviceId, op.client_ts));
}

/** The reversal row of a payment: the same method, the negated amount, pointing at it. */
export async function recordReversal(
  ctx: BillingContext,
  original: { id: string; billId: string; method: string; amountPaise: number },
  reversalId: string,
  reason: string,
  approvedBy: string | null,
): Promise<void> {
  const op = await enqueueBillOp(
    ctx,
    original.billId,
    'payment.reversed',
    { payment_id: original.id, reversal_payment_id: reversalId, reason },
    { approvedBy, dependsOn: [original.billId] },
  );
  await ctx.db.into(ctx.db.payments).insert(
    PaymentsCompanion.insert({
      id: reversalId,
      billId: original.billId,
      method: original.method,
      amountPaise: -original.amountPaise,
      tenderedPaise: Value.of(null),
      changePaise: Value.of(null),
      reference: Value.of(null),
      reversesPaymentId: Value.of(original.id),
      reason: Value.of(reason),
      recordedBy: ctx.userId,
      recordedByDevice: Value.of(ctx.session.deviceId),
      clientCreatedAt: op.client_ts,
      pspIntentId: Value.of(null),
      pspConfirmed: Value.of(null),
    }),
  );
}
