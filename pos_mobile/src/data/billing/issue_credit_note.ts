/**
 * Issuing a credit note: a return against one finalised bill of this phone, priced as the
 * returned share of what the bill stored, numbered from the phone's credit-note series and
 * settled by a refund (a new negative payment on the bill) or by credit (off the customer's
 * outstanding balance). The note, its lines, the settlement, the series counter, the outbox
 * operation and any print job are written in one transaction: a failure leaves none of them.
 */
import { isRefundMethod } from '@tillora/pos_domain/payment_methods';
import { checkedResult, formatQty, type RoundOffMode } from '@tillora/pos_domain/money';
import { REFUND_REASON_PREFIX } from '@tillora/pos_domain/refund_reason';
import type { AppDatabase } from '../local/database';
import { Value } from '../local/orm/value';
import { CreditNoteLinesCompanion } from '../local/tables/credit_note_lines';
import { CreditNotesCompanion } from '../local/tables/credit_notes';
import { BillsCompanion } from '../local/tables/bills';
import { PaymentsCompanion } from '../local/tables/payments';
import { taxAmountsJson, taxSummaryJson } from '../local/tables/json_columns';
import { moveOutstanding } from '../payments/customer_balance';
import { CreditNoteException, asCreditNoteError } from './credit_note_exception';
import {
  queueCreditNotePrint,
  refreshBill,
  type CreditNoteContext,
  type SeriesNumber,
} from './credit_note_context';
import { priceReturn, readReturnableBill, type ReturnableLine } from './returnable_lines';

/** The refund payment's reason keeps at most this many characters. */
export const REFUND_REASON_MAX_CHARS = 200;

export interface ReturnLineRequest {
  readonly billLineId: string;
  /** Thousandths; lines below 1 are left out. */
  readonly qty: number;
  /** The returned goods go back to stock. */
  readonly restock: boolean;
}

export interface ReturnRequest {
  readonly billId: string;
  readonly lines: readonly ReturnLineRequest[];
  readonly reason: string;
  readonly settlement: string;
  /** "cash", "upi" or "card"; read only for a refund. */
  readonly refundMethod: string | null;
  readonly roundOff: RoundOffMode;
  /** The approver of "credit_note.create"; null when the acting staff member needed none. */
  readonly approvedBy: string | null;
  /** Queue the credit-note slip. */
  readonly print: boolean;
}

export interface IssuedCreditNote {
  readonly creditNoteNo: string;
  /** The queued print job, null when nothing was queued. */
  readonly printJobId: string | null;
}

/** The first `max` characters (code points, so no emoji or conjunct is cut in half). */
function firstChars(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

/** The kept lines with their bill lines, checked in request order. */
function checkLines(
  lines: readonly ReturnableLine[],
  requested: readonly ReturnLineRequest[],
): { request: ReturnLineRequest; line: ReturnableLine }[] {
  const byId = new Map<string, ReturnableLine>();
  let someWithoutId = false;
  for (const l of lines) {
    if (l.id === null) someWithoutId = true;
    else byId.set(l.id, l);
  }
  const seen = new Set<string>();
  const kept: { request: ReturnLineRequest; line: ReturnableLine }[] = [];
  for (const request of requested) {
    if (request.qty < 1) continue;
    const line = byId.get(request.billLineId);
    if (line === undefined) {
      throw someWithoutId ? CreditNoteException.notSynced() : CreditNoteException.unknownLine();
    }
    if (seen.has(request.billLineId)) throw CreditNoteException.duplicateLine();
    seen.add(request.billLineId);
    const left = Math.max(0, line.qty - line.returned);
    if (request.qty > left) throw CreditNoteException.exceedsBill(line.name, left);
    kept.push({ request, line });
  }
  return kept;
}

async function creditNoteNumber(
  ctx: CreditNoteContext,
  tx: AppDatabase,
  at: Date,
): Promise<SeriesNumber> {
  try {
    return await ctx.nextNumber(tx, 'credit_note', at);
  } catch (error) {
    throw asCreditNoteError(error);
  }
}

export async function issueCreditNote(
  ctx: CreditNoteContext,
  request: ReturnRequest,
): Promise<IssuedCreditNote> {
  const reason = request.reason.trim();
  if (reason === '') throw CreditNoteException.reasonRequired();
  // A quantity is whole thousandths; anything else (a fraction, NaN, a text) is not one.
  if (request.lines.some((l) => !Number.isSafeInteger(l.qty))) throw CreditNoteException.badQty();
  if (request.lines.every((l) => l.qty < 1)) throw CreditNoteException.empty();
  const settlement = request.settlement;
  if (settlement !== 'refund' && settlement !== 'credit') {
    throw CreditNoteException.badSettlement(settlement);
  }
  const refundMethod = settlement === 'refund' ? request.refundMethod : null;
  if (settlement === 'refund' && !isRefundMethod(refundMethod))
    throw CreditNoteException.badMethod();

  const creditNoteId = ctx.newId();
  const at = ctx.now();
  return ctx.store.transaction(async (tx) => {
    const bill = await tx.getBill(request.billId);
    if (bill === null) throw CreditNoteException.billNotFound();
    if (bill.status !== 'finalized') throw CreditNoteException.billCancelled();
    if (settlement === 'credit' && bill.customerId === null) {
      throw CreditNoteException.creditNeedsCustomer();
    }

    const returnable = await readReturnableBill(tx, bill);
    const kept = checkLines(returnable.lines, request.lines);
    const priced = priceReturn(
      kept.map(({ request: r, line }) => [line, r.qty] as const),
      request.roundOff,
      returnable,
    );
    const series = await creditNoteNumber(ctx, tx, at);
    const supplier = await ctx.supplier(tx);
    const refundPaymentId = settlement === 'refund' ? ctx.newId() : null;
    const taxes = priced.taxSummary.map((t) => ({
      code: t.code,
      rate_bp: t.rateBp,
      taxable_paise: t.taxablePaise,
      amount_paise: t.amountPaise,
    }));
    const total = priced.totalPaise;

    const op = await ctx.syncEngine.enqueue(
      creditNoteId,
      'credit_note.issued',
      {
        credit_note_id: creditNoteId,
        bill_id: bill.id,
        invoice_series_id: series.seriesId,
        credit_note_seq: series.seq,
        credit_note_no: series.number,
        reason,
        // Each line carries the figures printed on the note: the server keeps them as they
        // are, whatever it would price the return at from the notes it holds.
        lines: kept.map(({ request: r }, i) => {
          const p = priced.lines[i]!;
          return {
            bill_line_id: r.billLineId,
            qty: formatQty(r.qty),
            restock: r.restock,
            gross_paise: p.grossPaise,
            discount_paise: p.discountPaise,
            taxable_paise: p.taxablePaise,
            tax_paise: p.taxPaise,
            total_paise: p.totalPaise,
            tax_breakup: p.taxBreakup.map((t) => ({
              code: t.code,
              rate_bp: t.rateBp,
              amount_paise: t.amountPaise,
            })),
          };
        }),
        settlement,
        refund_payment_id: refundPaymentId,
        refund_method: refundMethod,
        round_off: request.roundOff,
        taxes,
        totals: {
          subtotal_paise: priced.subtotalPaise,
          discount_paise: priced.discountPaise,
          taxable_paise: priced.taxablePaise,
          tax_paise: priced.taxPaise,
          round_off_paise: priced.roundOffPaise,
          total_paise: total,
        },
        supplier: { ...supplier },
      },
      ctx.userId,
      { approvedBy: request.approvedBy, dependsOn: [bill.id], tx },
    );

    await tx.into(tx.creditNotes).insert(
      CreditNotesCompanion.insert({
        id: creditNoteId,
        billId: bill.id,
        invoiceSeriesId: series.seriesId,
        creditNoteNo: series.number,
        creditNoteSeq: series.seq,
        businessDate: op.business_date,
        reason,
        settlement,
        refundMethod: Value.of(refundMethod),
        refundPaymentId: Value.of(refundPaymentId),
        customerId: Value.of(bill.customerId),
        customerName: Value.of(bill.customerName),
        subtotalPaise: priced.subtotalPaise,
        discountPaise: priced.discountPaise,
        taxablePaise: priced.taxablePaise,
        taxPaise: priced.taxPaise,
        roundOffPaise: priced.roundOffPaise,
        totalPaise: total,
        taxes: Value.of(taxSummaryJson(priced.taxSummary)),
        issuedBy: ctx.userId,
        issuedByDevice: ctx.deviceId,
        clientIssuedAt: op.client_ts,
        supplier: Value.of(JSON.stringify(supplier)),
      }),
    );
    for (const [position, { request: r, line }] of kept.entries()) {
      const p = priced.lines[position]!;
      await tx.into(tx.creditNoteLines).insert(
        CreditNoteLinesCompanion.insert({
          id: ctx.newId(),
          creditNoteId,
          billLineId: r.billLineId,
          position,
          name: line.name,
          qtyMilli: r.qty,
          unitPricePaise: line.unitPricePaise,
          grossPaise: p.grossPaise,
          discountPaise: p.discountPaise,
          taxablePaise: p.taxablePaise,
          taxPaise: p.taxPaise,
          totalPaise: p.totalPaise,
          taxBreakup: Value.of(taxAmountsJson(p.taxBreakup)),
          restock: Value.of(r.restock),
        }),
      );
    }

    if (
      settlement === 'refund' &&
      total !== 0 &&
      refundPaymentId !== null &&
      refundMethod !== null
    ) {
      await tx.into(tx.payments).insert(
        PaymentsCompanion.insert({
          id: refundPaymentId,
          billId: bill.id,
          method: refundMethod,
          amountPaise: -total,
          reference: Value.of(creditNoteId),
          reason: Value.of(firstChars(REFUND_REASON_PREFIX + reason, REFUND_REASON_MAX_CHARS)),
          recordedBy: ctx.userId,
          recordedByDevice: Value.of(ctx.deviceId),
          clientCreatedAt: op.client_ts,
        }),
      );
      const b = tx.bills;
      await tx
        .update(b)
        .where(b.id.equals(bill.id))
        .write(new BillsCompanion({ paidPaise: Value.of(checkedResult(bill.paidPaise - total)) }));
    } else if (settlement === 'credit' && bill.customerId !== null) {
      await moveOutstanding(tx, bill.customerId, -total);
    }

    await refreshBill(ctx, tx, bill.id);
    const printJobId = request.print
      ? await queueCreditNotePrint(ctx, tx, creditNoteId, 'original', null)
      : null;
    return { creditNoteNo: series.number, printJobId };
  });
}
