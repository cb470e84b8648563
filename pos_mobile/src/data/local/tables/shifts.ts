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
 * Cash-drawer shifts, one row per shift of a phone: born "open" with its opening float,
 * "closed" once counted. Times are the ISO-8601 client times of the shift's operations (or
 * the server's text for pulled records); money is signed paise.
 */
export const shiftsTable = withoutCopyWith(
  defineTable({
    sqlName: 'shifts',
    declaredName: 'Shifts',
    rowName: 'Shift',
    columns: {
      id: text('id'),
      deviceId: text('device_id'),
      userId: text('user_id'),
      businessDate: text('business_date'),
      status: text('status').withDefault('open'),
      openedAt: text('opened_at'),
      openingFloatPaise: integer('opening_float_paise'),
      closedAt: text('closed_at').nullable(),
      closedBy: text('closed_by').nullable(),
      expectedCashPaise: integer('expected_cash_paise').nullable(),
      countedCashPaise: integer('counted_cash_paise').nullable(),
      variancePaise: integer('variance_paise').nullable(),
      note: text('note').nullable(),
      conflictCode: text('conflict_code').nullable(),
    },
    primaryKey: ['id'],
  }),
);

export const $ShiftsTable: NoCopyTableClassOf<typeof shiftsTable> = shiftsTable.Table;
export type $ShiftsTable = NoCopyTableOf<typeof shiftsTable>;
export const Shift: NoCopyRowClassOf<typeof shiftsTable> = shiftsTable.Row;
export type Shift = NoCopyRowOf<typeof shiftsTable>;
export const ShiftsCompanion: NoCopyCompanionClassOf<typeof shiftsTable> = shiftsTable.Companion;
export type ShiftsCompanion = NoCopyCompanionOf<typeof shiftsTable>;

/**
 * The change set of a pulled server shift (entity kind "shifts"): every column from the key
 * of the same name, for an upsert that replaces the whole row. A missing "status" gives
 * "open" and a missing "opening_float_paise" 0; numbers are truncated to integers.
 */
export function shiftFromServer(record: unknown): ShiftsCompanion {
  const r = new ServerRecord('shifts', record);
  return new ShiftsCompanion({
    id: Value.of(r.text('id')),
    deviceId: Value.of(r.text('device_id')),
    userId: Value.of(r.text('user_id')),
    businessDate: Value.of(r.text('business_date')),
    status: Value.of(r.textOr('status', 'open')),
    openedAt: Value.of(r.text('opened_at')),
    openingFloatPaise: Value.of(r.integerOr('opening_float_paise', 0)),
    closedAt: Value.of(r.textOrNull('closed_at')),
    closedBy: Value.of(r.textOrNull('closed_by')),
    expectedCashPaise: Value.of(r.integerOrNull('expected_cash_paise')),
    countedCashPaise: Value.of(r.integerOrNull('counted_cash_paise')),
    variancePaise: Value.of(r.integerOrNull('variance_paise')),
    note: Value.of(r.textOrNull('note')),
    conflictCode: Value.of(r.textOrNull('conflict_code')),
  });
}
