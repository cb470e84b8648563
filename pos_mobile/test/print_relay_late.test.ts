/**
 * A relayed KOT's outcome after the waiter's or the host's clock moved, or after the waiter
 * lost the network for longer than the two minutes of an unconfirmed print: against the dev
 * server over real HTTP and WebSocket and a fake network printer over real TCP that counts the
 * slips, on one hand-driven clock. Each road runs with Node's tracking transaction context and
 * with the untracked one a browser has.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ManualTimers } from '../src/data/device/testing/fake_timers';
import type { TxScope } from '../src/data/local/orm/engine';
import {
  defaultTxContext,
  untrackedTxContext,
  type TxContext,
} from '../src/data/local/orm/tx_context';
import { ApplierRegistry } from '../src/data/sync/appliers';
import { registerAppliers } from '../src/data/sync/register_appliers';
import type { PrintManager } from '../src/print/print_manager';
import { RelayClient } from '../src/print/relay/relay_client';
import type { PrintOutcome, RelayPrinting } from '../src/print/relay/relay_host';
import { RELAY_QUIET_MS } from '../src/print/relay/relay_requester';
import { FakeNetworkPrinter } from '../src/print/testing/fake_network_printer';
import { startTestServer, syncPhone, type TestPhone, type TestServer } from './support/phones';
import { addKot, hostQueue, kotPrintedOps, waiterQueue, waitFor } from './support/relay_phones';

const KITCHEN = 'pr-kitchen';
const DAY = 86_400_000;
const CONTEXTS: [string, () => TxContext<TxScope>][] = [
  ['tracking', defaultTxContext],
  ['untracked', untrackedTxContext],
];

const clock = new ManualTimers();
clock.now = Date.UTC(2026, 0, 5, 12, 0);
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
  await fake.accept();
});
afterAll(async () => {
  await fake?.close();
  await t?.server.close();
});

/** Printing that waits for `release()` before the slip goes out (a busy printer). */
function heldPrinting(pm: () => PrintManager) {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let started = false;
  const printing: RelayPrinting = {
    printBytes: async (printer, bytes, copies): Promise<PrintOutcome> => {
      started = true;
      await gate;
      return pm().printBytes(printer, bytes, copies);
    },
  };
  return { printing, release, started: () => started };
}

describe.each(CONTEXTS)('a relayed KOT after a gap, %s transaction context', (_name, txContext) => {
  let w: TestPhone, h: TestPhone;

  beforeAll(async () => {
    const options = () => ({
      appliers: registerAppliers(new ApplierRegistry()),
      txContext: txContext(),
    });
    w = await syncPhone(t, options());
    h = await syncPhone(t, options());
    t.server.control.putEntity('outlet', 'printers', KITCHEN, {
      name: 'Kitchen',
      transport: 'network',
      address: fake.address,
      paper_width_mm: 80,
      access_mode: 'gateway',
      host_device_id: h.session.deviceId,
      status: 'active',
    });
    for (const p of [w, h]) await p.engine.syncNow();
  });
  afterAll(async () => {
    for (const p of [w, h]) await p?.dispose();
  });

  const jobOf = async (id: string) => (await w.store.db.getJob(id))!;
  /** The waiter's KOT handed to the relay. */
  const handedOver = async (pm: PrintManager) => {
    const kotId = `k${++kots}`;
    await addKot(w.store.db, kotId);
    const id = await pm.enqueue('kot', KITCHEN, kotId);
    clock.advance(150);
    await pm.idle();
    expect(await jobOf(id)).toMatchObject({ state: 'sending', gatewayAck: 'queued' });
    return id;
  };

  it('after 130 s offline the late "done" ends the job done, audited once, with nothing to print again', async () => {
    const online = { value: true };
    const W = waiterQueue(w, clock, stops, online);
    const held = heldPrinting(() => H.pm);
    const H = hostQueue(h, clock, stops, { printing: held.printing });
    const audits = await kotPrintedOps(w.store.db);
    const slips = fake.sessions.length;
    const id = await handedOver(W.pm);

    // The host starts the slip; its printer is busy. The waiter hears of the start.
    const hostPoll = H.host.poll();
    await waitFor('the host starts printing', held.started);
    clock.advance(RELAY_QUIET_MS + 1);
    await W.pm.pollRelay();
    expect((await jobOf(id)).gatewayAck).toBe('printing');

    // The waiter loses the network for 130 s: it may not have printed.
    online.value = false;
    clock.advance(130_000);
    await W.pm.pollRelay();
    expect(await jobOf(id)).toMatchObject({ state: 'uncertain', lastError: 'GATEWAY_UNCONFIRMED' });

    // The slip comes out and the host reports it while the waiter is still away.
    held.release();
    expect(await hostPoll).toBe(1);
    await fake.waitForSessions(slips + 1);

    online.value = true;
    clock.advance(60_000);
    await W.pm.pollRelay();
    expect(await jobOf(id)).toMatchObject({ state: 'done', gatewayAck: 'done', lastError: null });
    expect(await kotPrintedOps(w.store.db)).toBe(audits + 1);
    // Nothing needs staff: no "Print again", and further checks change nothing.
    expect(await w.store.db.gatewayJobsUnconfirmed()).toEqual([]);
    clock.advance(120_000);
    await W.pm.pollRelay();
    await W.pm.applyRelayOutcome(id, 'done', null);
    expect(await kotPrintedOps(w.store.db)).toBe(audits + 1);
    expect(fake.sessions.length).toBe(slips + 1);
  });

  it.each([
    ['done', null, 'done', null],
    ['failed', 'CONNECT_FAILED', 'failed', 'CONNECT_FAILED'],
    ['uncertain', 'HOST_RESTARTED_WHILE_PRINTING', 'uncertain', 'HOST_RESTARTED_WHILE_PRINTING'],
  ])(
    'an outcome "%s" arriving by frame after the job became uncertain is shown as such',
    async (state, error, shown, shownError) => {
      const online = { value: true };
      const W = waiterQueue(w, clock, stops, online);
      const audits = await kotPrintedOps(w.store.db);
      const id = await handedOver(W.pm);
      // The host claims and starts it, then nothing more is heard for two minutes.
      const hostRelay = new RelayClient(h.api);
      expect((await hostRelay.fetch(KITCHEN)).map((j) => j.jobId)).toContain(id);
      await hostRelay.start(id);
      await W.pm.applyRelayOutcome(id, 'printing', null);
      online.value = false;
      clock.advance(121_000);
      await W.pm.pollRelay();
      expect((await jobOf(id)).state).toBe('uncertain');

      await W.pm.applyRelayOutcome(id, state, error);
      expect(await jobOf(id)).toMatchObject({ state: shown, lastError: shownError });
      expect(await kotPrintedOps(w.store.db)).toBe(audits + (shown === 'done' ? 1 : 0));
      await hostRelay.ack(id, 'done', null);
    },
  );

  it('a "done" for a job this phone cancelled, or never sent, changes nothing', async () => {
    const W = waiterQueue(w, clock, stops, { value: false });
    const kotId = `k${++kots}`;
    await addKot(w.store.db, kotId);
    const id = await W.pm.enqueue('kot', KITCHEN, kotId);
    expect(await W.pm.cancel(id)).toEqual({ cancelled: true });
    const audits = await kotPrintedOps(w.store.db);
    await W.pm.applyRelayOutcome(id, 'done', null);
    await W.pm.applyRelayOutcome('0190aaaa-0000-7000-8000-000000000000', 'done', null);
    expect((await jobOf(id)).state).toBe('cancelled');
    expect(await kotPrintedOps(w.store.db)).toBe(audits);
    expect(W.logs.filter((l) => l.includes('ignored'))).toHaveLength(2);
  });

  it('a host whose clock jumps 3 days ahead with an acknowledgement pending prints nothing more', async () => {
    const W = waiterQueue(w, clock, stops);
    const hostSkew = { ms: 0 };
    const H = hostQueue(h, clock, stops, { now: () => clock.now + hostSkew.ms });
    const slips = fake.sessions.length;
    const id = await handedOver(W.pm);
    // The outcome and its second try at the end of the same poll are refused.
    t.server.control.refuse({
      method: 'POST',
      path: /\/ack$/,
      times: 2,
      status: 503,
      code: 'BUSY',
    });
    expect(await H.host.poll()).toBe(1);
    await fake.waitForSessions(slips + 1);

    hostSkew.ms = 3 * DAY + 3_600_000;
    clock.advance(15_000);
    await H.host.poll();
    clock.advance(15_000);
    await H.host.poll();
    clock.advance(RELAY_QUIET_MS);
    await W.pm.pollRelay();
    expect(await jobOf(id)).toMatchObject({ state: 'done', gatewayAck: 'done' });
    expect(fake.sessions.length).toBe(slips + 1);
  });

  it.each([
    ['set back an hour', -3_600_000],
    ['set forward a day', DAY],
  ])(
    'a waiter whose clock is %s while the host prints shows the outcome, with no alert left',
    async (_what, jumpMs) => {
      const skew = { ms: 0 };
      const W = waiterQueue(w, clock, stops, { value: true }, { now: () => clock.now + skew.ms });
      const held = heldPrinting(() => H.pm);
      const H = hostQueue(h, clock, stops, { printing: held.printing });
      const slips = fake.sessions.length;
      const id = await handedOver(W.pm);
      const hostPoll = H.host.poll();
      await waitFor('the host starts printing', held.started);
      // The start comes by frame; then the waiter's clock moves.
      await W.pm.applyRelayOutcome(id, 'printing', null);
      skew.ms = jumpMs;
      clock.advance(RELAY_QUIET_MS + 1);
      await W.pm.pollRelay();
      // The host started 21 s ago by the server's clock: still waiting for it.
      expect(await jobOf(id)).toMatchObject({ state: 'sending', gatewayAck: 'printing' });

      // The slip comes out; its "done" frame never reaches the waiter.
      held.release();
      expect(await hostPoll).toBe(1);
      await fake.waitForSessions(slips + 1);
      clock.advance(RELAY_QUIET_MS + 1);
      await W.pm.pollRelay();
      expect(await jobOf(id)).toMatchObject({ state: 'done', gatewayAck: 'done' });
      expect(await w.store.db.gatewayJobsInFlight()).toEqual([]);
      expect(fake.sessions.length).toBe(slips + 1);
    },
  );
});
