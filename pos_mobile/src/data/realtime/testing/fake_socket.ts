/** A socket driven by hand, for tests of the realtime client without a network. */
import type { Connect, RealtimeSocket, SocketEvents } from '../realtime_socket';

export class FakeSocket implements RealtimeSocket {
  readonly ready: Promise<void>;
  readonly sent: Record<string, unknown>[] = [];
  closedWith: number | null | undefined = undefined;
  private events: SocketEvents | null = null;
  private listening = false;
  private settle!: { resolve: () => void; reject: (e: unknown) => void };

  constructor(readonly address: string) {
    this.ready = new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    this.ready.catch(() => {});
  }

  listen(events: SocketEvents): () => void {
    this.events = events;
    this.listening = true;
    return () => {
      this.listening = false;
    };
  }
  send(text: string): void {
    if (this.closedWith !== undefined) throw new Error('socket closed');
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }
  close(code?: number): void {
    this.closedWith = code ?? null;
  }

  /** The types of the frames sent so far. */
  get sentTypes(): string[] {
    return this.sent.map((f) => String(f['type']));
  }

  // ---- the server's side ----
  open(): void {
    this.settle.resolve();
  }
  failToOpen(): void {
    this.settle.reject(new Error('refused'));
  }
  frame(data: unknown): void {
    if (this.listening) this.events!.onFrame(data);
  }
  json(frame: Record<string, unknown>): void {
    this.frame(JSON.stringify(frame));
  }
  serverClose(code: number | null): void {
    if (this.listening) this.events!.onDone(code);
  }
  error(): void {
    if (this.listening) this.events!.onError(new Error('boom'));
  }
}

/** A `connect` that hands out fake sockets and keeps them in order. */
export function fakeConnect(): { connect: Connect; sockets: FakeSocket[]; last(): FakeSocket } {
  const sockets: FakeSocket[] = [];
  return {
    sockets,
    connect: (address) => {
      const s = new FakeSocket(address);
      sockets.push(s);
      return s;
    },
    last() {
      const s = sockets[sockets.length - 1];
      if (s === undefined) throw new Error('no socket opened');
      return s;
    },
  };
}
