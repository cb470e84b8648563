/**
 * Network printers: raw ESC/POS over TCP, port 9100 unless the address names another.
 */
import type { TcpConnector, TcpSocket } from '../../platform/tcp_socket';
import { TcpSocketError } from '../../platform/tcp_socket';
import type { Timers } from '../../data/device/store_ports';
import { realTimers } from '../../data/device/store_ports';
import type { PrintTransport, Sleep } from './print_transport';
import { PrintTransportException, checkChunk } from './print_transport';

export const DEFAULT_PRINTER_PORT = 9100;
export const CONNECT_TIMEOUT_MS = 4000;
/**
 * A step of printing (one piece written, the close) that makes no progress for this long
 * gives up: the printer stopped answering. A slow printer makes progress piece by piece; one
 * that never answers would otherwise hold the job "sending" and its queue for ever.
 */
export const STALL_TIMEOUT_MS = 30_000;
const CONNECTION_REFUSED = 111;

export interface NetworkTransportDeps {
  connector: TcpConnector;
  timers?: Timers;
}

/** Host and port of an address "host", "host:port" (port 9100 when missing or not a number). */
export function parsePrinterAddress(address: string): { host: string; port: number } {
  const pieces = address.split(':');
  const host = pieces[0] ?? '';
  const second = pieces[1];
  if (pieces.length >= 2 && second !== undefined && /^[+-]?\d+$/.test(second.trim())) {
    return { host, port: Number.parseInt(second.trim(), 10) };
  }
  return { host, port: DEFAULT_PRINTER_PORT };
}

/**
 * The job's code for a failed connect. A runtime without raw sockets (the browser) can never
 * reach a network printer, so that is the permanent "UNSUPPORTED", not a failure worth five
 * tries; a refused connection is a busy printer; anything else may pass.
 */
function connectCode(error: TcpSocketError): string {
  if (error.code === 'UNSUPPORTED') return 'UNSUPPORTED';
  return error.osErrorCode === CONNECTION_REFUSED ? 'PRINTER_BUSY' : 'CONNECT_FAILED';
}

export class _NetworkTransport implements PrintTransport {
  private socket: TcpSocket | null = null;
  private readonly timers: Timers;
  private readonly sleep: Sleep;

  constructor(
    readonly address: string,
    private readonly deps: NetworkTransportDeps,
  ) {
    this.timers = deps.timers ?? realTimers;
    this.sleep = (ms) => new Promise((resolve) => this.timers.setTimeout(resolve, ms));
  }

  get connected(): boolean {
    return this.socket !== null;
  }

  async connect(): Promise<void> {
    const { host, port } = parsePrinterAddress(this.address);
    const abort = new AbortController();
    let timer: unknown = null;
    const timeout = new Promise<never>((_, reject) => {
      timer = this.timers.setTimeout(() => {
        abort.abort();
        reject(
          new PrintTransportException(
            'CONNECT_FAILED',
            `Cannot reach ${this.address} (timeout)`,
            true,
          ),
        );
      }, CONNECT_TIMEOUT_MS);
    });
    const opening = this.deps.connector.connect(host, port, { signal: abort.signal });
    try {
      this.socket = await Promise.race([opening, timeout]);
    } catch (error) {
      // A socket that connects after the time-out is closed at once.
      opening.then((late) => late.close()).catch(() => undefined);
      if (error instanceof TcpSocketError) {
        throw new PrintTransportException(
          connectCode(error),
          `Cannot reach ${this.address}: ${error.message}`,
          true,
        );
      }
      throw error;
    } finally {
      this.timers.clearTimeout(timer);
    }
  }

  async write(bytes: Uint8Array, chunk: number, delayMs: number): Promise<void> {
    const socket = this.socket;
    if (socket === null) throw new PrintTransportException('CONNECT_FAILED', 'Not connected', true);
    checkChunk(chunk);
    try {
      for (let offset = 0; offset < bytes.length; offset += chunk) {
        await this.step(
          socket,
          socket.write(bytes.subarray(offset, Math.min(offset + chunk, bytes.length))),
        );
        if (delayMs > 0) await this.sleep(delayMs);
      }
    } catch (error) {
      if (error instanceof TcpSocketError) {
        throw new PrintTransportException(
          'WRITE_INTERRUPTED',
          `Connection dropped while printing: ${error.message}`,
          false,
        );
      }
      throw error;
    }
  }

  /** `work` on the socket, dropped with a failure when it makes no progress in time. */
  private async step<T>(socket: TcpSocket, work: Promise<T>): Promise<T> {
    let timer: unknown = null;
    const stalled = new Promise<never>((_, reject) => {
      timer = this.timers.setTimeout(() => {
        socket.abort();
        reject(new TcpSocketError('the printer stopped answering', null, 'ETIMEDOUT'));
      }, STALL_TIMEOUT_MS);
    });
    try {
      return await Promise.race([work, stalled]);
    } finally {
      this.timers.clearTimeout(timer);
      work.catch(() => undefined);
    }
  }

  async disconnect(): Promise<void> {
    const socket = this.socket;
    this.socket = null;
    if (socket === null) return;
    // No pause first: closing ends the connection after every byte written, and resolves
    // only once the printer has closed its side, so it has taken the last bytes by then. A
    // printer that dropped the connection before that has not.
    try {
      await this.step(socket, socket.close());
    } catch (error) {
      if (error instanceof TcpSocketError) {
        throw new PrintTransportException(
          'WRITE_INTERRUPTED',
          `Connection dropped while printing: ${error.message}`,
          false,
        );
      }
      throw error;
    }
  }
}

export function networkTransport(address: string, deps: NetworkTransportDeps): _NetworkTransport {
  return new _NetworkTransport(address, deps);
}
