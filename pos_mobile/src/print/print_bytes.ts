/**
 * Printing bytes that are already rendered (a job relayed from another phone): up to three
 * connect tries with short pauses, then the copies. The caller holds the printer's lock.
 */
import type { Printer } from '../data/local/tables/printers';
import { PrinterProfile } from './profiles';
import type { TransportFactory } from './transports/default_transport';
import type { PrintTransport } from './transports/print_transport';
import { PERMANENT_CONNECT_CODES, PrintTransportException } from './transports/print_transport';

/** Pauses between the connect tries of relayed bytes. */
export const PRINT_BYTES_PAUSES_MS = [500, 1000] as const;

export type PrintResult =
  { state: 'done'; error: null } | { state: 'uncertain' | 'failed'; error: string };

export interface PrintBytesDeps {
  transportFactory: TransportFactory;
  /** Records the printer's last contact: "ok" or the transport's code. */
  printerSeen(printerId: string, status: string): Promise<void>;
  sleep(ms: number): Promise<void>;
}

/** Prints `bytes` `copies` times; never throws, the outcome is the result. */
export async function printGivenBytes(
  deps: PrintBytesDeps,
  printer: Printer,
  bytes: Uint8Array,
  copies: number,
): Promise<PrintResult> {
  let transport: PrintTransport | null = null;
  let lastCode: string | null = null;
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const candidate = deps.transportFactory(printer);
      await candidate.connect();
      transport = candidate;
      break;
    } catch (error) {
      if (!(error instanceof PrintTransportException)) {
        lastCode = 'CONNECT_FAILED';
        break;
      }
      lastCode = error.code;
      if (PERMANENT_CONNECT_CODES.has(error.code)) break;
      const pause = PRINT_BYTES_PAUSES_MS[attempt];
      if (pause !== undefined) await deps.sleep(pause);
    }
  }
  if (transport === null) {
    const code = lastCode ?? 'CONNECT_FAILED';
    await deps.printerSeen(printer.id, code);
    return { state: 'failed', error: code };
  }
  try {
    const profile = PrinterProfile.forPrinter(printer);
    for (let copy = 0; copy < copies; copy++) {
      await transport.write(bytes, profile.chunkBytes, profile.chunkDelayMs);
    }
    await transport.disconnect();
    await deps.printerSeen(printer.id, 'ok');
    return { state: 'done', error: null };
  } catch (error) {
    await transport.disconnect().catch(() => undefined);
    if (error instanceof PrintTransportException) {
      await deps.printerSeen(printer.id, error.code);
      return { state: 'uncertain', error: error.code };
    }
    return { state: 'uncertain', error: 'WRITE_INTERRUPTED' };
  }
}
