import { asJsonObject, intOr, optionalText, requiredText } from '../../../domain/json_fields';
import { kotStatusRank } from '../../../domain/kot_status';
import { integer, text } from '../orm/column';
import { defineTable, type CompanionOf, type RowOf, type TableOf } from '../orm/table';
import type { UpsertChanges } from '../orm/upsert';
import { Value } from '../orm/value';
import { jsonArrayText, textOr } from './json_columns';

/**
 * Kitchen order tickets: one row per ticket sent to one station, its lines as JSON text of
 * order-line ids and quantities (`kotItemsJson`), its kitchen status moving only forward.
 */
export const kotsTable = defineTable({
  sqlName: 'kots',
  declaredName: 'Kots',
  rowName: 'Kot',
  columns: {
    id: text('id'),
    orderId: text('order_id'),
    kotNo: text('kot_no'),
    station: text('station'),
    kind: text('kind').withDefault('new'),
    businessDate: text('business_date'),
    items: text('items').document(),
    printCount: integer('print_count').withDefault(0),
    printJobId: text('print_job_id').nullable(),
    createdBy: text('created_by'),
    createdByDevice: text('created_by_device'),
    clientCreatedAt: text('client_created_at'),
    status: text('status').withDefault('sent'),
    statusChangedAt: text('status_changed_at').nullable(),
    statusChangedByDevice: text('status_changed_by_device').nullable(),
  },
  primaryKey: ['id'],
});

export const $KotsTable = kotsTable.Table;
export type $KotsTable = TableOf<typeof kotsTable>;
export const Kot = kotsTable.Row;
export type Kot = RowOf<typeof kotsTable>;
export const KotsCompanion = kotsTable.Companion;
export type KotsCompanion = CompanionOf<typeof kotsTable>;

/** What a server KOT takes from its order record. */
export interface KotOrderRef {
  readonly id: string;
  readonly businessDate: string;
}

/**
 * A KOT of a server order record (an element of its "kots"). `local` is the stored ticket
 * with that id, if any. The server never writes `print_job_id` (only the phone that made
 * the ticket knows its print job), the status with its time and device is kept when the
 * server's status ranks below the local one, and the print count never goes down (the phone
 * that printed counts its prints before the server hears of them); every other column takes
 * the server's value.
 */
export function kotFromServer(
  element: unknown,
  order: KotOrderRef,
  local: Pick<Kot, 'status' | 'printCount'> | null,
): UpsertChanges<KotsCompanion> {
  const what = 'server KOT';
  const k = asJsonObject(element, what);
  const status = textOr(k, 'status', what, 'sent');
  const statusChangedAt = Value.of(optionalText(k, 'status_changed_at', what));
  const statusChangedByDevice = Value.of(optionalText(k, 'status_changed_by_device', what));
  const insert = KotsCompanion.insert({
    id: requiredText(k, 'id', what),
    orderId: order.id,
    kotNo: requiredText(k, 'kot_no', what),
    station: requiredText(k, 'station', what),
    kind: Value.of(textOr(k, 'kind', what, 'new')),
    businessDate: order.businessDate,
    items: jsonArrayText(k, 'items', what),
    printCount: Value.of(Math.max(intOr(k, 'print_count', what, 0), local?.printCount ?? 0)),
    createdBy: requiredText(k, 'created_by', what),
    createdByDevice: requiredText(k, 'created_by_device', what),
    clientCreatedAt: requiredText(k, 'client_created_at', what),
    status: Value.of(status),
    statusChangedAt,
    statusChangedByDevice,
  });
  const serverAhead = local === null || kotStatusRank(status) >= kotStatusRank(local.status);
  const update = insert.copyWith(
    serverAhead
      ? {
          status: Value.of(status),
          statusChangedAt,
          statusChangedByDevice,
          printJobId: Value.absent(),
        }
      : {
          status: Value.absent(),
          statusChangedAt: Value.absent(),
          statusChangedByDevice: Value.absent(),
          printJobId: Value.absent(),
        },
  );
  return { insert, update };
}
