/**
 * Where the print bridge may dial: the address of a live network printer of the phone's
 * outlet, or of a printer this server was started with. Addresses are read as the app reads
 * a printer's address ("host" or "host:port", port 9100 unless a number follows the colon),
 * hosts without regard to letter case.
 */
import type { Query } from '../db';

export const DEFAULT_PRINTER_PORT = 9100;

export interface PrinterAddress {
  host: string;
  port: number;
}

/** Host and port of "host" or "host:port" (9100 when the port is missing or not a number). */
export function readPrinterAddress(address: string): PrinterAddress {
  const pieces = address.split(':');
  const host = pieces[0] ?? '';
  const second = pieces[1];
  if (pieces.length >= 2 && second !== undefined && /^[+-]?\d+$/.test(second.trim())) {
    return { host, port: Number.parseInt(second.trim(), 10) };
  }
  return { host, port: DEFAULT_PRINTER_PORT };
}

export const sameAddress = (a: PrinterAddress, b: PrinterAddress): boolean =>
  a.port === b.port && a.host.toLowerCase() === b.host.toLowerCase();

/** The addresses of the outlet's live (not deleted, not disabled) network printer records. */
export async function outletPrinterAddresses(
  q: Query,
  outletId: string,
): Promise<PrinterAddress[]> {
  const rows = await q.all<{ data: string }>(
    "SELECT data FROM sync_records WHERE scope_key = ? AND entity = 'printers' AND deleted = 0",
    [outletId],
  );
  const out: PrinterAddress[] = [];
  for (const row of rows) {
    let record: unknown;
    try {
      record = JSON.parse(row.data);
    } catch {
      continue;
    }
    if (typeof record !== 'object' || record === null) continue;
    const r = record as Record<string, unknown>;
    if (r['transport'] !== 'network' || r['status'] === 'disabled') continue;
    if (typeof r['address'] !== 'string' || r['address'] === '') continue;
    out.push(readPrinterAddress(r['address']));
  }
  return out;
}
