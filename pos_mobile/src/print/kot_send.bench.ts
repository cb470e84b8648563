/**
 * A 12-line KOT from the moment its job is committed to the kitchen printer's first and last
 * byte: the print queue on a store, the network transport and a real TCP socket to a printer
 * on 127.0.0.1 that notes when the bytes arrive. Side by side in the same run, the baseline:
 * the same queue and socket paced the way every release before this one drove a network
 * printer (a 150 ms wait before the queue starts, 20 ms after every 512 bytes, 300 ms before
 * closing). The summary prints the medians of commit → first byte and commit → last byte.
 */
import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { AppDatabase } from '../data/local/database';
import { insertStatements, rowFor, type RawRow } from '../data/local/testing/store_rows';
import { openTestStore, type TestStore } from '../data/local/test_store.node';
import { NodeCanvasEngine } from '../platform/canvas.node';
import { missingHardwareChannel } from '../platform/hardware_channel';
import { nodeTcpConnector } from '../platform/tcp_socket.node';
import { PrintManager } from './print_manager';
import { defaultTransportFactory } from './transports/default_transport';
import type { PrintTransport } from './transports/print_transport';

const OPTIONS = { iterations: 15, time: 0, warmupIterations: 2 };
const LINES = 12;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A printer that notes when the first and the last byte of each connection came. */
class TimingPrinter {
  arrivals: { first: number; last: number; bytes: number }[] = [];
  private waiters: (() => void)[] = [];
  private constructor(readonly server: Server) {}

  static async start(): Promise<TimingPrinter> {
    const server = createServer();
    const printer = new TimingPrinter(server);
    server.on('connection', (socket) => {
      let first = 0;
      let last = 0;
      let bytes = 0;
      socket.on('data', (chunk: Buffer) => {
        last = performance.now();
        if (first === 0) first = last;
        bytes += chunk.length;
      });
      socket.on('end', () => socket.end());
      socket.on('close', () => {
        printer.arrivals.push({ first, last, bytes });
        for (const wake of printer.waiters.splice(0)) wake();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return printer;
  }

  get address(): string {
    const at = this.server.address();
    return typeof at === 'object' && at !== null ? `127.0.0.1:${at.port}` : '';
  }

  async next(count: number): Promise<{ first: number; last: number; bytes: number }> {
    while (this.arrivals.length < count) await new Promise<void>((r) => this.waiters.push(r));
    return this.arrivals[count - 1]!;
  }
}

async function insert(db: AppDatabase, table: string, rows: RawRow[]): Promise<void> {
  for (const s of insertStatements(table, rows)) {
    await db.customUpdate(s.sql, s.params ?? [], { updates: [] });
  }
}

const tcp = defaultTransportFactory({ tcp: nodeTcpConnector, hardware: missingHardwareChannel });

/** The network transport as it was driven before: 20 ms after each piece, 300 ms before closing. */
const pacedAsBefore: typeof tcp = (printer) => {
  const inner = tcp(printer);
  const paced: PrintTransport = {
    connect: () => inner.connect(),
    write: (bytes, chunk) => inner.write(bytes, chunk, 20),
    disconnect: async () => {
      await sleep(300);
      await inner.disconnect();
    },
  };
  return paced;
};

interface Side {
  store: TestStore;
  pm: PrintManager;
  printer: TimingPrinter;
  firsts: number[];
  lasts: number[];
  bytes: number;
  sent: number;
}

async function side(transportFactory: typeof tcp): Promise<Side> {
  const store = await openTestStore();
  const printer = await TimingPrinter.start();
  const db = store.db;
  await insert(db, 'printers', [
    rowFor('printers', {
      id: 'kitchen',
      name: 'Kitchen',
      transport: 'network',
      address: printer.address,
      paper_width_mm: 80,
    }),
  ]);
  await insert(db, 'orders', [rowFor('orders')]);
  const lines = Array.from({ length: LINES }, (_, i) =>
    rowFor('order_items', { id: `i${i + 1}`, kot_id: 'k1', item_name: `Dish number ${i + 1}` }),
  );
  await insert(db, 'order_items', lines);
  await insert(db, 'kots', [
    rowFor('kots', {
      items: JSON.stringify(lines.map((l) => ({ order_item_id: l['id'], qty: '1' }))),
    }),
  ]);
  const pm = new PrintManager(db, 'AB', 'dev-a', {
    transportFactory,
    canvas: new NodeCanvasEngine(),
    log: () => undefined,
  });
  return { store, pm, printer, firsts: [], lasts: [], bytes: 0, sent: 0 };
}

/** Queues the KOT inside a transaction, as sending it does, and waits for the printer. */
async function sendOnce(s: Side): Promise<void> {
  const committed = await s.store.db.transaction(async (tx) => {
    await s.pm.enqueue('kot', 'kitchen', 'k1', { tx, kind: 'reprint' });
    return () => performance.now();
  });
  const at = committed();
  const arrival = await s.printer.next(++s.sent);
  s.firsts.push(arrival.first - at);
  s.lasts.push(arrival.last - at);
  s.bytes = arrival.bytes;
  await s.pm.idle();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

let now: Side;
let before: Side;

beforeAll(async () => {
  now = await side(tcp);
  before = await side(pacedAsBefore);
  // The old queue's 150 ms start: its lanes start from a timer armed at the commit.
  const kick = before.pm.kick.bind(before.pm);
  before.pm.kick = (printerId, options = {}) => kick(printerId, { delay: options.delay ?? 150 });
});

afterAll(async () => {
  const row = (name: string, s: Side) =>
    `  ${name}: commit → first byte ${median(s.firsts).toFixed(0)} ms, → last byte ${median(s.lasts).toFixed(0)} ms (${s.bytes} bytes)`;
  console.log(`KOT of ${LINES} lines to a network printer on 127.0.0.1 (medians):`);
  console.log(row('now', now));
  console.log(row('paced as before', before));
  for (const s of [now, before]) {
    s.pm.dispose();
    await new Promise<void>((r) => s.printer.server.close(() => r()));
    await s.store.dispose();
  }
});

describe('KOT send, commit to the kitchen printer', () => {
  bench('now: starts at once, unpaced over TCP, closes at once', () => sendOnce(now), OPTIONS);
  bench(
    'paced as before: 150 ms start, 20 ms per 512 bytes, 300 ms close',
    () => sendOnce(before),
    OPTIONS,
  );
});
