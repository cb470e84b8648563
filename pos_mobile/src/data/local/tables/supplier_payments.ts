import { integer, text } from '../orm/column';
import { defineTable } from '../orm/table';
import { Value } from '../orm/value';
import {
  withoutCopyWith,
  type NoCopyCompanionClassOf,
  type NoCopyCompanionOf,
  type NoCopyRowClassOf,
  type NoCopyRowOf,
  type NoCopyTableClassOf,
  type NoCopyTableOf,
} from '../orm/without_copy';
import { ServerRecord } from './server_record';

/**
 * Money between the outlet and its suppliers outside the moment of a purchase, one signed
 * row each: "payment" (paid, positive), "reversal" (minus the reversed payment), "refund"
 * (minus a refunded return) and "refund_reversal" (minus the refund, so positive). A row is
 * undone by a second row, never edited or deleted; `op_id` names the outbox operation that
 * carries a row written on this phone.
 */
export const supplierPaymentsTable = withoutCopyWith(
  defineTable({
    sqlName: 'supplier_payments',
    declaredName: 'SupplierPayments',
    rowName: 'SupplierPayment',
    columns: {
      id: text('id'),
      supplierId: text('supplier_id'),
      purchaseId: text('purchase_id').nullable(),
      kind: text('kind').withDefault('payment'),
      method: text('method'),
      amountPaise: integer('amount_paise'),
      reference: text('reference').nullable(),
      note: text('note').nullable(),
      businessDate: text('business_date'),
      reversesPaymentId: text('reverses_payment_id').nullable(),
      reversedBy: text('reversed_by').nullable(),
      reverseReason: text('reverse_reason').nullable(),
      conflictCode: text('conflict_code').nullable(),
      allocations: text('allocations').withDefault('[]'),
      opId: text('op_id').nullable(),
      recordedBy: text('recorded_by'),
      recordedByDevice: text('recorded_by_device').nullable(),
      clientCreatedAt: text('client_created_at'),
    },
    primaryKey: ['id'],
  }),
);

export const $SupplierPaymentsTable: NoCopyTableClassOf<typeof supplierPaymentsTable> =
  supplierPaymentsTable.Table;
export type $SupplierPaymentsTable = NoCopyTableOf<typeof supplierPaymentsTable>;
export const SupplierPayment: NoCopyRowClassOf<typeof supplierPaymentsTable> =
  supplierPaymentsTable.Row;
export type SupplierPayment = NoCopyRowOf<typeof supplierPaymentsTable>;
export const SupplierPaymentsCompanion: NoCopyCompanionClassOf<typeof supplierPaymentsTable> =
  supplierPaymentsTable.Companion;
export type SupplierPaymentsCompanion = NoCopyCompanionOf<typeof supplierPaymentsTable>;

/** Longest reference, note and undoing reason that the phone stores (see `clipText`). */
export const SUPPLIER_PAYMENT_REFERENCE_MAX = 60;
export const SUPPLIER_PAYMENT_NOTE_MAX = 300;
export const SUPPLIER_PAYMENT_REASON_MAX = 200;

/**
 * The column only this phone writes: the operation that carries a row it wrote. A server
 * copy never writes it, so applying the copy of a payment keeps the local `op_id` (and the
 * payment still counts as waiting while its operation is in the outbox); a row that only
 * ever came from the server has NULL.
 */
export const SUPPLIER_PAYMENT_PHONE_OWNED = ['opId'] as const;

/**
 * The change set of a pulled server supplier payment (entity kind "supplier_payments"), for
 * an upsert by id: every column but `op_id`. "id", "supplier_id", "method" and
 * "business_date" must be texts and "amount_paise" a number. Fallbacks: "payment" for
 * "kind", "[]" for "allocations" (else re-encoded), the empty text for "recorded_by";
 * `client_created_at` from "client_created_at", else "created_at", else the empty text.
 */
export function supplierPaymentFromServer(record: unknown): SupplierPaymentsCompanion {
  const r = new ServerRecord('supplier_payments', record);
  return new SupplierPaymentsCompanion({
    id: Value.of(r.text('id')),
    supplierId: Value.of(r.text('supplier_id')),
    purchaseId: Value.of(r.textOrNull('purchase_id')),
    kind: Value.of(r.textOr('kind', 'payment')),
    method: Value.of(r.text('method')),
    amountPaise: Value.of(r.integer('amount_paise')),
    reference: Value.of(r.textOrNull('reference')),
    note: Value.of(r.textOrNull('note')),
    businessDate: Value.of(r.text('business_date')),
    reversesPaymentId: Value.of(r.textOrNull('reverses_payment_id')),
    reversedBy: Value.of(r.textOrNull('reversed_by')),
    reverseReason: Value.of(r.textOrNull('reverse_reason')),
    conflictCode: Value.of(r.textOrNull('conflict_code')),
    allocations: Value.of(r.jsonText('allocations', '[]')),
    recordedBy: Value.of(r.textOr('recorded_by', '')),
    recordedByDevice: Value.of(r.textOrNull('recorded_by_device')),
    clientCreatedAt: Value.of(r.firstText(['client_created_at', 'created_at'], '')),
  });
}
