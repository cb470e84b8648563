/**
 * The browser print bridge "/dev/print-bridge", a development tool: a browser has no raw
 * sockets, so the app in a browser reaches a network printer through this server, which holds
 * the TCP connection. One WebSocket is one printer connection:
 *
 *   → {"type":"auth","token"}            an access token of an active phone, within 10 s
 *   → {"type":"open","host","port"}      ← {"type":"connected"} or {"type":"error",…}
 *   → binary frame (≤ 64 KiB), …         ← {"type":"ack","seq"} once Node has flushed it
 *   → {"type":"close"}                   ← {"type":"closed"} once the TCP connection is closed
 *
 * A failure is {"type":"error","code","errno"?,"message"} and ends the WebSocket. It is never
 * an open relay: the page must come from this server's own origin (checked at the upgrade),
 * and only the addresses of the phone's outlet printers, or of printers this server was
 * started with, are dialled. Anything out of order ends the connection at once.
 */
import { Socket } from 'node:net';
import type { RawData, WebSocket } from 'ws';
import { deviceOfAccessToken } from '../auth';
import type { ServerContext } from '../context';
import type { DeviceControl } from '../device_control';
import { type Frame, readFrame } from '../ws_frame';
import {
  outletPrinterAddresses,
  readPrinterAddress,
  sameAddress,
  type PrinterAddress,
} from './allow_list';

export const BRIDGE_PATH = '/dev/print-bridge';
/** The largest binary frame (one write of the app). */
export const MAX_BRIDGE_FRAME = 64 * 1024;

export interface BridgeLimits {
  /** How long a new socket may take to send its "auth" frame. */
  authMs: number;
  /** The server's own cap on a TCP connect (the app's 4 s time-out fires first). */
  connectMs: number;
  /** A write that Node has not flushed after this long ends the connection. */
  writeStallMs: number;
  /** A connection with no frame from the phone for this long is ended. */
  idleMs: number;
  /** Bytes one connection may send to its printer. */
  maxBytes: number;
  /** Printer connections open at once, per phone and in all. */
  perPhone: number;
  total: number;
}

export const DEFAULT_BRIDGE_LIMITS: BridgeLimits = {
  authMs: 10_000,
  connectMs: 10_000,
  writeStallMs: 30_000,
  idleMs: 60_000,
  maxBytes: 8 * 1024 * 1024,
  perPhone: 4,
  total: 32,
};

const CLOSE_NORMAL = 1000;
const CLOSE_BAD_FRAME = 4400;
const CLOSE_UNAUTHORIZED = 4401;
const CLOSE_FORBIDDEN = 4403;
const CLOSE_FAILED = 4500;
const OPEN = 1;

/** System error numbers by name, where Node reports only the name. */
const ERRNO: Readonly<Record<string, number>> = {
  ECONNREFUSED: 111,
  ECONNRESET: 104,
  EPIPE: 32,
  ETIMEDOUT: 110,
  EHOSTUNREACH: 113,
  ENETUNREACH: 101,
};

interface Phone {
  id: string;
  outletId: string;
}

class BridgeEnd extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly closeCode: number,
    readonly errno: number | null = null,
  ) {
    super(message);
  }
}

function asBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

function tcpEnd(error: unknown, fallback: string): BridgeEnd {
  const e = error as NodeJS.ErrnoException | null;
  const code = typeof e?.code === 'string' ? e.code : fallback;
  const errno = typeof e?.errno === 'number' ? Math.abs(e.errno) : (ERRNO[code] ?? null);
  return new BridgeEnd(code, e?.message ?? String(error), CLOSE_FAILED, errno);
}

/** One WebSocket: its phone, its TCP connection and its timers. */
class BridgeConnection {
  phone: Phone | null = null;
  tcp: Socket | null = null;
  state: 'auth' | 'ready' | 'connecting' | 'open' | 'closing' | 'done' = 'auth';
  private queue: Promise<void> = Promise.resolve();
  private seq = 0;
  private bytes = 0;
  private unflushed = 0;
  /** Frames received and not handled yet. */
  private working = 0;
  private authTimer: ReturnType<typeof setTimeout> | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private stallTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly ws: WebSocket,
    private readonly bridge: PrintBridge,
  ) {
    const limits = bridge.limits;
    this.authTimer = setTimeout(() => {
      this.authTimer = null;
      if (this.phone === null) this.end(new BridgeEnd('AUTH_EXPECTED', 'auth expected', 4401));
    }, limits.authMs);
    this.touch();
    ws.on('message', (data, isBinary) => {
      this.touch();
      this.working += 1;
      this.queue = this.queue
        .then(() => (isBinary ? this.onData(asBuffer(data)) : this.onFrame(readFrame(data))))
        .finally(() => (this.working -= 1))
        .catch((error: unknown) => {
          if (error instanceof BridgeEnd) this.end(error);
          else {
            bridge.log(`print bridge: frame failed: ${String(error)}`);
            this.end(new BridgeEnd('SERVER_ERROR', 'server error', 1011));
          }
        });
    });
    // The phone went away (a cancelled connect, a closed tab): the printer connection goes,
    // unless it is already closing in order.
    ws.on('close', () => this.phoneGone());
    ws.on('error', () => this.phoneGone());
  }

  private touch(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      // A phone waiting for its frame to be handled (a connect under way) or its write to be
      // taken is not idle: the connect cap and the stall bound cover those, as the auth bound
      // covers a socket that has not authenticated yet.
      if (this.working > 0 || this.unflushed > 0 || this.phone === null) this.touch();
      else this.end(new BridgeEnd('IDLE', 'no frame for too long', 4408));
    }, this.bridge.limits.idleMs);
  }

  private async onFrame(frame: Frame | null): Promise<void> {
    if (this.state === 'done') return;
    if (frame === null)
      throw new BridgeEnd('BAD_FRAME', 'frames are JSON objects', CLOSE_BAD_FRAME);
    const type = frame['type'];
    if (this.state === 'auth') {
      if (type !== 'auth' || typeof frame['token'] !== 'string' || frame['token'] === '') {
        throw new BridgeEnd('AUTH_EXPECTED', 'auth expected', CLOSE_UNAUTHORIZED);
      }
      this.phone = await this.bridge.phoneOfToken(frame['token']);
      if (this.authTimer !== null) clearTimeout(this.authTimer);
      this.authTimer = null;
      this.state = 'ready';
      return;
    }
    if (type === 'open' && this.state === 'ready') return this.open(frame);
    if (type === 'close' && this.state === 'open') return this.closeTcp();
    throw new BridgeEnd('BAD_FRAME', `unexpected frame ${String(type)}`, CLOSE_BAD_FRAME);
  }

  private async open(frame: Frame): Promise<void> {
    const host = frame['host'];
    const port = frame['port'];
    if (typeof host !== 'string' || host === '' || host.length > 255) {
      throw new BridgeEnd('BAD_FRAME', 'open needs a host', CLOSE_BAD_FRAME);
    }
    if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) {
      throw new BridgeEnd('BAD_FRAME', 'open needs a port', CLOSE_BAD_FRAME);
    }
    const phone = this.phone!;
    if (!(await this.bridge.allowed(phone, { host, port }))) {
      this.bridge.log(`print bridge: NOT_ALLOWED ${host}:${port} for phone ${phone.id}`);
      throw new BridgeEnd('NOT_ALLOWED', 'not a printer of this outlet', CLOSE_FORBIDDEN);
    }
    if (this.state !== 'ready') return;
    const refusal = this.bridge.reserve(this);
    if (refusal !== null) throw new BridgeEnd(refusal, 'too many printer connections', 4429);
    this.state = 'connecting';
    const tcp = new Socket();
    this.tcp = tcp;
    await new Promise<void>((resolve, reject) => {
      const cap = setTimeout(() => {
        tcp.destroy();
        reject(new BridgeEnd('ETIMEDOUT', 'connect timed out', CLOSE_FAILED, ERRNO['ETIMEDOUT']));
      }, this.bridge.limits.connectMs);
      const settle = () => {
        clearTimeout(cap);
        tcp.removeAllListeners('error');
        tcp.removeAllListeners('close');
      };
      tcp.once('error', (error) => {
        settle();
        tcp.destroy();
        reject(tcpEnd(error, 'CONNECT_FAILED'));
      });
      // Dropped by the bridge meanwhile (the phone gave up on the connect).
      tcp.once('close', () => {
        settle();
        reject(new BridgeEnd('CANCELLED', 'connect dropped', CLOSE_NORMAL));
      });
      tcp.connect({ host, port }, () => {
        settle();
        resolve();
      });
    });
    if (this.state !== 'connecting') {
      tcp.destroy();
      return;
    }
    tcp.setNoDelay(true);
    tcp.on('error', (error) => this.end(tcpEnd(error, 'WRITE_INTERRUPTED')));
    tcp.on('close', () => {
      if (this.state === 'open') {
        this.end(new BridgeEnd('EPIPE', 'the printer closed the connection', CLOSE_FAILED, 32));
      } else if (this.state === 'closing') {
        this.state = 'done';
        this.send({ type: 'closed' });
        this.ws.close(CLOSE_NORMAL);
        this.cleanup(false);
      }
    });
    this.state = 'open';
    this.send({ type: 'connected' });
  }

  private async onData(data: Buffer): Promise<void> {
    if (this.state === 'done') return;
    if (this.state !== 'open' || this.tcp === null) {
      throw new BridgeEnd('BAD_FRAME', 'data outside an open connection', CLOSE_BAD_FRAME);
    }
    if (this.bytes + data.length > this.bridge.limits.maxBytes) {
      throw new BridgeEnd('TOO_MUCH_DATA', 'too many bytes for one connection', 4413);
    }
    this.bytes += data.length;
    const seq = ++this.seq;
    this.unflushed += 1;
    this.armStall();
    this.tcp.write(data, (error) => {
      if (error) return; // the socket's 'error' ends the connection
      this.unflushed -= 1;
      this.armStall();
      if (this.state === 'open' || this.state === 'closing') this.send({ type: 'ack', seq });
    });
  }

  private armStall(): void {
    if (this.stallTimer !== null) clearTimeout(this.stallTimer);
    this.stallTimer = null;
    if (this.unflushed === 0) return;
    this.stallTimer = setTimeout(
      () => this.end(new BridgeEnd('WRITE_STALLED', 'the printer stopped taking data', 4504)),
      this.bridge.limits.writeStallMs,
    );
  }

  private async closeTcp(): Promise<void> {
    this.state = 'closing';
    this.tcp?.end();
  }

  private send(frame: Frame): void {
    if (this.ws.readyState === OPEN) this.ws.send(JSON.stringify(frame));
  }

  /** Tells the phone why, ends the printer connection at once and closes the socket. */
  end(reason: BridgeEnd): void {
    if (this.state === 'done') return;
    this.state = 'done';
    this.send({
      type: 'error',
      code: reason.code,
      ...(reason.errno === null ? {} : { errno: reason.errno }),
      message: reason.message,
    });
    this.ws.close(reason.closeCode, reason.code);
    this.cleanup(true);
  }

  /** The phone's socket ended: the printer connection is dropped, unless it is closing. */
  phoneGone(): void {
    if (this.state === 'done') return;
    const closing = this.state === 'closing';
    this.state = 'done';
    this.cleanup(!closing);
  }

  /** Clears every timer, drops the TCP connection when asked, and leaves the bridge. */
  cleanup(dropTcp: boolean): void {
    for (const t of [this.authTimer, this.idleTimer, this.stallTimer]) {
      if (t !== null) clearTimeout(t);
    }
    this.authTimer = this.idleTimer = this.stallTimer = null;
    if (dropTcp) this.tcp?.destroy();
    this.bridge.forget(this);
  }
}

/** The bridge's connections and its checks. */
export class PrintBridge {
  private ctx: ServerContext | null = null;
  private readonly connections = new Set<BridgeConnection>();
  private started: PrinterAddress[] = [];
  private unlistenStatus: (() => void) | null = null;
  limits: BridgeLimits = DEFAULT_BRIDGE_LIMITS;

  bind(
    ctx: ServerContext,
    devices: DeviceControl,
    options: { printers?: readonly string[]; limits?: Partial<BridgeLimits> } = {},
  ): void {
    this.ctx = ctx;
    this.started = (options.printers ?? []).map(readPrinterAddress);
    this.limits = { ...DEFAULT_BRIDGE_LIMITS, ...options.limits };
    this.unlistenStatus?.();
    this.unlistenStatus = devices.onStatusChange((deviceId, status) => {
      if (status !== 'revoked' && status !== 'blocked') return;
      for (const c of [...this.connections]) {
        if (c.phone?.id === deviceId) {
          c.end(new BridgeEnd(`DEVICE_${status.toUpperCase()}`, status, CLOSE_FORBIDDEN));
        }
      }
    });
  }

  /** Takes over a socket upgraded on the bridge path (its origin already checked). */
  accept(ws: WebSocket): void {
    this.connections.add(new BridgeConnection(ws, this));
  }

  /** Printer connections being opened or open, in all. */
  get openCount(): number {
    let n = 0;
    for (const c of this.connections) if (c.tcp !== null && c.state !== 'done') n += 1;
    return n;
  }

  /** WebSockets the bridge holds (authenticated or not). */
  get socketCount(): number {
    return this.connections.size;
  }

  /** The active phone of the token; refused (and the socket ended) otherwise. */
  async phoneOfToken(token: string): Promise<Phone> {
    const device = await deviceOfAccessToken(this.context, token);
    if (device === undefined) {
      throw new BridgeEnd('UNAUTHENTICATED', 'token refused', CLOSE_UNAUTHORIZED);
    }
    const status = device['status'];
    if (status === 'revoked' || status === 'blocked') {
      throw new BridgeEnd(
        `DEVICE_${String(status).toUpperCase()}`,
        String(status),
        CLOSE_FORBIDDEN,
      );
    }
    return { id: device['id'] as string, outletId: device['outlet_id'] as string };
  }

  async allowed(phone: Phone, address: PrinterAddress): Promise<boolean> {
    if (this.started.some((a) => sameAddress(a, address))) return true;
    const outlet = await outletPrinterAddresses(this.context.db, phone.outletId);
    return outlet.some((a) => sameAddress(a, address));
  }

  /** Counts a new printer connection in, or names the bound it would break. */
  reserve(conn: BridgeConnection): string | null {
    let mine = 0;
    let all = 0;
    for (const c of this.connections) {
      if (c === conn || c.tcp === null || c.state === 'done') continue;
      all += 1;
      if (c.phone?.id === conn.phone?.id) mine += 1;
    }
    if (mine >= this.limits.perPhone) return 'TOO_MANY_FOR_PHONE';
    if (all >= this.limits.total) return 'BRIDGE_FULL';
    return null;
  }

  forget(conn: BridgeConnection): void {
    this.connections.delete(conn);
  }

  close(): void {
    for (const c of [...this.connections]) {
      c.state = 'done';
      c.cleanup(true);
      c.ws.terminate();
    }
    this.unlistenStatus?.();
    this.unlistenStatus = null;
  }

  log(line: string): void {
    this.ctx?.log(line);
  }

  private get context(): ServerContext {
    if (this.ctx === null) throw new Error('the print bridge is not bound to a server');
    return this.ctx;
  }
}

/** This server's own page origins: its listen address, and localhost on the same port. */
export function ownOrigins(host: string, port: number): Set<string> {
  const origins = new Set([`http://localhost:${port}`, `http://127.0.0.1:${port}`]);
  if (host !== '0.0.0.0' && host !== '::') {
    origins.add(`http://${host.includes(':') ? `[${host}]` : host}:${port}`);
  }
  return origins;
}
