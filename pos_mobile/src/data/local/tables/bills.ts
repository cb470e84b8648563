import {
  asJsonObject,
  field,
  intOr,
  isJsonObject,
  optionalText,
  requiredInt,
  requiredText,
  type JsonObject,
} from '../../../domain/json_fields';
import { integer, text } from '../orm/column';
import { defineTable, type CompanionOf, type RowOf, type TableOf } from '../orm/table';
import type { UpsertChanges } from '../orm/upsert';
import { Value } from '../orm/value';
import { jsonArrayText, supplierText, textOr } from './json_columns';

/**
 * Every tax invoice the phone knows, with its lines, tax summary and discounts as JSON text
 * (see `json_columns.ts` for the tax rows); its money lies in `payments`.
 */
export const billsTable = defineTable({
  sqlName: 'bills',
  declaredName: 'Bills',
  rowName: 'Bill',
  columns: {
    id: text('id'),
    orderId: text('order_id'),
    invoiceSeriesId: text('invoice_series_id'),
    invoiceNo: text('invoice_no'),
    invoiceSeq: integer('invoice_seq'),
    status: text('status').withDefault('finalized'),
    orderType: text('order_type'),
    businessDate: text('business_date'),
    customerId: text('customer_id').nullable(),
    customerName: text('customer_name').nullable(),
    customerPhone: text('customer_phone').nullable(),
    subtotalPaise: integer('subtotal_paise'),
    discountPaise: integer('discount_paise'),
    chargesPaise: integer('charges_paise'),
    taxablePaise: integer('taxable_paise'),
    taxPaise: integer('tax_paise'),
    roundOffPaise: integer('round_off_paise'),
    totalPaise: integer('total_paise'),
    paidPaise: integer('paid_paise').withDefault(0),
    returnedPaise: integer('returned_paise').withDefault(0),
    previousBalancePaise: integer('previous_balance_paise').withDefault(0),
    printCount: integer('print_count').withDefault(0),
    conflictCode: text('conflict_code').nullable(),
    lines: text('lines').document(),
    taxes: text('taxes').document(),
    discounts: text('discounts').document(),
    cancelReason: text('cancel_reason').nullable(),
    finalizedBy: text('finalized_by'),
    finalizedByDevice: text('finalized_by_device'),
    clientFinalizedAt: text('client_finalized_at'),
    /** The supplier's particulars as issued (JSON), or null for a document that kept none. */
    supplier: text('supplier').nullable(),
  },
  primaryKey: ['id'],
});

export const $BillsTable = billsTable.Table;
export type $BillsTable = TableOf<typeof billsTable>;
export const Bill = billsTable.Row;
export type Bill = RowOf<typeof billsTable>;
export const BillsCompanion = billsTable.Companion;
export type BillsCompanion = CompanionOf<typeof billsTable>;

function objectOrNull(json: JsonObject, key: string, what: string): JsonObject | null {
  const v = field(json, key);
  if (v == null) return null;
  if (!isJsonObject(v)) throw new TypeError(`${what}: "${key}" must be a JSON object or null`);
  return v;
}

/**
 * The bill row of a server bill record: every column but `previous_balance_paise`, which
 * the phone fixed at finalisation (a bill first seen from the server gets 0).
 */
export function billFromServer(record: unknown): UpsertChanges<BillsCompanion> {
  const what = 'server bill';
  const r = asJsonObject(record, what);
  const money = (key: string) => requiredInt(r, key, what);
  const snapshot = objectOrNull(r, 'customer_snapshot', what);
  const cancellation = objectOrNull(r, 'cancellation', what);
  // The particulars it was issued with stay when the server's record carries none.
  const supplier = supplierText(r);
  const fields = {
    id: requiredText(r, 'id', what),
    orderId: requiredText(r, 'order_id', what),
    invoiceSeriesId: requiredText(r, 'invoice_series_id', what),
    invoiceNo: requiredText(r, 'invoice_no', what),
    invoiceSeq: requiredInt(r, 'invoice_seq', what),
    status: Value.of(textOr(r, 'status', what, 'finalized')),
    orderType: textOr(r, 'order_type', what, 'dine_in'),
    businessDate: requiredText(r, 'business_date', what),
    customerId: Value.of(optionalText(r, 'customer_id', what)),
    customerName: Value.of(snapshot ? optionalText(snapshot, 'name', what) : null),
    customerPhone: Value.of(snapshot ? optionalText(snapshot, 'phone', what) : null),
    subtotalPaise: money('subtotal_paise'),
    discountPaise: money('discount_paise'),
    chargesPaise: money('charges_paise'),
    taxablePaise: money('taxable_paise'),
    taxPaise: money('tax_paise'),
    roundOffPaise: money('round_off_paise'),
    totalPaise: money('total_paise'),
    paidPaise: Value.of(money('paid_paise')),
    returnedPaise: Value.of(intOr(r, 'returned_paise', what, 0)),
    printCount: Value.of(intOr(r, 'print_count', what, 0)),
    conflictCode: Value.of(optionalText(r, 'conflict_code', what)),
    lines: jsonArrayText(r, 'lines', what),
    taxes: jsonArrayText(r, 'taxes', what),
    discounts: jsonArrayText(r, 'discounts', what),
    cancelReason: Value.of(cancellation ? optionalText(cancellation, 'reason', what) : null),
    finalizedBy: requiredText(r, 'finalized_by', what),
    finalizedByDevice: requiredText(r, 'finalized_by_device', what),
    clientFinalizedAt: requiredText(r, 'client_finalized_at', what),
  };
  const insert = BillsCompanion.insert({ ...fields, supplier: Value.of(supplier) });
  return { insert, update: supplier === null ? BillsCompanion.insert(fields) : insert };
}
