import { registerPlugin } from '@capacitor/core';
import type { TcpConnector, TcpSocket } from './tcp_socket';
import { TcpSocketError } from './tcp_socket';

/**
 * Raw TCP on Android: the app's Capacitor plugin "PosTcp". A connection is a socket id held by
 * the native side; bytes cross the bridge as base64 text. A failed call carries the system's
 * error number as `errno` when it has one.
 */
export interface PosTcpPlugin {
  connect(args: { host: string; port: number }): Promise<{ socketId: string }>;
  write(args: { socketId: string; bytesBase64: string }): Promise<void>;
  close(args: { socketId: string }): Promise<void>;
}

export const PosTcp = registerPlugin<PosTcpPlugin>('PosTcp');

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function tcpError(error: unknown): TcpSocketError {
  const e = error as { message?: unknown; code?: unknown; data?: { errno?: unknown } } | null;
  const errno = e?.data?.errno;
  return new TcpSocketError(
    typeof e?.message === 'string' ? e.message : 'socket failure',
    typeof errno === 'number' && errno > 0 ? errno : null,
    typeof e?.code === 'string' ? e.code : null,
  );
}

export function androidTcpConnector(plugin: PosTcpPlugin = PosTcp): TcpConnector {
  return {
    async connect(host, port, options = {}) {
      const signal = options.signal;
      const aborted = () => new TcpSocketError('connect aborted', null, 'ABORTED');
      if (signal?.aborted) throw aborted();
      const connecting = plugin.connect({ host, port });
      let socketId: string;
      try {
        socketId = await new Promise<string>((resolve, reject) => {
          const onAbort = () => reject(aborted());
          signal?.addEventListener('abort', onAbort, { once: true });
          connecting.then(
            (answer) => {
              signal?.removeEventListener('abort', onAbort);
              resolve(answer.socketId);
            },
            (error: unknown) => {
              signal?.removeEventListener('abort', onAbort);
              reject(tcpError(error));
            },
          );
        });
      } catch (error) {
        // A socket that connects after the caller gave up is closed at once.
        connecting.then(
          (late) => plugin.close({ socketId: late.socketId }).catch(() => undefined),
          () => undefined,
        );
        throw error;
      }
      const socket: TcpSocket = {
        async write(bytes) {
          try {
            await plugin.write({ socketId, bytesBase64: base64(bytes) });
          } catch (error) {
            throw tcpError(error);
          }
        },
        async close() {
          await plugin.close({ socketId });
        },
      };
      return socket;
    },
  };
}
