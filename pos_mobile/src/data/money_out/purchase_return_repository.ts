/**
 * Returns of goods to a supplier (debit notes), recorded and cancelled offline: the stored
 * "purchase_returns" record, its operation, a negative stock move per returned stock line
 * and, for a refund, a negative supplier payment of kind "refund", all in one transaction
 * with the return number. Cancelling puts the stock back and reverses the refund.
 */
import { formatQty } from '@tillora/pos_domain/money';
import type { PurchaseResult } from '@tillora/pos_domain/purchase';
import { computePurchaseReturn, settlePurchaseReturn } from '@tillora/pos_domain/purchase_return';
import { parseSignedQty } from '../../domain/stock_qty';
import type { AppDatabase } from '../local/database';
import { Value } from '../local/orm/value';
import { StockMovesCompanion } from '../local/tables/stock_moves';
import { SupplierPaymentsCompanion } from '../local/tables/supplier_payments';
import { MoneyOutBase } from './money_out_deps';
import { writeReversal } from './supplier_payment_repository';
import { MoneyOutException } from './money_out_exception';
import { _t, isMoneyOutMethod, UNDO_REASON_MAX } from './money_out_limits';
import {
  PURCHASE_RETURNS,
  owedOnPurchase,
  purchaseLinesById,
  returnedQtyByLine,
  returnsOfPurchase,
  type PurchaseReturnView,
} from './purchase_returns';

/**
 * Operation kinds handed to the sync queue: the first carries the whole return, the second only
 * its id, the cancel reason and the id of the refund's reversal, if there is one.
 */
export const PURCHASE_RETURNED = 'purchase.returned';
export const PURCHASE_RETURN_CANCELLED = 'purchase_return.cancelled';
export const RETURN_REASON_MAX = 200;
/**
 * With "reduce_payable" no payment row is written; "refund" also needs a valid method, a purchase
 * with a supplier and a total other than zero.
 */
export const SETTLEMENTS = ['reduce_payable', 'refund'] as const;

/**
 * One line to send back. The id is that of a line inside the stored purchase, the quantity is in
 * thousandths, and the unit cost is the caller's own: it is checked only for being below zero, not
 * against the cost on the purchase.
 */
export interface PurchaseReturnLineInput {
  purchaseLineId: string;
  qtyMilli: number;
  unitCostPaise: number;
}

/**
 * The settlement is a plain string checked at run time against SETTLEMENTS. The refund method
 * matters only for a refund and is otherwise stored as null.
 */
export interface ReturnGoods {
  purchaseId: string;
  lines: readonly PurchaseReturnLineInput[];
  settlement: string;
  refundMethod: string | null;
  reason: string | null;
  approvedBy: string | null;
}

export interface RecordedReturn {
  returnNo: string;
  totals: PurchaseResult;
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * Keeps four records in step: the return entity, the queued operation, the stock moves and the
 * refund payment. Both writing methods work inside one transaction, so a throw at any step leaves
 * none of them behind.
 */
export class PurchaseReturnRepository extends MoneyOutBase {
  /** The purchase's returns, newest first (cancelled ones included). */
  async returnsOf(purchaseId: string, tx: AppDatabase = this.db): Promise<PurchaseReturnView[]> {
    // Inside a transaction the caller must pass its own tx, so that the returns are read from the
    // same state that is about to be changed.
    return returnsOfPurchase(await tx.listEntity(PURCHASE_RETURNS), purchaseId);
  }

  /**
   * Checks what the input alone can show, then opens the transaction and checks against the stored
   * purchase and its earlier returns. Only after that does it take the number, queue the operation
   * and write the rows. Any failed check throws a MoneyOutException.
   */
  async returnGoods(input: ReturnGoods): Promise<RecordedReturn> {
    const { purchaseId, settlement } = input;
    // Lines below one thousandth are dropped silently, so a form may pass untouched lines with
    // quantity 0; only a return with nothing left is refused.
    const kept = input.lines.filter((l) => l.qtyMilli >= 1);
    if (kept.length === 0) throw MoneyOutException.emptyReturn();
    if (!(SETTLEMENTS as readonly string[]).includes(settlement)) {
      throw MoneyOutException.badSettlement(settlement);
    }
    const refund = settlement === 'refund';
    const refundMethod = input.refundMethod ?? '';
    if (refund && !isMoneyOutMethod(refundMethod)) throw MoneyOutException.badRefundMethod();
    const id = this.newId();
    return this.numberedTransaction(async (tx) => {
      const purchase = await tx.getPurchase(purchaseId);
      if (purchase === null) throw MoneyOutException.purchaseNotFound();
      if (purchase.status !== 'recorded') throw MoneyOutException.purchaseCancelled();
      // The refund row needs a supplier id, and the non-null assertion at its insert relies on
      // this check.
      if (refund && purchase.supplierId === null) throw MoneyOutException.refundNeedsSupplier();
      const byId = purchaseLinesById(purchase);
      const earlier = await this.returnsOf(purchaseId, tx);
      // Counts live returns only, so the quantities of a cancelled return can be returned again.
      const returned = returnedQtyByLine(earlier);
      const seen = new Set<string>();
      for (const l of kept) {
        const line = byId.get(l.purchaseLineId);
        if (line === undefined) throw MoneyOutException.lineNotFound();
        // Each entry is compared with the same remaining quantity, so a repeated line could exceed
        // it in total: with 3000 left, two entries of 2000 would both pass.
        if (seen.has(l.purchaseLineId)) throw MoneyOutException.duplicateLine();
        seen.add(l.purchaseLineId);
        if (l.unitCostPaise < 0) throw MoneyOutException.badCost();
        // Thousandths still returnable. A line bought as 5 with 2 already returned gives 5000 -
        // 2000 = 3000, so asking for 3500 fails. The floor of 0 keeps a negative figure out of the
        // error message.
        const left = Math.max(
          0,
          parseSignedQty(line['qty']) - (returned.get(l.purchaseLineId) ?? 0),
        );
        if (l.qtyMilli > left) {
          throw MoneyOutException.returnExceeds(textOrNull(line['name']) ?? '', formatQty(left));
        }
      }
      // The tax rate comes from the purchase line, not from the input; a missing or non-numeric
      // rate becomes null. The loop above has already proved that the line exists.
      const taxOf = (lineId: string): number | null => {
        const bp = byId.get(lineId)!['tax_bp'];
        return typeof bp === 'number' ? Math.trunc(bp) : null;
      };
      const totals = computePurchaseReturn(
        kept.map((l) => ({
          unitCostPaise: l.unitCostPaise,
          qtyMilli: l.qtyMilli,
          taxBp: taxOf(l.purchaseLineId),
        })),
      );
      // Worked out before this return is stored, so it covers earlier returns only. With a total
      // of 10000, 4000 paid, 1000 paid but not yet accepted by the server and 2000 taken off by
      // live returns, 3000 is still owed. The figure can be negative.
      const stillPayable = owedOnPurchase(purchase, earlier, await tx.unackedPaidOn(purchaseId));
      if (refund && totals.totalPaise === 0) throw MoneyOutException.refundZero();
      // The allocated part is stored as "allocated_paise", which owedOnPurchase later subtracts
      // for as long as the return is live.
      const settled = settlePurchaseReturn(totals.totalPaise, stillPayable, settlement);
      const series = await this.takeNumber(tx, 'purchase_return');
      // Chosen before the operation is queued, because the operation, the stored return and the
      // payment row must all name the same id.
      const refundPaymentId = refund ? this.newId() : null;
      const reason = _t(input.reason, RETURN_REASON_MAX);
      // Depends on the purchase's id, which is also the id its own recording operation is queued
      // under. The returned op supplies the business date, timestamp and op id that the rows below
      // share.
      const op = await this.sync.enqueue(
        id,
        PURCHASE_RETURNED,
        {
          purchase_return_id: id,
          purchase_id: purchaseId,
          invoice_series_id: series.seriesId,
          return_seq: series.seq,
          return_no: series.number,
          reason,
          lines: kept.map((l) => ({
            purchase_line_id: l.purchaseLineId,
            qty: formatQty(l.qtyMilli),
            unit_cost_paise: l.unitCostPaise,
            reason: null,
          })),
          restock: false,
          settlement,
          refund: refund
            ? { payment_id: refundPaymentId, method: refundMethod, reference: null }
            : null,
          totals: {
            subtotal_paise: totals.subtotalPaise,
            tax_paise: totals.taxPaise,
            total_paise: totals.totalPaise,
          },
        },
        this.userId,
        { approvedBy: input.approvedBy, dependsOn: [purchaseId], tx },
      );
      // A copy of each purchase line's name, item and tax rate with this return's prices. The
      // index pairs it with the priced lines, so the order of the kept lines must not change
      // between pricing and here.
      const lines = kept.map((l, i) => {
        const line = byId.get(l.purchaseLineId)!;
        const priced = totals.lines[i]!;
        return {
          id: this.newId(),
          purchase_line_id: l.purchaseLineId,
          stock_item_id: textOrNull(line['stock_item_id']),
          name: line['name'] ?? null,
          qty: formatQty(l.qtyMilli),
          unit_cost_paise: l.unitCostPaise,
          tax_bp: line['tax_bp'] ?? null,
          taxable_paise: priced.taxablePaise,
          tax_paise: priced.taxPaise,
          total_paise: priced.totalPaise,
          reason: null,
        };
      });
      // This record is what later checks read: its lines limit further returns, its allocated
      // amount lowers what is owed, and its refund payment id lets a cancel find the refund.
      await tx.upsertEntity({
        entity: PURCHASE_RETURNS,
        id,
        scope: 'outlet',
        syncSeq: 0,
        json: JSON.stringify({
          id,
          outlet_id: this.session.outletId,
          purchase_id: purchaseId,
          purchase_no: purchase.purchaseNo,
          purchase_invoice_ref: purchase.invoiceRef,
          supplier_id: purchase.supplierId,
          business_date: op.business_date,
          invoice_series_id: series.seriesId,
          return_no: series.number,
          return_seq: series.seq,
          reason,
          subtotal_paise: totals.subtotalPaise,
          tax_paise: totals.taxPaise,
          total_paise: totals.totalPaise,
          settlement,
          refund_payment_id: refundPaymentId,
          refund_method: refund ? refundMethod : null,
          allocated_paise: settled.allocatedPaise,
          advance_paise: settled.advancePaise,
          status: 'recorded',
          recorded_by: this.userId,
          recorded_by_device: this.session.deviceId,
          client_recorded_at: op.client_ts,
          lines,
        }),
      });
      // Lines without a stock item move no stock. The quantity is taken from the kept line at the
      // same index and negated, so returning 2000 thousandths writes -2000.
      for (const [i, line] of lines.entries()) {
        if (line.stock_item_id === null) continue;
        await tx.into(tx.stockMoves).insert(
          StockMovesCompanion.insert({
            id: this.newId(),
            stockItemId: line.stock_item_id,
            kind: 'purchase_return',
            qtyDeltaMilli: -kept[i]!.qtyMilli,
            reason: Value.of(series.number),
            opId: op.op_id,
            recordedBy: this.userId,
            businessDate: op.business_date,
            clientCreatedAt: op.client_ts,
          }),
        );
      }
      // The amount is negative because money comes back from the supplier: a return worth 11800 is
      // stored as -11800.
      if (refundPaymentId !== null && totals.totalPaise > 0) {
        await tx.into(tx.supplierPayments).insert(
          SupplierPaymentsCompanion.insert({
            id: refundPaymentId,
            supplierId: purchase.supplierId!,
            purchaseId: Value.of(purchaseId),
            kind: Value.of('refund'),
            method: refundMethod,
            amountPaise: -totals.totalPaise,
            reference: Value.of(null),
            note: Value.of(`refund: ${series.number}`),
            businessDate: op.business_date,
            opId: Value.of(op.op_id),
            recordedBy: this.userId,
            recordedByDevice: Value.of(this.session.deviceId),
            clientCreatedAt: op.client_ts,
          }),
        );
      }
      return { returnNo: series.number, totals };
    });
  }

  /** Cancels a recorded return once: stock back (unless the purchase is cancelled), refund reversed. */
  async cancelReturn(returnId: string, approvedBy: string | null, reason: string): Promise<void> {
    const trimmed = reason.trim();
    if (trimmed === '') throw MoneyOutException.reasonRequired();
    await this.db.transaction(async (tx) => {
      const row = await tx.getEntity(PURCHASE_RETURNS, returnId);
      if (row === null) throw MoneyOutException.returnNotFound();
      const json = JSON.parse(row.json) as Record<string, unknown>;
      // A record without a text status counts as recorded, the same reading as PurchaseReturnView.
      // Any other status ends the call with nothing written, so a repeated cancel cannot put the
      // stock back twice.
      const status = typeof json['status'] === 'string' ? json['status'] : 'recorded';
      if (status !== 'recorded') return;
      const cut = _t(trimmed, UNDO_REASON_MAX)!;
      const refundId = textOrNull(json['refund_payment_id']);
      const refundRow = refundId === null ? null : await tx.getSupplierPayment(refundId);
      // A reversal is planned only when the refund row is on this phone and not reversed yet;
      // otherwise the id stays null in the operation and in the record.
      const reversalId = refundRow !== null && refundRow.reversedBy === null ? this.newId() : null;
      const op = await this.sync.enqueue(
        returnId,
        PURCHASE_RETURN_CANCELLED,
        { purchase_return_id: returnId, reason: cut, reversal_payment_id: reversalId },
        this.userId,
        { approvedBy, dependsOn: [returnId], tx },
      );
      const purchase = await tx.getPurchase(textOrNull(json['purchase_id']) ?? '');
      // A purchase that is not found locally is treated like a recorded one, and the stock goes
      // back.
      if (purchase === null || purchase.status === 'recorded') {
        const lines = Array.isArray(json['lines']) ? (json['lines'] as unknown[]) : [];
        for (const line of lines) {
          if (typeof line !== 'object' || line === null) continue;
          const l = line as Record<string, unknown>;
          const item = textOrNull(l['stock_item_id']);
          if (item === null) continue;
          // The stored quantity is positive, so this move offsets the one written by the return:
          // -2000 and then 2000 sum to 0. The item comes from the return's own copy, so the
          // purchase's lines are not needed.
          await tx.into(tx.stockMoves).insert(
            StockMovesCompanion.insert({
              id: this.newId(),
              stockItemId: item,
              kind: 'purchase_return_reversal',
              qtyDeltaMilli: parseSignedQty(l['qty']),
              reason: Value.of(cut),
              opId: op.op_id,
              recordedBy: this.userId,
              businessDate: op.business_date,
              clientCreatedAt: op.client_ts,
            }),
          );
        }
      }
      if (reversalId !== null && refundRow !== null) {
        await writeReversal(tx, refundRow, {
          id: reversalId,
          kind: 'refund_reversal',
          reason: cut,
          op,
          userId: this.userId,
          deviceId: this.session.deviceId,
        });
      }
      // The old keys are spread first so that the new status wins and the rest survive. Once the
      // status is no longer "recorded", the return stops counting towards returned quantities and
      // the amount taken off the purchase.
      await tx.upsertEntity({
        entity: PURCHASE_RETURNS,
        id: returnId,
        scope: row.scope,
        syncSeq: row.syncSeq,
        json: JSON.stringify({
          ...json,
          status: 'cancelled',
          cancel_reason: cut,
          client_cancelled_at: op.client_ts,
          refund_reversal_payment_id: reversalId,
        }),
      });
    });
  }
}
