/**
 * The socket the realtime client talks through: text frames in and out, a close code at the
 * end, and a promise for the moment the connection is open. `wrapWebSocket` adapts a
 * standard WebSocket (the browser's global one, or the `ws` package's in Node).
 */

export interface SocketEvents {
  /** An incoming frame: a string for text frames, anything else for binary ones. */
  onFrame(data: unknown): void;
  /** The connection ended; the code the peer closed with, when there was one. */
  onDone(closeCode: number | null): void;
  /** The connection failed; no further events follow. */
  onError(error: unknown): void;
}

export interface RealtimeSocket {
  /** Resolves once the connection is open; rejects when it ends before that. */
  readonly ready: Promise<void>;
  /** Starts delivering events; the returned function stops them for good. */
  listen(events: SocketEvents): () => void;
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

/** Opens a socket to the address. May throw; failures to connect reject `ready`. */
export type Connect = (address: string) => RealtimeSocket;

interface MessageLike {
  readonly data: unknown;
}
interface CloseLike {
  readonly code?: number;
}

/** The part of a standard WebSocket that the adapter uses. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'open', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: MessageLike) => void): void;
  addEventListener(type: 'close', listener: (event: CloseLike) => void): void;
  addEventListener(type: 'error', listener: (event: unknown) => void): void;
}

const OPEN = 1;

/** A `RealtimeSocket` over a standard WebSocket. Events before `listen` are kept for it. */
export function wrapWebSocket(ws: WebSocketLike): RealtimeSocket {
  let events: SocketEvents | null = null;
  let stopped = false;
  let ended = false;
  const early: Array<(e: SocketEvents) => void> = [];
  const deliver = (fn: (e: SocketEvents) => void) => {
    if (stopped || ended) return;
    if (events === null) early.push(fn);
    else fn(events);
  };

  let opened = ws.readyState === OPEN;
  let settle: { resolve: () => void; reject: (e: unknown) => void } | null = null;
  const ready = new Promise<void>((resolve, reject) => {
    if (opened) resolve();
    else settle = { resolve, reject };
  });
  // A failed connection is reported through close handling; the rejection itself is
  // observed by whoever awaits `ready`, and must not surface as unhandled otherwise.
  ready.catch(() => {});

  ws.addEventListener('open', () => {
    opened = true;
    settle?.resolve();
    settle = null;
  });
  ws.addEventListener('message', (event) => deliver((e) => e.onFrame(event.data)));
  ws.addEventListener('close', (event) => {
    settle?.reject(new Error(`closed before it opened (${event.code ?? 'no code'})`));
    settle = null;
    const code = typeof event.code === 'number' ? event.code : null;
    deliver((e) => e.onDone(code));
    ended = true;
  });
  ws.addEventListener('error', (event) => {
    settle?.reject(event instanceof Error ? event : new Error('websocket error'));
    settle = null;
    deliver((e) => e.onError(event));
    ended = true;
  });

  return {
    ready,
    listen(e) {
      events = e;
      for (const fn of early.splice(0)) fn(e);
      return () => {
        stopped = true;
      };
    },
    send(text) {
      ws.send(text);
    },
    close(code, reason) {
      ws.close(code, reason);
    },
  };
}

/** The runtime's own WebSocket (browsers and WebViews); throws where there is none. */
export const defaultConnect: Connect = (address) => {
  const Ctor = (globalThis as { WebSocket?: new (url: string) => WebSocketLike }).WebSocket;
  if (Ctor === undefined) throw new Error('no WebSocket in this runtime');
  return wrapWebSocket(new Ctor(address));
};
