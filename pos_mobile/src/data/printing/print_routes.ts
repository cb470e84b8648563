/**
 * Which printer prints a document type (and, for KOTs, a kitchen station) on this phone: the
 * outlet's routes (synced "print_routes" records) when their printer is usable here, else
 * this phone's own "route:" key-value entries in a fixed order. What it reads is the printer
 * setup kept in memory (`printerSetup`): a KOT's routing costs no store request.
 */
import type { AppDatabase } from '../local/database';
import { normStation } from '@tillora/pos_domain/kitchen_stations';
import { printerSetup, type PrinterSetup } from './printer_setup';

type RouteStore = AppDatabase;

/** Keys of this phone's own routes. */
export const PrintRoutes = {
  bill: 'route:bill',
  kot: 'route:kot',
  dayReport: 'route:day_report',
  /** The key of one station; the caller passes a normalised station. */
  kotStation: (station: string): string => `route:kot:${station}`,
} as const;

/** The outlet's route records folded into one value (later records win). */
export class OutletRoutes {
  constructor(
    readonly bill: string | null,
    readonly kotDefault: string | null,
    readonly dayReport: string | null,
    readonly kotStations: ReadonlyMap<string, string>,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new OutletRoutes(null, null, null, new Map());

  static fromRows(rows: readonly unknown[]): OutletRoutes {
    let bill: string | null = null;
    let kotDefault: string | null = null;
    let dayReport: string | null = null;
    const kotStations = new Map<string, string>();
    for (const row of rows) {
      if (typeof row !== 'object' || row === null || Array.isArray(row)) continue;
      const r = row as Record<string, unknown>;
      const printerId = r['printer_id'];
      if (typeof printerId !== 'string' || printerId === '') continue;
      const rawStation = r['station'];
      const station = normStation(typeof rawStation === 'string' ? rawStation : null);
      switch (r['doc_type']) {
        case 'kot':
          if (station !== null) kotStations.set(station, printerId);
          else kotDefault = printerId;
          break;
        case 'bill':
          bill = printerId;
          break;
        case 'day_report':
          dayReport = printerId;
          break;
        default:
          break;
      }
    }
    return new OutletRoutes(bill, kotDefault, dayReport, kotStations);
  }

  /** The route records' JSON texts folded; a record whose JSON does not parse is skipped. */
  static fromTexts(texts: readonly string[]): OutletRoutes {
    const rows: unknown[] = [];
    for (const text of texts) {
      try {
        rows.push(JSON.parse(text));
      } catch {
        // A damaged record routes nothing; the phone's own routes still apply.
      }
    }
    return OutletRoutes.fromRows(rows);
  }

  /** Reads every live "print_routes" record (see `fromTexts`). */
  static async load(store: AppDatabase): Promise<OutletRoutes> {
    return OutletRoutes.fromTexts((await printerSetup.get(store)).routeRecords);
  }
}

const isReport = (docType: string) => docType === 'day_report' || docType === 'report';

export class PrintRouter {
  constructor(private readonly store: RouteStore) {}

  /**
   * The printer id for the document type (and station for "kot"), or null when none is usable.
   * `db` is the caller's transaction handle when it resolves inside one.
   */
  async resolve(
    docType: string,
    station: string | null = null,
    db: RouteStore = this.store,
  ): Promise<string | null> {
    const setup = await printerSetup.get(db);
    const routes = OutletRoutes.fromTexts(setup.routeRecords);
    const st = normStation(station);

    let candidate: string | null;
    if (docType === 'kot') {
      candidate = (st !== null ? routes.kotStations.get(st) : undefined) ?? routes.kotDefault;
    } else if (isReport(docType)) {
      candidate = routes.dayReport;
    } else {
      candidate = routes.bill;
    }
    if (candidate !== null && usable(setup, candidate)) return candidate;

    const keys =
      docType === 'kot'
        ? [...(st !== null ? [PrintRoutes.kotStation(st)] : []), PrintRoutes.kot]
        : isReport(docType)
          ? [PrintRoutes.dayReport, PrintRoutes.bill]
          : [PrintRoutes.bill];
    for (const key of keys) {
      const id = setup.routeKeys.get(key) ?? null;
      if (id !== null && id !== '' && usable(setup, id)) return id;
    }
    return null;
  }

  /** Whether the outlet's routes name a printer for the document type (usable here or not). */
  async outletDecides(docType: string): Promise<boolean> {
    const routes = await OutletRoutes.load(this.store);
    if (docType === 'kot') return routes.kotDefault !== null || routes.kotStations.size > 0;
    if (isReport(docType)) return routes.dayReport !== null || routes.bill !== null;
    return routes.bill !== null;
  }
}

/** A printer is usable when its record is on this phone and active. */
const usable = (setup: PrinterSetup, printerId: string): boolean =>
  setup.printers.get(printerId)?.isActive === true;
