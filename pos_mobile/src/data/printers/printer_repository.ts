/**
 * The printer records of this phone. An instance writes the phone's own printers (added
 * through the add-printer flow), this phone's route keys and the Bluetooth pairing marks;
 * the static operations are the server side: copies of the outlet's printers from the sync
 * pull, their removal, and the clean-up after a first download of the outlet.
 *
 * The first printer added on a phone becomes its bill and KOT printer ("route:bill" and
 * "route:kot" when they are unset); later printers leave the routes alone.
 *
 * An outlet printer arrives as a JSON object of kind "printers". When the phone does not
 * hold it yet and a local printer has the same address (letter case ignored), the outlet
 * printer takes that printer's place: its route keys, its unfinished jobs, its pairing mark
 * and its cutter flag move over and the local record goes. The phone's own knowledge
 * (pairing mark, cutter flag, last contact) is never taken from the server.
 *
 * Every operation here takes the store (or the caller's transaction handle) and runs
 * inside the caller's transaction when there is one.
 */
import { v7 as uuidv7 } from 'uuid';
import {
  asJsonObject,
  intOr,
  optionalText,
  requiredText,
  type JsonObject,
} from '../../domain/json_fields';
import type { AppDatabase } from '../local/database';
import { Value } from '../local/orm/value';
import { PrintJobsCompanion } from '../local/tables/print_jobs';
import { PrintersCompanion, printerServerWrite, type Printer } from '../local/tables/printers';
import { PrintRoutes } from '../printing/print_routes';
import { normStation } from '@tillora/pos_domain/kitchen_stations';

/** The kv keys that route a document type (or station) to a printer id all begin so. */
export const ROUTE_KEY_PREFIX = 'route:';

/** Jobs in these states are not finished: an adopted printer's jobs in them move over. */
const UNFINISHED_JOB_STATES = ['queued', 'failed', 'uncertain'] as const;

const WHAT = 'server printer';

/** The columns of a server printer object, read strictly (a wrong type is a TypeError). */
interface ServerPrinter {
  id: string;
  address: string | null;
  name: string;
  transport: string;
  paperWidthMm: number;
  profileId: string;
  renderMode: string;
  isActive: boolean;
  updatedAt: string | null;
  accessMode: string;
  hostDeviceId: string | null;
  backupHostDeviceId: string | null;
  copiesDefault: number;
}

function readServerPrinter(record: JsonObject): ServerPrinter {
  const text = (key: string, fallback: string) => optionalText(record, key, WHAT) ?? fallback;
  return {
    id: requiredText(record, 'id', WHAT),
    address: optionalText(record, 'address', WHAT),
    name: text('name', 'Printer'),
    transport: text('transport', 'bluetooth'),
    paperWidthMm: intOr(record, 'paper_width_mm', WHAT, 58),
    profileId: text('profile_id', 'generic'),
    renderMode: text('render_mode', 'auto'),
    isActive: optionalText(record, 'status', WHAT) !== 'disabled',
    updatedAt: optionalText(record, 'updated_at', WHAT),
    accessMode: text('access_mode', 'direct'),
    hostDeviceId: optionalText(record, 'host_device_id', WHAT),
    backupHostDeviceId: optionalText(record, 'backup_host_device_id', WHAT),
    copiesDefault: intOr(record, 'copies_default', WHAT, 1),
  };
}

function sameAddress(a: string | null, b: string | null): boolean {
  return (a ?? '').toUpperCase() === (b ?? '').toUpperCase();
}

function getPrinter(db: AppDatabase, id: string): Promise<Printer | null> {
  const t = db.printers;
  return db.select(t).where(t.id.equals(id)).getSingleOrNull();
}

export const ROUTE_KEYS_SQL =
  'SELECT "key" FROM "kv_settings" WHERE substr("key", 1, ?) = ? AND "value" = ? ORDER BY "key"';
export const LOCAL_PRINTERS_SQL =
  'SELECT * FROM "printers" WHERE "source" = ? AND "address" IS NOT NULL ORDER BY rowid';

/** The route keys whose value is `printerId`. */
async function routeKeysTo(db: AppDatabase, printerId: string): Promise<string[]> {
  const rows = await db
    .customSelect(ROUTE_KEYS_SQL, [ROUTE_KEY_PREFIX.length, ROUTE_KEY_PREFIX, printerId], {
      readsFrom: [db.kvSettings],
    })
    .get();
  return rows.map((r) => String(r['key']));
}

/** Local printers at `address` (letter case ignored), in the store's row order. */
async function localPrintersAt(db: AppDatabase, address: string): Promise<Printer[]> {
  const rows = await db
    .customSelect(LOCAL_PRINTERS_SQL, ['local'], { readsFrom: [db.printers] })
    .get();
  return rows.map((r) => db.printers.map(r)).filter((p) => sameAddress(p.address, address));
}

/** The outlet printer `serverId` takes the place of the local printer `local`. */
async function adopt(db: AppDatabase, local: Printer, serverId: string): Promise<void> {
  for (const key of await routeKeysTo(db, local.id)) await db.setKv(key, serverId);
  const jobs = db.printJobs;
  await db
    .update(jobs)
    .where(jobs.printerId.equals(local.id).and(jobs.state.isIn([...UNFINISHED_JOB_STATES])))
    .write(new PrintJobsCompanion({ printerId: Value.of(serverId) }));
  const p = db.printers;
  await db.delete(p).where(p.id.equals(local.id)).go();
}

/** The permission a staff member needs (or another approves) to remove a printer. */
export const PRINTER_MANAGE = 'printer.manage';

export interface NewPrinter {
  name: string;
  /** "bluetooth", "network", "usb" or "debug". */
  transport: string;
  address?: string | null;
  paperWidthMm?: number;
  hasCutter?: boolean;
}

export interface PrinterRepositoryOptions {
  /** Epoch milliseconds; the store's clock by default. */
  now?: () => number;
  /** New printer ids; time-ordered UUIDs (version 7) by default. */
  newId?: () => string;
}

/** How a phone's own printer is reached, from its transport. */
function localAccessMode(transport: string): string {
  if (transport === 'network') return 'network';
  if (transport === 'usb') return 'usb';
  return 'direct';
}

/** The route key of a document type (and, for KOTs, a station). */
export function routeKeyFor(docType: string, station: string | null = null): string {
  if (docType === 'kot') {
    const st = normStation(station);
    return st !== null ? PrintRoutes.kotStation(st) : PrintRoutes.kot;
  }
  if (docType === 'day_report' || docType === 'report') return PrintRoutes.dayReport;
  return PrintRoutes.bill;
}

export class PrinterRepository {
  private readonly now: () => number;
  private readonly newId: () => string;

  constructor(
    readonly store: AppDatabase,
    options: PrinterRepositoryOptions = {},
  ) {
    this.now = options.now ?? (() => store.now());
    this.newId = options.newId ?? uuidv7;
  }

  /**
   * Adds a printer of this phone and returns it as stored. The record and the default
   * routes (bill and KOT, where unset) are written in one transaction.
   */
  async add(printer: NewPrinter): Promise<Printer> {
    const id = this.newId();
    await this.store.transaction(async (db) => {
      await db.into(db.printers).insert(
        PrintersCompanion.insert({
          id,
          name: printer.name,
          transport: printer.transport,
          address: Value.of(printer.address ?? null),
          paperWidthMm: Value.of(printer.paperWidthMm ?? 58),
          hasCutter: Value.of(printer.hasCutter ?? false),
          createdAt: new Date(this.now()).toISOString(),
          accessMode: Value.of(localAccessMode(printer.transport)),
          bondedHere: Value.of(printer.transport === 'bluetooth' ? true : null),
        }),
      );
      for (const key of [PrintRoutes.bill, PrintRoutes.kot]) {
        if ((await db.getKv(key)) === null) await db.setKv(key, id);
      }
    });
    const stored = await getPrinter(this.store, id);
    if (stored === null) throw new Error(`printer ${id} was not stored`);
    return stored;
  }

  /**
   * Writes the paper width, and the name and cutter flag where given; nothing else. An
   * unknown id writes nothing.
   */
  async update(
    id: string,
    paperWidthMm: number,
    options: { name?: string | null; hasCutter?: boolean | null } = {},
  ): Promise<void> {
    const p = this.store.printers;
    await this.store
      .update(p)
      .where(p.id.equals(id))
      .write(
        new PrintersCompanion({
          paperWidthMm: Value.of(paperWidthMm),
          ...(options.name != null ? { name: Value.of(options.name) } : {}),
          ...(options.hasCutter != null ? { hasCutter: Value.of(options.hasCutter) } : {}),
        }),
      );
  }

  /** This phone's own choice of printer for a document type (and KOT station). */
  async setRoute(
    docType: string,
    printerId: string,
    options: { station?: string | null } = {},
  ): Promise<void> {
    await this.store.setKv(routeKeyFor(docType, options.station ?? null), printerId);
  }

  /**
   * Takes a printer out of use on this phone: the row stays, inactive, and the route keys
   * naming it go, in one transaction. Its queued jobs are left to its lane.
   */
  async remove(printerId: string): Promise<void> {
    await this.store.transaction(async (db) => {
      const p = db.printers;
      await db
        .update(p)
        .where(p.id.equals(printerId))
        .write(new PrintersCompanion({ isActive: Value.of(false) }));
      await PrinterRepository._dropLocalRoutesTo(db, printerId);
    });
  }

  /**
   * The printer menu's removal: asks for "printer.manage" (the staff member's own grant or
   * another member's approval) and removes the printer only with an approver. Returns the
   * approver's id, or null when nobody approved and nothing changed.
   */
  async removeWithApproval(
    printerId: string,
    requireApproval: (permission: string) => Promise<string | null>,
  ): Promise<string | null> {
    const approver = await requireApproval(PRINTER_MANAGE);
    if (approver === null) return null;
    await this.remove(printerId);
    return approver;
  }

  /** Writes the pairing mark of one printer (true, false or unknown) and nothing else. */
  async setBonded(printerId: string, bonded: boolean | null): Promise<void> {
    const p = this.store.printers;
    await this.store
      .update(p)
      .where(p.id.equals(printerId))
      .write(new PrintersCompanion({ bondedHere: Value.of(bonded) }));
  }

  /**
   * Marks each active Bluetooth printer with an address as paired or not from the phone's
   * paired-device addresses (letter case ignored); a mark that is already right is not
   * written again.
   */
  async refreshBonds(addresses: Iterable<string>): Promise<void> {
    const paired = new Set([...addresses].map((a) => a.toUpperCase()));
    const p = this.store.printers;
    const printers = await this.store
      .select(p)
      .where(p.isActive.equals(true).and(p.transport.equals('bluetooth')))
      .get();
    for (const printer of printers) {
      if (printer.address === null) continue;
      const bonded = paired.has(printer.address.toUpperCase());
      if (printer.bondedHere !== bonded) await this.setBonded(printer.id, bonded);
    }
  }

  /**
   * Stores a pulled or downloaded outlet printer (kind "printers"): inserts it, or updates
   * every column but the last contact of the record with its id. A record that is not an
   * object or whose "id" is not text fails before anything is read; a wrong type under any
   * other key fails before anything is written.
   */
  static async applyServerPrinter(store: AppDatabase, record: unknown): Promise<void> {
    const server = readServerPrinter(asJsonObject(record, WHAT));
    await store.transaction(async (db) => {
      const existing = await getPrinter(db, server.id);
      let bondedHere: boolean | null | undefined = existing ? existing.bondedHere : undefined;
      let hasCutter: boolean | undefined = existing?.hasCutter;

      if (!existing && server.address !== null) {
        for (const local of await localPrintersAt(db, server.address)) {
          if (bondedHere === undefined) bondedHere = local.bondedHere;
          if (hasCutter === undefined) hasCutter = local.hasCutter;
          await adopt(db, local, server.id);
        }
      }
      // A new address is another device: its pairing with this phone is not known.
      if (existing && !sameAddress(existing.address, server.address)) bondedHere = undefined;

      const row = new PrintersCompanion({
        id: Value.of(server.id),
        name: Value.of(server.name),
        transport: Value.of(server.transport),
        address: Value.of(server.address),
        paperWidthMm: Value.of(server.paperWidthMm),
        profileId: Value.of(server.profileId),
        hasCutter: Value.of(hasCutter ?? server.paperWidthMm === 80),
        renderMode: Value.of(server.renderMode),
        isActive: Value.of(server.isActive),
        createdAt: Value.of(
          existing?.createdAt ?? server.updatedAt ?? new Date(db.now()).toISOString(),
        ),
        source: Value.of('outlet'),
        accessMode: Value.of(server.accessMode),
        hostDeviceId: Value.of(server.hostDeviceId),
        backupHostDeviceId: Value.of(server.backupHostDeviceId),
        copiesDefault: Value.of(server.copiesDefault),
        bondedHere: Value.of(bondedHere ?? null),
      });
      await db.into(db.printers).insertOnConflictUpdate(printerServerWrite(row));
    });
  }

  /**
   * A pulled delete of an outlet printer: its record is deleted and the route keys naming
   * it are dropped. A local printer, or an id the phone does not hold, is left alone; jobs
   * still queued for the printer stay (the queue fails them for want of a printer).
   */
  static async removeServerPrinter(store: AppDatabase, id: string): Promise<void> {
    await store.transaction(async (db) => {
      const existing = await getPrinter(db, id);
      if (!existing || existing.source !== 'outlet') return;
      const p = db.printers;
      await db.delete(p).where(p.id.equals(id)).go();
      await PrinterRepository._dropLocalRoutesTo(db, id);
    });
  }

  /**
   * End of a first download of the outlet: every outlet printer whose entity is no longer
   * live is removed, also when no delete of it was ever pulled.
   */
  static async reconcileOutletPrinters(store: AppDatabase): Promise<void> {
    await store.transaction(async (db) => {
      const live = new Set((await db.listEntity('printers')).map((e) => e.id));
      const p = db.printers;
      const outlet = await db.select(p).where(p.source.equals('outlet')).get();
      for (const printer of outlet) {
        if (!live.has(printer.id)) await PrinterRepository.removeServerPrinter(db, printer.id);
      }
    });
  }

  /** Deletes the route keys whose value is `id`; keys of other families are never touched. */
  static async _dropLocalRoutesTo(store: AppDatabase, id: string): Promise<void> {
    for (const key of await routeKeysTo(store, id)) await store.deleteKv(key);
  }
}
