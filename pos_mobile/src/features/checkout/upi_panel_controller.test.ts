/*
 * Drives the panel's controller without React, through a real `UpiIntentSession` whose client is
 * answered by hand. `panel` builds the controller with manual timers and a clock tied to them; a
 * test then changes the input, moves time or settles a request, and checks the phase, the page's
 * view and the links reported. Promise work needs `flush` before its effects can be checked, while
 * timer work needs `timers.advance`. The last group tests the push that comes before an intent and
 * its time cap.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PaymentIntent } from '../../data/payments/payment_intents';
import { UpiHintBus } from '../../data/payments/upi_hint_bus';
import {
  UpiIntentSession,
  type UpiIntentSource,
  type UpiLink,
} from '../../data/payments/upi_session';
import { UpiReceivedHint } from '../../data/realtime/frames';
import { ApiError } from '../../data/remote/api_error';
import { ManualTimers } from '../../testing/manual_timers';
import {
  countdownText,
  pushBeforeIntent,
  UpiPanelController,
  type UpiPanelInput,
} from './upi_panel_controller';

const NOW = Date.parse('2030-03-01T12:00:00.000Z');

/** An intent answer; `expires_at` 125 s after the test's start unless told. */
const intentJson = (over: Record<string, unknown> = {}) => ({
  id: 'pi-1',
  status: 'created',
  amount_paise: 43000,
  qr_payload: 'upi://pay?pa=shop@psp&am=430.00',
  expires_at: new Date(NOW + 125_000).toISOString(),
  ...over,
});

/** A client the test answers by hand, in the order it was asked. */
class HandClient implements UpiIntentSource {
  /**
   * Requests stay open until a test settles them, so the states in between can be checked. The
   * answers are given as server JSON and parsed by `PaymentIntent.fromJson`.
   */
  readonly creates: {
    amount: number;
    resolve(json: Record<string, unknown>): void;
    reject(e: unknown): void;
  }[] = [];
  readonly gets: { resolve(json: Record<string, unknown>): void; reject(e: unknown): void }[] = [];
  create(amount: number) {
    return new Promise<PaymentIntent>((resolve, reject) =>
      this.creates.push({ amount, resolve: (j) => resolve(PaymentIntent.fromJson(j)), reject }),
    );
  }
  /**
   * Takes no id: a test tells reads apart by their order in `gets`.
   */
  get() {
    return new Promise<PaymentIntent>((resolve, reject) =>
      this.gets.push({ resolve: (j) => resolve(PaymentIntent.fromJson(j)), reject }),
    );
  }
}

/**
 * Lets chained promises settle without real time passing. Push, creation and the handling of the
 * answer each need turns of the microtask queue; 30 is the limit, so a longer chain would need a
 * higher number.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

const live: UpiPanelController[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over its contents, so no controller is disposed again
  // after a later test.
  for (const c of live.splice(0)) c.dispose();
});

/**
 * By default the push finishes at once and the outlet is known. `outletKnown` is asked each time a
 * session is wanted, so a test can change the answer midway.
 */
function panel(
  over: Partial<UpiPanelInput> = {},
  pushFirst: () => Promise<unknown> = async () => undefined,
  outletKnown: () => boolean = () => true,
) {
  const timers = new ManualTimers();
  const client = new HandClient();
  const hints = new UpiHintBus();
  const links: (UpiLink | null)[] = [];
  const now = () => NOW + timers.now;
  const input: UpiPanelInput = {
    orderId: 'o-1',
    amountPaise: 43000,
    online: true,
    upiId: 'shop@okaxis',
    businessName: 'Anand Bhavan',
    ...over,
  };
  const controller = new UpiPanelController(input, {
    makeSession: (request) =>
      !outletKnown()
        ? null
        : new UpiIntentSession({
            ...request,
            client,
            hints,
            outletId: 'out-1',
            staffUserId: 'u-1',
            now,
            timers,
            log: () => undefined,
          }),
    pushFirst,
    onChange: (link) => links.push(link),
    timers,
    now,
  });
  live.push(controller);
  // The controller takes its whole input on each update, so changes are laid over the last one and
  // add up across calls.
  let current = input;
  const update = (change: Partial<UpiPanelInput>) => {
    current = { ...current, ...change };
    controller.update(current);
  };
  return { controller, client, hints, timers, links, update };
}

/**
 * The first flush lets the push finish and the creation be asked for; before it `creates[0]` does
 * not exist. The second carries the answer into the controller. Despite the name, an intent whose
 * QR cannot be used ends up `unavailable`.
 */
async function waitingPanel(over: Record<string, unknown> = {}) {
  const p = panel();
  await flush();
  p.client.creates[0]!.resolve(intentJson(over));
  await flush();
  return p;
}

describe('the UPI panel', () => {
  it('a collection that could not start before the outlet was known starts when the QR opens', async () => {
    let known = false;
    const p = panel(
      {},
      async () => undefined,
      () => known,
    );
    await flush();
    // A null session leaves the controller with no phase, not a failed one, so opening the page
    // can still start the collection.
    expect([p.controller.phase, p.client.creates.length]).toEqual([null, 0]);
    known = true;
    p.controller.openQr();
    await flush();
    expect([p.controller.phase, p.client.creates.length]).toEqual(['creating', 1]);
    p.client.creates[0]!.resolve(intentJson());
    await flush();
    expect(p.controller.phase).toBe('waiting');
    // Opening the page again while one runs starts no second collection.
    p.controller.closeQr();
    p.controller.openQr();
    await flush();
    expect(p.client.creates).toHaveLength(1);
  });

  it('two total changes within 600 ms make one new intent, for the last amount', async () => {
    const p = await waitingPanel();
    expect(p.controller.phase).toBe('waiting');
    p.update({ amountPaise: 44000 });
    p.timers.advance(300);
    p.update({ amountPaise: 45000 });
    // 899 ms after the first change but 599 ms after the second: the wait counts from the last
    // change.
    p.timers.advance(599);
    // Without this flush a creation begun too early might not have reached the client yet, and the
    // check below would pass wrongly.
    await flush();
    expect(p.client.creates).toHaveLength(1);
    p.timers.advance(1);
    await flush();
    expect(p.client.creates.map((c) => c.amount)).toEqual([43000, 45000]);
    expect(p.controller.phase).toBe('creating');
    // The old intent's link is withdrawn while the new one is made.
    expect(p.links.at(-1)).toBeNull();
  });

  it('the countdown reads 2:05, a second later 2:04; past the expiry the shop QR with New QR', async () => {
    const p = await waitingPanel();
    expect(p.controller.view().countdown).toBe('2:05');
    const seen: number[] = [];
    p.controller.changes.listen((n) => seen.push(n));
    p.timers.advance(1000);
    expect(p.controller.view().countdown).toBe('2:04');
    // The ticker redrew the page on its own.
    expect(seen.length).toBeGreaterThan(0);
    // Polls every 3 s find the intent still open; the poll past the expiry ends it.
    for (let s = 0; s < 42; s++) {
      // 42 rounds of 3 s are 126 s on top of the 1 s already gone, enough to pass the expiry at
      // 125 s; the loop stops as soon as the phase changes.
      p.timers.advance(3000);
      await flush();
      // Each open read is answered with the same intent, still `created`, so the expiry has to be
      // judged from the clock and not from the status.
      while (p.client.gets.length > 0) p.client.gets.shift()!.resolve(intentJson());
      await flush();
      if (p.controller.phase !== 'waiting') break;
    }
    expect(p.controller.phase).toBe('expired');
    const view = p.controller.view();
    expect(view.notice).toBe('expired');
    expect(view.retry).toBe(true);
    expect(view.countdown).toBeNull();
    expect(view.qr).toEqual({
      kind: 'static',
      data: 'upi://pay?pa=shop@okaxis&pn=Anand%20Bhavan&am=430.00&cu=INR',
    });
    // A retry asks for the new intent without the 600 ms wait: no time is advanced here.
    p.controller.retry();
    await flush();
    expect(p.client.creates).toHaveLength(2);
  });

  // Part seconds are dropped, so 124,500 ms reads 2:04, and time past the expiry stays at 0:00
  // instead of going negative.
  it.each([
    [125_000, '2:05'],
    [124_500, '2:04'],
    [59_000, '0:59'],
    [0, '0:00'],
    [-5_000, '0:00'],
  ])('%i ms left reads %s', (ms, text) => {
    expect(countdownText(ms)).toBe(text);
  });

  it('paid by the server: the page closes, the link is paid, a total change keeps the session', async () => {
    const p = await waitingPanel();
    p.controller.openQr();
    p.hints.add(new UpiReceivedHint('pi-1', 'UTR-77'));
    await flush();
    // The read exists though no time has passed, so the hint caused it. The payment counts once
    // this read confirms it.
    p.client.gets[0]!.resolve(intentJson({ status: 'paid', provider_ref: 'UTR-77' }));
    await flush();
    expect(p.controller.phase).toBe('paid');
    expect(p.controller.isQrOpen).toBe(false);
    expect(p.controller.providerRef).toBe('UTR-77');
    expect(p.links.at(-1)).toMatchObject({ intentId: 'pi-1', amountPaise: 43000, paid: true });
    // 40 paise more, as a rounding change might give. The 5 s that follow are well past the 600 ms
    // wait, so a new intent would have shown up by then.
    p.update({ amountPaise: 43040 });
    p.timers.advance(5000);
    await flush();
    expect(p.client.creates).toHaveLength(1);
    expect(p.controller.phase).toBe('paid');
  });

  it('a hint for another intent changes nothing', async () => {
    const p = await waitingPanel();
    p.hints.add(new UpiReceivedHint('pi-other', 'UTR-1'));
    await flush();
    expect(p.client.gets).toHaveLength(0);
    expect(p.controller.phase).toBe('waiting');
  });

  it('the tile while waiting marks it received by hand: unpaid link, tile locked', async () => {
    const p = await waitingPanel();
    // The link keeps the intent's id but stays unpaid, because only the cashier has said that the
    // money came.
    p.controller.toggle();
    await flush();
    expect(p.controller.phase).toBe('manual');
    expect(p.controller.paid).toBe(true);
    expect(p.links.at(-1)).toMatchObject({ intentId: 'pi-1', paid: false });
    p.controller.toggle();
    expect(p.controller.phase).toBe('manual');
  });

  // The last column says whether an image is shown first and then fails; the other two rows are
  // refused as soon as the intent arrives. 3000 bytes are more than the 2953 that the largest QR
  // version holds at level L.
  it.each([
    [
      'a QR image that fails to load',
      { qr_payload: null, qr_image_url: 'https://psp/qr.png' },
      true,
    ],
    [
      'a QR image address that is not http(s)',
      { qr_payload: null, qr_image_url: 'javascript:x' },
      false,
    ],
    ['a payload no QR version holds', { qr_payload: 'x'.repeat(3000) }, false],
  ])('%s: the shop QR and "Payment QR not available"', async (_name, over, loads) => {
    const p = await waitingPanel(over);
    if (loads) {
      expect(p.controller.view().qr).toEqual({ kind: 'image', address: 'https://psp/qr.png' });
      p.controller.qrImageFailed();
    }
    expect(p.controller.phase).toBe('unavailable');
    const view = p.controller.view();
    expect(view.notice).toBe('unavailable');
    expect(view.retry).toBe(true);
    expect(view.qr.kind).toBe('static');
    await flush();
    // Either no link was ever reported, which `at(-1)` gives as undefined, or the last one was
    // withdrawn with null.
    expect(p.links.at(-1) ?? null).toBeNull();
  });

  // The first two errors both carry 0, so the notice has to follow the code: `NETWORK` reads as
  // offline, the others as unavailable.
  it.each([
    ['no reply', new ApiError(0, 'NETWORK', 'connection refused'), 'offline'],
    ['a reply that is not an object', new ApiError(0, 'BAD_RESPONSE'), 'unavailable'],
    ['a server refusal', new ApiError(409, 'PSP_NOT_CONFIGURED'), 'unavailable'],
  ])('creation fails with %s: notice %s', async (_name, error, notice) => {
    const p = panel();
    await flush();
    p.client.creates[0]!.reject(error);
    await flush();
    expect(p.controller.view()).toMatchObject({ notice, retry: true, qr: { kind: 'static' } });
  });

  it('offline: the shop QR of the outlet, the tile toggles, no link, no intent', async () => {
    const p = panel({ online: false });
    await flush();
    expect(p.client.creates).toHaveLength(0);
    expect(p.controller.view()).toMatchObject({
      phase: null,
      notice: null,
      retry: false,
      qr: { kind: 'static', data: 'upi://pay?pa=shop@okaxis&pn=Anand%20Bhavan&am=430.00&cu=INR' },
    });
    expect(p.controller.paid).toBe(false);
    // With no collection the tile works both ways, unlike the mark made on a waiting intent, which
    // stays.
    p.controller.toggle();
    expect(p.controller.paid).toBe(true);
    p.controller.toggle();
    expect(p.controller.paid).toBe(false);
    p.controller.openQr();
    p.controller.received();
    expect(p.controller.paid).toBe(true);
    expect(p.controller.isQrOpen).toBe(false);
    await flush();
    // Not even null is reported: `onChange` is never called when no link has existed.
    expect(p.links).toEqual([]);
  });

  it('no payment service and no connection: the shop QR says there is no internet', () => {
    const p = panel({ online: false, phoneOffline: true });
    // Read without a flush, since the view follows directly from the input.
    expect(p.controller.view()).toMatchObject({
      phase: null,
      notice: 'offline',
      retry: false,
      qr: { kind: 'static' },
    });
    expect(p.client.creates).toHaveLength(0);
    p.update({ phoneOffline: false });
    expect(p.controller.view()).toMatchObject({ notice: null, qr: { kind: 'static' } });
    // `noUpi` goes before `offline`: with no shop QR to show, the missing setup is what the page
    // names.
    p.update({ phoneOffline: true, upiId: null });
    expect(p.controller.view()).toMatchObject({ notice: 'noUpi', qr: { kind: 'none' } });
  });

  // The last id would put a second `am` parameter into the pay link, so it counts as no id at all.
  it.each([
    ['no UPI id', null],
    ['a blank UPI id', '  '],
    ['a UPI id that is not a UPI address', 'shop@x&am=1'],
  ])('%s: no QR box, and the page says UPI is not set up', (_name, upiId) => {
    const p = panel({ online: false, upiId });
    expect(p.controller.view()).toMatchObject({
      qr: { kind: 'none' },
      notice: 'noUpi',
      retry: false,
    });
  });

  // The same network error gives `offline` when a shop QR exists. Here `noUpi` takes its place,
  // but a retry is still offered because a collection was tried.
  it('no shop UPI id and the payment QR failed: says UPI is not set up, offers a new QR', async () => {
    const p = panel({ upiId: null });
    await flush();
    p.client.creates[0]!.reject(new ApiError(0, 'NETWORK', 'connection refused'));
    await flush();
    expect(p.controller.view()).toMatchObject({
      qr: { kind: 'none' },
      notice: 'noUpi',
      retry: true,
    });
  });

  it('gaining the online flag starts a collection, losing it ends one', async () => {
    const p = panel({ online: false });
    p.update({ online: true });
    // No time is advanced, so going online starts the collection without the wait that a changed
    // total has.
    await flush();
    expect(p.client.creates).toHaveLength(1);
    p.client.creates[0]!.resolve(intentJson());
    await flush();
    p.update({ online: false });
    // The phase clears at once, while the withdrawn link is checked after a flush.
    expect(p.controller.phase).toBeNull();
    await flush();
    expect(p.links.at(-1)).toBeNull();
  });
});

describe('the push before the intent', () => {
  const timers = () => new ManualTimers();

  it('asks for the intent only after the push of the waiting order', async () => {
    let pushed: () => void = () => undefined;
    // `syncNow` hands its resolver to the test, which decides when the push ends.
    const engine = { syncNow: () => new Promise<void>((r) => (pushed = r)) };
    // Separate from the timers inside `panel`, so advancing it moves only the cap on the push.
    const t = timers();
    const p = panel({}, () => pushBeforeIntent(engine, async () => new Set(['o-1']), 'o-1', t));
    await flush();
    expect(p.client.creates).toHaveLength(0);
    pushed();
    await flush();
    expect(p.client.creates).toHaveLength(1);
    // The push finished first, and the timer for the cap was cancelled with it.
    expect(t.count).toBe(0);
  });

  it('a push held back: the intent is asked for after 8 s', async () => {
    // Never settles, so only the cap can let the intent through.
    const engine = { syncNow: () => new Promise<void>(() => undefined) };
    const t = timers();
    const p = panel({}, () => pushBeforeIntent(engine, async () => new Set(['o-1']), 'o-1', t));
    await flush();
    t.advance(7999);
    await flush();
    expect(p.client.creates).toHaveLength(0);
    t.advance(1);
    await flush();
    expect(p.client.creates).toHaveLength(1);
  });

  // The pending set holds `o-2` while the order is `o-1`. No timer is advanced, so the intent
  // cannot have come from the 8 s cap running out.
  it.each([
    ['nothing waiting for the order', { syncNow: () => Promise.reject(new Error('no')) }],
    ['no sync engine', null],
  ])('%s: no push', async (_name, engine) => {
    const p = panel({}, () =>
      pushBeforeIntent(engine, async () => new Set(['o-2']), 'o-1', timers()),
    );
    await flush();
    expect(p.client.creates).toHaveLength(1);
  });
});
