import { boolean, integer, text } from '../orm/column';
import { defineTable } from '../orm/table';
import {
  withoutCopyWith,
  type NoCopyCompanionClassOf,
  type NoCopyCompanionOf,
  type NoCopyRowClassOf,
  type NoCopyRowOf,
  type NoCopyTableClassOf,
  type NoCopyTableOf,
} from '../orm/without_copy';
import { leaveOut } from './server_record';

/**
 * Every receipt printer this phone knows: added on this phone ("local") or copied from the
 * outlet's printer list on the server ("outlet"). `created_at` is ISO-8601 text (it orders
 * the printer list); `last_seen_at` is epoch milliseconds.
 */
export const printersTable = withoutCopyWith(
  defineTable({
    sqlName: 'printers',
    declaredName: 'Printers',
    rowName: 'Printer',
    columns: {
      id: text('id'),
      name: text('name'),
      transport: text('transport'),
      address: text('address').nullable(),
      paperWidthMm: integer('paper_width_mm').withDefault(58),
      profileId: text('profile_id').withDefault('generic'),
      hasCutter: boolean('has_cutter').withDefault(false),
      renderMode: text('render_mode').withDefault('auto'),
      isActive: boolean('is_active').withDefault(true),
      createdAt: text('created_at'),
      source: text('source').withDefault('local'),
      accessMode: text('access_mode').withDefault('direct'),
      hostDeviceId: text('host_device_id').nullable(),
      backupHostDeviceId: text('backup_host_device_id').nullable(),
      copiesDefault: integer('copies_default').withDefault(1),
      bondedHere: boolean('bonded_here').nullable(),
      lastStatus: text('last_status').nullable(),
      lastSeenAt: integer('last_seen_at').nullable(),
    },
    primaryKey: ['id'],
  }),
);

export const $PrintersTable: NoCopyTableClassOf<typeof printersTable> = printersTable.Table;
export type $PrintersTable = NoCopyTableOf<typeof printersTable>;
export const Printer: NoCopyRowClassOf<typeof printersTable> = printersTable.Row;
export type Printer = NoCopyRowOf<typeof printersTable>;
export const PrintersCompanion: NoCopyCompanionClassOf<typeof printersTable> =
  printersTable.Companion;
export type PrintersCompanion = NoCopyCompanionOf<typeof printersTable>;

/**
 * Columns only this phone writes: the result and time of its own last contact with the
 * printer. A copy of an outlet printer from the server never carries them, so a stored
 * status survives every later copy (a new row starts with NULL).
 */
export const PRINTER_PHONE_OWNED = ['lastStatus', 'lastSeenAt'] as const;

/**
 * The change set that a server copy of an outlet printer may write: `data` with the
 * phone-owned columns left absent, for the upsert by id (insert, or update of the present
 * columns on a key conflict).
 */
export function printerServerWrite(data: PrintersCompanion): PrintersCompanion {
  return leaveOut(printersTable, data, PRINTER_PHONE_OWNED);
}
