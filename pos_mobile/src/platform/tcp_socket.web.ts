/**
 * TCP in the browser, a development tool: a browser has no raw sockets, so each connection is
 * a WebSocket to the dev server's print bridge ("/dev/print-bridge"), which holds the TCP
 * connection to the printer. The page must come from the dev server itself (the bridge checks
 * the Origin) and authenticates with the phone's access token; the bridge dials only the
 * outlet's own network printers.
 *
 * A write goes as binary frames of at most 64 KiB and resolves when the bridge acknowledges
 * the last of them, which it does only once Node has flushed the bytes to the system, so the
 * transport's pacing between chunks holds as it does on a real socket.
 */
import type { TcpConnector, TcpSocket } from './tcp_socket';
import { TcpSocketError } from './tcp_socket';

export const BRIDGE_PATH = '/dev/print-bridge';
export const MAX_BRIDGE_FRAME = 64 * 1024;

/** The part of a standard WebSocket the bridge uses (the browser's, or the `ws` package's). */
export interface BridgeWebSocket {
  binaryType: string;
  readonly readyState: number;
  send(data: string | Uint8Array): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'open', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'close', listener: (event: { code?: number }) => void): void;
  addEventListener(type: 'error', listener: (event: unknown) => void): void;
}

export interface PrintBridgeOptions {
  /** The session's server address ("http://host:port"), or null before enrolment. */
  serverUrl: () => string | null;
  /** A current access token of this phone, or null when there is none. */
  accessToken: () => Promise<string | null>;
  /** Opens the WebSocket; the runtime's own by default. */
  openSocket?: (url: string) => BridgeWebSocket;
}

/** "ws://host:port/dev/print-bridge" for a server address. */
export function bridgeUri(serverUrl: string): string {
  const url = new URL(serverUrl);
  const scheme = url.protocol === 'https:' ? 'wss:' : 'ws:';
  const path = url.pathname.endsWith('/') ? url.pathname.slice(0, -1) : url.pathname;
  return `${scheme}//${url.host}${path}${BRIDGE_PATH}`;
}

const OPEN = 1;
const CLOSING = 2;

type Frame = Record<string, unknown>;

function readFrame(data: unknown): Frame | null {
  if (typeof data !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(data);
    return typeof parsed === 'object' && parsed !== null ? (parsed as Frame) : null;
  } catch {
    return null;
  }
}

function frameError(frame: Frame): TcpSocketError {
  const errno = frame['errno'];
  const code = frame['code'];
  const message = frame['message'];
  return new TcpSocketError(
    typeof message === 'string' ? message : 'print bridge failure',
    typeof errno === 'number' && errno > 0 ? errno : null,
    typeof code === 'string' ? code : null,
  );
}

const browserSocket = (url: string): BridgeWebSocket => {
  const Ctor = (globalThis as { WebSocket?: new (url: string) => BridgeWebSocket }).WebSocket;
  if (Ctor === undefined) throw new TcpSocketError('no WebSocket here', null, 'UNSUPPORTED');
  return new Ctor(url);
};

interface PendingWrite {
  lastSeq: number;
  resolve(): void;
  reject(error: TcpSocketError): void;
}

/** An open printer connection through the bridge. */
class BridgeSocket implements TcpSocket {
  private seq = 0;
  private pending: PendingWrite[] = [];
  private failure: TcpSocketError | null = null;
  /** A write has rejected with `failure`, so the caller knows of it. */
  private reported = false;
  private closeRequested = false;
  private ended = false;
  private closeFailure: TcpSocketError | null = null;
  private readonly done: Promise<void>;
  private markDone!: () => void;

  constructor(private readonly ws: BridgeWebSocket) {
    this.done = new Promise((resolve) => (this.markDone = resolve));
  }

  onFrame(frame: Frame): void {
    switch (frame['type']) {
      case 'ack': {
        const seq = frame['seq'];
        if (typeof seq !== 'number') return;
        while (this.pending.length > 0 && this.pending[0]!.lastSeq <= seq) {
          this.pending.shift()!.resolve();
        }
        return;
      }
      case 'error': {
        const error = frameError(frame);
        if (this.closeRequested) this.closeFailure ??= error;
        this.fail(error);
        return;
      }
      case 'closed':
        this.end();
        return;
      default:
        return;
    }
  }

  /** The bridge's socket ended: writes still waiting were not all taken by the printer. */
  onGone(): void {
    if (!this.closeRequested) {
      this.fail(new TcpSocketError('print bridge lost', null, 'WRITE_INTERRUPTED'));
    }
    this.end();
  }

  private fail(error: TcpSocketError): void {
    this.failure ??= error;
    const waiting = this.pending.splice(0);
    if (waiting.length > 0) this.reported = true;
    for (const p of waiting) p.reject(this.failure);
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    if (this.ws.readyState < CLOSING) this.ws.close(1000);
    for (const p of this.pending.splice(0)) {
      p.reject(this.failure ?? new TcpSocketError('socket closed', 32, 'EPIPE'));
    }
    this.markDone();
  }

  write(bytes: Uint8Array): Promise<void> {
    if (this.failure !== null) {
      this.reported = true;
      return Promise.reject(this.failure);
    }
    if (this.ended || this.closeRequested || this.ws.readyState !== OPEN) {
      return Promise.reject(new TcpSocketError('socket is closed', 32, 'EPIPE'));
    }
    if (bytes.length === 0) return Promise.resolve();
    for (let offset = 0; offset < bytes.length; offset += MAX_BRIDGE_FRAME) {
      this.ws.send(bytes.subarray(offset, Math.min(offset + MAX_BRIDGE_FRAME, bytes.length)));
      this.seq += 1;
    }
    const lastSeq = this.seq;
    return new Promise((resolve, reject) => this.pending.push({ lastSeq, resolve, reject }));
  }

  abort(): void {
    this.fail(new TcpSocketError('connection dropped by this phone', null, 'ABORTED'));
    this.end();
  }

  async close(): Promise<void> {
    if (!this.ended && !this.closeRequested) {
      const before = this.failure;
      this.closeRequested = true;
      if (before === null && this.ws.readyState === OPEN) {
        this.ws.send(JSON.stringify({ type: 'close' }));
      } else {
        this.end();
      }
    }
    await this.done;
    // A failure before closing that no write reported (the printer dropped the connection
    // after the last write was taken) goes to the caller.
    if (this.failure !== null && !this.reported && this.failure !== this.closeFailure) {
      throw this.failure;
    }
    // As on a real socket: a failure while closing goes to the caller, a reset by a printer
    // that hangs up first is a normal end.
    const during = this.closeFailure;
    if (during !== null && during.code !== 'ECONNRESET') throw during;
  }
}

/** A `TcpConnector` through the dev server's print bridge. */
export function printBridgeConnector(options: PrintBridgeOptions): TcpConnector {
  const open = options.openSocket ?? browserSocket;
  return {
    async connect(host, port, connectOptions = {}) {
      const signal = connectOptions.signal;
      const aborted = () => new TcpSocketError('connect aborted', null, 'ABORTED');
      if (signal?.aborted) throw aborted();
      const server = options.serverUrl();
      if (server === null || server === '') {
        throw new TcpSocketError('this phone is not enrolled', null, 'NO_SESSION');
      }
      const token = await options.accessToken();
      if (token === null || token === '') {
        throw new TcpSocketError('no access token', null, 'NO_SESSION');
      }
      if (signal?.aborted) throw aborted();
      const ws = open(bridgeUri(server));
      ws.binaryType = 'arraybuffer';
      const socket = new BridgeSocket(ws);
      return new Promise<TcpSocket>((resolve, reject) => {
        let connected = false;
        const onAbort = () => {
          ws.close(1000);
          reject(aborted());
        };
        signal?.addEventListener('abort', onAbort, { once: true });
        const settle = () => signal?.removeEventListener('abort', onAbort);
        ws.addEventListener('open', () => {
          ws.send(JSON.stringify({ type: 'auth', token }));
          ws.send(JSON.stringify({ type: 'open', host, port }));
        });
        ws.addEventListener('message', (event) => {
          const frame = readFrame(event.data);
          if (frame === null) return;
          if (connected) return socket.onFrame(frame);
          if (frame['type'] === 'connected') {
            connected = true;
            settle();
            resolve(socket);
          } else if (frame['type'] === 'error') {
            settle();
            ws.close(1000);
            reject(frameError(frame));
          }
        });
        ws.addEventListener('close', () => {
          if (connected) return socket.onGone();
          settle();
          reject(new TcpSocketError('the print bridge closed', null, 'BRIDGE_LOST'));
        });
        ws.addEventListener('error', () => undefined);
      });
    },
  };
}
