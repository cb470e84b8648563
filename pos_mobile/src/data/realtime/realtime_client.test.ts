import { describe, expect, it } from 'vitest';
import { backoff } from './backoff';
import { UpiReceivedHint } from './frames';
import { RealtimeClient, type RealtimeClientOptions } from './realtime_client';
import { fakeConnect, type FakeSocket } from './testing/fake_socket';
import { StepTimers } from './testing/step_timers';

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

function harness(over: Partial<RealtimeClientOptions> = {}) {
  const timers = new StepTimers();
  const net = fakeConnect();
  const calls: unknown[][] = [];
  const logs: string[] = [];
  const state = { token: 'tok-1' as string | null, random: 0.5 };
  const rec =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  const client = new RealtimeClient({
    uri: () => 'ws://server/rt',
    token: () => state.token,
    connect: net.connect,
    timers,
    now: () => timers.now,
    random: () => state.random,
    debugLog: (l) => logs.push(l),
    onReady: rec('ready'),
    onPullHint: rec('pullHint'),
    onNotifications: rec('notifications'),
    onIssue: rec('issue'),
    onPrintJob: rec('printJob'),
    onPrintAck: rec('printAck'),
    onUpiReceived: rec('upi'),
    onRevoked: rec('revoked'),
    onBlocked: rec('blocked'),
    onUnauthorized: async () => {
      calls.push(['unauthorized']);
    },
    ...over,
  });
  const named = (name: string) => calls.filter((c) => c[0] === name);
  return { client, timers, net, calls, logs, state, named };
}
type H = ReturnType<typeof harness>;

/** Opens the next socket and lets the server accept it. */
async function accept(h: H): Promise<FakeSocket> {
  const s = h.net.last();
  s.open();
  await flush();
  s.json({ type: 'ready' });
  return s;
}

async function started(over: Partial<RealtimeClientOptions> = {}) {
  const h = harness(over);
  h.client.start();
  const socket = await accept(h);
  return { ...h, socket };
}

describe('addresses, back-off and UPI hints', () => {
  it.each([
    ['https://pos.example.in:8443/api/', 'wss://pos.example.in:8443/api/rt'],
    ['https://pos.example.in', 'wss://pos.example.in/rt'],
    ['http://127.0.0.1:5000', 'ws://127.0.0.1:5000/rt'],
    ['https://host/base//?x=1', 'wss://host/base/rt'],
  ])('rtUri(%s) is %s', (server, want) => {
    expect(RealtimeClient.rtUri(server)).toBe(want);
  });

  it.each([
    [0, 500, 1500],
    [1, 1000, 3000],
    [2, 2000, 6000],
    [3, 4000, 12000],
    [4, 8000, 24000],
    [5, 16000, 48000],
    [6, 30000, 90000],
    [12, 30000, 90000],
  ])('attempt %i waits %i to %i ms', (attempt, low, high) => {
    expect(backoff(attempt, () => 0)).toBe(low);
    expect(backoff(attempt, () => 0.999999999)).toBe(high);
    expect(backoff(attempt, () => 0.5)).toBe((low + high) / 2);
  });

  it.each([
    [
      { intent_id: 'pi-1', provider_ref: 'UTR9' },
      { intentId: 'pi-1', providerRef: 'UTR9' },
    ],
    [
      { intent_id: 'pi-1', provider_ref: '' },
      { intentId: 'pi-1', providerRef: null },
    ],
    [
      { intent_id: 'pi-1', provider_ref: 7 },
      { intentId: 'pi-1', providerRef: null },
    ],
    [{ intent_id: '' }, null],
    [{ intent_id: 5 }, null],
    [{}, null],
  ])('UpiReceivedHint.tryParse(%j)', (frame, want) => {
    const hint = UpiReceivedHint.tryParse(frame);
    expect(hint === null ? null : { ...hint }).toEqual(want);
  });
});

describe('connecting', () => {
  it('sends the token once the socket is open, and is connected after "ready"', async () => {
    const h = harness();
    h.client.start();
    h.client.start();
    expect(h.net.sockets).toHaveLength(1);
    const s = h.net.last();
    expect(s.address).toBe('ws://server/rt');
    expect(s.sent).toEqual([]);
    s.open();
    await flush();
    expect(s.sent).toEqual([{ type: 'auth', token: 'tok-1' }]);
    expect(h.client.connected.value).toBe(false);
    s.json({ type: 'ready' });
    expect(h.client.connected.value).toBe(true);
    expect(h.named('ready')).toHaveLength(1);
  });

  it('without a token, or when connect throws, waits and tries again', async () => {
    const h = harness();
    h.state.token = null;
    h.client.start();
    expect(h.net.sockets).toHaveLength(0);
    expect(h.client.attempts).toBe(1);
    expect(h.timers.delays()).toContain(1000);

    const throwing = harness({
      connect: () => {
        throw new Error('no route');
      },
    });
    throwing.client.start();
    expect(throwing.logs).toEqual(['rt connect failed: Error: no route']);
    expect(throwing.client.attempts).toBe(1);
  });

  it('a socket that fails to open reconnects once, even when it also reports its close', async () => {
    const h = harness();
    h.client.start();
    const s = h.net.last();
    s.error();
    s.serverClose(1006);
    s.failToOpen();
    await flush();
    expect(h.client.attempts).toBe(1);
    h.timers.advance(1000);
    expect(h.net.sockets).toHaveLength(2);
  });

  it('pings every 25 s and drops a link silent for more than 70 s', async () => {
    const h = await started();
    h.timers.advance(25_000);
    h.timers.advance(25_000);
    expect(h.socket.sentTypes).toEqual(['auth', 'ping', 'ping']);
    h.socket.json({ type: 'pong' }); // at 50 s
    h.timers.advance(25_000); // 75 s: 25 s after the pong
    expect(h.socket.sentTypes).toEqual(['auth', 'ping', 'ping', 'ping']);
    h.timers.advance(50_000); // 125 s: 75 s after the last frame
    expect(h.socket.closedWith).toBe(1000);
    expect(h.client.connected.value).toBe(false);
    expect(h.client.attempts).toBe(1);
    h.timers.advance(1000);
    expect(h.net.sockets).toHaveLength(2);
  });

  it('ignores unreadable frames and failing callbacks, and keeps reading', async () => {
    const h = await started({
      onIssue: () => {
        throw new Error('listener bug');
      },
    });
    for (const junk of [
      'not json',
      '[1,2]',
      'null',
      '"ready"',
      '{"type":',
      new Uint8Array([123, 125]),
      { type: 'issue' },
      JSON.stringify({ type: 'no-such-frame' }),
      JSON.stringify({ type: 'issue', issue_id: 'i-1' }),
    ]) {
      h.socket.frame(junk);
    }
    h.socket.json({ type: 'print_job', job_id: 'j-1', printer_id: 'p-1' });
    expect(h.named('printJob')).toEqual([['printJob', 'j-1', 'p-1']]);
    expect(h.client.connected.value).toBe(true);
  });

  it('reacts to each frame type', async () => {
    const h = await started();
    const frames: Record<string, unknown>[] = [
      { type: 'issue', issue_id: 'i-1', code: 'PERMISSION_DENIED' },
      { type: 'issue', issue_id: 'i-2' },
      { type: 'issue' },
      { type: 'print_job', job_id: 'j-1' },
      { type: 'print_ack', job_id: 'j-1', state: 'done' },
      { type: 'print_ack', job_id: 'j-2', state: 'failed', error: 'paper out' },
      { type: 'print_ack', state: 'done' },
      { type: 'payment.upi_received', intent_id: 'pi-1', order_id: 'o', amount_paise: 100 },
      { type: 'payment.upi_received', intent_id: '' },
      { type: 'pull_hint', scope: 'business', seq: 3, notifications: true },
      { type: 'pull_hint', notifications: true },
      { type: 'blocked' },
      { type: 'blocked' },
    ];
    for (const f of frames) h.socket.json(f);
    h.timers.advance(300);
    expect(h.calls.filter((c) => c[0] !== 'ready')).toEqual([
      ['issue', 'i-1', 'PERMISSION_DENIED'],
      ['issue', 'i-2', ''],
      ['printAck', 'j-1', 'done', null],
      ['printAck', 'j-2', 'failed', 'paper out'],
      ['upi', new UpiReceivedHint('pi-1', null)],
      ['notifications'],
      ['notifications'],
      ['blocked'],
      ['pullHint', 'business', 3],
    ]);
  });
});

describe('pull hints', () => {
  it('debounces per scope and hands on the highest sequence number', async () => {
    const h = await started();
    h.socket.json({ type: 'pull_hint', scope: 'outlet', seq: 10 });
    h.timers.advance(100);
    h.socket.json({ type: 'pull_hint', scope: 'outlet', seq: 12 });
    h.timers.advance(100);
    h.socket.json({ type: 'pull_hint', scope: 'outlet', seq: 11 });
    h.timers.advance(150);
    h.socket.json({ type: 'pull_hint', scope: 'business', seq: 4.9 });
    h.timers.advance(149);
    expect(h.named('pullHint')).toEqual([]);
    h.timers.advance(1);
    expect(h.named('pullHint')).toEqual([['pullHint', 'outlet', 12]]);
    h.timers.advance(150);
    expect(h.named('pullHint')).toEqual([
      ['pullHint', 'outlet', 12],
      ['pullHint', 'business', 4],
    ]);
    // The next burst starts from nothing: a lower number is handed on as it is.
    h.socket.json({ type: 'pull_hint', scope: 'outlet', seq: 3 });
    h.timers.advance(300);
    expect(h.named('pullHint').at(-1)).toEqual(['pullHint', 'outlet', 3]);
  });

  it('stop drops pending hints and every timer', async () => {
    const h = await started();
    h.client.setPresence('o-1');
    h.socket.json({ type: 'pull_hint', scope: 'outlet', seq: 1 });
    h.client.stop();
    expect(h.timers.count).toBe(0);
    expect(h.socket.closedWith).toBe(1000);
    expect(h.client.connected.value).toBe(false);
    h.timers.advance(120_000);
    expect(h.named('pullHint')).toEqual([]);
    h.client.start();
    expect(h.net.sockets).toHaveLength(1);
  });
});

describe('close codes', () => {
  it('4403 after a "blocked" frame halts without onRevoked; without it, onRevoked once', async () => {
    const blocked = await started();
    blocked.socket.json({ type: 'blocked' });
    blocked.socket.serverClose(4403);
    expect(blocked.client.isHalted).toBe(true);
    expect(blocked.named('revoked')).toEqual([]);
    expect(blocked.timers.delays()).not.toContain(1000);

    const revoked = await started();
    revoked.socket.json({ type: 'revoked' });
    revoked.socket.serverClose(4403);
    expect(revoked.named('revoked')).toHaveLength(1);
    expect(revoked.socket.closedWith).toBe(1000);

    const closedOnly = await started();
    closedOnly.socket.serverClose(4403);
    expect(closedOnly.named('revoked')).toHaveLength(1);
    closedOnly.client.setOnline(false);
    closedOnly.client.setOnline(true);
    closedOnly.timers.advance(600_000);
    expect(closedOnly.net.sockets).toHaveLength(1);
  });

  it('4401 renews the token once and reconnects; a close during the renewal is ignored', async () => {
    let release!: () => void;
    const renewals: number[] = [];
    const h = await started({
      onUnauthorized: () => {
        renewals.push(1);
        return new Promise<void>((r) => (release = r));
      },
    });
    h.socket.serverClose(4401);
    h.socket.serverClose(4401);
    expect(renewals).toHaveLength(1);
    h.timers.advance(60_000);
    expect(h.net.sockets).toHaveLength(1);
    h.state.token = 'tok-2';
    release();
    await flush();
    h.timers.advance(1000);
    expect(h.net.sockets).toHaveLength(2);
    h.net.last().open();
    await flush();
    expect(h.net.last().sent).toEqual([{ type: 'auth', token: 'tok-2' }]);
  });

  it('a failed renewal still reconnects', async () => {
    const h = await started({ onUnauthorized: () => Promise.reject(new Error('offline')) });
    h.socket.serverClose(4401);
    await flush();
    h.timers.advance(1000);
    expect(h.net.sockets).toHaveLength(2);
  });

  it.each([
    [4409, 7, 30_000, 90_000],
    [4429, 6, 16_000, 48_000],
    [1006, 2, 1_000, 3_000],
  ])(
    'close %i on the second attempt: attempts %i, next delay %i–%i ms',
    async (code, after, low, high) => {
      for (const [random, want] of [
        [0, low],
        [0.9999999, high],
      ] as const) {
        const h = harness();
        h.state.random = random;
        h.client.start();
        h.net.last().serverClose(1006); // first attempt fails: attempts 1
        h.timers.advance(60_000);
        expect(h.net.sockets).toHaveLength(2);
        h.net.last().serverClose(code);
        expect(h.client.attempts).toBe(after);
        expect(h.timers.delays()).toContain(want);
      }
    },
  );

  it('a "ready" resets the attempts; the back-off grows and caps at 60 s of base', async () => {
    const h = harness();
    h.state.random = 0;
    h.client.start();
    const waits: number[] = [];
    for (let i = 0; i < 9; i++) {
      const before = h.net.sockets.length;
      h.net.last().serverClose(1011);
      const start = h.timers.now;
      while (h.net.sockets.length === before) h.timers.advance(100);
      waits.push(h.timers.now - start);
    }
    expect(waits).toEqual([500, 1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
    await accept(h);
    expect(h.client.attempts).toBe(0);
  });

  it('events of an old socket do not touch the new one', async () => {
    const h = await started();
    const old = h.socket;
    h.client.setOnline(false);
    h.client.setOnline(true);
    const fresh = await accept(h);
    old.serverClose(1006);
    old.json({ type: 'revoked' });
    old.failToOpen();
    await flush();
    expect(h.client.connected.value).toBe(true);
    expect(h.named('revoked')).toEqual([]);
    expect(fresh.closedWith).toBeUndefined();
  });
});

describe('network state', () => {
  it('offline closes and tries nothing; online opens at once with attempts at 0', async () => {
    const h = await started();
    h.socket.serverClose(1006);
    h.net.last(); // the same socket; a reconnection is pending
    expect(h.client.attempts).toBe(1);
    h.client.setOnline(false);
    h.timers.advance(600_000);
    expect(h.net.sockets).toHaveLength(1);
    h.client.setOnline(false);
    h.client.setOnline(true);
    expect(h.net.sockets).toHaveLength(2);
    expect(h.client.attempts).toBe(0);

    const live = await started();
    live.client.setOnline(false);
    expect(live.socket.closedWith).toBe(1000);
    expect(live.client.connected.value).toBe(false);
  });

  it('online before start opens nothing', () => {
    const h = harness();
    h.client.setOnline(false);
    h.client.setOnline(true);
    expect(h.net.sockets).toHaveLength(0);
  });
});

describe('own presence', () => {
  const presenceFrames = (s: FakeSocket) => s.sent.filter((f) => f['type'] === 'presence');

  it('sends at most once a second, the latest state after the wait', async () => {
    const h = await started();
    h.client.setPresence('o-1', { userName: 'Asha' });
    h.client.setPresence('o-1', { userName: 'Asha' });
    h.timers.advance(400);
    h.client.setPresence('o-2', { userName: 'Asha' });
    expect(presenceFrames(h.socket)).toEqual([
      { type: 'presence', order_id: 'o-1', user_name: 'Asha' },
    ]);
    h.timers.advance(599);
    expect(presenceFrames(h.socket)).toHaveLength(1);
    h.timers.advance(1);
    expect(presenceFrames(h.socket)).toEqual([
      { type: 'presence', order_id: 'o-1', user_name: 'Asha' },
      { type: 'presence', order_id: 'o-2', user_name: 'Asha' },
    ]);
  });

  it('repeats every 30 s while an order is open, and says when it closes', async () => {
    const h = await started();
    h.client.setPresence('o-1', { userName: 'अ'.repeat(70) });
    h.timers.advance(30_000);
    h.timers.advance(30_000);
    const sent = presenceFrames(h.socket);
    expect(sent).toHaveLength(3);
    expect(Array.from(sent[0]!['user_name'] as string)).toHaveLength(60);
    h.client.setPresence(null);
    h.timers.advance(90_000);
    expect(presenceFrames(h.socket).slice(3)).toEqual([{ type: 'presence', order_id: null }]);
    h.client.setPresence(null); // none to none: nothing
    h.timers.advance(2000);
    expect(presenceFrames(h.socket)).toHaveLength(4);
  });

  it('a presence set while disconnected goes out right after the next "ready"', async () => {
    const h = harness();
    h.client.setPresence('o-9', { userName: '' });
    h.client.start();
    const s = h.net.last();
    s.open();
    await flush();
    expect(presenceFrames(s)).toEqual([]);
    s.json({ type: 'ready' });
    expect(presenceFrames(s)).toEqual([{ type: 'presence', order_id: 'o-9' }]);
  });
});

describe('other phones', () => {
  it('keeps one entry per phone, in order of appearance, and sweeps after 90 s', async () => {
    const h = await started();
    const seen: number[] = [];
    h.client.presence.listen((m) => seen.push(m.size));
    // At t = 0; the sweeps fall at 15, 30, … s.
    h.socket.json({ type: 'presence', device_code: 'B', order_id: 'o-1', user_name: 'Ravi' });
    h.socket.json({ type: 'presence', device_code: 'C', order_id: 'o-1', user_name: null });
    h.socket.json({ type: 'presence', device_code: 'D', order_id: 'o-2' });
    h.socket.json({ type: 'presence', order_id: 'o-3' });
    const view = () =>
      Object.fromEntries(
        [...h.client.presence.value].map(([o, list]) => [o, list.map((e) => e.deviceCode)]),
      );
    expect(view()).toEqual({ 'o-1': ['B', 'C'], 'o-2': ['D'] });
    expect(h.client.presence.value.get('o-1')![0]).toEqual({
      deviceCode: 'B',
      userName: 'Ravi',
      seenAt: 0,
    });
    h.timers.advance(15_000);
    h.socket.json({ type: 'presence', device_code: 'C', order_id: null });
    h.socket.json({ type: 'presence', device_code: 'D', order_id: 'o-2' }); // refreshed at 15 s
    expect(view()).toEqual({ 'o-1': ['B'], 'o-2': ['D'] });

    h.timers.advance(75_000); // the sweep at 90 s: B was seen exactly 90 s ago and stays
    expect(view()).toEqual({ 'o-1': ['B'], 'o-2': ['D'] });
    h.timers.advance(15_000); // 105 s
    expect(view()).toEqual({ 'o-2': ['D'] });
    h.timers.advance(15_000); // 120 s
    expect(view()).toEqual({});
    expect([...h.client.heard]).toEqual([
      ['B', 0],
      ['C', 15_000],
      ['D', 15_000],
    ]);
    expect(seen).toEqual([1, 1, 2, 2, 2, 1, 0]);
  });
});
