/**
 * Cancelling a credit note undoes its settlement and frees its quantities for another return:
 * a refund is reversed by a new positive payment that points at the refund (the refund row is
 * never changed), a credit goes back onto the customer's balance. Cancelling a cancelled
 * note does nothing. Reprinting queues a copy and writes nothing to the note itself.
 */
import { checkedResult } from '@tillora/pos_domain/money';
import { REFUND_REVERSAL_REASON_PREFIX } from '@tillora/pos_domain/refund_reason';
import { Value } from '../local/orm/value';
import { BillsCompanion } from '../local/tables/bills';
import { CreditNotesCompanion, refundMethodOf } from '../local/tables/credit_notes';
import { PaymentsCompanion } from '../local/tables/payments';
import { moveOutstanding } from '../payments/customer_balance';
import { CreditNoteException } from './credit_note_exception';
import { queueCreditNotePrint, refreshBill, type CreditNoteContext } from './credit_note_context';

export async function cancelCreditNote(
  ctx: CreditNoteContext,
  creditNoteId: string,
  approvedBy: string | null,
  reasonText: string,
): Promise<void> {
  const reason = reasonText.trim();
  if (reason === '') throw CreditNoteException.cancelReasonRequired();
  await ctx.store.transaction(async (tx) => {
    const note = await tx.getCreditNote(creditNoteId);
    if (note === null) throw CreditNoteException.noteNotFound();
    if (note.status === 'cancelled') return;
    const bill = await tx.getBill(note.billId);
    const total = note.totalPaise;
    const reversalPaymentId =
      note.settlement === 'refund' && note.refundPaymentId !== null && total !== 0
        ? ctx.newId()
        : null;

    const op = await ctx.syncEngine.enqueue(
      note.id,
      'credit_note.cancelled',
      { credit_note_id: note.id, reason, reversal_payment_id: reversalPaymentId },
      ctx.userId,
      { approvedBy, dependsOn: [note.id], tx },
    );

    if (reversalPaymentId !== null) {
      await tx.into(tx.payments).insert(
        PaymentsCompanion.insert({
          id: reversalPaymentId,
          billId: note.billId,
          method: refundMethodOf(note),
          amountPaise: total,
          reference: Value.of(note.id),
          reversesPaymentId: Value.of(note.refundPaymentId),
          reason: Value.of(REFUND_REVERSAL_REASON_PREFIX + reason),
          recordedBy: ctx.userId,
          recordedByDevice: Value.of(ctx.deviceId),
          clientCreatedAt: op.client_ts,
        }),
      );
      if (bill !== null) {
        const b = tx.bills;
        await tx
          .update(b)
          .where(b.id.equals(bill.id))
          .write(
            new BillsCompanion({ paidPaise: Value.of(checkedResult(bill.paidPaise + total)) }),
          );
      }
    }
    if (note.settlement === 'credit' && note.customerId !== null) {
      await moveOutstanding(tx, note.customerId, total);
    }

    const n = tx.creditNotes;
    await tx
      .update(n)
      .where(n.id.equals(note.id))
      .write(
        new CreditNotesCompanion({
          status: Value.of('cancelled'),
          cancelReason: Value.of(reason),
          clientCancelledAt: Value.of(op.client_ts),
          refundReversalPaymentId: Value.of(reversalPaymentId),
        }),
      );
    await refreshBill(ctx, tx, note.billId);
  });
}

/** Queues a reprint of the note on the printer routed for bills; null when none is. */
export function reprintCreditNote(
  ctx: CreditNoteContext,
  creditNoteId: string,
  approvedBy: string | null,
): Promise<string | null> {
  return queueCreditNotePrint(ctx, ctx.store, creditNoteId, 'reprint', approvedBy);
}
