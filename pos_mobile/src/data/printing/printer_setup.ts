/**
 * What every job reads of the phone's printer setup, kept in memory (`KeptRead`) until it is
 * written: the outlet's route records, this phone's own "route:" entries, and the printers'
 * records. A KOT's routing, its job's copies and its lane's printer then cost no store
 * request. A printer's last contact ("printers" written naming `PRINTER_SEEN`) is no part of
 * the setup and keeps it: a kept printer's last status and time are those of the last read,
 * and a screen that shows them reads the table itself.
 */
import { topicOf } from '../local/orm/engine';
import type { AppDatabase } from '../local/database';
import type { Printer } from '../local/tables/printers';
import { entityTopic } from '../local/entities';
import { KeptRead } from '../local/kept_read';
import { kvTopic } from '../local/key_value';

/** The part of "printers" a write of a printer's last contact names. */
export const PRINTER_SEEN = topicOf('printers', 'seen');

/** The start of this phone's route keys in "kv_settings". */
export const ROUTE_KEY_START = 'route:';

export interface PrinterSetup {
  /** The live "print_routes" records' JSON texts. */
  readonly routeRecords: readonly string[];
  /** This phone's "route:" entries. */
  readonly routeKeys: ReadonlyMap<string, string>;
  /** Each printer on this phone: whether it is active, its default copies. */
  readonly printers: ReadonlyMap<string, { readonly isActive: boolean; readonly copies: number }>;
  /** Each printer's record, by id (its last contact as of the read). */
  readonly printerRows: ReadonlyMap<string, Printer>;
}

/** The routes in one read: the route records' texts and the route entries. */
const SETUP_SQL = `SELECT
  (SELECT json_group_array(json) FROM entities
     WHERE entity = 'print_routes' AND deleted = 0) AS routes,
  (SELECT json_group_object(key, value) FROM kv_settings
     WHERE substr(key, 1, ?1) = ?2) AS keys`;

export const printerSetup = new KeptRead(
  [entityTopic('print_routes'), kvTopic(`${ROUTE_KEY_START}*`), topicOf('printers', 'setup')],
  async (db: AppDatabase): Promise<PrinterSetup> => {
    const [[row], printers] = await Promise.all([
      db
        .customSelect(SETUP_SQL, [ROUTE_KEY_START.length, ROUTE_KEY_START], {
          readsFrom: [db.entities, db.kvSettings],
        })
        .get(),
      db.select(db.printers).get(),
    ]);
    const routes = JSON.parse(String(row?.['routes'] ?? '[]')) as string[];
    const keys = JSON.parse(String(row?.['keys'] ?? '{}')) as Record<string, unknown>;
    return {
      routeRecords: routes,
      routeKeys: new Map(Object.entries(keys).map(([k, v]) => [k, String(v)])),
      printers: new Map(
        printers.map((p) => [p.id, { isActive: p.isActive, copies: p.copiesDefault ?? 1 }]),
      ),
      printerRows: new Map(printers.map((p) => [p.id, p])),
    };
  },
);
