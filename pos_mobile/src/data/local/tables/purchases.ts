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
import { recordedColumns, recordedFromServer } from './recorded_columns';
import { ServerRecord, type JsonObject } from './server_record';

/**
 * The outlet's purchases: goods bought from a supplier (or from none named), numbered from
 * the recording phone's "purchase" series, with their lines and the payments made with them
 * as JSON array texts. "recorded" while in force; any other status counts as closed.
 */
export const purchasesTable = withoutCopyWith(
  defineTable({
    sqlName: 'purchases',
    declaredName: 'Purchases',
    rowName: 'Purchase',
    columns: {
      id: text('id'),
      supplierId: text('supplier_id').nullable(),
      supplierName: text('supplier_name').nullable(),
      invoiceSeriesId: text('invoice_series_id'),
      purchaseNo: text('purchase_no'),
      purchaseSeq: integer('purchase_seq'),
      businessDate: text('business_date'),
      invoiceRef: text('invoice_ref').nullable(),
      invoiceDate: text('invoice_date').nullable(),
      note: text('note').nullable(),
      subtotalPaise: integer('subtotal_paise'),
      taxPaise: integer('tax_paise'),
      roundOffPaise: integer('round_off_paise').withDefault(0),
      totalPaise: integer('total_paise'),
      paidPaise: integer('paid_paise').withDefault(0),
      status: text('status').withDefault('recorded'),
      conflictCode: text('conflict_code').nullable(),
      lines: text('lines').document(),
      payments: text('payments').withDefault('[]').document(),
      ...recordedColumns,
    },
    primaryKey: ['id'],
  }),
);

export const $PurchasesTable: NoCopyTableClassOf<typeof purchasesTable> = purchasesTable.Table;
export type $PurchasesTable = NoCopyTableOf<typeof purchasesTable>;
export const Purchase: NoCopyRowClassOf<typeof purchasesTable> = purchasesTable.Row;
export type Purchase = NoCopyRowOf<typeof purchasesTable>;
export const PurchasesCompanion: NoCopyCompanionClassOf<typeof purchasesTable> =
  purchasesTable.Companion;
export type PurchasesCompanion = NoCopyCompanionOf<typeof purchasesTable>;

/** Longest supplier invoice reference and note that the phone stores (see `clipText`). */
export const PURCHASE_INVOICE_REF_MAX = 40;
export const PURCHASE_NOTE_MAX = 300;

/** One element of `lines`, with its keys in this order. */
export interface PurchaseLine {
  id: string;
  stock_item_id: string | null;
  name: string;
  /** Decimal text of thousandths ("2", "1.5"). */
  qty: string;
  unit_cost_paise: number;
  tax_bp: number | null;
  taxable_paise: number;
  tax_paise: number;
  total_paise: number;
}

/** One element of `payments`: exactly these seven keys, in this order. */
export interface PurchasePayment {
  id: string | null;
  method: string | null;
  amount_paise: number | null;
  reference: string | null;
  recorded_by_device: string | null;
  client_created_at: string | null;
  business_date: string | null;
}

const PAYMENT_KEYS = [
  'id',
  'method',
  'amount_paise',
  'reference',
  'recorded_by_device',
  'client_created_at',
  'business_date',
] as const;

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A payments list reduced to the seven payment keys: a missing key becomes null, other keys
 * are dropped and entries that are not objects are skipped. A value that is not a list
 * gives an empty list.
 */
export function reducePurchasePayments(list: unknown): PurchasePayment[] {
  if (!Array.isArray(list)) return [];
  const out: PurchasePayment[] = [];
  for (const entry of list) {
    if (!isObject(entry)) continue;
    const p: Record<string, unknown> = {};
    for (const k of PAYMENT_KEYS) p[k] = entry[k] ?? null;
    out.push(p as unknown as PurchasePayment);
  }
  return out;
}

/**
 * The change set of a pulled server purchase (entity kind "purchases"): every column, for an
 * upsert that replaces the whole row. "id", "purchase_no" and "business_date" must be texts
 * and "subtotal_paise", "tax_paise" and "total_paise" numbers. Fallbacks: the empty text for
 * "invoice_series_id" and "recorded_by"; 0 for "purchase_seq", "round_off_paise" and
 * "paid_paise"; "recorded" for "status"; "[]" for "lines" and "payments";
 * `client_recorded_at` from "client_recorded_at", else "created_at", else the empty text.
 * `supplier_name` is the "name" of the nested "supplier" object.
 */
export function purchaseFromServer(record: unknown): PurchasesCompanion {
  const r = new ServerRecord('purchases', record);
  const payments = r.data['payments'];
  return new PurchasesCompanion({
    id: Value.of(r.text('id')),
    supplierId: Value.of(r.textOrNull('supplier_id')),
    supplierName: Value.of(r.object('supplier')?.textOrNull('name') ?? null),
    invoiceSeriesId: Value.of(r.textOr('invoice_series_id', '')),
    purchaseNo: Value.of(r.text('purchase_no')),
    purchaseSeq: Value.of(r.integerOr('purchase_seq', 0)),
    businessDate: Value.of(r.text('business_date')),
    invoiceRef: Value.of(r.textOrNull('invoice_ref')),
    invoiceDate: Value.of(r.textOrNull('invoice_date')),
    note: Value.of(r.textOrNull('note')),
    subtotalPaise: Value.of(r.integer('subtotal_paise')),
    taxPaise: Value.of(r.integer('tax_paise')),
    roundOffPaise: Value.of(r.integerOr('round_off_paise', 0)),
    totalPaise: Value.of(r.integer('total_paise')),
    paidPaise: Value.of(r.integerOr('paid_paise', 0)),
    status: Value.of(r.textOr('status', 'recorded')),
    conflictCode: Value.of(r.textOrNull('conflict_code')),
    lines: Value.of(r.jsonText('lines', '[]')),
    payments: Value.of(
      payments === undefined || payments === null
        ? '[]'
        : JSON.stringify(reducePurchasePayments(payments)),
    ),
    ...recordedFromServer(r),
  });
}
