/*
 * Defines the order line table and maps a line of a server order to the values of an upsert.
 * Fields are read through helpers that check their kind, and quantities and documents are
 * converted to the stored form. The result holds two companions, a full one for a new line and one
 * without the sort key for a line already stored. Nothing is written here; the caller passes the
 * result to an upsert.
 */
import {
  asJsonObject,
  field,
  flagExactlyTrue,
  isJsonObject,
  optionalInt,
  optionalText,
  requiredInt,
  requiredText,
  type JsonObject,
} from '../../../domain/json_fields';
import { boolean, integer, text } from '../orm/column';
import { defineTable, type CompanionOf, type RowOf, type TableOf } from '../orm/table';
import type { UpsertChanges } from '../orm/upsert';
import { Value } from '../orm/value';
import { jsonArrayText, jsonObjectText, qtyMilliOf, textOr } from './json_columns';

/** The lines of the orders: item, price, taxes, quantity, station, and pending → sent/voided. */
export const orderItemsTable = defineTable({
  sqlName: 'order_items',
  declaredName: 'OrderItems',
  rowName: 'OrderItem',
  columns: {
    id: text('id'),
    orderId: text('order_id'),
    itemId: text('item_id'),
    variantId: text('variant_id').nullable(),
    itemName: text('item_name'),
    variantName: text('variant_name').nullable(),
    unitPricePaise: integer('unit_price_paise'),
    taxGroupId: text('tax_group_id').nullable(),
    taxSnapshot: text('tax_snapshot').document(),
    hsnSac: text('hsn_sac').nullable(),
    kotStation: text('kot_station').withDefault('kitchen'),
    qtyMilli: integer('qty_milli'),
    notes: text('notes').nullable(),
    billNote: text('bill_note').nullable(),
    status: text('status').withDefault('pending'),
    kotId: text('kot_id').nullable(),
    voidReason: text('void_reason').nullable(),
    addedBy: text('added_by'),
    addedByDevice: text('added_by_device'),
    hlc: text('hlc'),
    clientCreatedAt: text('client_created_at'),
    modifiers: text('modifiers').withDefault('[]').document(),
    sortKey: text('sort_key').withDefault(''),
    priceListId: text('price_list_id').nullable(),
    discount: text('discount').nullable(),
    discountReason: text('discount_reason').nullable(),
    discountApprovedBy: text('discount_approved_by').nullable(),
    cataloguePricePaise: integer('catalogue_price_paise').nullable(),
    priceEditedBy: text('price_edited_by').nullable(),
    priceEditedAt: text('price_edited_at').nullable(),
    priceEditReason: text('price_edit_reason').nullable(),
    priceEditApprovedBy: text('price_edit_approved_by').nullable(),
    isParcel: boolean('is_parcel').withDefault(false),
  },
  primaryKey: ['id'],
});

/**
 * One name serves as both value and type: `new $OrderItemsTable()` uses the value, an annotation
 * uses the type.
 */
export const $OrderItemsTable = orderItemsTable.Table;
export type $OrderItemsTable = TableOf<typeof orderItemsTable>;
export const OrderItem = orderItemsTable.Row;
export type OrderItem = RowOf<typeof orderItemsTable>;
export const OrderItemsCompanion = orderItemsTable.Companion;
export type OrderItemsCompanion = CompanionOf<typeof orderItemsTable>;

/**
 * A line of a server order record (an element of its "items"), for the order `orderId`.
 * A new line takes its `client_created_at` as its `sort_key`; an existing line keeps its
 * local `sort_key` (a like line that took over an older line's position keeps it), and
 * every other column takes the server's value.
 */
export function orderItemFromServer(
  line: unknown,
  orderId: string,
): UpsertChanges<OrderItemsCompanion> {
  const what = 'server order line';
  const l: JsonObject = asJsonObject(line, what);
  // Wraps the text as a present value even when it is null. A missing key therefore clears the
  // column of a stored line, where an absent value would leave the old local text in place.
  const str = (key: string) => Value.of(optionalText(l, key, what));
  // Read once because it fills two columns, the client time and the initial sort key.
  const clientCreatedAt = requiredText(l, 'client_created_at', what);
  // Read without a kind check, so that a discount of the wrong kind becomes null below and does
  // not refuse the whole line.
  const discount = field(l, 'discount');
  // Optional columns are given explicit values too, so an update replaces whatever was stored and
  // the table's defaults play no part. A missing station becomes `kitchen` and a missing device an
  // empty string, but a missing status is refused. The quantity text is stored in thousandths, so
  // `1.5` becomes 1500.
  const insert = OrderItemsCompanion.insert({
    id: requiredText(l, 'id', what),
    orderId,
    itemId: requiredText(l, 'item_id', what),
    variantId: str('variant_id'),
    itemName: requiredText(l, 'item_name', what),
    variantName: str('variant_name'),
    unitPricePaise: requiredInt(l, 'unit_price_paise', what),
    taxGroupId: str('tax_group_id'),
    taxSnapshot: jsonObjectText(l, 'tax_snapshot', what),
    hsnSac: str('hsn_sac'),
    kotStation: Value.of(textOr(l, 'kot_station', what, 'kitchen')),
    qtyMilli: qtyMilliOf(l, 'qty', what),
    notes: str('notes'),
    billNote: str('bill_note'),
    status: Value.of(requiredText(l, 'status', what)),
    kotId: str('kot_id'),
    voidReason: str('void_reason'),
    addedBy: requiredText(l, 'added_by', what),
    addedByDevice: textOr(l, 'added_by_device', what, ''),
    hlc: requiredText(l, 'hlc', what),
    clientCreatedAt,
    modifiers: Value.of(jsonArrayText(l, 'modifiers', what)),
    sortKey: Value.of(clientCreatedAt),
    priceListId: str('price_list_id'),
    discount: Value.of(isJsonObject(discount) ? JSON.stringify(discount) : null),
    discountReason: str('discount_reason'),
    discountApprovedBy: str('discount_approved_by'),
    cataloguePricePaise: Value.of(optionalInt(l, 'catalogue_price_paise', what)),
    priceEditedBy: str('price_edited_by'),
    priceEditedAt: str('price_edited_at'),
    priceEditReason: str('price_edit_reason'),
    priceEditApprovedBy: str('price_edit_approved_by'),
    isParcel: Value.of(flagExactlyTrue(l, 'is_parcel')),
  });
  // An absent value keeps the column out of the update. If the stored sort key is 09:00 and the
  // server's client time is 10:20, the line keeps its place at 09:00 while `client_created_at`
  // becomes 10:20.
  return { insert, update: insert.copyWith({ sortKey: Value.absent() }) };
}
