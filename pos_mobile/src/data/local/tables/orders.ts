/*
 * Defines the order table and turns a server order record into the values of an upsert. The mapper
 * checks the fields it reads, builds one full companion and hands it to `upsertWhole`, which
 * serves both a new and a stored order. No column is held back for the phone, so a local value the
 * server does not send is lost when its record is applied. The order's lines are not read here.
 */
import {
  asJsonObject,
  flagExactlyTrue,
  optionalInt,
  optionalText,
  requiredText,
  intOr,
  type JsonObject,
} from '../../../domain/json_fields';
import { boolean, integer, text } from '../orm/column';
import { defineTable, type CompanionOf, type RowOf, type TableOf } from '../orm/table';
import { upsertWhole, type UpsertChanges } from '../orm/upsert';
import { Value } from '../orm/value';
import { jsonTextOr, textOr } from './json_columns';

/** One row per order of the outlet, from opening until long after it is billed or cancelled. */
export const ordersTable = defineTable({
  sqlName: 'orders',
  declaredName: 'Orders',
  rowName: 'Order',
  columns: {
    id: text('id'),
    orderNo: text('order_no'),
    orderType: text('order_type'),
    tableId: text('table_id').nullable(),
    guests: integer('guests').nullable(),
    customerId: text('customer_id').nullable(),
    status: text('status').withDefault('open'),
    notes: text('notes').nullable(),
    isHeld: boolean('is_held').withDefault(false),
    holdHlc: text('hold_hlc').nullable(),
    holdNote: text('hold_note').nullable(),
    cancelledAt: text('cancelled_at').nullable(),
    businessDate: text('business_date'),
    createdBy: text('created_by'),
    createdByDevice: text('created_by_device'),
    clientCreatedAt: text('client_created_at'),
    fieldHlc: text('field_hlc').withDefault('{}'),
    syncSeq: integer('sync_seq').withDefault(0),
    priceListId: text('price_list_id').nullable(),
    assignedTo: text('assigned_to').nullable(),
  },
  primaryKey: ['id'],
});

/**
 * The table, row and companion are each exported as a value and as a type under one name, so the
 * two declarations of a pair must stay in step.
 */
export const $OrdersTable = ordersTable.Table;
export type $OrdersTable = TableOf<typeof ordersTable>;
export const Order = ordersTable.Row;
export type Order = RowOf<typeof ordersTable>;
export const OrdersCompanion = ordersTable.Companion;
export type OrdersCompanion = CompanionOf<typeof ordersTable>;

/**
 * The order row of a server order record: all 20 columns, so that the upsert replaces a
 * stored row whole. Required keys missing or of the wrong kind are a TypeError.
 */
export function orderFromServer(record: unknown): UpsertChanges<OrdersCompanion> {
  const what = 'server order';
  const r: JsonObject = asJsonObject(record, what);
  // A missing optional key becomes a present null, which clears the stored column. With an absent
  // value, an old local note would outlive its removal on the server.
  const str = (key: string) => Value.of(optionalText(r, key, what));
  // Missing values are handled in three ways. Required texts throw, optional texts and `guests`
  // become null, and the others take a fixed value: an empty device id, `{}` for `field_hlc` and 0
  // for `sync_seq`. `is_held` is set by the exact value true, so `yes` gives false, and a guest
  // count of 3.9 is stored as 3.
  return upsertWhole(
    OrdersCompanion.insert({
      id: requiredText(r, 'id', what),
      orderNo: requiredText(r, 'order_no', what),
      orderType: requiredText(r, 'order_type', what),
      tableId: str('table_id'),
      guests: Value.of(optionalInt(r, 'guests', what)),
      customerId: str('customer_id'),
      status: Value.of(requiredText(r, 'status', what)),
      notes: str('notes'),
      isHeld: Value.of(flagExactlyTrue(r, 'is_held')),
      holdHlc: str('hold_hlc'),
      holdNote: str('hold_note'),
      cancelledAt: str('cancelled_at'),
      businessDate: requiredText(r, 'business_date', what),
      createdBy: requiredText(r, 'created_by', what),
      createdByDevice: textOr(r, 'created_by_device', what, ''),
      clientCreatedAt: requiredText(r, 'client_created_at', what),
      fieldHlc: Value.of(jsonTextOr(r, 'field_hlc', '{}')),
      syncSeq: Value.of(intOr(r, 'sync_seq', what, 0)),
      priceListId: str('price_list_id'),
      assignedTo: str('assigned_to'),
    }),
  );
}
