/**
 * Supplier payments and their reversals, written offline (the row and its operation in one
 * transaction), and the server's copies of payments, reversals and refunds (kind
 * "supplier_payments"). The server's record replaces the row, absent optional values
 * included; only the operation id that this phone wrote with the row stays, so a payment
 * whose operation still waits keeps counting as not yet accepted.
 *
 * A payment against a purchase is checked against what is owed on it as this phone sees it:
 * the purchase's total less its paid figure as last pulled, less this phone's payments whose
 * operations the server has not accepted yet, less what its live returns took off (the
 * server's own check). Between the server's acceptance and the next pull a second
 * payment can therefore pass that check; the server applies it and flags it "OVERPAID".
 */
import type { AppDatabase } from '../local/database';
import { Value } from '../local/orm/value';
import type { Purchase } from '../local/tables/purchases';
import type { OpStamp } from '../orders/order_context';
import {
  SUPPLIER_PAYMENT_NOTE_MAX,
  SUPPLIER_PAYMENT_REFERENCE_MAX,
  SupplierPaymentsCompanion,
  supplierPaymentFromServer,
  type SupplierPayment,
} from '../local/tables/supplier_payments';
import { MoneyOutBase } from './money_out_deps';
import { owedOnPurchase, PURCHASE_RETURNS, returnsOfPurchase } from './purchase_returns';
import { MoneyOutException } from './money_out_exception';
import { _t, isMoneyOutAmount, isMoneyOutMethod, UNDO_REASON_MAX } from './money_out_limits';

export const SUPPLIER_PAYMENT_RECORDED = 'supplier_payment.recorded';
export const SUPPLIER_PAYMENT_REVERSED = 'supplier_payment.reversed';

export interface SupplierPaymentInput {
  supplierId: string;
  purchaseId: string | null;
  amountPaise: number;
  method: string;
  reference: string | null;
  note: string | null;
  approvedBy: string | null;
}

export class SupplierPaymentRepository extends MoneyOutBase {
  /** Inserts the server's row, or replaces every column but `op_id` of the row with its id. */
  static async applyServerSupplierPayment(store: AppDatabase, record: unknown): Promise<void> {
    // The change set leaves `op_id` absent: a new row gets NULL, a stored one keeps its own.
    await store
      .into(store.supplierPayments)
      .insertOnConflictUpdate(supplierPaymentFromServer(record));
  }

  /** Paise still owed on the purchase as this phone sees it (may be negative). */
  openOn(purchase: Purchase, tx: AppDatabase = this.db): Promise<number> {
    return owedOn(tx, purchase);
  }

  /** Records a payment to the supplier, against one purchase or the whole account. */
  async record(input: SupplierPaymentInput): Promise<string> {
    const { supplierId, purchaseId, amountPaise, method } = input;
    if (!isMoneyOutAmount(amountPaise)) throw MoneyOutException.badAmount();
    if (!isMoneyOutMethod(method)) throw MoneyOutException.badMethod(method);
    const id = this.newId();
    await this.db.transaction(async (tx) => {
      if (purchaseId !== null) {
        const purchase = await tx.getPurchase(purchaseId);
        if (purchase === null) throw MoneyOutException.purchaseNotFound();
        if (purchase.supplierId !== supplierId) throw MoneyOutException.wrongSupplier();
        if (purchase.status !== 'recorded') throw MoneyOutException.purchaseCancelled();
        const owed = await this.openOn(purchase, tx);
        if (amountPaise > owed) throw MoneyOutException.overpaidOn(purchase.purchaseNo, owed);
      }
      const reference = _t(input.reference, SUPPLIER_PAYMENT_REFERENCE_MAX);
      const note = _t(input.note, SUPPLIER_PAYMENT_NOTE_MAX);
      const op = await this.sync.enqueue(
        id,
        SUPPLIER_PAYMENT_RECORDED,
        {
          payment_id: id,
          supplier_id: supplierId,
          purchase_id: purchaseId,
          method,
          amount_paise: amountPaise,
          reference,
          note,
        },
        this.userId,
        { approvedBy: input.approvedBy, dependsOn: purchaseId === null ? [] : [purchaseId], tx },
      );
      await tx.into(tx.supplierPayments).insert(
        SupplierPaymentsCompanion.insert({
          id,
          supplierId,
          purchaseId: Value.of(purchaseId),
          method,
          amountPaise,
          reference: Value.of(reference),
          note: Value.of(note),
          businessDate: op.business_date,
          opId: Value.of(op.op_id),
          recordedBy: this.userId,
          recordedByDevice: Value.of(this.session.deviceId),
          clientCreatedAt: op.client_ts,
        }),
      );
    });
    return id;
  }

  /** Reverses a payment once: a row of kind "reversal" and the operation; the reversal's id. */
  async reverse(paymentId: string, approvedBy: string | null, reason: string): Promise<string> {
    const trimmed = reason.trim();
    if (trimmed === '') throw MoneyOutException.reasonRequired();
    const id = this.newId();
    await this.db.transaction(async (tx) => {
      const payment = await tx.getSupplierPayment(paymentId);
      if (payment === null) throw MoneyOutException.paymentNotFound();
      if (payment.kind !== 'payment') throw MoneyOutException.notAPayment();
      if (payment.reversedBy !== null) throw MoneyOutException.alreadyReversed();
      const cut = _t(trimmed, UNDO_REASON_MAX)!;
      const op = await this.sync.enqueue(
        paymentId,
        SUPPLIER_PAYMENT_REVERSED,
        { payment_id: paymentId, reversal_payment_id: id, reason: cut },
        this.userId,
        { approvedBy, dependsOn: [paymentId], tx },
      );
      await writeReversal(tx, payment, {
        id,
        kind: 'reversal',
        reason: cut,
        op,
        userId: this.userId,
        deviceId: this.session.deviceId,
      });
    });
    return id;
  }
}

/** What is still owed on the purchase (`owedOnPurchase`), read in the caller's transaction. */
export async function owedOn(tx: AppDatabase, purchase: Purchase): Promise<number> {
  if (purchase.status !== 'recorded') return 0;
  const returns = returnsOfPurchase(await tx.listEntity(PURCHASE_RETURNS), purchase.id);
  return owedOnPurchase(purchase, returns, await tx.unackedPaidOn(purchase.id));
}

/**
 * The row that undoes a payment or a refund (kind "reversal" or "refund_reversal"): the
 * negated amount with the original's supplier, purchase, method and reference, the reason as
 * its note; and the original marked reversed by it. In the caller's transaction.
 */
export async function writeReversal(
  tx: AppDatabase,
  original: SupplierPayment,
  r: { id: string; kind: string; reason: string; op: OpStamp; userId: string; deviceId: string },
): Promise<void> {
  await tx.into(tx.supplierPayments).insert(
    SupplierPaymentsCompanion.insert({
      id: r.id,
      supplierId: original.supplierId,
      purchaseId: Value.of(original.purchaseId),
      kind: Value.of(r.kind),
      method: original.method,
      amountPaise: -original.amountPaise,
      reference: Value.of(original.reference),
      note: Value.of(r.reason),
      reversesPaymentId: Value.of(original.id),
      reverseReason: Value.of(r.reason),
      businessDate: r.op.business_date,
      opId: Value.of(r.op.op_id),
      recordedBy: r.userId,
      recordedByDevice: Value.of(r.deviceId),
      clientCreatedAt: r.op.client_ts,
    }),
  );
  const t = tx.supplierPayments;
  await tx
    .update(t)
    .where(t.id.equals(original.id))
    .write(
      new SupplierPaymentsCompanion({
        reversedBy: Value.of(r.id),
        reverseReason: Value.of(r.reason),
      }),
    );
}
