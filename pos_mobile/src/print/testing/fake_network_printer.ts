/**
 * A network receipt printer for tests and `npm start`: a TCP server (on a loopback host of its
 * own unless told otherwise, see `start`) that takes ESC/POS, reads it back with the test
 * printer reader and keeps the slips of its newest jobs as text and, when they hold raster
 * bands, as pictures (`keepJobs` of them), and with `saveTo` also writes every slip into that
 * folder. It can be told to refuse connections, to stall (accept and stop reading) and resume,
 * or to drop a connection after some bytes.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import type { PaperItem } from './escpos_reader';
import { PrintedPaper, readEscPos } from './escpos_reader';
import { paperPicture } from './paper_picture';
import { encodePng } from './png';

/** One slip: the items from one initialise command to the next. */
export interface PrintedSlip {
  readonly paper: PrintedPaper;
  /** The slip as lines of 48 columns (80 mm paper), see `PrintedPaper.paper`. */
  readonly text: string[];
  /**
   * A slip that holds raster bands drawn whole as the printer prints it (its text lines in a
   * stand-in for the printer's font), as one PNG file; none for a slip of text alone.
   */
  readonly pngs: Uint8Array[];
}

/** Everything one connection sent, read back. */
export interface PrinterSession {
  readonly bytes: Uint8Array;
  readonly slips: readonly PrintedSlip[];
  /** Set when the bytes could not be read as ESC/POS (a stream cut off mid-command). */
  readonly readError: string | null;
  /** When its first and its last byte came (ms since the Unix epoch, fractional); 0 for none. */
  readonly firstByteAt: number;
  readonly lastByteAt: number;
}

/** The clock the printer stamps arrivals with: wall time at sub-millisecond grain. */
const wallNow = () => performance.timeOrigin + performance.now();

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
      pngs: slip.bands.length === 0 ? [] : [encodePng(paperPicture(slip, columns * 12))],
    };
  });
}

/** The jobs a printer keeps in memory unless told otherwise, and those of `npm start`'s printers. */
export const DEFAULT_KEPT_JOBS = 1000;
export const START_KEPT_JOBS = 20;

/** The port of a printer started without an address: outside the system's ephemeral range. */
export const FAKE_PRINTER_PORT = 9300;
/** Loopback hosts tried for a printer of its own: 127.0.0.4 to 127.0.254.4. */
const OWN_HOSTS = 254;

export interface FakePrinterOptions {
  /** Columns of the text read-back (48 for 80 mm paper). */
  columns?: number;
  /** The address to listen on; without a host and a port, a loopback host of its own. */
  host?: string;
  /** With a host: 0 (the default) lets the system choose. */
  port?: number;
  /** A folder that receives each slip as "<name>-<n>.txt" and "<name>-<n>-<k>.png". */
  saveTo?: string;
  /** The file names' start; "printer" by default. */
  name?: string;
  /** When a slip was saved (the slip number, the files). */
  onSaved?: (slip: number, files: string[]) => void;
  /** How many of the newest jobs `sessions` keeps (`DEFAULT_KEPT_JOBS` by default). */
  keepJobs?: number;
}

export class FakeNetworkPrinter {
  /** The newest jobs (one a connection), oldest first: at most `keepJobs` of them. */
  readonly sessions: PrinterSession[] = [];
  /** Jobs finished since the start, also those `sessions` no longer keeps. */
  jobs = 0;
  /** Connections accepted, in order (also dropped and stalled ones). */
  connections = 0;
  private server: Server | null = null;
  private readonly open = new Set<Socket>();
  private mode: PrinterMode = { kind: 'normal' };
  private waiters: (() => void)[] = [];
  private portNumber = 0;
  private saved = 0;
  /** What holds this printer's host for it (`startOnOwnHost`). */
  private holder: Server | null = null;

  private constructor(
    private readonly columns: number,
    readonly host: string,
    private readonly options: FakePrinterOptions,
  ) {}

  /**
   * Starts listening: on `host` and `port` when given (127.0.0.1 for a port alone); else on
   * port `FAKE_PRINTER_PORT` of a loopback host of its own (`startOnOwnHost`), which stays this
   * printer's while it refuses. A port the system chose would be free for anything on the
   * machine to take meanwhile (another test's server, a connection's own end), and a slip sent
   * to a refusing printer would then be taken and reported printed.
   */
  static async start(options: FakePrinterOptions = {}): Promise<FakeNetworkPrinter> {
    if (options.host === undefined && options.port === undefined) {
      return FakeNetworkPrinter.startOnOwnHost({ ...options, port: FAKE_PRINTER_PORT });
    }
    const printer = new FakeNetworkPrinter(
      options.columns ?? 48,
      options.host ?? '127.0.0.1',
      options,
    );
    if (options.saveTo !== undefined) mkdirSync(options.saveTo, { recursive: true });
    await printer.listen(options.port ?? 0);
    return printer;
  }

  /**
   * A printer on `port` (9100 by default, the port a typed address gets) of a loopback host of
   * its own: 127.0.0.4, else 127.0.1.4, 127.0.2.4 and on. The host stays this printer's for its
   * life, also while it refuses and its own port is free: a listener on the next port holds
   * it. Without that, a test run beside this one could take the address while this printer
   * refuses, print this run's slips, and leave this printer unable to accept again.
   */
  static async startOnOwnHost(
    options: Omit<FakePrinterOptions, 'host'> = {},
  ): Promise<FakeNetworkPrinter> {
    const port = options.port ?? 9100;
    for (let i = 0; ; i++) {
      const host = `127.0.${i}.4`;
      const holder = createServer((socket) => socket.destroy());
      try {
        await new Promise<void>((resolve, reject) => {
          holder.once('error', reject);
          holder.listen({ host, port: port + 1 }, () => resolve());
        });
      } catch (error) {
        if (i >= OWN_HOSTS || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
        continue;
      }
      try {
        const printer = await FakeNetworkPrinter.start({ ...options, host, port });
        printer.holder = holder;
        return printer;
      } catch (error) {
        await new Promise<void>((resolve) => holder.close(() => resolve()));
        if (i >= OWN_HOSTS || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      }
    }
  }

  get port(): number {
    return this.portNumber;
  }

  /** "host:port", as a printer record's address. */
  get address(): string {
    return `${this.host}:${this.portNumber}`;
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

  /** A stalled printer takes data again: its held connections read on, new ones as normal. */
  async resume(): Promise<void> {
    this.mode = { kind: 'normal' };
    if (this.server === null) await this.listen(this.portNumber);
    for (const socket of this.open) if (socket.isPaused()) socket.resume();
  }

  /** Drops each connection (a reset) once it has sent more than `afterBytes` bytes. */
  async dropAfter(afterBytes: number): Promise<void> {
    this.mode = { kind: 'drop', afterBytes };
    if (this.server === null) await this.listen(this.portNumber);
  }

  /** Resolves when `count` sessions have finished (at most `keepJobs`: only those are kept). */
  async waitForSessions(count: number, timeoutMs = 10_000): Promise<void> {
    const keep = this.options.keepJobs ?? DEFAULT_KEPT_JOBS;
    if (count > keep) throw new RangeError(`this printer keeps only ${keep} sessions`);
    const deadline = Date.now() + timeoutMs;
    while (this.sessions.length < count) {
      if (Date.now() > deadline) {
        throw new Error(
          `printer saw ${this.sessions.length} of ${count} sessions (${this.describe()})`,
        );
      }
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  }

  /**
   * What this printer has seen, for a failure's message: its address and mode, connections
   * taken and open, and each kept session's bytes, slips and reading error.
   */
  describe(): string {
    const sessions = this.sessions.map(
      (s) =>
        `${s.bytes.length} bytes, ${s.slips.length} slips${s.readError ? `, ${s.readError}` : ''}`,
    );
    return (
      `${this.address} ${this.mode.kind}${this.server === null ? ' not listening' : ''}: ` +
      `${this.connections} connections, ${this.open.size} open; sessions [${sessions.join('; ')}]`
    );
  }

  async close(): Promise<void> {
    for (const socket of this.open) socket.destroy();
    await this.closeServer();
    const holder = this.holder;
    this.holder = null;
    if (holder !== null) await new Promise<void>((resolve) => holder.close(() => resolve()));
  }

  private listen(port: number): Promise<void> {
    const server = createServer((socket) => this.onConnection(socket));
    this.server = server;
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen({ host: this.host, port }, () => {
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
    let firstByteAt = 0;
    let lastByteAt = 0;
    if (mode.kind === 'stall') socket.pause();
    socket.on('data', (chunk: Buffer) => {
      lastByteAt = wallNow();
      if (firstByteAt === 0) firstByteAt = lastByteAt;
      parts.push(chunk);
      received += chunk.length;
      if (mode.kind === 'drop' && received > mode.afterBytes) socket.resetAndDestroy();
    });
    socket.on('error', () => undefined);
    socket.on('end', () => socket.end());
    socket.on('close', () => {
      this.open.delete(socket);
      this.finish(Buffer.concat(parts), firstByteAt, lastByteAt);
    });
  }

  private finish(buffer: Buffer, firstByteAt: number, lastByteAt: number): void {
    const bytes = new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength).slice();
    let slips: PrintedSlip[] = [];
    let readError: string | null = null;
    try {
      slips = slipsOf(readEscPos(bytes), this.columns);
    } catch (error) {
      readError = error instanceof Error ? error.message : String(error);
    }
    this.jobs += 1;
    this.sessions.push({ bytes, slips, readError, firstByteAt, lastByteAt });
    const keep = this.options.keepJobs ?? DEFAULT_KEPT_JOBS;
    if (this.sessions.length > keep) this.sessions.splice(0, this.sessions.length - keep);
    if (this.options.saveTo !== undefined) this.save(this.options.saveTo, slips);
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }

  private save(folder: string, slips: readonly PrintedSlip[]): void {
    const name = this.options.name ?? 'printer';
    for (const slip of slips) {
      if (slip.paper.items.length <= 1) continue; // an initialise command and nothing else
      const n = ++this.saved;
      const stem = join(folder, `${name}-${String(n).padStart(4, '0')}`);
      const files = [`${stem}.txt`];
      writeFileSync(files[0]!, `${slip.text.join('\n')}\n`);
      slip.pngs.forEach((png, k) => {
        const file = `${stem}-${k + 1}.png`;
        writeFileSync(file, png);
        files.push(file);
      });
      this.options.onSaved?.(n, files);
    }
  }
}
