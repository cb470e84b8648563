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
import { ServerRecord } from './server_record';

/**
 * The outlet's expenses: money paid out under an expense category, numbered from the phone's
 * "expense" series, "recorded" or "cancelled". Only "recorded" rows count in totals.
 */
export const expensesTable = withoutCopyWith(
  defineTable({
    sqlName: 'expenses',
    declaredName: 'Expenses',
    rowName: 'Expense',
    columns: {
      id: text('id'),
      categoryId: text('category_id').nullable(),
      categoryName: text('category_name').nullable(),
      invoiceSeriesId: text('invoice_series_id'),
      expenseNo: text('expense_no'),
      expenseSeq: integer('expense_seq'),
      businessDate: text('business_date'),
      amountPaise: integer('amount_paise'),
      method: text('method'),
      paidTo: text('paid_to').nullable(),
      reference: text('reference').nullable(),
      note: text('note').nullable(),
      status: text('status').withDefault('recorded'),
      ...recordedColumns,
    },
    primaryKey: ['id'],
  }),
);

export const $ExpensesTable: NoCopyTableClassOf<typeof expensesTable> = expensesTable.Table;
export type $ExpensesTable = NoCopyTableOf<typeof expensesTable>;
export const Expense: NoCopyRowClassOf<typeof expensesTable> = expensesTable.Row;
export type Expense = NoCopyRowOf<typeof expensesTable>;
export const ExpensesCompanion: NoCopyCompanionClassOf<typeof expensesTable> =
  expensesTable.Companion;
export type ExpensesCompanion = NoCopyCompanionOf<typeof expensesTable>;

/** Longest payee and note that the phone stores (trimmed first, see `clipText`). */
export const EXPENSE_PAID_TO_MAX = 120;
export const EXPENSE_NOTE_MAX = 300;

/**
 * The change set of a pulled server expense (entity kind "expenses"): all 18 columns from
 * the keys of the same names, for an upsert that replaces the whole row. Missing keys give:
 * "invoice_series_id" and "recorded_by" the empty text, "expense_seq" 0, "status"
 * "recorded", "client_recorded_at" the record's "created_at", else the empty text.
 */
export function expenseFromServer(record: unknown): ExpensesCompanion {
  const r = new ServerRecord('expenses', record);
  return new ExpensesCompanion({
    id: Value.of(r.text('id')),
    categoryId: Value.of(r.textOrNull('category_id')),
    categoryName: Value.of(r.textOrNull('category_name')),
    invoiceSeriesId: Value.of(r.textOr('invoice_series_id', '')),
    expenseNo: Value.of(r.text('expense_no')),
    expenseSeq: Value.of(r.integerOr('expense_seq', 0)),
    businessDate: Value.of(r.text('business_date')),
    amountPaise: Value.of(r.integer('amount_paise')),
    method: Value.of(r.text('method')),
    paidTo: Value.of(r.textOrNull('paid_to')),
    reference: Value.of(r.textOrNull('reference')),
    note: Value.of(r.textOrNull('note')),
    status: Value.of(r.textOr('status', 'recorded')),
    ...recordedFromServer(r),
  });
}
