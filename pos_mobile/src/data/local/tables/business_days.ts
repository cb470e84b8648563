import { text } from '../orm/column';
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
 * Closed business dates, one row per date ("YYYY-MM-DD", the primary key): "closed", or
 * "amended" once the server reports records of the date that arrived after the close.
 * `summary` is the JSON text of the day's figures at the close ("{}" when there are none).
 */
export const businessDaysTable = withoutCopyWith(
  defineTable({
    sqlName: 'business_days',
    declaredName: 'BusinessDays',
    rowName: 'BusinessDay',
    columns: {
      businessDate: text('business_date'),
      id: text('id'),
      status: text('status'),
      closedAt: text('closed_at').nullable(),
      closedBy: text('closed_by').nullable(),
      closedByDevice: text('closed_by_device').nullable(),
      note: text('note').nullable(),
      summary: text('summary').withDefault('{}').document(),
    },
    primaryKey: ['businessDate'],
  }),
);

export const $BusinessDaysTable: NoCopyTableClassOf<typeof businessDaysTable> =
  businessDaysTable.Table;
export type $BusinessDaysTable = NoCopyTableOf<typeof businessDaysTable>;
export const BusinessDay: NoCopyRowClassOf<typeof businessDaysTable> = businessDaysTable.Row;
export type BusinessDay = NoCopyRowOf<typeof businessDaysTable>;
export const BusinessDaysCompanion: NoCopyCompanionClassOf<typeof businessDaysTable> =
  businessDaysTable.Companion;
export type BusinessDaysCompanion = NoCopyCompanionOf<typeof businessDaysTable>;

/**
 * The change set of a pulled server business day (entity kind "business_days"), for an
 * upsert on `business_date` that replaces the whole row: a missing "status" gives "closed";
 * `summary` is the JSON text of "closing_summary", "{}" when it is missing.
 */
export function businessDayFromServer(record: unknown): BusinessDaysCompanion {
  const r = new ServerRecord('business_days', record);
  return new BusinessDaysCompanion({
    businessDate: Value.of(r.text('business_date')),
    id: Value.of(r.text('id')),
    status: Value.of(r.textOr('status', 'closed')),
    closedAt: Value.of(r.textOrNull('closed_at')),
    closedBy: Value.of(r.textOrNull('closed_by')),
    closedByDevice: Value.of(r.textOrNull('closed_by_device')),
    note: Value.of(r.textOrNull('note')),
    summary: Value.of(r.jsonText('closing_summary', '{}')),
  });
}
