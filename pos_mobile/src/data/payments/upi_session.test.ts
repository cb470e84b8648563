/*
 * Drives a `UpiIntentSession` through its phases with nothing real underneath: `HandClient` holds
 * each server answer until the test gives it, `ManualTimers` moves the polling, and the clock is a
 * function the test controls. A test therefore chooses the exact order in which ticks, hints and
 * answers meet. After each such step `flush` must run before the state is read, since the session
 * continues in promise callbacks. `make` builds the parts, and `waiting` brings them to a shown QR
 * code.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../testing/manual_timers';
import { UpiReceivedHint } from '../realtime/frames';
import { ApiError } from '../remote/api_error';
import { PaymentIntent } from './payment_intents';
import { UpiHintBus } from './upi_hint_bus';
import { UpiIntentSession, type UpiPanelState, type UpiIntentSource } from './upi_session';

const NOW = Date.parse('2030-03-01T12:00:00.000Z');

/**
 * Unpaid, with a QR text and an expiry 600,000 ms after `NOW`; `over` is spread last, so a test
 * can replace any of these fields.
 */
const intent = (over: Record<string, unknown> = {}) =>
  PaymentIntent.fromJson({
    id: 'pi-1',
    status: 'created',
    amount_paise: 12345,
    qr_payload: 'upi://pay?pa=x@y',
    expires_at: new Date(NOW + 600_000).toISOString(),
    ...over,
  });

/** A client whose answers the test gives by hand, in the order they were asked. */
class HandClient implements UpiIntentSource {
  /**
   * Pending calls stay in the order they were made and are never removed, so `creates[1]` is the
   * second request even after the first was answered.
   */
  readonly creates: { resolve(i: PaymentIntent): void; reject(e: unknown): void }[] = [];
  readonly gets: { resolve(i: PaymentIntent): void; reject(e: unknown): void }[] = [];
  create() {
    return new Promise<PaymentIntent>((resolve, reject) => this.creates.push({ resolve, reject }));
  }
  get() {
    return new Promise<PaymentIntent>((resolve, reject) => this.gets.push({ resolve, reject }));
  }
}

/**
 * Lets chained promise callbacks run without real time passing. One turn is not enough: `start`
 * alone awaits several times before it calls `create`.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function make(over: { now?: () => number; prepare?: () => Promise<unknown> } = {}) {
  const client = new HandClient();
  const hints = new UpiHintBus();
  const timers = new ManualTimers();
  const log: string[] = [];
  const states: UpiPanelState[] = [];
  const session = new UpiIntentSession({
    amountPaise: 12345,
    prepare: over.prepare ?? (async () => undefined),
    client,
    hints,
    orderId: 'o-1',
    outletId: 'out-1',
    staffUserId: 'u-1',
    now: over.now ?? (() => NOW),
    timers,
    log: (l) => log.push(l),
  });
  session.listen((s) => states.push(s));
  return { client, hints, timers, log, states, session };
}

/**
 * The `flush` before `creates[0]` is needed: `start` calls `create` only after `prepare` has
 * settled.
 */
async function waiting() {
  const m = make();
  void m.session.start();
  await flush();
  m.client.creates[0]!.resolve(intent());
  await flush();
  expect(m.session.state.phase).toBe('waiting');
  return m;
}

const offline = new ApiError(0, 'OFFLINE', 'Not connected');

describe('UpiIntentSession', () => {
  it('two hints during one check give exactly one more check, with the later hint', async () => {
    const { client, hints, session } = await waiting();
    // The first hint starts a read at once. The second is kept for afterwards and the third
    // replaces it, so three hints cost two reads.
    hints.add(new UpiReceivedHint('pi-1', 'first'));
    hints.add(new UpiReceivedHint('pi-1', 'second'));
    hints.add(new UpiReceivedHint('pi-1', 'third'));
    await flush();
    expect(client.gets).toHaveLength(1);
    // An unpaid answer leaves the phase at waiting, and the kept hint then starts the second read.
    client.gets[0]!.resolve(intent());
    await flush();
    expect([client.gets.length, session.state.phase]).toEqual([2, 'waiting']);
    // The server cannot be read: the kept (latest) hint is trusted.
    client.gets[1]!.reject(offline);
    await flush();
    expect([session.state.phase, session.state.providerRef, client.gets.length]).toEqual([
      'paid',
      'third',
      2,
    ]);
  });

  it('a tick during a check is dropped; a tick past the expiry on the given clock is final', async () => {
    let now = NOW;
    const m = make({ now: () => now });
    void m.session.start();
    await flush();
    m.client.creates[0]!.resolve(intent());
    await flush();
    // The first advance starts a read; the second tick falls inside it, before expiry and without
    // a hint, so it leaves nothing to do later.
    m.timers.advance(3000);
    m.timers.advance(3000);
    await flush();
    expect(m.client.gets).toHaveLength(1);
    m.client.gets[0]!.resolve(intent());
    await flush();
    // Exactly the expiry time: the comparison is "at or before now", so this already counts as
    // past.
    now = NOW + 600_000;
    m.timers.advance(3000);
    await flush();
    // Unreadable at the final check: expired all the same, and nothing is left armed.
    m.client.gets[1]!.reject(offline);
    await flush();
    expect(m.session.state.phase).toBe('expired');
    // The tick armed its successor before the final check began, so zero shows that expiring
    // cleared that timer too.
    expect(m.timers.count).toBe(0);
  });

  it('a tick past the expiry during a check is not dropped: the final check follows it', async () => {
    let now = NOW;
    const m = make({ now: () => now });
    void m.session.start();
    await flush();
    m.client.creates[0]!.resolve(intent());
    await flush();
    m.timers.advance(3000);
    await flush();
    expect(m.client.gets).toHaveLength(1);
    // The expiry passes while the server is still being read.
    now = NOW + 600_000;
    // This tick cannot start a read of its own; it only marks that a final one is due.
    m.timers.advance(3000);
    await flush();
    m.client.gets[0]!.resolve(intent());
    await flush();
    // The first read began before the expiry, so its unpaid answer does not end the session; the
    // second read is the final one.
    expect([m.client.gets.length, m.session.state.phase]).toEqual([2, 'waiting']);
    m.client.gets[1]!.resolve(intent());
    await flush();
    expect(m.session.state.phase).toBe('expired');
    expect(m.timers.count).toBe(0);
  });

  it('drops the answer of a create when disposed or started again meanwhile', async () => {
    const a = make();
    void a.session.start();
    await flush();
    // The `create` call is already pending here, so its answer arrives at a disposed session.
    a.session.dispose();
    a.client.creates[0]!.resolve(intent());
    await flush();
    // No state is heard at all: the starting state published by `start` is the one already held,
    // and nothing is published after dispose.
    expect(a.states.map((s) => s.phase)).toEqual([]);
    expect(a.session.link).toBeNull();

    const b = make();
    void b.session.start();
    await flush();
    // The second start raises the generation from 1 to 2, which makes the answer to `creates[0]`
    // stale.
    void b.session.start();
    await flush();
    // Marked paid on purpose: if a stale answer were accepted, the phase would jump to paid
    // instead of staying at creating.
    b.client.creates[0]!.resolve(intent({ id: 'pi-old', status: 'paid' }));
    await flush();
    expect(b.session.state.phase).toBe('creating');
    b.client.creates[1]!.resolve(intent({ id: 'pi-new' }));
    await flush();
    expect([b.session.state.phase, b.session.intent?.id]).toEqual(['waiting', 'pi-new']);
  });

  it('manual confirmation only while waiting; a failed preparation is logged and the intent still asked for', async () => {
    // The preparation rejects, yet `creates[0]` exists below: the failure is logged and does not
    // stop the request.
    const m = make({ prepare: async () => Promise.reject(new Error('push failed')) });
    // Before any start the phase is already creating, so this call has no effect.
    m.session.markReceived();
    void m.session.start();
    await flush();
    expect(m.log).toEqual(['upi: order push before the intent failed: Error: push failed']);
    m.session.markReceived();
    expect(m.session.state.phase).toBe('creating');
    m.client.creates[0]!.resolve(intent());
    await flush();
    m.session.markReceived();
    expect(m.session.state.phase).toBe('manual');
    expect(m.session.link).toMatchObject({ intentId: 'pi-1', amountPaise: 12345, paid: false });
    expect(m.timers.count).toBe(0);
    // The phase is now manual, no longer waiting, so a second tap publishes nothing.
    m.session.markReceived();
    expect(m.states.filter((s) => s.phase === 'manual')).toHaveLength(1);
  });

  it('the amount, status and times are read leniently; an expiry already past on the server clock expires at once', async () => {
    // A numeric id becomes text, a whole number in text is read as an amount, and empty texts
    // count as not sent, which gives the status its default.
    const read = PaymentIntent.fromJson({
      id: 7,
      amount_paise: '250',
      status: '',
      expires_at: 'soon',
      provider_ref: '',
    });
    expect([read.id, read.amountPaise, read.status, read.expiresAt, read.providerRef]).toEqual([
      '7',
      250,
      'created',
      null,
      null,
    ]);
    expect(PaymentIntent.fromJson({ amount_paise: 99.9 }).amountPaise).toBe(99);
    expect(PaymentIntent.fromJson({ amount_paise: 'x' }).amountPaise).toBe(0);

    // The clock stands an hour after `NOW` while the intent expires after ten minutes, so the
    // session goes from creating to expired without ever waiting.
    const m = make({ now: () => NOW + 3_600_000 });
    void m.session.start();
    await flush();
    m.client.creates[0]!.resolve(intent());
    await flush();
    expect(m.session.state.phase).toBe('expired');
  });

  it('the hint bus ignores hints once closed', () => {
    const bus = new UpiHintBus();
    const heard: string[] = [];
    bus.listen((h) => heard.push(h.intentId));
    bus.add(new UpiReceivedHint('a', null));
    bus.close();
    bus.add(new UpiReceivedHint('b', null));
    // Listening after close registers nothing, so neither "b" nor "c" is heard.
    bus.listen((h) => heard.push(h.intentId));
    bus.add(new UpiReceivedHint('c', null));
    expect(heard).toEqual(['a']);
  });
});
