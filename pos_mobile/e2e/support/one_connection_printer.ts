/**
 * A thermal printer's single connection in front of a fake network printer: a TCP listener
 * that serves one connection at a time, as a receipt printer does. A connection that comes
 * while another is open is taken by the system (its bytes wait in the buffers) but not read
 * until every earlier one has closed; then it is joined to the printer behind, which stamps
 * its first byte as it reads it. Two phones' KOTs sent at once thus reach the paper one after
 * the other, the second after the first has printed.
 */
import { connect, createServer, type Server, type Socket } from 'node:net';

/** One connection's moments on the machine's wall clock (ms), for a trace of its wait. */
export interface LineConnection {
  /** Taken by the system (the phone's bridge connected). */
  arrivedAt: number;
  /** Joined to the printer behind: every earlier connection had closed. */
  servedAt: number | null;
  /** Both ends closed: the printer is free again. */
  doneAt: number | null;
}

const wallNow = () => performance.timeOrigin + performance.now();

export class OneConnectionPrinter {
  /** Connections that had to wait for an earlier one to close. */
  waited = 0;
  /** Every connection so far, in the order they arrived. */
  readonly connections: LineConnection[] = [];
  private readonly stamps = new WeakMap<Socket, LineConnection>();
  private readonly queue: Socket[] = [];
  private busy = false;
  private readonly open = new Set<Socket>();

  private constructor(
    private readonly server: Server,
    private readonly behind: { host: string; port: number },
  ) {}

  /** Listens on 127.0.0.1 for `behind` ("host:port"). */
  static async start(behind: string): Promise<OneConnectionPrinter> {
    const at = behind.lastIndexOf(':');
    const target = { host: behind.slice(0, at), port: Number(behind.slice(at + 1)) };
    const server = createServer({ pauseOnConnect: true });
    const printer = new OneConnectionPrinter(server, target);
    server.on('connection', (socket) => printer.arrive(socket));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return printer;
  }

  get address(): string {
    const at = this.server.address();
    if (at === null || typeof at !== 'object') throw new Error('the printer is not listening');
    return `127.0.0.1:${at.port}`;
  }

  private arrive(socket: Socket): void {
    const stamp: LineConnection = { arrivedAt: wallNow(), servedAt: null, doneAt: null };
    this.connections.push(stamp);
    this.stamps.set(socket, stamp);
    this.open.add(socket);
    socket.on('error', () => undefined);
    socket.once('close', () => this.open.delete(socket));
    if (this.busy) this.waited += 1;
    this.queue.push(socket);
    this.next();
  }

  private next(): void {
    if (this.busy) return;
    const socket = this.queue.shift();
    if (socket === undefined) return;
    if (socket.destroyed) {
      this.next();
      return;
    }
    this.busy = true;
    const stamp = this.stamps.get(socket);
    if (stamp !== undefined) stamp.servedAt = wallNow();
    const printer = connect(this.behind);
    printer.on('error', () => socket.destroy());
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      if (stamp !== undefined) stamp.doneAt = wallNow();
      this.busy = false;
      this.next();
    };
    printer.once('connect', () => {
      socket.pipe(printer);
      printer.pipe(socket);
      socket.resume();
    });
    // The printer is free again once both ends have closed: the slip is out.
    printer.once('close', () => {
      socket.destroy();
      finish();
    });
    socket.once('close', () => {
      printer.end();
    });
  }

  async close(): Promise<void> {
    for (const socket of this.open) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
