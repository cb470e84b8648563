// Cancel slips, retries and the print audit through the real queue: lanes on a hand-driven
// clock, fake network printers over TCP on 127.0.0.1 and the real store and sync engine.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualTimers } from '../data/device/testing/fake_timers';
import type { AppDatabase } from '../data/local/database';
import { openTestStore, type TestStore } from '../data/local/test_store.node';
import { put, settle } from '../data/local/testing/watch_helpers';
import { cancelVoidKey, markCancelVoid } from '../data/printing/kot_cancel_void';
import type { SyncApi } from '../data/sync/engine_context';
import { SyncEngine } from '../data/sync/sync_engine';
import { PrinterRepository } from '../data/printers/printer_repository';
import { NodeCanvasEngine } from '../platform/canvas.node';
import { missingHardwareChannel } from '../platform/hardware_channel';
import { nodeTcpConnector } from '../platform/tcp_socket.node';
import { CancelVoidFollower, cancelVoidRun } from './kot_cancel_processor';
import { printAuditHook } from './print_audit';
import { PrintManager } from './print_manager';
import { FakeNetworkPrinter } from './testing/fake_network_printer';
import { defaultTransportFactory } from './transports/default_transport';

const canvas = new NodeCanvasEngine();
const transports = defaultTransportFactory({
  tcp: nodeTcpConnector,
  hardware: missingHardwareChannel,
});

let s: TestStore;
let db: AppDatabase;
let timers: ManualTimers;
let kitchen: FakeNetworkPrinter;
let bar: FakeNetworkPrinter;
let sync: SyncEngine;
let pm: PrintManager;

beforeEach(async () => {
  s = await openTestStore();
  db = s.db;
  timers = new ManualTimers();
  // One hand-driven clock feeds both the sync engine and the print manager; their `now` functions
  // read it at each call, so it moves only when a test advances it.
  timers.now = 1_700_000_000_000;
  // The fake printers must be listening before the printers are added below, because their
  // addresses are only known then.
  kitchen = await FakeNetworkPrinter.start();
  bar = await FakeNetworkPrinter.start();
  let ops = 0;
  sync = new SyncEngine({
    api: {
      session: { deviceId: 'dev-a', businessId: 'b', outletId: 'o' },
      serverOffsetMs: 0,
    } as unknown as SyncApi,
    database: db,
    deviceCode: 'AB',
    now: () => timers.now,
    newId: () => `op-${++ops}`,
    scheduleKick: () => ({ cancel: () => {} }),
  });
  let jobs = 0;
  pm = new PrintManager(db, 'AB', 'dev-a', {
    clock: { now: () => timers.now, newId: () => `job-${++jobs}` },
    timers,
    // A constant in place of chance keeps the queue's timing the same from run to run.
    random: () => 0,
    transportFactory: transports,
    canvas,
    onPrinted: printAuditHook({ store: db, syncEngine: sync, currentStaffId: () => 'u-cashier' }),
    log: () => undefined,
  });
  let printers = 0;
  // Ids follow the order of the `add` calls: the kitchen printer is "printer-1" and the bar
  // printer "printer-2". The tests use these names directly, so swapping the calls would break
  // them.
  const repo = new PrinterRepository(db, { newId: () => `printer-${++printers}` });
  await repo.add({
    name: 'Kitchen printer',
    transport: 'network',
    address: kitchen.address,
    paperWidthMm: 80,
  });
  await repo.add({
    name: 'Bar printer',
    transport: 'network',
    address: bar.address,
    paperWidthMm: 80,
  });
  // Only the bar station gets a route of its own; kitchen slips are expected on "printer-1"
  // without one.
  await repo.setRoute('kot', 'printer-2', { station: 'bar' });
});
afterEach(async () => {
  // The manager goes first, so that its lanes are stopped before the printers and the store they
  // use are closed.
  pm.dispose();
  await kitchen.close();
  await bar.close();
  await s.dispose();
});

/** Fires the queue's timers and waits for the lanes they start. */
async function advance(ms = 150): Promise<void> {
  // The timers have to fire before the wait, since `idle` can only wait for lanes that have been
  // started.
  timers.advance(ms);
  await pm.idle();
}

/** An order sent by this phone: a kitchen KOT of two lines and a bar KOT. */
async function sentOrder(orderId: string): Promise<void> {
  await put(db, 'orders', [{ id: orderId, order_no: `AB-${orderId}` }]);
  await put(db, 'order_items', [
    { id: `${orderId}-i1`, order_id: orderId, item_name: 'Masala Dosa', kot_id: `${orderId}-k1` },
    { id: `${orderId}-i2`, order_id: orderId, item_name: 'Lime Soda', kot_id: `${orderId}-k2` },
  ]);
  // The ids derive from the order: "o1" gives "o1-k1" for the kitchen and "o1-k2" for the bar.
  // "BAR" is in capitals while the route says "bar", so the slips reach the bar printer only if
  // the case of a station is ignored.
  await put(db, 'kots', [
    {
      id: `${orderId}-k1`,
      order_id: orderId,
      kot_no: `K-${orderId}-1`,
      station: 'Kitchen',
      items: JSON.stringify([{ order_item_id: `${orderId}-i1`, qty: '2' }]),
    },
    {
      id: `${orderId}-k2`,
      order_id: orderId,
      kot_no: `K-${orderId}-2`,
      station: 'BAR',
      items: JSON.stringify([{ order_item_id: `${orderId}-i2`, qty: '1' }]),
    },
  ]);
}

async function outboxOps(): Promise<{ op_type: string; payload: Record<string, unknown> }[]> {
  const t = db.outbox;
  return (await db.select(t).orderBy([t.deviceSeq.asc()]).get()).map((r) => JSON.parse(r.payload));
}

describe('cancel slips through the print queue', () => {
  it('one slip per station, printed once, also for a cancel mark that arrives during a run', async () => {
    let release = () => {};
    // The executor runs at once, so `release` is already the real resolver when the next line
    // executes.
    let gate: Promise<void> = new Promise((r) => (release = r));
    let runs = 0;
    const run = cancelVoidRun({ store: db, deviceId: 'dev-a', queue: pm });
    // The real run finishes its work first and then waits at the gate, which keeps the follower
    // busy for as long as the test needs.
    const follower = new CancelVoidFollower(db, async () => {
      runs += 1;
      await run();
      await gate;
    });
    follower.start();

    await sentOrder('o1');
    await sentOrder('o2');
    await markCancelVoid(db, 'o1');
    await settle(db);
    expect(follower.isRunning).toBe(true);
    await markCancelVoid(db, 'o2'); // while the run for o1 is still going
    await settle(db);
    // Frees the first run, which is waiting on the old promise; the second run reads `gate` only
    // when it gets there and finds a resolved one.
    release();
    gate = Promise.resolve();
    await follower.idle();
    // One run for "o1" and one more for the mark that came in meanwhile: it was neither lost nor
    // handled twice.
    expect(runs).toBe(2);
    // Both marks are "done" before `advance` has moved the clock, so they do not wait for the
    // slips to print.
    expect([await db.getKv(cancelVoidKey('o1')), await db.getKv(cancelVoidKey('o2'))]).toEqual([
      'done',
      'done',
    ]);

    await advance();
    await db.setKv('unrelated', 'change'); // later changes print nothing again
    await settle(db);
    await follower.idle();
    // A whole minute on the clock gives any leftover timer the chance to fire and print a slip too
    // many.
    await advance(60_000);
    follower.dispose();

    const jobs = await db.select(db.printJobs).get();
    // Two orders with two stations each make four jobs, one per KOT, which is two slips on each
    // printer.
    expect(jobs.map((j) => [j.printerId, j.refId, j.kind, j.state])).toEqual([
      ['printer-1', 'o1-k1', 'cancel_void', 'done'],
      ['printer-2', 'o1-k2', 'cancel_void', 'done'],
      ['printer-1', 'o2-k1', 'cancel_void', 'done'],
      ['printer-2', 'o2-k2', 'cancel_void', 'done'],
    ]);
    expect([kitchen.slips.length, bar.slips.length]).toEqual([2, 2]);
    // A cancel slip is no KOT print: no audit, no count.
    expect(await outboxOps()).toEqual([]);
  });
});

describe('retry and the audit through the print queue', () => {
  it('an uncertain first KOT print is retried as a reprint and audited as one', async () => {
    await sentOrder('o1');
    // The connection breaks in the middle of the slip, so nobody can tell whether paper came out;
    // the job ends as "uncertain" and not as "failed".
    await kitchen.dropAfter(100);
    const id = await pm.enqueue('kot', 'printer-1', 'o1-k1');
    await advance();
    expect(await db.getJob(id)).toMatchObject({ state: 'uncertain', kind: 'original' });
    // The audit belongs to the step that marks a job "done", so an uncertain print leaves no
    // operation and no count.
    expect(await outboxOps()).toEqual([]);

    await kitchen.accept();
    // The retry keeps the same job id but turns its kind into "reprint", as the first slip may
    // exist after all.
    await pm.retry(id, 'u-manager');
    await advance();
    expect(await db.getJob(id)).toMatchObject({ state: 'done', kind: 'reprint', copies: 1 });
    // One connection for the broken attempt and one for the retry.
    expect(kitchen.connections).toBe(2);
    const ops = await outboxOps();
    expect(ops.map((o) => [o.op_type, o.payload['kind']])).toEqual([['kot.printed', 'reprint']]);
    // The count is 1 after two attempts, because only the finished one was audited.
    expect((await db.getKot('o1-k1'))?.printCount).toBe(1);
  });

  it('a KOT reprint of kind "duplicate" is reported as "original"', async () => {
    await sentOrder('o1');
    // The job keeps "duplicate" as its kind; only the audit payload translates it, since a KOT
    // operation knows just "original" and "reprint".
    await pm.enqueue('kot', 'printer-2', 'o1-k2', { kind: 'duplicate' });
    await advance();
    expect(bar.slips).toHaveLength(1);
    expect((await outboxOps()).map((o) => o.payload)).toEqual([
      { kot_id: 'o1-k2', kind: 'original', print_job_id: 'job-1', printer_id: null },
    ]);
  });

  it('a cancelled job is never printed', async () => {
    await sentOrder('o1');
    const id = await pm.enqueue('kot', 'printer-1', 'o1-k1');
    // The cancel comes before the clock moves, while the job is still waiting for its timer.
    await pm.cancel(id);
    await advance(60_000);
    expect(await db.getJob(id)).toMatchObject({ state: 'cancelled' });
    // Zero connections is stronger than zero slips: the printer was not even contacted.
    expect(kitchen.connections).toBe(0);
  });
});
