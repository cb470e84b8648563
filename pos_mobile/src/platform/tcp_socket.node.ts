import { Socket } from 'node:net';
import type { TcpConnector, TcpSocket } from './tcp_socket';
import { TcpSocketError } from './tcp_socket';

/** System error numbers by name, where Node reports only the name. */
const ERRNO: Readonly<Record<string, number>> = {
  ECONNREFUSED: 111,
  ECONNRESET: 104,
  EPIPE: 32,
  ETIMEDOUT: 110,
  EHOSTUNREACH: 113,
  ENETUNREACH: 101,
};

function socketError(error: unknown): TcpSocketError {
  if (error instanceof TcpSocketError) return error;
  const e = error as NodeJS.ErrnoException;
  const code = typeof e?.code === 'string' ? e.code : null;
  let errno = typeof e?.errno === 'number' ? Math.abs(e.errno) : null;
  if (errno === null && code !== null) errno = ERRNO[code] ?? null;
  return new TcpSocketError(e?.message ?? String(error), errno, code);
}

class NodeTcpSocket implements TcpSocket {
  private failure: TcpSocketError | null = null;
  /** A write has rejected with `failure`, so the caller knows of it. */
  private reported = false;
  /** The printer ended its side of the connection (it hung up in order). */
  private peerEnded = false;
  private closed: Promise<void>;

  constructor(private readonly socket: Socket) {
    socket.on('error', (error) => {
      this.failure ??= socketError(error);
    });
    socket.on('end', () => (this.peerEnded = true));
    this.closed = new Promise((resolve) => socket.once('close', () => resolve()));
  }

  write(bytes: Uint8Array): Promise<void> {
    return this.writing(bytes).catch((error: unknown) => {
      this.reported = true;
      throw error;
    });
  }

  private writing(bytes: Uint8Array): Promise<void> {
    if (this.failure !== null) return Promise.reject(this.failure);
    if (this.socket.destroyed || !this.socket.writable) {
      return Promise.reject(new TcpSocketError('socket is closed', ERRNO.EPIPE!, 'EPIPE'));
    }
    return new Promise((resolve, reject) => {
      const onClose = () =>
        reject(this.failure ?? new TcpSocketError('socket closed', 32, 'EPIPE'));
      this.socket.once('close', onClose);
      this.socket.write(bytes, (error) => {
        this.socket.off('close', onClose);
        if (error) reject(socketError(error));
        else if (this.failure !== null) reject(this.failure);
        else resolve();
      });
    });
  }

  abort(): void {
    this.failure ??= new TcpSocketError('connection dropped by this phone', null, 'ABORTED');
    this.socket.destroy();
  }

  async close(): Promise<void> {
    if (!this.socket.destroyed) this.socket.end();
    await this.closed;
    // A failure no write reported goes to the caller: the printer may have dropped the
    // connection after the last write was handed to the system and before it read it all. A
    // reset that follows the printer's own end of the connection (it hung up first, in
    // order) is a normal end.
    const failure = this.failure;
    if (failure === null || this.reported) return;
    if (failure.code === 'ECONNRESET' && this.peerEnded) return;
    throw failure;
  }
}

/**
 * TCP on Node's `net`. Frozen: every phone of the process shares it, so a test that wants a
 * stand-in gives its own phone one (the Node platform's `tcp`).
 */
export const nodeTcpConnector: TcpConnector = Object.freeze<TcpConnector>({
  connect(host, port, options = {}) {
    return new Promise((resolve, reject) => {
      const socket = new Socket();
      const signal = options.signal;
      const onAbort = () => {
        socket.destroy();
        reject(new TcpSocketError('connect aborted', null, 'ABORTED'));
      };
      if (signal?.aborted) return onAbort();
      signal?.addEventListener('abort', onAbort, { once: true });
      socket.once('error', (error) => {
        signal?.removeEventListener('abort', onAbort);
        socket.destroy();
        reject(socketError(error));
      });
      socket.connect({ host, port }, () => {
        signal?.removeEventListener('abort', onAbort);
        socket.removeAllListeners('error');
        socket.setNoDelay(true);
        resolve(new NodeTcpSocket(socket));
      });
    });
  },
});
