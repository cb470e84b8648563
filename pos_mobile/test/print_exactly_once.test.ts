/**
 * Every KOT reaches its printer exactly once, against the dev server over real HTTP and
 * WebSocket and a fake network printer over real TCP: the waiter's phone cannot reach the
 * kitchen printer, which host phone H prints for (backup host K while H is silent). Each
 * road runs with Node's tracking transaction context and with the untracked one a browser
 * has, where a store call that skips a transaction's handle would hang instead of failing.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ManualTimers } from '../src/data/device/testing/fake_timers';
import type { TxScope } from '../src/data/local/orm/engine';
import {
  defaultTxContext,
  untrackedTxContext,
  type TxContext,
} from '../src/data/local/orm/tx_context';
import { rowFor } from '../src/data/local/testing/store_rows';
import { ApiError as ApiErrorOf, type ApiError } from '../src/data/remote/api_error';
import { ApplierRegistry } from '../src/data/sync/appliers';
import { registerAppliers } from '../src/data/sync/register_appliers';
import { PrintManager } from '../src/print/print_manager';
import { RelayClient } from '../src/print/relay/relay_client';
import type { PrintOutcome } from '../src/print/relay/relay_host';
import { FakeNetworkPrinter } from '../src/print/testing/fake_network_printer';
import { startTestServer, syncPhone, type TestPhone, type TestServer } from './support/phones';
import {
  addKot,
  canvas,
  hostQueue,
  insertRows,
  kotPrintedOps,
  realtimeLink,
  tcpPrinters,
  waiterQueue,
  waitFor,
} from './support/relay_phones';

const KITCHEN = 'pr-kitchen';
const COUNTER = 'pr-counter';
const CONTEXTS: [string, () => TxContext<TxScope>][] = [
  ['tracking', defaultTxContext],
  ['untracked', untrackedTxContext],
];

const clock = new ManualTimers();
clock.now = Date.now();
let t: TestServer;
let fake: FakeNetworkPrinter;
const stops: (() => void)[] = [];
let kots = 0;

beforeAll(async () => {
  t = await startTestServer({ now: () => clock.now });
  fake = await FakeNetworkPrinter.start();
});
afterEach(async () => {
  for (const stop of stops.splice(0)) stop();
  t.server.control.reset();
  t.server.control.relay.failoverMs = null;
  await fake.accept();
});
afterAll(async () => {
  await fake?.close();
  await t?.server.close();
});

describe.each(CONTEXTS)('exactly once, %s transaction context', (_name, txContext) => {
  let w: TestPhone, h: TestPhone, k: TestPhone;

  /** Makes `hostId` the kitchen printer's host on the server and on every phone. */
  const hostKitchenOn = async (hostId: string) => {
    t.server.control.putEntity('outlet', 'printers', KITCHEN, {
      name: 'Kitchen',
      transport: 'network',
      address: fake.address,
      paper_width_mm: 80,
      access_mode: 'gateway',
      host_device_id: hostId,
      backup_host_device_id: k.session.deviceId,
      status: 'active',
    });
    for (const p of [w, h, k]) await p.engine.syncNow();
  };

  beforeAll(async () => {
    const options = () => ({
      appliers: registerAppliers(new ApplierRegistry()),
      txContext: txContext(),
    });
    w = await syncPhone(t, options());
    h = await syncPhone(t, options());
    k = await syncPhone(t, options());
    await hostKitchenOn(h.session.deviceId);
    // A printer the waiter's phone reaches itself.
    await insertRows(w.store.db, 'printers', [
      rowFor('printers', {
        id: COUNTER,
        transport: 'network',
        address: fake.address,
        access_mode: 'direct',
      }),
    ]);
  });
  afterAll(async () => {
    for (const p of [w, h, k]) await p?.dispose();
  });

  const jobOf = async (id: string) => (await w.store.db.getJob(id))!;
  const newKot = async () => {
    const id = `k${++kots}`;
    await addKot(w.store.db, id);
    return id;
  };
  /** Fires the queue's kick timer and waits for the lanes it started. */
  const fire = async (pm: PrintManager, ms = 150) => {
    clock.advance(ms);
    await pm.idle();
  };
  const refusal = (promise: Promise<unknown>) =>
    promise.then(
      () => null,
      (e: unknown) => [(e as ApiError).status, (e as ApiError).code],
    );
  const relayState = (id: string) =>
    new RelayClient(w.api).status(id).then(
      (j) => j.state,
      (e: unknown) => (e as ApiError).code,
    );

  it("prints the waiter's KOT once on H's printer, with one audit on the waiter's phone", async () => {
    const W = waiterQueue(w, clock, stops);
    const H = hostQueue(h, clock, stops);
    await realtimeLink(w, stops, { ack: (id, s, e) => void W.pm.applyRelayOutcome(id, s, e) });
    await realtimeLink(h, stops, { job: (printerId) => void H.host.poll({ printerId }) });
    const [paper, audits] = [fake.sessions.length, await kotPrintedOps(w.store.db)];

    const id = await W.pm.enqueue('kot', KITCHEN, await newKot());
    await fire(W.pm);
    await waitFor('done', async () => (await jobOf(id)).state === 'done');
    await fake.waitForSessions(paper + 1);
    expect(await jobOf(id)).toMatchObject({ route: 'gateway', gatewayAck: 'done', attempts: 1 });

    // Every later delivery of the outcome, and another look by the host, change nothing.
    await W.pm.applyRelayOutcome(id, 'done', null);
    clock.advance(30_000);
    await W.pm.pollRelay();
    expect(await H.host.poll()).toBe(0);
    expect(fake.sessions.length).toBe(paper + 1);
    expect(await kotPrintedOps(w.store.db)).toBe(audits + 1);
  });

  it('with the relay out of reach the KOT waits with GATEWAY_OFFLINE and prints within 15 s of its return', async () => {
    const online = { value: false };
    const W = waiterQueue(w, clock, stops, online);
    const H = hostQueue(h, clock, stops);
    await realtimeLink(w, stops, { ack: (id, s, e) => void W.pm.applyRelayOutcome(id, s, e) });
    await realtimeLink(h, stops, { job: (printerId) => void H.host.poll({ printerId }) });
    const [paper, audits] = [fake.sessions.length, await kotPrintedOps(w.store.db)];

    const id = await W.pm.enqueue('kot', KITCHEN, await newKot());
    await fire(W.pm);
    expect(await jobOf(id)).toMatchObject({
      state: 'queued',
      route: 'gateway',
      lastError: 'GATEWAY_OFFLINE',
      nextAttemptAt: clock.now + 15_000,
    });

    online.value = true;
    await fire(W.pm, 14_999);
    expect((await jobOf(id)).state).toBe('queued');
    await fire(W.pm, 1);
    await waitFor('done', async () => (await jobOf(id)).state === 'done');
    await fake.waitForSessions(paper + 1);
    expect(fake.sessions.length).toBe(paper + 1);
    expect(await kotPrintedOps(w.store.db)).toBe(audits + 1);
  });

  it('a KOT that no host has taken keeps waiting, and prints once when H comes back', async () => {
    const W = waiterQueue(w, clock, stops);
    await realtimeLink(w, stops, { ack: (id, s, e) => void W.pm.applyRelayOutcome(id, s, e) });
    const paper = fake.sessions.length;
    const id = await W.pm.enqueue('kot', KITCHEN, await newKot());
    await fire(W.pm);
    clock.advance(5 * 60_000);
    await W.pm.pollRelay();
    expect(await jobOf(id)).toMatchObject({ state: 'sending', gatewayAck: 'queued' });

    hostQueue(h, clock, stops).host.start();
    await waitFor('done', async () => (await jobOf(id)).state === 'done');
    await fake.waitForSessions(paper + 1);
    expect(fake.sessions.length).toBe(paper + 1);
  });

  it.each([
    // The lane read the queue (the job as queued); the cancel lands before its "sending" write.
    ['printed here', COUNTER, 'queuedJobs'],
    // The lane read the queue; the cancel lands before the hand-over's "sending" write.
    ['relayed', KITCHEN, 'queuedJobs'],
  ] as const)(
    'a cancel that lands between the lane reading a %s job and taking it wins',
    async (_what, printerId, read) => {
      let connects = 0;
      const db = w.store.db;
      const pm = new PrintManager(db, w.session.deviceCode, w.session.deviceId, {
        clock: { now: () => clock.now, newId: () => `cancel-${++kots}` },
        timers: clock,
        canvas,
        transportFactory: (printer) => {
          connects += 1;
          return tcpPrinters(printer);
        },
        relayClient: () => new RelayClient(w.api),
        actingStaffId: () => w.userId,
        log: () => {},
      });
      stops.push(() => pm.dispose());
      const id = await pm.enqueue('kot', printerId, await newKot());
      const original = db[read];
      let cancelled = false;
      const intercept = async function (this: typeof db, key: string) {
        const row = await (original as (k: string) => Promise<unknown>).call(this, key);
        if (!cancelled) {
          cancelled = true;
          await pm.cancel(id);
        }
        return row;
      };
      Object.assign(db, { [read]: intercept });
      try {
        await fire(pm);
      } finally {
        // The store's own method lives on its class: dropping the stand-in brings it back.
        delete (db as unknown as Record<string, unknown>)[read];
      }
      expect(db[read]).toBe(original);
      expect(cancelled).toBe(true);
      expect((await jobOf(id)).state).toBe('cancelled');
      expect(connects).toBe(0);
      expect(await relayState(id)).toBe('NOT_FOUND');
    },
  );

  it('an upload whose reply was lost stays with the relay: once the waiter hosts the printer, its relay host prints it once and its lane nothing', async () => {
    const W = waiterQueue(w, clock, stops, { value: true }, { reachesPrinter: true });
    const [paper, audits] = [fake.sessions.length, await kotPrintedOps(w.store.db)];
    t.server.control.dropAfterCommit({ method: 'POST', path: '/v1/print-relay/jobs' });
    const id = await W.pm.enqueue('kot', KITCHEN, await newKot());
    await fire(W.pm);
    expect(await jobOf(id)).toMatchObject({
      state: 'sending',
      route: 'gateway',
      lastError: 'GATEWAY_UNANSWERED',
    });
    try {
      await hostKitchenOn(w.session.deviceId);
      await W.pm.resume();
      await fire(W.pm);
      expect(fake.sessions.length).toBe(paper);

      const here = hostQueue(w, clock, stops, { pm: W.pm });
      expect(await here.host.poll()).toBe(1);
      await fake.waitForSessions(paper + 1);
      clock.advance(20_000);
      await W.pm.pollRelay();
      await fire(W.pm);
      expect(await jobOf(id)).toMatchObject({ state: 'done', lastError: null, gatewayAck: 'done' });
      expect(fake.sessions.length).toBe(paper + 1);
      expect(await kotPrintedOps(w.store.db)).toBe(audits + 1);
    } finally {
      await hostKitchenOn(h.session.deviceId);
    }
  });

  it('an upload that never reached the relay is queued again only on the relay\'s "no such job", and prints once', async () => {
    let unreachable = 1;
    const W = waiterQueue(
      w,
      clock,
      stops,
      { value: true },
      {
        relay: (client) => {
          const submit = client.submit.bind(client);
          client.submit = (job) =>
            unreachable-- > 0
              ? Promise.reject(new ApiErrorOf(0, 'OFFLINE', 'connection refused'))
              : submit(job);
          return client;
        },
      },
    );
    const H = hostQueue(h, clock, stops);
    await realtimeLink(w, stops, { ack: (id, s, e) => void W.pm.applyRelayOutcome(id, s, e) });
    await realtimeLink(h, stops, { job: (printerId) => void H.host.poll({ printerId }) });
    const [paper, audits] = [fake.sessions.length, await kotPrintedOps(w.store.db)];
    const id = await W.pm.enqueue('kot', KITCHEN, await newKot());
    await fire(W.pm);
    expect(await jobOf(id)).toMatchObject({ state: 'sending', lastError: 'GATEWAY_UNANSWERED' });
    // Nothing sends it again before the relay has answered for it.
    await W.pm.resume();
    await fire(W.pm, 15_000);
    expect(await jobOf(id)).toMatchObject({ state: 'sending', lastError: 'GATEWAY_UNANSWERED' });

    clock.advance(5_000);
    await W.pm.pollRelay();
    await fire(W.pm);
    await waitFor('done', async () => (await jobOf(id)).state === 'done');
    await fake.waitForSessions(paper + 1);
    expect(fake.sessions.length).toBe(paper + 1);
    expect(await kotPrintedOps(w.store.db)).toBe(audits + 1);
  });

  it.each([
    ['a lost upload reply', 'drop'],
    ['a job no host has taken yet', 'queued'],
    ['a job a host fetched and has not started', 'claimed'],
  ] as const)(
    'dismissing %s withdraws it from the relay: no host prints it',
    async (_what, how) => {
      const W = waiterQueue(w, clock, stops);
      const [paper] = [fake.sessions.length];
      if (how === 'drop')
        t.server.control.dropAfterCommit({ method: 'POST', path: '/v1/print-relay/jobs' });
      const id = await W.pm.enqueue('kot', KITCHEN, await newKot());
      await fire(W.pm);
      if (how === 'claimed') await new RelayClient(h.api).fetch(KITCHEN);

      expect(await W.pm.cancel(id)).toEqual({ cancelled: true });
      expect((await jobOf(id)).state).toBe('cancelled');
      expect(await relayState(id)).toBe('withdrawn');
      const H = hostQueue(h, clock, stops);
      await H.host.poll();
      const refused = how === 'claimed' ? 'WITHDRAWN' : 'NOT_CLAIMER';
      expect(await refusal(new RelayClient(h.api).start(id))).toEqual([409, refused]);
      expect(fake.sessions.length).toBe(paper);
    },
  );

  it('a cancel while H prints the KOT is refused as already sent, and the KOT ends done once', async () => {
    const W = waiterQueue(w, clock, stops);
    let finish!: (outcome: PrintOutcome) => void;
    const H = hostQueue(h, clock, stops, {
      printing: { printBytes: () => new Promise((resolve) => (finish = resolve)) },
    });
    const audits = await kotPrintedOps(w.store.db);
    const id = await W.pm.enqueue('kot', KITCHEN, await newKot());
    await fire(W.pm);
    const run = H.host.poll();
    await waitFor('started by H', async () => (await relayState(id)) === 'printing');

    expect(await W.pm.cancel(id)).toEqual({ cancelled: false, reason: 'ALREADY_SENT' });
    expect(await jobOf(id)).toMatchObject({ state: 'sending', gatewayAck: 'printing' });
    finish({ state: 'done', error: null });
    await run;
    clock.advance(20_000);
    await W.pm.pollRelay();
    expect((await jobOf(id)).state).toBe('done');
    expect(await W.pm.cancel(id)).toEqual({ cancelled: false, reason: 'NOT_CANCELLABLE' });
    expect(await kotPrintedOps(w.store.db)).toBe(audits + 1);
  });

  it('H claims a KOT and goes silent before it starts printing: K prints it once after the failover wait, and H’s late start is refused', async () => {
    const W = waiterQueue(w, clock, stops);
    await realtimeLink(w, stops, { ack: (id, s, e) => void W.pm.applyRelayOutcome(id, s, e) });
    const [paper, audits] = [fake.sessions.length, await kotPrintedOps(w.store.db)];
    const id = await W.pm.enqueue('kot', KITCHEN, await newKot());
    await fire(W.pm);
    // H fetches (claims) the job and is heard no more.
    const relayH = new RelayClient(h.api);
    expect((await relayH.fetch(KITCHEN)).map((j) => j.jobId)).toContain(id);

    const K = hostQueue(k, clock, stops, { seen: new Map([[h.session.deviceId, clock.now]]) });
    expect(await K.host.poll()).toBe(0);
    clock.advance(61_000);
    expect(await K.host.poll()).toBe(1);
    await waitFor('done', async () => (await jobOf(id)).state === 'done');
    await fake.waitForSessions(paper + 1);

    // H wakes up: it may neither start nor report the job.
    expect(await refusal(relayH.start(id))).toEqual([409, 'NOT_CLAIMER']);
    expect(await refusal(relayH.ack(id, 'done', null))).toEqual([409, 'NOT_CLAIMER']);
    expect(await relayState(id)).toBe('done');
    expect(fake.sessions.length).toBe(paper + 1);
    expect(await kotPrintedOps(w.store.db)).toBe(audits + 1);
    expect(await jobOf(id)).toMatchObject({ state: 'done', attempts: 1 });
  });

  it('H starts printing and goes silent (a slow slip, or it died after the paper): K never prints it, the waiter gets "uncertain"', async () => {
    const W = waiterQueue(w, clock, stops);
    await realtimeLink(w, stops, { ack: (id, s, e) => void W.pm.applyRelayOutcome(id, s, e) });
    let finishLate!: (outcome: PrintOutcome) => void;
    const dying = hostQueue(h, clock, stops, {
      printing: { printBytes: () => new Promise((resolve) => (finishLate = resolve)) },
    });
    const [paper, audits] = [fake.sessions.length, await kotPrintedOps(w.store.db)];
    const id = await W.pm.enqueue('kot', KITCHEN, await newKot());
    await fire(W.pm);
    const lateRun = dying.host.poll();
    await waitFor('started by H', async () => (await jobOf(id)).gatewayAck === 'printing');

    const K = hostQueue(k, clock, stops, { seen: new Map() });
    for (const wait of [61_000, 61_000]) {
      clock.advance(wait);
      expect(await K.host.poll()).toBe(0);
      await W.pm.pollRelay();
    }
    expect(await jobOf(id)).toMatchObject({
      state: 'uncertain',
      lastError: 'GATEWAY_UNCONFIRMED',
      route: 'gateway',
    });
    expect(fake.sessions.length).toBe(paper);

    // H's slip comes out after all and is reported: the late "done" is news to the waiter.
    finishLate({ state: 'done', error: null });
    await lateRun;
    expect(await relayState(id)).toBe('done');
    await waitFor('done on the waiter', async () => (await jobOf(id)).state === 'done');
    expect(await kotPrintedOps(w.store.db)).toBe(audits + 1);
    expect(fake.sessions.length).toBe(paper);
    dying.stop();
  });

  it('a claim never confirmed within two minutes leaves the KOT uncertain until a late failure shows as failed', async () => {
    const W = waiterQueue(w, clock, stops);
    await realtimeLink(w, stops, { ack: (id, s, e) => void W.pm.applyRelayOutcome(id, s, e) });
    let finishLate!: (outcome: PrintOutcome) => void;
    const dying = hostQueue(h, clock, stops, {
      printing: { printBytes: () => new Promise((resolve) => (finishLate = resolve)) },
    });
    const id = await W.pm.enqueue('kot', KITCHEN, await newKot());
    await fire(W.pm);
    const lateRun = dying.host.poll();
    await waitFor('claimed by H', async () => (await jobOf(id)).gatewayAck === 'printing');

    clock.advance(119_000);
    await W.pm.pollRelay();
    expect((await jobOf(id)).state).toBe('sending');
    clock.advance(2_000);
    await W.pm.pollRelay();
    expect(await jobOf(id)).toMatchObject({
      state: 'uncertain',
      lastError: 'GATEWAY_UNCONFIRMED',
      route: 'gateway',
    });

    finishLate({ state: 'failed', error: 'CONNECT_FAILED' });
    await lateRun;
    await waitFor('failed on the waiter', async () => (await jobOf(id)).state === 'failed');
    expect(await jobOf(id)).toMatchObject({ lastError: 'CONNECT_FAILED', gatewayAck: 'failed' });
    dying.stop();
  });
});
