/** The outlet's printers and print routes as the server keeps them. */
import { isJsonObject, type JsonObject } from '../remote/json';
import { intOr, optText, reqText, textOr } from '../remote/rest_call';

/** One printer of the outlet. */
export class OutletPrinter {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly accessMode: string,
    readonly transport: string,
    readonly paperWidthMm: number,
    readonly hostDeviceId: string | undefined,
    readonly backupHostDeviceId: string | undefined,
    readonly status: string,
    readonly version: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): OutletPrinter {
    optText(json, 'address');
    return new OutletPrinter(
      reqText(json, 'id'),
      textOr(json, 'name', ''),
      textOr(json, 'access_mode', 'direct'),
      textOr(json, 'transport', 'bluetooth'),
      intOr(json, 'paper_width_mm', 58),
      optText(json, 'host_device_id'),
      optText(json, 'backup_host_device_id'),
      textOr(json, 'status', 'active'),
      intOr(json, 'version', 1),
    );
  }
}

const STATION_NAME = /^[a-z0-9_ -]{1,40}$/i;

/** Whether a kitchen station name may be sent in a route table. */
export const isValidStationName = (name: string): boolean => STATION_NAME.test(name);

const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The print routes of the outlet by document type, each a printer id or absent. */
export class OutletRouteTable {
  readonly bill: string | undefined;
  readonly kot: string | undefined;
  readonly dayReport: string | undefined;
  readonly stations: ReadonlyMap<string, string>;

  constructor(
    routes: {
      bill?: string;
      kot?: string;
      dayReport?: string;
      stations?: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
    } = {},
  ) {
    this.bill = routes.bill;
    this.kot = routes.kot;
    this.dayReport = routes.dayReport;
    const given = routes.stations;
    this.stations = new Map(
      given === undefined ? [] : given instanceof Map ? given : Object.entries(given),
    );
    Object.freeze(this);
  }

  /** Reads the rows shape ({"routes": [...]}) or the flat shape; anything else is empty. */
  static fromJson(value: unknown): OutletRouteTable {
    if (!isJsonObject(value)) return new OutletRouteTable();
    let bill: string | undefined;
    let kot: string | undefined;
    let dayReport: string | undefined;
    const stations = new Map<string, string>();
    const rows = value['routes'];
    if (Array.isArray(rows)) {
      for (const row of rows) {
        if (!isJsonObject(row)) continue;
        if (row['deleted_at'] !== undefined && row['deleted_at'] !== null) continue;
        const printer = row['printer_id'];
        if (!nonEmptyText(printer)) continue;
        const st = row['station'];
        const station = nonEmptyText(st) ? st.toLowerCase() : undefined;
        const doc = row['doc_type'];
        if (doc === 'kot') {
          if (station === undefined) kot = printer;
          else stations.set(station, printer);
        } else if (station === undefined && doc === 'bill') bill = printer;
        else if (station === undefined && doc === 'day_report') dayReport = printer;
      }
    } else {
      if (nonEmptyText(value['bill'])) bill = value['bill'];
      if (nonEmptyText(value['kot'])) kot = value['kot'];
      if (nonEmptyText(value['day_report'])) dayReport = value['day_report'];
      const flat = value['stations'];
      if (isJsonObject(flat)) {
        for (const [name, printer] of Object.entries(flat)) {
          if (nonEmptyText(printer)) stations.set(String(name).toLowerCase(), printer);
        }
      }
    }
    return new OutletRouteTable({ bill, kot, dayReport, stations });
  }

  /**
   * The flat body of a route table: routes to printers outside `printerIds`, and stations
   * with an invalid name, are left out.
   */
  toBody(printerIds: Iterable<string>): JsonObject {
    const known = new Set(printerIds);
    const keep = (id: string | undefined) => (id !== undefined && known.has(id) ? id : null);
    const stations: JsonObject = {};
    for (const [name, printer] of this.stations) {
      if (known.has(printer) && isValidStationName(name)) stations[name] = printer;
    }
    return {
      bill: keep(this.bill),
      kot: keep(this.kot),
      day_report: keep(this.dayReport),
      stations,
    };
  }
}

export interface OutletPrinterConfig {
  printers: OutletPrinter[];
  routes: OutletRouteTable;
}
