/**
 * What a printer card says about one printer: how it is shared between phones, whether it is
 * paired here, ready or off, the documents this phone sends to it (chips) and the items of its
 * menu. Pure: the card draws from these and the page's watched values.
 */
import type { Printer } from '../../data/local/tables/printers';

export type CardPrinter = Pick<
  Printer,
  | 'id'
  | 'name'
  | 'transport'
  | 'address'
  | 'paperWidthMm'
  | 'source'
  | 'accessMode'
  | 'hostDeviceId'
  | 'backupHostDeviceId'
  | 'bondedHere'
  | 'lastStatus'
>;

export interface PrinterFacts {
  readonly outlet: boolean;
  readonly hostedHere: boolean;
  readonly backupHere: boolean;
  readonly printsElsewhere: boolean;
  readonly pairingMatters: boolean;
  readonly ready: boolean;
  readonly off: boolean;
}

export function printerFacts(p: CardPrinter, deviceId: string | null): PrinterFacts {
  const gateway = p.accessMode === 'gateway';
  const hostedHere = gateway && deviceId !== null && p.hostDeviceId === deviceId;
  const backupHere =
    gateway && !hostedHere && deviceId !== null && p.backupHostDeviceId === deviceId;
  const printsElsewhere = gateway && !hostedHere && !backupHere;
  return {
    outlet: p.source === 'outlet',
    hostedHere,
    backupHere,
    printsElsewhere,
    pairingMatters: p.transport === 'bluetooth' && !printsElsewhere,
    ready: p.lastStatus === 'ok',
    off: p.lastStatus !== null && p.lastStatus !== 'ok',
  };
}

/** The host phone's code from the phone map, "?" when unknown or without one. */
export function hostCode(p: CardPrinter, codes: ReadonlyMap<string, string>): string {
  return (p.hostDeviceId !== null ? codes.get(p.hostDeviceId) : undefined) ?? '?';
}

/** The address as the card shows it: none for a printer that prints elsewhere; ":9100" cut. */
export function shownAddress(p: CardPrinter, facts: PrinterFacts): string | null {
  if (facts.printsElsewhere || p.address === null || p.address === '') return null;
  if (p.transport === 'network' && p.address.endsWith(':9100')) return p.address.slice(0, -5);
  return p.address;
}

/** The printer ids this phone resolves per role. */
export interface ResolvedRoutes {
  readonly bill: string | null;
  readonly kot: string | null;
  readonly dayReport: string | null;
  /** Station → printer id, in the station list's order. */
  readonly stations: ReadonlyMap<string, string | null>;
}

export type RoleChip =
  | { readonly kind: 'bill' }
  | { readonly kind: 'kot' }
  | { readonly kind: 'station'; readonly station: string }
  | { readonly kind: 'dayReport' };

/** The role chips of a printer, in order. */
export function roleChips(printerId: string, routes: ResolvedRoutes): RoleChip[] {
  const chips: RoleChip[] = [];
  if (routes.bill === printerId) chips.push({ kind: 'bill' });
  if (routes.kot === printerId) chips.push({ kind: 'kot' });
  for (const [station, id] of routes.stations) {
    if (id === printerId && id !== routes.kot) chips.push({ kind: 'station', station });
  }
  if (routes.dayReport === printerId && routes.dayReport !== routes.bill) {
    chips.push({ kind: 'dayReport' });
  }
  return chips;
}

export type MenuItem =
  | { readonly value: 'test' }
  | { readonly value: 'bill' }
  | { readonly value: 'kot' }
  | { readonly value: `kot:${string}`; readonly station: string }
  | { readonly value: 'width'; readonly to: number }
  | { readonly value: 'remove' };

/** The printer menu's items, in order, each under its condition. */
export function menuItems(
  p: CardPrinter,
  stations: readonly string[],
  outletBill: boolean,
  outletKot: boolean,
): MenuItem[] {
  const items: MenuItem[] = [{ value: 'test' }];
  if (!outletBill) items.push({ value: 'bill' });
  if (!outletKot) {
    items.push({ value: 'kot' });
    for (const station of stations) items.push({ value: `kot:${station}`, station });
  }
  if (p.source !== 'outlet') {
    items.push({ value: 'width', to: p.paperWidthMm === 58 ? 80 : 58 });
    items.push({ value: 'remove' });
  }
  return items;
}

/** A job's document type as its alert titles it ("kot" → "KOT"). */
export const docTypeTitle = (docType: string): string => docType.toUpperCase();
