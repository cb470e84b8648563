import {
  asJsonObject,
  field,
  isJsonObject,
  optionalText,
  requiredInt,
  requiredText,
} from '../../../domain/json_fields';
import { integer, text } from '../orm/column';
import { defineTable, type CompanionOf, type RowOf, type TableOf } from '../orm/table';
import type { UpsertChanges } from '../orm/upsert';
import { Value } from '../orm/value';
import { jsonArrayText, supplierText, textOr } from './json_columns';

/**
 * Credit notes: goods returned against a bill, paid back ("refund") or taken off the
 * customer's balance ("credit"); `taxes` is the note's tax summary as JSON text
 * (`taxSummaryJson`). The returned lines are in `credit_note_lines`.
 */
export const creditNotesTable = defineTable({
  sqlName: 'credit_notes',
  declaredName: 'CreditNotes',
  rowName: 'CreditNote',
  columns: {
    id: text('id'),
    billId: text('bill_id'),
    invoiceSeriesId: text('invoice_series_id'),
    creditNoteNo: text('credit_note_no'),
    creditNoteSeq: integer('credit_note_seq'),
    businessDate: text('business_date'),
    reason: text('reason'),
    settlement: text('settlement'),
    refundMethod: text('refund_method').nullable(),
    refundPaymentId: text('refund_payment_id').nullable(),
    refundReversalPaymentId: text('refund_reversal_payment_id').nullable(),
    customerId: text('customer_id').nullable(),
    customerName: text('customer_name').nullable(),
    subtotalPaise: integer('subtotal_paise'),
    discountPaise: integer('discount_paise'),
    taxablePaise: integer('taxable_paise'),
    taxPaise: integer('tax_paise'),
    roundOffPaise: integer('round_off_paise'),
    totalPaise: integer('total_paise'),
    taxes: text('taxes').withDefault('[]').document(),
    status: text('status').withDefault('finalized'),
    cancelReason: text('cancel_reason').nullable(),
    conflictCode: text('conflict_code').nullable(),
    printCount: integer('print_count').withDefault(0),
    issuedBy: text('issued_by'),
    issuedByDevice: text('issued_by_device'),
    clientIssuedAt: text('client_issued_at'),
    clientCancelledAt: text('client_cancelled_at').nullable(),
    /** The supplier's particulars as issued (JSON), or null for a document that kept none. */
    supplier: text('supplier').nullable(),
  },
  primaryKey: ['id'],
});

export const $CreditNotesTable = creditNotesTable.Table;
export type $CreditNotesTable = TableOf<typeof creditNotesTable>;
export const CreditNote = creditNotesTable.Row;
export type CreditNote = RowOf<typeof creditNotesTable>;
export const CreditNotesCompanion = creditNotesTable.Companion;
export type CreditNotesCompanion = CompanionOf<typeof creditNotesTable>;

/** A refund note without a method is a cash refund. */
export function refundMethodOf(note: Pick<CreditNote, 'refundMethod'>): string {
  return note.refundMethod ?? 'cash';
}

/**
 * A server credit note: every column from the record, except that the print count is the
 * higher of the server's and the stored one (`stored`, null when the phone has no row), so a
 * print recorded here and not yet on the server is never lost.
 */
export function creditNoteFromServer(
  record: unknown,
  stored: Pick<CreditNote, 'printCount'> | null,
): UpsertChanges<CreditNotesCompanion> {
  const what = 'server credit note';
  const r = asJsonObject(record, what);
  const str = (key: string) => Value.of(optionalText(r, key, what));
  const money = (key: string) => requiredInt(r, key, what);
  const snapshot = field(r, 'customer_snapshot');
  const localPrints = stored?.printCount ?? 0;
  const serverPrints = field(r, 'print_count');
  const printCount =
    typeof serverPrints === 'number' && Number.isFinite(serverPrints)
      ? Math.max(localPrints, requiredInt(r, 'print_count', what))
      : localPrints;
  const issuedAt = optionalText(r, 'client_issued_at', what) ?? optionalText(r, 'created_at', what);
  // The particulars it was issued with stay when the server's record carries none.
  const supplier = supplierText(r);
  const fields = {
    id: requiredText(r, 'id', what),
    billId: requiredText(r, 'bill_id', what),
    invoiceSeriesId: requiredText(r, 'invoice_series_id', what),
    creditNoteNo: requiredText(r, 'credit_note_no', what),
    creditNoteSeq: requiredInt(r, 'credit_note_seq', what),
    businessDate: requiredText(r, 'business_date', what),
    reason: textOr(r, 'reason', what, ''),
    settlement: requiredText(r, 'settlement', what),
    refundMethod: str('refund_method'),
    refundPaymentId: str('refund_payment_id'),
    refundReversalPaymentId: str('refund_reversal_payment_id'),
    customerId: str('customer_id'),
    customerName: Value.of(isJsonObject(snapshot) ? optionalText(snapshot, 'name', what) : null),
    subtotalPaise: money('subtotal_paise'),
    discountPaise: money('discount_paise'),
    taxablePaise: money('taxable_paise'),
    taxPaise: money('tax_paise'),
    roundOffPaise: money('round_off_paise'),
    totalPaise: money('total_paise'),
    taxes: Value.of(jsonArrayText(r, 'taxes', what)),
    status: Value.of(textOr(r, 'status', what, 'finalized')),
    cancelReason: str('cancel_reason'),
    conflictCode: str('conflict_code'),
    printCount: Value.of(printCount),
    issuedBy: textOr(r, 'issued_by', what, ''),
    issuedByDevice: textOr(r, 'issued_by_device', what, ''),
    clientIssuedAt: issuedAt ?? '',
    clientCancelledAt: str('client_cancelled_at'),
  };
  const insert = CreditNotesCompanion.insert({ ...fields, supplier: Value.of(supplier) });
  return { insert, update: supplier === null ? CreditNotesCompanion.insert(fields) : insert };
}
