/**
 * What the printer setup page shows, worked out from what it reads: the outlet's phones in
 * use with their labels, the printers a route may pick, each printer card's lines, and the
 * rules of the host sheet.
 */
import type { OutletPrinter } from '../../data/admin/outlet_printer_config';
import type { JsonObject } from '../../data/remote/json';
import type { Printer } from '../../data/local/tables/printers';
import type { Translation } from '../../l10n/define_texts';
import type { HostChoice } from './outlet_printer_setup_state';
import type { printerSetupTexts } from './texts';

type Texts = Translation<typeof printerSetupTexts.en>;

export interface ActivePhone {
  readonly id: string;
  readonly label: string;
}

const textOf = (row: JsonObject, key: string): string | null => {
  const v = row[key];
  return typeof v === 'string' ? v : null;
};

/** The outlet's phones in use: "name (code)", in the server's order. */
export function activePhones(
  devices: readonly JsonObject[],
  outletId: string | null,
): ActivePhone[] {
  const out: ActivePhone[] = [];
  for (const d of devices) {
    const id = textOf(d, 'id');
    if (id === null || textOf(d, 'status') !== 'active') continue;
    const outlet = textOf(d, 'outlet_id');
    if (outlet !== null && outlet !== outletId) continue;
    out.push({ id, label: `${textOf(d, 'name') ?? ''} (${textOf(d, 'code') ?? '?'})` });
  }
  return out;
}

/** The printers a route row offers: those not switched off on the web, in server order. */
export const activeOutletPrinters = (printers: readonly OutletPrinter[]): OutletPrinter[] =>
  printers.filter((p) => p.status !== 'disabled');

/** The lines under a printer card's name. */
export function printerCardLines(
  printer: OutletPrinter,
  phones: ReadonlyMap<string, string>,
  local: Printer | undefined,
  t: Texts,
): string[] {
  const phone = (id: string | undefined) =>
    id === undefined ? t.phoneNotInUse : (phones.get(id) ?? t.phoneNotInUse);
  const lines = [`${printer.paperWidthMm} mm`];
  if (printer.accessMode === 'gateway') {
    lines.push(t.printedBy(phone(printer.hostDeviceId)));
    if (printer.backupHostDeviceId !== undefined) {
      lines.push(t.backup(phone(printer.backupHostDeviceId)));
    }
  } else {
    lines.push(printer.transport === 'bluetooth' ? t.eachPhonePairs : t.everyPhoneDirect);
  }
  if (printer.status === 'disabled') lines.push(t.disabledOnWeb);
  const last = local?.lastStatus ?? null;
  if (last !== null && last !== '') {
    lines.push(last === 'ok' ? t.lastPrintOk : t.lastTry(last));
  }
  return lines;
}

/** The host sheet's choices while it is open. */
export interface HostSheetState {
  readonly gateway: boolean;
  readonly host: string | null;
  readonly backup: string | null;
}

/** The sheet opens on the printer's mode and on its phones that are still in use. */
export function initialHostSheet(
  printer: OutletPrinter,
  phones: readonly ActivePhone[],
): HostSheetState {
  const inUse = (id: string | undefined) =>
    id !== undefined && phones.some((p) => p.id === id) ? id : null;
  return {
    gateway: printer.accessMode === 'gateway',
    host: inUse(printer.hostDeviceId),
    backup: inUse(printer.backupHostDeviceId),
  };
}

/** Picking the backup phone as host leaves no backup. */
export const pickHost = (s: HostSheetState, host: string): HostSheetState => ({
  ...s,
  host,
  backup: s.backup === host ? null : s.backup,
});

export const backupChoices = (s: HostSheetState, phones: readonly ActivePhone[]) =>
  phones.filter((p) => p.id !== s.host);

export const canSaveHost = (s: HostSheetState): boolean =>
  !s.gateway || (s.host !== null && s.backup !== s.host);

/** What the sheet closes with: no phones at all for "each phone pairs it". */
export const hostChoice = (s: HostSheetState): HostChoice =>
  s.gateway
    ? { gateway: true, host: s.host, backup: s.backup }
    : { gateway: false, host: null, backup: null };
