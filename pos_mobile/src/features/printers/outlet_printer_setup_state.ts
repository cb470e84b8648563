/**
 * The state of the outlet printer setup page and what it does: load the outlet's printers and
 * route table from the server, edit a copy of the table, save it for every phone, choose a
 * Bluetooth printer's host phones, and queue a test page on this phone. Nothing changes on the
 * phone before the server accepts: the saved routes and printers come back through sync.
 *
 * The page draws from `view` (one snapshot per change, for `useSyncExternalStore`); every
 * message goes through `notify`, which replaces the snack bar shown.
 */
import type { OutletPrinter, OutletPrinterConfig } from '../../data/admin/outlet_printer_config';
import { OutletRouteTable } from '../../data/admin/outlet_printer_config';
import type { PrinterConfigClient } from '../../data/admin/printer_config_client';
import type { Permissions } from '../../data/identity/staff';
import type { Printer } from '../../data/local/tables/printers';
import { ApiError } from '../../data/remote/api_error';

/** Who may see and change the setup. */
export function canEditOutletPrinters(permissions: Permissions): boolean {
  return permissions.can('printer.manage') || permissions.can('settings.print.edit');
}

export interface SetupView {
  readonly setupConfig: OutletPrinterConfig | null;
  readonly editedRoutes: OutletRouteTable | null;
  readonly loadError: ApiError | null;
  readonly loadFailure: unknown;
  readonly setupLoading: boolean;
  readonly routesSaving: boolean;
}

/** A route row's slot of the edited table. */
export type RouteSlot =
  { kind: 'bill' } | { kind: 'kot' } | { kind: 'dayReport' } | { kind: 'station'; station: string };

/** What the host sheet closes with. */
export interface HostChoice {
  readonly gateway: boolean;
  readonly host: string | null;
  readonly backup: string | null;
}

/** The messages the page shows, in the staff member's language. */
export interface SetupMessages {
  routesSaved(): string;
  hostSaved(printerName: string): string;
  /** A refused save of the routes: `adminErrorText`. */
  serverError(error: ApiError): string;
  /** A refused host choice: its own text for the host codes, else `adminErrorText`. */
  hostError(error: ApiError): string;
  /** A failure that is not the server's ("Could not send: …"). */
  failure(error: unknown): string;
  notOnThisPhone(): string;
  testQueued(): string;
}

export interface SetupDeps {
  client(): PrinterConfigClient;
  /** The acting staff member: the logged-in one, else the stored "staff_user_id". */
  staffId(): Promise<string | null>;
  /** The session's outlet; none before enrolment. */
  outletId(): string | null;
  /** Starts a sync without waiting for it (nothing when there is no engine). */
  syncNow(): void;
  /** This phone's printer row. */
  getPrinter(id: string): Promise<Printer | null>;
  /** Queues a test page on the printer; false when there is no print queue. */
  enqueueTest(printerId: string): Promise<boolean>;
  /** Replaces the snack bar shown with this message. */
  notify(key: string, text: string): void;
  /** Logs a failure under the page's label. */
  report(label: string, error: unknown): void;
  messages: SetupMessages;
}

export const SETUP_LABEL = 'outlet printer setup';

/** A copy of the table with a map of its own, so the loaded one stays as it was. */
const copyOf = (t: OutletRouteTable): OutletRouteTable =>
  new OutletRouteTable({
    ...(t.bill === undefined ? {} : { bill: t.bill }),
    ...(t.kot === undefined ? {} : { kot: t.kot }),
    ...(t.dayReport === undefined ? {} : { dayReport: t.dayReport }),
    stations: new Map(t.stations),
  });

/** Whether the edited table differs from the loaded one. */
export function _dirty(
  loaded: OutletRouteTable | null | undefined,
  edited: OutletRouteTable | null | undefined,
): boolean {
  if (loaded == null || edited == null) return false;
  if (loaded.bill !== edited.bill || loaded.kot !== edited.kot) return true;
  if (loaded.dayReport !== edited.dayReport) return true;
  if (loaded.stations.size !== edited.stations.size) return true;
  for (const [station, printer] of loaded.stations) {
    if (edited.stations.get(station) !== printer) return true;
  }
  return false;
}

/** The table with one slot set (none clears it; a station without a printer is removed). */
export function withRoute(
  table: OutletRouteTable,
  slot: RouteSlot,
  printerId: string | null,
): OutletRouteTable {
  const id = printerId ?? undefined;
  const stations = new Map(table.stations);
  const next = { bill: table.bill, kot: table.kot, dayReport: table.dayReport };
  if (slot.kind === 'station') {
    if (id === undefined) stations.delete(slot.station);
    else stations.set(slot.station, id);
  } else {
    next[slot.kind] = id;
  }
  return new OutletRouteTable({
    ...(next.bill === undefined ? {} : { bill: next.bill }),
    ...(next.kot === undefined ? {} : { kot: next.kot }),
    ...(next.dayReport === undefined ? {} : { dayReport: next.dayReport }),
    stations,
  });
}

const INITIAL: SetupView = {
  setupConfig: null,
  editedRoutes: null,
  loadError: null,
  loadFailure: null,
  setupLoading: true,
  routesSaving: false,
};

export class OutletPrinterSetupState {
  private current: SetupView = INITIAL;
  private readonly listeners = new Set<() => void>();
  private shown = true;

  constructor(private readonly deps: SetupDeps) {}

  get view(): SetupView {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): SetupView => this.current;

  /** The page went away: later state changes are skipped. */
  dispose(): void {
    this.shown = false;
  }

  /** The page is shown (again). */
  show(): void {
    this.shown = true;
  }

  private set(change: Partial<SetupView>): void {
    if (!this.shown) return;
    this.current = { ...this.current, ...change };
    for (const l of [...this.listeners]) l();
  }

  private async identity(): Promise<{ staff: string; outlet: string } | null> {
    const staff = await this.deps.staffId();
    const outlet = this.deps.outletId();
    return staff === null || staff === '' || outlet === null ? null : { staff, outlet };
  }

  /** Loads the outlet's printers and routes; also the page's Retry and Refresh. */
  async _load(): Promise<void> {
    const who = await this.identity();
    if (!this.shown) return;
    if (who === null) {
      this.set({ setupLoading: false, loadError: new ApiError(0, 'OFFLINE', 'Not connected') });
      return;
    }
    this.set({ setupLoading: true, loadError: null, loadFailure: null });
    try {
      const config = await this.deps.client().load(who.staff, who.outlet);
      this.set({ setupConfig: config, editedRoutes: copyOf(config.routes) });
    } catch (error) {
      if (error instanceof ApiError) this.set({ loadError: error });
      else {
        this.deps.report(SETUP_LABEL, error);
        this.set({ loadFailure: error });
      }
    } finally {
      this.set({ setupLoading: false });
    }
  }

  /** A pick in a route row: only the edited table changes. */
  pick(slot: RouteSlot, printerId: string | null): void {
    const edited = this.current.editedRoutes;
    if (edited === null) return;
    this.set({ editedRoutes: withRoute(edited, slot, printerId) });
  }

  get dirty(): boolean {
    return _dirty(this.current.setupConfig?.routes, this.current.editedRoutes);
  }

  /**
   * Sends the edited table with the ids of all the outlet's printers, then syncs and loads
   * again. A refused save keeps the edits and says why.
   */
  async _saveRoutes(): Promise<void> {
    const who = await this.identity();
    const { setupConfig, editedRoutes } = this.current;
    if (who === null || setupConfig === null || editedRoutes === null) return;
    this.set({ routesSaving: true });
    try {
      const known = setupConfig.printers.map((p) => p.id);
      await this.deps.client().putRoutes(who.staff, who.outlet, editedRoutes, known);
      this.deps.notify('routes_saved', this.deps.messages.routesSaved());
      this.deps.syncNow();
      await this._load();
    } catch (error) {
      this.refused(error, (e) => this.deps.messages.serverError(e));
    } finally {
      this.set({ routesSaving: false });
    }
  }

  /** The host sheet's choice for a Bluetooth printer, sent with the printer's version. */
  async _host(printer: OutletPrinter, choice: HostChoice | undefined): Promise<void> {
    if (choice === undefined || !this.shown) return;
    const who = await this.identity();
    if (who === null) return;
    try {
      await this.deps
        .client()
        .setHost(who.staff, who.outlet, printer, choice.backup, choice.gateway, choice.host);
      this.deps.notify('host_saved', this.deps.messages.hostSaved(printer.name));
      this.deps.syncNow();
      await this._load();
    } catch (error) {
      this.refused(error, (e) => this.deps.messages.hostError(e));
      if (error instanceof ApiError && error.code === 'VERSION_MISMATCH') await this._load();
    }
  }

  /** Queues a test page on a printer this phone has. */
  async _test(printerId: string): Promise<void> {
    try {
      const printer = await this.deps.getPrinter(printerId);
      const queued = printer !== null && (await this.deps.enqueueTest(printer.id));
      if (queued) this.deps.notify('test_queued', this.deps.messages.testQueued());
      else this.deps.notify('test_not_here', this.deps.messages.notOnThisPhone());
    } catch (error) {
      this.refused(error, (e) => this.deps.messages.serverError(e));
    }
  }

  /** A server refusal in its words; anything else logged and shown as not sent. */
  private refused(error: unknown, words: (e: ApiError) => string): void {
    if (error instanceof ApiError) {
      this.deps.notify('printer_setup_error', words(error));
      return;
    }
    this.deps.report(SETUP_LABEL, error);
    this.deps.notify('printer_setup_error', this.deps.messages.failure(error));
  }
}
