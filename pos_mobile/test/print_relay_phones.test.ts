/**
 * Printing through another phone, against the dev server over real HTTP and WebSocket on
 * 127.0.0.1: phone A's KOT for the kitchen printer (a fake network printer that only the host
 * phones reach) goes through the relay to host B, or to backup host C while B is silent.
 * Every timer of the queues, the relay services and the server runs on one hand-driven clock.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { v7 as uuidv7 } from 'uuid';
import { syncPhone, startTestServer, type TestPhone, type TestServer } from './support/phones';
import { ManualTimers } from '../src/data/device/testing/fake_timers';
import type { ApiError } from '../src/data/remote/api_error';
import type { AppDatabase } from '../src/data/local/database';
import { insertStatements, rowFor, type RawRow } from '../src/data/local/testing/store_rows';
import { RealtimeClient } from '../src/data/realtime/realtime_client';
import { wrapWebSocket } from '../src/data/realtime/realtime_socket';
import { ApplierRegistry } from '../src/data/sync/appliers';
import { registerAppliers } from '../src/data/sync/register_appliers';
import { NodeCanvasEngine } from '../src/platform/canvas.node';
import { missingHardwareChannel } from '../src/platform/hardware_channel';
import { nodeTcpConnector } from '../src/platform/tcp_socket.node';
import { PrintManager } from '../src/print/print_manager';
import { RelayClient } from '../src/print/relay/relay_client';
import { RelayHost, type RelayPrinting } from '../src/print/relay/relay_host';
import { FakeNetworkPrinter } from '../src/print/testing/fake_network_printer';
import { defaultTransportFactory } from '../src/print/transports/default_transport';

const PRINTER = 'pr-kitchen';
const canvas = new NodeCanvasEngine();
const tcp = defaultTransportFactory({ tcp: nodeTcpConnector, hardware: missingHardwareChannel });
const clock = new ManualTimers();
clock.now = Date.now();

let t: TestServer;
let fake: FakeNetworkPrinter;
let a: TestPhone, b: TestPhone, c: TestPhone;
const stops: (() => void)[] = [];

async function waitFor(what: string, cond: () => boolean | Promise<boolean>, ms = 8000) {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

async function insert(db: AppDatabase, table: string, rows: RawRow[]): Promise<void> {
  for (const s of insertStatements(table, rows)) {
    await db.customUpdate(s.sql, s.params ?? [], { updates: [] });
  }
}

/** A KOT of one line on the phone; the order and line are added with the first. */
async function addKot(db: AppDatabase, kotId: string): Promise<void> {
  if ((await db.getOrder('o1')) === null) {
    await insert(db, 'orders', [rowFor('orders')]);
    await insert(db, 'order_items', [rowFor('order_items', { kot_id: 'k1' })]);
  }
  await insert(db, 'kots', [
    rowFor('kots', {
      id: kotId,
      kot_no: `KA1-${kotId}`,
      items: JSON.stringify([{ order_item_id: 'i1', qty: '2' }]),
    }),
  ]);
}

/** Phone A's queue: it cannot reach the printer itself and hands its jobs to the relay. */
function requesting(p: TestPhone, skew: { ms: number }) {
  const now = () => clock.now + skew.ms;
  const printed: string[] = [];
  const pm = new PrintManager(p.store.db, p.session.deviceCode, p.session.deviceId, {
    clock: { now, newId: uuidv7 },
    timers: clock,
    canvas,
    transportFactory: () => {
      throw new Error('this phone cannot reach the kitchen printer');
    },
    relayClient: () => new RelayClient(p.api),
    actingStaffId: () => p.userId,
    onPrinted: async (job) => {
      printed.push(job.id);
    },
    log: () => {},
  });
  const requester = pm.relay;
  stops.push(() => pm.dispose());
  return { pm, requester, printed };
}

/** A host phone's queue and relay host; `lastSeen` reads the device records it pulled. */
function hosting(p: TestPhone, printing?: RelayPrinting) {
  const pm = new PrintManager(p.store.db, p.session.deviceCode, p.session.deviceId, {
    clock: { now: () => clock.now, newId: uuidv7 },
    timers: clock,
    canvas,
    transportFactory: tcp,
    log: () => {},
  });
  const seen = new Map<string, number>();
  const host = new RelayHost({
    store: p.store.db,
    printing: printing ?? pm,
    relayClient: () => new RelayClient(p.api),
    deviceId: p.session.deviceId,
    lastSeen: (id) => seen.get(id),
    now: () => clock.now,
    timers: clock,
    log: () => {},
  });
  /** Pulls the device records and takes each phone's latest last-seen or last-sync time. */
  const refreshSeen = async () => {
    await p.engine.syncNow();
    for (const row of await p.store.db.listEntity('devices')) {
      const d = JSON.parse(row.json) as Record<string, unknown>;
      const times = [d['last_seen_at'], d['last_sync_at']]
        .filter((v): v is string => typeof v === 'string')
        .map((v) => Date.parse(v));
      if (times.length > 0) seen.set(String(d['id']), Math.max(...times));
    }
  };
  const stop = () => {
    host.dispose();
    pm.dispose();
  };
  stops.push(stop);
  return { pm, host, refreshSeen, stop };
}

/** A realtime link of the phone with the relay's two frames wired by hand. */
async function realtime(
  p: TestPhone,
  on: {
    job?: (printerId: string) => void;
    ack?: (id: string, s: string, e: string | null) => void;
  },
) {
  const client = new RealtimeClient({
    uri: () => RealtimeClient.rtUri(p.api.session.serverUrl),
    token: () => p.api.session.accessToken,
    connect: (address) => wrapWebSocket(new WebSocket(address)),
    onPrintJob: (_jobId, printerId) => on.job?.(printerId),
    onPrintAck: (jobId, state, error) => on.ack?.(jobId, state, error),
    random: () => 0,
    debugLog: () => {},
  });
  client.start();
  await waitFor('ready', () => client.connected.value);
  stops.push(() => client.stop());
  return client;
}

const jobOf = async (p: TestPhone, id: string) => (await p.store.db.getJob(id))!;

/** Fires the kick timer of A's queue and lets the lane hand the job over. */
async function handOver(pm: PrintManager): Promise<void> {
  clock.advance(150);
  await pm.idle();
}

beforeAll(async () => {
  t = await startTestServer({ now: () => clock.now });
  fake = await FakeNetworkPrinter.start();
  const appliers = () => ({ appliers: registerAppliers(new ApplierRegistry()) });
  a = await syncPhone(t, appliers());
  b = await syncPhone(t, appliers());
  c = await syncPhone(t, appliers());
  t.server.control.putEntity('outlet', 'printers', PRINTER, {
    name: 'Kitchen',
    transport: 'network',
    address: fake.address,
    paper_width_mm: 80,
    access_mode: 'gateway',
    host_device_id: b.session.deviceId,
    backup_host_device_id: c.session.deviceId,
    status: 'active',
  });
  for (const p of [a, b, c]) await p.engine.syncNow();
});
afterEach(async () => {
  for (const stop of stops.splice(0)) stop();
  t.server.control.relay.retentionMs = null;
  t.server.control.reset();
  await fake.accept();
});
afterAll(async () => {
  for (const p of [a, b, c]) await p?.dispose();
  await fake?.close();
  await t?.server.close();
});

describe('print relay between phones', () => {
  it("A's KOT prints once on host B, and A's job ends done once; a repeated frame prints nothing", async () => {
    expect((await a.store.db.getPrinter(PRINTER))?.hostDeviceId).toBe(b.session.deviceId);
    await addKot(a.store.db, 'k1');
    const A = requesting(a, { ms: 0 });
    const B = hosting(b);
    const acks: string[] = [];
    await realtime(a, {
      ack: (id, state, error) => {
        acks.push(state);
        void A.requester.applyRelayOutcome(id, state, error);
      },
    });
    const frames: string[] = [];
    await realtime(b, {
      job: (printerId) => {
        frames.push(printerId);
        void B.host.poll({ printerId });
      },
    });

    const before = fake.sessions.length;
    const id = await A.pm.enqueue('kot', PRINTER, 'k1');
    await handOver(A.pm);
    await waitFor('done on A', async () => (await jobOf(a, id)).state === 'done');
    await fake.waitForSessions(before + 1);

    const job = await jobOf(a, id);
    expect(job).toMatchObject({ route: 'gateway', gatewayAck: 'done', attempts: 1 });
    expect(job.lastError).toBeNull();
    expect(frames).toEqual([PRINTER]);
    expect(acks).toContain('done');
    expect(A.printed).toEqual([id]);
    expect(fake.sessions.length).toBe(before + 1);
    expect(fake.sessions.at(-1)!.slips.length).toBeGreaterThan(0);

    // The same frame again: the relay offers nothing more and nothing is printed twice.
    t.server.control.realtime.send(b.session.deviceId, {
      type: 'print_job',
      job_id: id,
      printer_id: PRINTER,
    });
    await waitFor('second frame', () => frames.length === 2);
    expect(await B.host.poll()).toBe(0);
    expect(fake.sessions.length).toBe(before + 1);
    expect(A.printed).toEqual([id]);
  });

  it('a job the relay offers B again (its ack was lost) is acknowledged, not printed again', async () => {
    await addKot(a.store.db, 'k2');
    const A = requesting(a, { ms: 0 });
    const B = hosting(b);
    await realtime(a, { ack: (id, s, e) => void A.requester.applyRelayOutcome(id, s, e) });
    t.server.control.refuse({
      method: 'POST',
      path: /\/ack$/,
      // The outcome and its re-acknowledgement at the end of the same poll.
      times: 2,
      status: 503,
      code: 'BUSY',
    });
    const before = fake.sessions.length;
    const id = await A.pm.enqueue('kot', PRINTER, 'k2');
    await handOver(A.pm);
    expect(await B.host.poll()).toBe(1);
    await fake.waitForSessions(before + 1);
    expect((await jobOf(a, id)).state).toBe('sending');

    // The next poll gets the claimed job once more: its stored outcome goes, no paper.
    expect(await B.host.poll()).toBe(1);
    await waitFor('done on A', async () => (await jobOf(a, id)).state === 'done');
    expect(fake.sessions.length).toBe(before + 1);
    expect(A.printed).toEqual([id]);
  });

  it('B restarting while printing ends the job uncertain, with nothing printed', async () => {
    await addKot(a.store.db, 'k3');
    const A = requesting(a, { ms: 0 });
    await realtime(a, { ack: (id, s, e) => void A.requester.applyRelayOutcome(id, s, e) });
    // The first life of B dies inside printing: the bytes never reach the printer.
    const dying = hosting(b, { printBytes: () => new Promise(() => {}) });
    const before = fake.sessions.length;
    const id = await A.pm.enqueue('kot', PRINTER, 'k3');
    await handOver(A.pm);
    void dying.host.poll();
    await waitFor('claimed and marked printing on B', async () => {
      const s = b.store.db.relaySeen;
      const row = await b.store.db.select(s).where(s.jobId.equals(id)).getSingleOrNull();
      return row?.state === 'printing';
    });
    dying.stop();
    expect((await jobOf(a, id)).gatewayAck).toBe('printing');

    const B = hosting(b);
    expect(await B.host.poll()).toBe(1);
    await waitFor('uncertain on A', async () => (await jobOf(a, id)).state === 'uncertain');
    expect(await jobOf(a, id)).toMatchObject({
      lastError: 'HOST_RESTARTED_WHILE_PRINTING',
      gatewayAck: 'uncertain',
      attempts: 1,
    });
    expect(fake.sessions.length).toBe(before);
    expect(A.printed).toEqual([]);
  });

  it('with B not seen for more than 60 s, backup host C prints the next job once', async () => {
    await addKot(a.store.db, 'k4');
    const A = requesting(a, { ms: 0 });
    await realtime(a, { ack: (id, s, e) => void A.requester.applyRelayOutcome(id, s, e) });
    const C = hosting(c);
    const cFrames: string[] = [];
    await realtime(c, {
      job: (printerId) => {
        cFrames.push(printerId);
        void C.host.poll({ printerId });
      },
    });

    // B was just heard from: C does not print for the kitchen printer.
    await b.engine.syncNow();
    await C.refreshSeen();
    expect(await C.host.hostedPrinters()).toEqual([]);

    // B stays silent for 61 seconds.
    clock.advance(61_000);
    await C.refreshSeen();
    expect((await C.host.hostedPrinters()).map((p) => p.id)).toEqual([PRINTER]);

    const before = fake.sessions.length;
    const id = await A.pm.enqueue('kot', PRINTER, 'k4');
    await handOver(A.pm);
    await waitFor('done on A', async () => (await jobOf(a, id)).state === 'done');
    await fake.waitForSessions(before + 1);
    expect(cFrames).toEqual([PRINTER]);
    expect(await C.host.poll()).toBe(0);
    expect(fake.sessions.length).toBe(before + 1);
    expect(A.printed).toEqual([id]);

    // B is heard again: C stops fetching for the printer at its next look.
    await b.engine.syncNow();
    await C.refreshSeen();
    expect(await C.host.hostedPrinters()).toEqual([]);
  });

  it('a job the relay forgot is handed over again within 3 days, and is uncertain after', async () => {
    await addKot(a.store.db, 'k5');
    const skew = { ms: 0 };
    const A = requesting(a, skew);
    const id = await A.pm.enqueue('kot', PRINTER, 'k5');
    await handOver(A.pm);
    expect(await jobOf(a, id)).toMatchObject({ state: 'sending', gatewayAck: 'queued' });

    // No host takes it; the relay forgets it.
    t.server.control.relay.retentionMs = 1_000;
    clock.advance(2_000);
    skew.ms = 2 * 86_400_000;
    await A.requester.pollRelay();
    expect(await jobOf(a, id)).toMatchObject({ state: 'queued', lastError: null, attempts: 0 });
    await handOver(A.pm);
    expect(await jobOf(a, id)).toMatchObject({ state: 'sending', gatewayAck: 'queued' });

    clock.advance(2_000);
    skew.ms = 4 * 86_400_000;
    await A.requester.pollRelay();
    expect(await jobOf(a, id)).toMatchObject({
      state: 'uncertain',
      lastError: 'GATEWAY_EXPIRED',
      route: 'gateway',
    });
  });
});

describe("the dev server's relay rules", () => {
  const bytesOf = (n: number) => ({ bytes: new Uint8Array([n]), printerId: PRINTER, refId: null });
  const submitFrom = (p: TestPhone, jobId: string) =>
    new RelayClient(p.api).submit({
      ...bytesOf(1),
      copies: 1,
      docType: 'kot',
      jobId,
      kind: 'original',
      staffId: p.userId,
    });
  const refusal = (promise: Promise<unknown>) =>
    promise.then(
      () => null,
      (e: unknown) => [(e as ApiError).status, (e as ApiError).code],
    );

  it('a fetch claims for the fetcher: offered again to it alone, status not final, others refused 409', async () => {
    const jobId = uuidv7();
    const sent = await submitFrom(a, jobId);
    expect(sent).toMatchObject({ state: 'queued', bytes: null });
    expect((await submitFrom(a, jobId)).jobId).toBe(jobId);
    expect(await refusal(submitFrom(c, jobId))).toEqual([409, 'JOB_ID_TAKEN']);
    // A claim from a phone that does not host the printer is refused and takes nothing.
    expect(await refusal(new RelayClient(a.api).fetch(PRINTER))).toEqual([403, 'NOT_PRINTER_HOST']);
    expect((await new RelayClient(a.api).status(jobId)).state).toBe('queued');

    const relayB = new RelayClient(b.api);
    const relayC = new RelayClient(c.api);
    const first = (await relayB.fetch(PRINTER)).find((j) => j.jobId === jobId);
    expect(first).toMatchObject({ state: 'claimed', copies: 1 });
    expect([...first!.bytes!]).toEqual([1]);
    expect((await relayB.fetch(PRINTER)).map((j) => j.jobId)).toContain(jobId);
    expect((await relayC.fetch(PRINTER)).map((j) => j.jobId)).not.toContain(jobId);
    expect((await new RelayClient(a.api).status(jobId)).state).toBe('claimed');

    expect(await refusal(relayC.ack(jobId, 'done', null))).toEqual([409, 'NOT_CLAIMER']);
    expect(await refusal(relayC.start(jobId))).toEqual([409, 'NOT_CLAIMER']);
    expect(await refusal(relayC.start(uuidv7()))).toEqual([404, 'NOT_FOUND']);
    // Only the requester may withdraw a job; an unknown id is no job.
    expect(await refusal(relayC.withdraw(jobId))).toEqual([404, 'NOT_FOUND']);
    expect(await refusal(new RelayClient(a.api).withdraw(uuidv7()))).toEqual([404, 'NOT_FOUND']);
    expect((await relayB.start(jobId)).state).toBe('printing');
    // A second start is refused: only the phone's own record of the first may print it.
    expect(await refusal(relayB.start(jobId))).toEqual([409, 'ALREADY_STARTED']);
    // A fetch offers the started job to its claimer again, with the age of its start.
    clock.advance(5_000);
    const again = (await relayB.fetch(PRINTER)).find((j) => j.jobId === jobId);
    expect(again).toMatchObject({ state: 'printing', ageMs: 5_000 });
    expect((await new RelayClient(a.api).status(jobId)).ageMs).toBe(5_000);
    expect(await refusal(new RelayClient(a.api).withdraw(jobId))).toEqual([
      409,
      'ALREADY_PRINTING',
    ]);
    expect(await refusal(new RelayClient(a.api).fetch(PRINTER))).toEqual([403, 'NOT_PRINTER_HOST']);
    expect((await relayB.ack(jobId, 'failed', 'PAPER_OUT')).state).toBe('failed');
    // The first outcome stays.
    expect((await relayB.ack(jobId, 'done', null)).state).toBe('failed');
    expect(await new RelayClient(a.api).status(jobId)).toMatchObject({
      state: 'failed',
      error: 'PAPER_OUT',
    });
    expect((await relayB.fetch(PRINTER)).map((j) => j.jobId)).not.toContain(jobId);
  });

  it('a claim silent past the failover wait moves to the other host; the first claimer is then refused', async () => {
    const jobId = uuidv7();
    await submitFrom(a, jobId);
    const relayB = new RelayClient(b.api);
    const relayC = new RelayClient(c.api);
    expect((await relayB.fetch(PRINTER)).map((j) => j.jobId)).toContain(jobId);
    // B fetching again keeps its claim fresh: C is not offered the job at 60 s.
    clock.advance(50_000);
    expect((await relayB.fetch(PRINTER)).map((j) => j.jobId)).toContain(jobId);
    clock.advance(50_000);
    expect((await relayC.fetch(PRINTER)).map((j) => j.jobId)).not.toContain(jobId);
    // B falls silent for longer than 60 s: C takes the claim over.
    clock.advance(10_001);
    expect((await relayC.fetch(PRINTER)).map((j) => j.jobId)).toContain(jobId);
    expect((await relayB.fetch(PRINTER)).map((j) => j.jobId)).not.toContain(jobId);
    expect(await refusal(relayB.ack(jobId, 'done', null))).toEqual([409, 'NOT_CLAIMER']);
    expect((await relayC.ack(jobId, 'done', null)).state).toBe('done');
    expect((await new RelayClient(a.api).status(jobId)).state).toBe('done');
  });

  it('the host cannot send to itself; jobs are forgotten after the retention time', async () => {
    expect(await refusal(submitFrom(b, uuidv7()))).toEqual([409, 'REQUESTER_IS_HOST']);
    const jobId = uuidv7();
    await submitFrom(a, jobId);
    t.server.control.relay.retentionMs = 5_000;
    clock.advance(5_000);
    expect((await new RelayClient(a.api).status(jobId)).state).toBe('queued');
    clock.advance(1);
    expect(await refusal(new RelayClient(a.api).status(jobId))).toEqual([404, 'NOT_FOUND']);
  });
});
