import {
  asJsonObject,
  intOr,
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
 * Receipts of customer payments against udhaar or as an advance, each numbered from the
 * phone's receipt series; `allocations` is JSON text of how the money is set against bills
 * and the opening balance (read by the customer ledger).
 */
export const receiptsTable = defineTable({
  sqlName: 'receipts',
  declaredName: 'Receipts',
  rowName: 'Receipt',
  columns: {
    id: text('id'),
    customerId: text('customer_id'),
    invoiceSeriesId: text('invoice_series_id'),
    receiptSeq: integer('receipt_seq'),
    receiptNo: text('receipt_no'),
    method: text('method'),
    amountPaise: integer('amount_paise'),
    reference: text('reference').nullable(),
    note: text('note').nullable(),
    businessDate: text('business_date'),
    recordedBy: text('recorded_by'),
    recordedByDevice: text('recorded_by_device').nullable(),
    clientCreatedAt: text('client_created_at'),
    allocations: text('allocations').withDefault('[]').document(),
    status: text('status').withDefault('recorded'),
    reversedBy: text('reversed_by').nullable(),
    reversedByDevice: text('reversed_by_device').nullable(),
    reversalReason: text('reversal_reason').nullable(),
    clientReversedAt: text('client_reversed_at').nullable(),
    printCount: integer('print_count').withDefault(0),
    /** The supplier's particulars as issued (JSON), or null for a document that kept none. */
    supplier: text('supplier').nullable(),
  },
  primaryKey: ['id'],
});

export const $ReceiptsTable = receiptsTable.Table;
export type $ReceiptsTable = TableOf<typeof receiptsTable>;
export const Receipt = receiptsTable.Row;
export type Receipt = RowOf<typeof receiptsTable>;
export const ReceiptsCompanion = receiptsTable.Companion;
export type ReceiptsCompanion = CompanionOf<typeof receiptsTable>;

/**
 * A pulled receipt: every column from the record's keys of the same names; a missing
 * optional text clears the local value, and the server's print count replaces the local one.
 */
export function receiptFromServer(record: unknown): UpsertChanges<ReceiptsCompanion> {
  const what = 'server receipt';
  const r = asJsonObject(record, what);
  const str = (key: string) => Value.of(optionalText(r, key, what));
  // The particulars it was issued with stay when the server's record carries none.
  const supplier = supplierText(r);
  const fields = {
    id: requiredText(r, 'id', what),
    customerId: requiredText(r, 'customer_id', what),
    invoiceSeriesId: requiredText(r, 'invoice_series_id', what),
    receiptSeq: requiredInt(r, 'receipt_seq', what),
    receiptNo: requiredText(r, 'receipt_no', what),
    method: requiredText(r, 'method', what),
    amountPaise: requiredInt(r, 'amount_paise', what),
    reference: str('reference'),
    note: str('note'),
    businessDate: requiredText(r, 'business_date', what),
    recordedBy: requiredText(r, 'recorded_by', what),
    recordedByDevice: str('recorded_by_device'),
    clientCreatedAt: requiredText(r, 'client_created_at', what),
    allocations: Value.of(jsonArrayText(r, 'allocations', what)),
    status: Value.of(textOr(r, 'status', what, 'recorded')),
    reversedBy: str('reversed_by'),
    reversedByDevice: str('reversed_by_device'),
    reversalReason: str('reversal_reason'),
    clientReversedAt: str('client_reversed_at'),
    printCount: Value.of(intOr(r, 'print_count', what, 0)),
  };
  const insert = ReceiptsCompanion.insert({ ...fields, supplier: Value.of(supplier) });
  return { insert, update: supplier === null ? ReceiptsCompanion.insert(fields) : insert };
}
