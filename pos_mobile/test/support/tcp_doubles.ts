/**
 * What the TCP connector tests stand on: a listener that never answers a connect, the Android
 * socket plugin played by Node's `net`, and WebSockets to the dev server's print bridge with
 * an Origin of the test's choosing (a browser sends its page's own).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { Socket } from 'node:net';
import WebSocket from 'ws';
import type { PosSocketPlugin } from '../../src/platform/tcp_socket.android';
import type { BridgeWebSocket } from '../../src/platform/tcp_socket.web';

/**
 * A TCP address whose connects stay unanswered: a listener with a backlog of one in a child
 * process whose event loop is blocked, so it accepts nothing; two connects fill its queue and
 * the system drops every later one's SYN.
 */
export interface HeldAddress {
  readonly host: string;
  readonly port: number;
  readonly address: string;
  close(): Promise<void>;
}

export async function heldAddress(): Promise<HeldAddress> {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '-e',
      `const s = require('net').createServer();
       s.listen({ host: '127.0.0.1', port: 0, backlog: 1 }, () => {
         process.stdout.write(s.address().port + '\\n');
         setTimeout(() => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0), 20);
       });`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.once('data', (d: Buffer) => resolve(Number(String(d).trim())));
    child.once('exit', () => reject(new Error('the held listener did not start')));
  });
  await new Promise((r) => setTimeout(r, 100));
  const fillers: Socket[] = [];
  for (let i = 0; i < 2; i++) {
    const s = new Socket();
    s.on('error', () => undefined);
    await new Promise<void>((resolve) => s.connect({ host: '127.0.0.1', port }, resolve));
    fillers.push(s);
  }
  return {
    host: '127.0.0.1',
    port,
    address: `127.0.0.1:${port}`,
    async close() {
      for (const s of fillers) s.destroy();
      child.kill('SIGKILL');
    },
  };
}

function pluginError(error: NodeJS.ErrnoException): Error {
  const errno = typeof error.errno === 'number' ? Math.abs(error.errno) : undefined;
  return Object.assign(new Error(error.message), {
    code: error.code ?? 'SOCKET_FAILED',
    data: errno === undefined ? {} : { errno },
  });
}

/**
 * "PosSocket" as the native side behaves, on Node's `net`: writes resolve after the flush,
 * errors carry `code` and `data.errno`, `cancel` drops a connect under way.
 */
export function netPosSocketPlugin(): PosSocketPlugin & { readonly open_: Set<Socket> } {
  const sockets = new Map<string, Socket>();
  const errors = new Map<string, Error>();
  const live = new Set<Socket>();
  return {
    open_: live,
    open({ socketId, host, port }) {
      return new Promise((resolve, reject) => {
        const socket = new Socket();
        sockets.set(socketId, socket);
        live.add(socket);
        socket.on('close', () => live.delete(socket));
        socket.once('error', (e: NodeJS.ErrnoException) => {
          socket.destroy();
          sockets.delete(socketId);
          reject(pluginError(e));
        });
        socket.connect({ host, port }, () => {
          socket.removeAllListeners('error');
          socket.on('error', (e: NodeJS.ErrnoException) => errors.set(socketId, pluginError(e)));
          socket.setNoDelay(true);
          resolve();
        });
      });
    },
    async cancel({ socketId }) {
      sockets.get(socketId)?.destroy();
      sockets.delete(socketId);
    },
    write({ socketId, data }) {
      const socket = sockets.get(socketId);
      const failed = errors.get(socketId);
      if (failed !== undefined) return Promise.reject(failed);
      if (socket === undefined || !socket.writable) {
        return Promise.reject(
          Object.assign(new Error('closed'), { code: 'EPIPE', data: { errno: 32 } }),
        );
      }
      return new Promise((resolve, reject) => {
        socket.write(Buffer.from(data, 'base64'), (e) => {
          const failure = errors.get(socketId);
          if (e) reject(pluginError(e as NodeJS.ErrnoException));
          else if (failure !== undefined) reject(failure);
          else resolve();
        });
      });
    },
    async close({ socketId }) {
      const socket = sockets.get(socketId);
      sockets.delete(socketId);
      if (socket === undefined) return;
      if (!socket.destroyed) {
        await new Promise<void>((resolve) => {
          socket.once('close', () => resolve());
          socket.end();
        });
      }
      const failure = errors.get(socketId);
      if (failure !== undefined) throw failure;
    },
  };
}

/** Opens bridge WebSockets as a page of `origin` would (none: no Origin header at all). */
export function bridgeSockets(origin: string | null): (url: string) => BridgeWebSocket {
  return (url) =>
    new WebSocket(url, origin === null ? {} : { origin }) as unknown as BridgeWebSocket;
}

/** A hand-driven bridge WebSocket: send any frame, read what came back and how it ended. */
export interface RawBridge {
  readonly frames: Record<string, unknown>[];
  send(data: string | Uint8Array): void;
  json(frame: Record<string, unknown>): void;
  /** Resolves with the close code. */
  readonly closed: Promise<number>;
  /** Resolves with the first frame of the type. */
  next(type: string): Promise<Record<string, unknown>>;
}

export async function rawBridge(url: string, origin: string): Promise<RawBridge> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/dev/print-bridge`, { origin });
  const frames: Record<string, unknown>[] = [];
  const waiting: (() => void)[] = [];
  ws.on('message', (data) => {
    frames.push(JSON.parse(String(data)) as Record<string, unknown>);
    for (const wake of waiting.splice(0)) wake();
  });
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return {
    frames,
    send: (data) => ws.send(data),
    json: (frame) => ws.send(JSON.stringify(frame)),
    closed,
    async next(type) {
      for (;;) {
        const hit = frames.find((f) => f['type'] === type);
        if (hit !== undefined) return hit;
        await Promise.race([
          new Promise<void>((resolve) => waiting.push(resolve)),
          closed.then(() => {
            throw new Error(`closed without "${type}": ${JSON.stringify(frames)}`);
          }),
        ]);
      }
    },
  };
}
