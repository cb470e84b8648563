// The print queue against a fake network printer over real TCP on 127.0.0.1, on the real
// encrypted store; the queue's own timers run on a hand-driven clock.
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/support/store_files';
import { ManualTimers } from '../data/device/testing/fake_timers';
import { openAppDatabase } from '../data/local/app_database_open';
import { nodeStoreDeps } from '../data/local/connection_native.node';
import type { AppDatabase } from '../data/local/database';
import { appStoreSchema } from '../data/local/migrations';
import { insertStatements, rowFor, type RawRow } from '../data/local/testing/store_rows';
import { openTestStore, type TestStore } from '../data/local/test_store.node';
import { NodeCanvasEngine } from '../platform/canvas.node';
import { nodeTcpConnector } from '../platform/tcp_socket.node';
import { PrintManager } from './print_manager';
import { FakeNetworkPrinter } from './testing/fake_network_printer';
import { defaultTransportFactory } from './transports/default_transport';
import { STALL_TIMEOUT_MS } from './transports/network_transport';
import { missingHardwareChannel } from '../platform/hardware_channel';

const canvas = new NodeCanvasEngine();
const transports = defaultTransportFactory({
  tcp: nodeTcpConnector,
  hardware: missingHardwareChannel,
});

async function insert(db: AppDatabase, table: string, rows: RawRow[]): Promise<void> {
  for (const s of insertStatements(table, rows)) {
    await db.customUpdate(s.sql, s.params ?? [], { updates: [] });
  }
}

async function addNetworkPrinter(db: AppDatabase, id: string, address: string): Promise<void> {
  await insert(db, 'printers', [
    rowFor('printers', { id, name: id, transport: 'network', address, paper_width_mm: 80 }),
  ]);
}

/** An order with one line and its KOT "k1" at the kitchen. */
async function addKot(db: AppDatabase): Promise<void> {
  await insert(db, 'orders', [rowFor('orders')]);
  await insert(db, 'order_items', [rowFor('order_items', { kot_id: 'k1' })]);
  await insert(db, 'kots', [
    rowFor('kots', { items: JSON.stringify([{ order_item_id: 'i1', qty: '2' }]) }),
  ]);
}

function manager(
  db: AppDatabase,
  timers: ManualTimers,
  transportFactory: typeof transports = transports,
): PrintManager {
  let ids = 0;
  return new PrintManager(db, 'AB', 'dev-a', {
    clock: { now: () => timers.now, newId: () => `job-${++ids}` },
    timers,
    random: () => 0.5,
    transportFactory,
    canvas,
    log: () => undefined,
  });
}

/** Fires the queue's due timers and waits for the lanes they start. */
async function advance(pm: PrintManager, timers: ManualTimers, ms: number): Promise<void> {
  timers.advance(ms);
  await pm.idle();
}

async function jobOf(db: AppDatabase, id: string) {
  const job = await db.getJob(id);
  if (job === null) throw new Error(`no job ${id}`);
  return job;
}

let store: TestStore;
let db: AppDatabase;
let printer: FakeNetworkPrinter;
let timers: ManualTimers;
beforeEach(async () => {
  store = await openTestStore();
  db = store.db;
  printer = await FakeNetworkPrinter.start();
  timers = new ManualTimers();
  timers.now = 1_700_000_000_000;
});
afterEach(async () => {
  await printer.close();
  await store.dispose();
});

describe('PrintManager over TCP', () => {
  it('prints a KOT on its printer and only there, in copies, and records the printer as ok', async () => {
    const other = await FakeNetworkPrinter.start();
    try {
      await addNetworkPrinter(db, 'kitchen', printer.address);
      await addNetworkPrinter(db, 'bar', other.address);
      await addKot(db);
      const pm = manager(db, timers);
      const id = await pm.enqueue('kot', 'kitchen', 'k1', { copies: 2 });
      await advance(pm, timers, 150);

      const job = await jobOf(db, id);
      expect(job).toMatchObject({ state: 'done', attempts: 1, lastError: null });
      expect(printer.sessions).toHaveLength(1);
      expect(other.connections).toBe(0);
      const [first, second] = printer.slips;
      expect(printer.slips).toHaveLength(2);
      // A KOT joins its parts with " · ", so it prints as one image.
      expect(first!.paper.bands.length).toBeGreaterThan(0);
      expect(first!.pngs).toHaveLength(1);
      expect(second!.paper.bands.map((b) => b.rows)).toEqual(first!.paper.bands.map((b) => b.rows));
      const expected = await pm.renderJob(job, (await db.getPrinter('kitchen'))!);
      expect(printer.sessions[0]!.bytes).toEqual(new Uint8Array([...expected, ...expected]));
      expect(await db.getPrinter('kitchen')).toMatchObject({
        lastStatus: 'ok',
        lastSeenAt: timers.now,
      });
    } finally {
      await other.close();
    }
  });

  it('retries a refused connection after 1, 2, 4 and 8 s plus jitter and fails on the fifth try', async () => {
    await addNetworkPrinter(db, 'p1', printer.address);
    await printer.refuse();
    const pm = manager(db, timers);
    const id = await pm.enqueue('test', 'p1', 'p1');
    await advance(pm, timers, 150);

    for (const [attempts, wait] of [
      [1, 1100],
      [2, 2100],
      [3, 4100],
      [4, 8100],
    ] as const) {
      const job = await jobOf(db, id);
      expect(job).toMatchObject({ state: 'queued', attempts, lastError: 'PRINTER_BUSY' });
      expect(job.nextAttemptAt).toBe(timers.now + wait);
      // Not a millisecond early.
      await advance(pm, timers, wait - 1);
      expect((await jobOf(db, id)).attempts).toBe(attempts);
      await advance(pm, timers, 1);
    }
    expect(await jobOf(db, id)).toMatchObject({
      state: 'failed',
      attempts: 5,
      lastError: 'PRINTER_BUSY',
      nextAttemptAt: null,
    });
    expect(await db.getPrinter('p1')).toMatchObject({ lastStatus: 'PRINTER_BUSY' });
    await advance(pm, timers, 60_000);
    expect((await jobOf(db, id)).attempts).toBe(5);
  });

  it('a printer that comes back during the back-off gets the job on the next try', async () => {
    await addNetworkPrinter(db, 'p1', printer.address);
    await printer.refuse();
    const pm = manager(db, timers);
    const id = await pm.enqueue('test', 'p1', 'p1');
    await advance(pm, timers, 150);
    await printer.accept();
    await advance(pm, timers, 1100);
    expect(await jobOf(db, id)).toMatchObject({ state: 'done', attempts: 2, lastError: null });
    expect(printer.slips).toHaveLength(1);
  });

  it('leaves a job whose connection dropped mid-write uncertain and never retries it; the next job prints', async () => {
    await addNetworkPrinter(db, 'p1', printer.address);
    await printer.dropAfter(600);
    const pm = manager(db, timers);
    const cut = await pm.enqueue('test', 'p1', 'p1', { copies: 3 });
    await advance(pm, timers, 150);
    expect(await jobOf(db, cut)).toMatchObject({
      state: 'uncertain',
      attempts: 1,
      lastError: 'WRITE_INTERRUPTED',
    });
    expect(await db.getPrinter('p1')).toMatchObject({ lastStatus: 'WRITE_INTERRUPTED' });
    expect(printer.connections).toBe(1);

    await printer.accept();
    const next = await pm.enqueue('drawer_kick', 'p1', 'b1');
    await advance(pm, timers, 60_000);
    expect((await jobOf(db, cut)).state).toBe('uncertain');
    expect(await jobOf(db, next)).toMatchObject({ state: 'done' });
    expect(printer.connections).toBe(2);
    expect(printer.sessions[1]!.slips[0]!.text).toEqual(['[drawer]']);
  });

  it('a printer that stops reading mid-slip gets every byte once it reads on; done only then', async () => {
    await addNetworkPrinter(db, 'kitchen', printer.address);
    await addKot(db);
    await printer.stall();
    const pm = manager(db, timers);
    const id = await pm.enqueue('kot', 'kitchen', 'k1');
    timers.advance(0);
    for (let i = 0; i < 200 && (await db.getJob(id))?.state !== 'sending'; i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
    // Written without pauses, and closed at once: the job waits for the printer, not a timer.
    await new Promise((r) => setTimeout(r, 100));
    expect((await jobOf(db, id)).state).toBe('sending');
    await printer.resume();
    await pm.idle();
    const job = await jobOf(db, id);
    expect(job).toMatchObject({ state: 'done', attempts: 1 });
    const expected = await pm.renderJob(job, (await db.getPrinter('kitchen'))!);
    expect(printer.sessions.map((s) => s.bytes)).toEqual([expected]);
    expect(printer.connections).toBe(1);
  });

  it('a printer that takes the connection and never answers: uncertain after 30 s without progress, never sent again', async () => {
    // The transport's own waits on the hand-driven clock too.
    const onClock = defaultTransportFactory({
      tcp: nodeTcpConnector,
      hardware: missingHardwareChannel,
      timers,
    });
    await addNetworkPrinter(db, 'kitchen', printer.address);
    await addKot(db);
    await printer.stall();
    const pm = manager(db, timers, onClock);
    const id = await pm.enqueue('kot', 'kitchen', 'k1');
    timers.advance(0);
    // The transport waits on the printer once its stall timer is armed.
    for (let i = 0; i < 500 && !timers.delays().includes(STALL_TIMEOUT_MS); i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
    timers.advance(STALL_TIMEOUT_MS - 1);
    expect((await jobOf(db, id)).state).toBe('sending');
    timers.advance(1);
    await pm.idle();
    expect(await jobOf(db, id)).toMatchObject({
      state: 'uncertain',
      attempts: 1,
      lastError: 'WRITE_INTERRUPTED',
    });

    // The printer wakes up: the job is not sent again, the printer's queue goes on.
    await printer.resume();
    const next = await pm.enqueue('drawer_kick', 'kitchen', 'b1');
    await advance(pm, timers, 120_000);
    expect((await jobOf(db, id)).state).toBe('uncertain');
    expect((await jobOf(db, next)).state).toBe('done');
    expect(printer.connections).toBe(2);
  });

  it('fails a job whose printer record is gone with NO_ROUTE, attempts unchanged', async () => {
    const pm = manager(db, timers);
    const id = await pm.enqueue('kot', 'gone', 'k1');
    await advance(pm, timers, 150);
    expect(await jobOf(db, id)).toMatchObject({
      state: 'failed',
      lastError: 'NO_ROUTE',
      attempts: 0,
    });
    expect(printer.connections).toBe(0);
  });

  it('fails a job whose record is missing with RENDER_FAILED and never connects', async () => {
    await addNetworkPrinter(db, 'p1', printer.address);
    const pm = manager(db, timers);
    const id = await pm.enqueue('bill', 'p1', 'b-missing');
    await advance(pm, timers, 150);
    expect(await jobOf(db, id)).toMatchObject({
      state: 'failed',
      attempts: 0,
      lastError: 'RENDER_FAILED: Bad state: bill b-missing not on this phone',
    });
    expect(printer.connections).toBe(0);
  });
});

describe('a restart while printing', () => {
  let dir: string;
  let remove: () => void;
  beforeEach(() => ({ dir, remove } = tempDir('print-restart-')));
  afterEach(() => remove());

  it('makes a direct job left "sending" uncertain and leaves a relayed one as it is', async () => {
    const deps = nodeStoreDeps({
      supportDir: dir,
      secureStorageFile: join(dir, 'secure.json'),
      schema: appStoreSchema(() => undefined),
    });
    const first = (await openAppDatabase(deps)).db;
    await addNetworkPrinter(first, 'p1', printer.address);
    await insert(first, 'print_jobs', [
      rowFor('print_jobs', { id: 'relayed', state: 'sending', route: 'gateway', printer_id: 'p1' }),
    ]);
    // The printer takes the connection and never answers: the job stays "sending".
    await printer.stall();
    const pm = manager(first, timers);
    const id = await pm.enqueue('drawer_kick', 'p1', 'b1');
    timers.advance(150);
    for (let i = 0; i < 200 && (await first.getJob(id))?.state !== 'sending'; i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
    expect((await jobOf(first, id)).state).toBe('sending');
    pm.dispose();
    await printer.close();
    await first.close();

    const second = (await openAppDatabase(deps)).db;
    try {
      expect(await jobOf(second, id)).toMatchObject({
        state: 'uncertain',
        lastError: 'APP_RESTARTED_WHILE_PRINTING',
        attempts: 0,
      });
      expect(await jobOf(second, 'relayed')).toMatchObject({ state: 'sending', lastError: null });
      // Resuming after the restart prints nothing by itself.
      const again = manager(second, timers);
      await again.resume();
      await advance(again, timers, 60_000);
      expect((await jobOf(second, id)).state).toBe('uncertain');
    } finally {
      await second.close();
    }
  });
});
