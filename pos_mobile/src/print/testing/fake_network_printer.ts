/**
 * A network receipt printer for tests: a TCP server on 127.0.0.1 (a port of the system's
 * choice) that takes ESC/POS, reads it back with the test printer reader and keeps every slip
 * as text and as PNG pictures. It can be told to refuse connections, to stall (accept and
 * stop reading), or to drop a connection after some bytes.
 */
import { createServer, type Server, type Socket } from 'node:net';
import type { PaperItem } from './escpos_reader';
import { PrintedPaper, readEscPos } from './escpos_reader';
import { encodePng, rasterPictures } from './png';

/** One slip: the items from one initialise command to the next. */
export interface PrintedSlip {
  readonly paper: PrintedPaper;
  /** The slip as lines of 48 columns (80 mm paper), see `PrintedPaper.paper`. */
  readonly text: string[];
  /** Its raster bands joined into pictures, as PNG files. */
  readonly pngs: Uint8Array[];
}

/** Everything one connection sent, read back. */
export interface PrinterSession {
  readonly bytes: Uint8Array;
  readonly slips: readonly PrintedSlip[];
  /** Set when the bytes could not be read as ESC/POS (a stream cut off mid-command). */
  readonly readError: string | null;
}

export type PrinterMode =
  | { kind: 'normal' }
  | { kind: 'refuse' }
  | { kind: 'stall' }
  | { kind: 'drop'; afterBytes: number };

function slipsOf(paper: PrintedPaper, columns: number): PrintedSlip[] {
  const groups: PaperItem[][] = [];
  for (const item of paper.items) {
    if (item.kind === 'init' || groups.length === 0) groups.push([]);
    groups[groups.length - 1]!.push(item);
  }
  return groups.map((items) => {
    const slip = new PrintedPaper(items, '');
    return {
      paper: slip,
      text: slip.paper(columns),
      pngs: rasterPictures(slip).map((p) => encodePng(p)),
    };
  });
}

export class FakeNetworkPrinter {
  readonly sessions: PrinterSession[] = [];
  /** Connections accepted, in order (also dropped and stalled ones). */
  connections = 0;
  private server: Server | null = null;
  private readonly open = new Set<Socket>();
  private mode: PrinterMode = { kind: 'normal' };
  private waiters: (() => void)[] = [];
  private portNumber = 0;

  private constructor(private readonly columns: number) {}

  /** Starts listening on 127.0.0.1 with a port of the system's choice. */
  static async start(options: { columns?: number } = {}): Promise<FakeNetworkPrinter> {
    const printer = new FakeNetworkPrinter(options.columns ?? 48);
    await printer.listen(0);
    return printer;
  }

  get port(): number {
    return this.portNumber;
  }

  /** "127.0.0.1:port", as a printer record's address. */
  get address(): string {
    return `127.0.0.1:${this.portNumber}`;
  }

  /** The slips of every finished connection, in order. */
  get slips(): PrintedSlip[] {
    return this.sessions.flatMap((s) => s.slips);
  }

  /** Refuses connections until told otherwise (nothing listens on the port). */
  async refuse(): Promise<void> {
    this.mode = { kind: 'refuse' };
    await this.closeServer();
  }

  /** Accepts connections again. */
  async accept(): Promise<void> {
    this.mode = { kind: 'normal' };
    if (this.server === null) await this.listen(this.portNumber);
  }

  /** Accepts connections but reads nothing, so writes stop once the buffers are full. */
  async stall(): Promise<void> {
    this.mode = { kind: 'stall' };
    if (this.server === null) await this.listen(this.portNumber);
  }

  /** Drops each connection (a reset) once it has sent more than `afterBytes` bytes. */
  async dropAfter(afterBytes: number): Promise<void> {
    this.mode = { kind: 'drop', afterBytes };
    if (this.server === null) await this.listen(this.portNumber);
  }

  /** Resolves when `count` sessions have finished. */
  async waitForSessions(count: number, timeoutMs = 10_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (this.sessions.length < count) {
      if (Date.now() > deadline) {
        throw new Error(`printer saw ${this.sessions.length} of ${count} sessions`);
      }
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  }

  async close(): Promise<void> {
    for (const socket of this.open) socket.destroy();
    await this.closeServer();
  }

  private listen(port: number): Promise<void> {
    const server = createServer((socket) => this.onConnection(socket));
    this.server = server;
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen({ host: '127.0.0.1', port }, () => {
        server.off('error', reject);
        const address = server.address();
        if (address !== null && typeof address === 'object') this.portNumber = address.port;
        resolve();
      });
    });
  }

  private closeServer(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (server === null) return Promise.resolve();
    return new Promise((resolve) => server.close(() => resolve()));
  }

  private onConnection(socket: Socket): void {
    this.connections += 1;
    this.open.add(socket);
    const mode = this.mode;
    const parts: Buffer[] = [];
    let received = 0;
    if (mode.kind === 'stall') socket.pause();
    socket.on('data', (chunk: Buffer) => {
      parts.push(chunk);
      received += chunk.length;
      if (mode.kind === 'drop' && received > mode.afterBytes) socket.resetAndDestroy();
    });
    socket.on('error', () => undefined);
    socket.on('end', () => socket.end());
    socket.on('close', () => {
      this.open.delete(socket);
      this.finish(Buffer.concat(parts));
    });
  }

  private finish(buffer: Buffer): void {
    const bytes = new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength).slice();
    let slips: PrintedSlip[] = [];
    let readError: string | null = null;
    try {
      slips = slipsOf(readEscPos(bytes), this.columns);
    } catch (error) {
      readError = error instanceof Error ? error.message : String(error);
    }
    this.sessions.push({ bytes, slips, readError });
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }
}
