/**
 * The add-printer page's state and what it does: five steps (how the printer connects, getting
 * it ready, finding it, naming it with paper and roles, a test page), the device search, the
 * IP keypad, the test print that writes the printer row, and the save of this phone's routes.
 *
 * The page draws from `view` (one snapshot per change, for `useSyncExternalStore`). The row
 * written by the first test print stays, even when the page is left without saving; later
 * test prints update that same row.
 */
import {
  KITCHEN_STATIONS,
  placeRole,
  stationRole,
  type Station,
} from '@tillora/pos_domain/kitchen_stations';
import type { Printer } from '../../../data/local/tables/printers';
import type { PrinterRepository } from '../../../data/printers/printer_repository';
import { PlatformChannelError, type HardwareChannel } from '../../../platform/hardware_channel';
import { allowed, type RuntimePermissions } from '../../../platform/runtime_permissions';
import type { PrintManager } from '../../../print/print_manager';
import {
  BluetoothTransport,
  UsbTransport,
  type BondedDevice,
} from '../../../print/transports/native_transports';

export type PrinterKind = 'bluetooth' | 'network' | 'usb';
/** Where a printer stands: at the counter or at one of the stations the app knows. */
export type PrinterPlace = 'counter' | Station;

export const PRINTER_PLACES: readonly PrinterPlace[] = ['counter', ...KITCHEN_STATIONS];
export type TestState = 'idle' | 'sent' | 'help';

/** What the last search left to say: one of the search's own messages or a printer error. */
export type SearchError =
  | { readonly message: 'usbNone' | 'btPermission' | 'btOff' | 'btNone' }
  | { readonly printerError: string };

export interface AddPrinterView {
  readonly addStep: number;
  readonly printerKind: PrinterKind | null;
  readonly searching: boolean;
  readonly searchError: SearchError | null;
  readonly foundDevices: readonly BondedDevice[];
  readonly pickedDevice: BondedDevice | null;
  readonly ipPanelOpen: boolean;
  readonly ipText: string;
  readonly printerPlace: PrinterPlace;
  readonly paperMm: number;
  readonly printerRoles: ReadonlySet<string>;
  readonly testState: TestState;
  readonly addedPrinter: Printer | null;
  /** A test print or save is running: their buttons ignore taps meanwhile. */
  readonly busy: boolean;
}

export const STEPS = 5;
export const IP_START = '192.168.1.';
const IP_MAX = 15;
const IP_PATTERN = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
const NETWORK_PORT = ':9100';

/** The IP text after one keypad key ("0"–"9", "." or "⌫"). */
export function ipKey(text: string, key: string): string {
  if (key === '⌫') return text.slice(0, -1);
  if (key === '.') return text === '' || text.endsWith('.') ? text : text + '.';
  if (/^\d$/.test(key)) return text.length < IP_MAX ? text + key : text;
  return text;
}

/** Four groups of one to three digits, each below 256 (leading zeros read as numbers). */
export function ipValid(text: string): boolean {
  const m = IP_PATTERN.exec(text);
  return m !== null && m.slice(1).every((g) => Number(g) < 256);
}

/** A printer row's transport name for a kind. */
export const transportOf = (kind: PrinterKind): string => kind;

/** The stored address: a network printer without a port gets ":9100"; empty is none. */
export function storedAddress(kind: PrinterKind, address: string): string | null {
  if (kind === 'network') return address.includes(':') ? address : address + NETWORK_PORT;
  return address === '' ? null : address;
}

/**
 * The role a place suggests, from the outlet's stations: bills at the counter, else the KOTs of
 * the place's own station (`placeRole`); null when none fits.
 */
export function roleFor(place: string, stations: readonly string[]): string | null {
  return place === 'counter' ? 'bill' : placeRole(place, stations);
}

/** The role ids offered on step 3, in order. */
export function offeredRoles(
  stations: readonly string[],
  outletBill: boolean,
  outletKot: boolean,
): string[] {
  const roles: string[] = [];
  if (!outletBill) roles.push('bill');
  if (!outletKot) {
    if (stations.length === 0) roles.push('kot');
    else for (const s of stations) roles.push(stationRole(s));
  }
  return roles;
}

/** Whether "Next" does anything on the view's step (it is shown on steps 1 to 3 only). */
export function nextEnabled(view: AddPrinterView): boolean {
  if (view.addStep === 1) return true;
  if (view.addStep === 2) return view.pickedDevice !== null;
  if (view.addStep === 3) return view.printerRoles.size > 0;
  return false;
}

export const sameDevice = (a: BondedDevice | null, b: BondedDevice): boolean =>
  a !== null && a.address === b.address && a.name === b.name;

/** A failed platform call as a printer error code (no native side reads as "UNSUPPORTED"). */
export function failureCode(error: unknown): string {
  if (error instanceof PlatformChannelError) {
    return error.code === 'UNIMPLEMENTED' ? 'UNSUPPORTED' : error.code;
  }
  return error instanceof Error ? error.message : String(error);
}

export interface AddPrinterDeps {
  readonly hardware: HardwareChannel;
  readonly permissions: RuntimePermissions;
  readonly repository: () => PrinterRepository;
  /** Absent before the phone is enrolled. */
  readonly manager: () => PrintManager | null;
  /** The outlet's KOT stations, normalised. */
  readonly stations: () => readonly string[];
  /** Whether the outlet's routes decide the document type; unknown counts as false. */
  readonly outletDecides: (docType: 'bill' | 'kot') => boolean;
  /** The printer's name for a place, in the active language. */
  readonly nameLabel: (place: PrinterPlace) => string;
  /** The network kind's label ("Wi-Fi / LAN"), in the active language. */
  readonly networkLabel: () => string;
  /** Leaves the page. */
  readonly close: () => void;
  readonly saved: () => void;
  /** A test print or save that failed: storing the printer, queuing the test, the routes. */
  readonly failed: (what: 'printer' | 'test' | 'routes', error: unknown) => void;
}

const INITIAL: AddPrinterView = {
  addStep: 0,
  printerKind: null,
  searching: false,
  searchError: null,
  foundDevices: [],
  pickedDevice: null,
  ipPanelOpen: false,
  ipText: IP_START,
  printerPlace: 'counter',
  paperMm: 58,
  printerRoles: new Set(['bill']),
  testState: 'idle',
  addedPrinter: null,
  busy: false,
};

export class AddPrinterState {
  private current: AddPrinterView = INITIAL;
  private readonly listeners = new Set<() => void>();
  private shownFlag = true;
  /** Each search's number: only the latest one writes its outcome. */
  private searchRun = 0;

  constructor(private readonly deps: AddPrinterDeps) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): AddPrinterView => this.current;

  get view(): AddPrinterView {
    return this.current;
  }

  /** Whether the page is still shown; after `dispose` nothing changes any more. */
  get shown(): boolean {
    return this.shownFlag;
  }

  show(): void {
    this.shownFlag = true;
  }

  dispose(): void {
    this.shownFlag = false;
  }

  private set(change: Partial<AddPrinterView>): void {
    if (!this.shownFlag) return;
    this.current = { ...this.current, ...change };
    for (const l of this.listeners) l();
  }

  /** Step 0: how the printer connects. */
  chooseKind(kind: PrinterKind): void {
    this.set({ printerKind: kind, addStep: 1, ipPanelOpen: false });
  }

  /** "Next" on steps 1 to 3. */
  next(): void {
    if (!nextEnabled(this.current)) return;
    if (this.current.addStep === 1) void this._search();
    else this.set({ addStep: this.current.addStep + 1, testState: 'idle' });
  }

  /** Leaves the page (nobody approved opening it). */
  leave(): void {
    this.deps.close();
  }

  /** One step back; from the first step it leaves the page. */
  _back(): void {
    if (this.current.addStep === 0) this.deps.close();
    else this.set({ addStep: this.current.addStep - 1, testState: 'idle' });
  }

  async _search(): Promise<void> {
    const run = ++this.searchRun;
    this.set({
      addStep: 2,
      searching: true,
      searchError: null,
      pickedDevice: null,
      foundDevices: [],
    });
    let found: BondedDevice[] = [];
    let error: SearchError | null = null;
    let ipPanelOpen = this.current.ipPanelOpen;
    try {
      switch (this.current.printerKind) {
        case 'usb':
          found = await UsbTransport.attached(this.deps.hardware);
          if (found.length === 0) error = { message: 'usbNone' };
          break;
        case 'network':
          ipPanelOpen = true;
          break;
        case 'bluetooth':
          ({ found, error } = await this.searchBluetooth());
          break;
        default:
          break;
      }
    } catch (e) {
      found = [];
      error = { printerError: failureCode(e) };
    }
    if (run !== this.searchRun) return;
    this.set({ searching: false, foundDevices: found, searchError: error, ipPanelOpen });
  }

  private async searchBluetooth(): Promise<{ found: BondedDevice[]; error: SearchError | null }> {
    const { hardware, permissions } = this.deps;
    const bt = await permissions.request(['bluetoothConnect', 'bluetoothScan']);
    let error: SearchError | null = null;
    if (!allowed(bt.bluetoothConnect) || !allowed(bt.bluetoothScan)) {
      const location = await permissions.request(['locationWhenInUse']);
      if (location.locationWhenInUse !== 'granted') error = { message: 'btPermission' };
    }
    await permissions.request(['notifications']);
    if (error !== null) return { found: [], error };
    if (!(await BluetoothTransport.isEnabled(hardware))) {
      return { found: [], error: { message: 'btOff' } };
    }
    const found = await BluetoothTransport.bondedDevices(hardware);
    return { found, error: found.length === 0 ? { message: 'btNone' } : null };
  }

  /** "Open Bluetooth settings": the phone's, else the app's own page. */
  async openBluetoothSettings(): Promise<void> {
    if (!(await BluetoothTransport.openSettings(this.deps.hardware))) {
      await this.deps.permissions.openAppSettings();
    }
  }

  pickDevice(device: BondedDevice): void {
    this.set({ pickedDevice: device });
  }

  toggleIpPanel(): void {
    this.set({ ipPanelOpen: !this.current.ipPanelOpen });
  }

  openIpPanel(): void {
    this.set({ ipPanelOpen: true });
  }

  pressIpKey(key: string): void {
    this.set({ ipText: ipKey(this.current.ipText, key) });
  }

  /** "Connect": the typed address becomes the picked device. */
  connectIp(): void {
    const ip = this.current.ipText;
    if (!ipValid(ip)) return;
    const device = { name: `${this.deps.networkLabel()} · ${ip}`, address: ip };
    this.set({ pickedDevice: device, ipPanelOpen: false });
  }

  /** The role ids offered on step 3. */
  offered(): string[] {
    return offeredRoles(
      this.deps.stations(),
      this.deps.outletDecides('bill'),
      this.deps.outletDecides('kot'),
    );
  }

  pickPlace(place: PrinterPlace): void {
    const role = roleFor(place, this.deps.stations());
    const roles = role !== null && this.offered().includes(role) ? new Set([role]) : undefined;
    this.set({ printerPlace: place, ...(roles ? { printerRoles: roles } : {}) });
  }

  pickPaper(mm: number): void {
    this.set({ paperMm: mm });
  }

  toggleRole(role: string): void {
    const roles = new Set(this.current.printerRoles);
    if (!roles.delete(role)) roles.add(role);
    this.set({ printerRoles: roles });
  }

  sayNotClear(): void {
    this.set({ testState: 'help' });
  }

  changePaper(): void {
    this.set({ addStep: 3, testState: 'idle' });
  }

  /** Writes (or updates) the printer row and queues a test page; taps meanwhile are ignored. */
  async _printTest(): Promise<void> {
    const v = this.current;
    if (v.busy || v.printerKind === null || v.pickedDevice === null) return;
    this.set({ busy: true });
    try {
      const name = this.deps.nameLabel(v.printerPlace);
      const hasCutter = v.paperMm === 80;
      const repository = this.deps.repository();
      let printer: Printer;
      try {
        if (v.addedPrinter === null) {
          printer = await repository.add({
            name,
            transport: transportOf(v.printerKind),
            address: storedAddress(v.printerKind, v.pickedDevice.address),
            paperWidthMm: v.paperMm,
            hasCutter,
          });
          this.set({ addedPrinter: printer });
        } else {
          printer = v.addedPrinter;
          await repository.update(printer.id, v.paperMm, { name, hasCutter });
        }
      } catch (error) {
        this.deps.failed('printer', error);
        return;
      }
      const manager = this.deps.manager();
      try {
        if (manager !== null) {
          await manager.enqueue('test', printer.id, printer.id, { kind: 'test' });
        }
      } catch (error) {
        this.deps.failed('test', error);
        return;
      }
      this.set({ testState: 'sent' });
    } finally {
      this.set({ busy: false });
    }
  }

  /** Writes this phone's routes for the chosen roles (where the outlet has none) and closes. */
  async _save(): Promise<void> {
    const v = this.current;
    const printer = v.addedPrinter;
    if (v.busy || printer === null) return;
    this.set({ busy: true });
    try {
      const repository = this.deps.repository();
      const outletBill = this.deps.outletDecides('bill');
      const outletKot = this.deps.outletDecides('kot');
      if (v.printerRoles.has('bill') && !outletBill) await repository.setRoute('bill', printer.id);
      if (!outletKot) {
        if (v.printerRoles.has('kot')) await repository.setRoute('kot', printer.id);
        for (const role of v.printerRoles) {
          if (!role.startsWith('kot:')) continue;
          await repository.setRoute('kot', printer.id, { station: role.slice('kot:'.length) });
        }
      }
    } catch (error) {
      this.set({ busy: false });
      this.deps.failed('routes', error);
      return;
    }
    if (!this.shownFlag) return;
    this.set({ busy: false });
    this.deps.saved();
    this.deps.close();
  }
}
