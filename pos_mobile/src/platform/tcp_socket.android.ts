import { registerPlugin } from '@capacitor/core';
import type { TcpConnector, TcpSocket } from './tcp_socket';
import { TcpSocketError } from './tcp_socket';

/**
 * Raw TCP on Android: the app's Capacitor plugin "PosSocket". A connection is a socket id
 * chosen here and held by the native side, so that a connect under way can be cancelled by
 * its id; bytes cross the bridge as base64 text. A failed call carries a `code` and, when the
 * system gave one, its error number as `data.errno`.
 */
export interface PosSocketPlugin {
  /** Connects the socket `socketId`; resolves once connected. */
  open(args: { socketId: string; host: string; port: number }): Promise<void>;
  /** Gives up on `socketId`: a connect under way is dropped, a connected socket closed. */
  cancel(args: { socketId: string }): Promise<void>;
  /** Sends the bytes; resolves once the native side has flushed them to the system. */
  write(args: { socketId: string; data: string }): Promise<void>;
  /** Ends the connection after what was written; resolves once it is closed. */
  close(args: { socketId: string }): Promise<void>;
}

export const PosSocket = registerPlugin<PosSocketPlugin>('PosSocket');

export function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function socketError(error: unknown): TcpSocketError {
  const e = error as { message?: unknown; code?: unknown; data?: { errno?: unknown } } | null;
  const errno = e?.data?.errno;
  return new TcpSocketError(
    typeof e?.message === 'string' ? e.message : 'socket failure',
    typeof errno === 'number' && errno > 0 ? errno : null,
    typeof e?.code === 'string' ? e.code : null,
  );
}

let sockets = 0;
const nextSocketId = () => `pos-socket-${++sockets}`;

export function androidTcpConnector(
  plugin: PosSocketPlugin = PosSocket,
  newSocketId: () => string = nextSocketId,
): TcpConnector {
  return {
    async connect(host, port, options = {}) {
      const signal = options.signal;
      const aborted = () => new TcpSocketError('connect aborted', null, 'ABORTED');
      if (signal?.aborted) throw aborted();
      const socketId = newSocketId();
      await new Promise<void>((resolve, reject) => {
        const onAbort = () => {
          plugin.cancel({ socketId }).catch(() => undefined);
          reject(aborted());
        };
        signal?.addEventListener('abort', onAbort, { once: true });
        plugin.open({ socketId, host, port }).then(
          () => {
            signal?.removeEventListener('abort', onAbort);
            resolve();
          },
          (error: unknown) => {
            signal?.removeEventListener('abort', onAbort);
            reject(socketError(error));
          },
        );
      });
      const socket: TcpSocket = {
        async write(bytes) {
          try {
            await plugin.write({ socketId, data: base64(bytes) });
          } catch (error) {
            throw socketError(error);
          }
        },
        async close() {
          try {
            await plugin.close({ socketId });
          } catch (error) {
            const failure = socketError(error);
            if (failure.code !== 'ECONNRESET') throw failure;
          }
        },
        abort() {
          plugin.cancel({ socketId }).catch(() => undefined);
        },
      };
      return socket;
    },
  };
}
