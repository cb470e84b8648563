/**
 * Phones with their realtime clients against the dev server's "/rt" over real WebSockets on
 * 127.0.0.1: pull hints after a push, presence between phones, revocation, token renewal,
 * the "come back later" close codes, back-off and unreadable frames.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestPhone, type TestServer } from './support/phones';
import { phoneFleet } from './support/phone_fleet';
import { RealtimeClient, type RealtimeClientOptions } from '../src/data/realtime/realtime_client';
import { wrapWebSocket } from '../src/data/realtime/realtime_socket';
import { syncOnPullHint } from '../src/data/realtime/pull_hint_sync';
import { StepTimers } from '../src/data/realtime/testing/step_timers';

let t: TestServer;
const clients: RealtimeClient[] = [];
const { phone } = phoneFleet(async () => {
  t = await startTestServer();
  // A pushed note becomes an outlet record that the other phones pull.
  t.server.control.sync.reducers.register('note.added', async ({ op, emit }) => {
    emit('outlet', 'notes', op.entity_id, { text: op.payload['text'] ?? null });
  });
  return t;
});
afterEach(() => {
  for (const c of clients.splice(0)) c.stop();
});

async function waitFor(what: string, cond: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A realtime client of the phone, wired to its sync engine and API client. */
function realtime(p: TestPhone, over: Partial<RealtimeClientOptions> = {}) {
  const seen = { syncRequests: 0, closes: [] as number[], revoked: 0, issues: [] as string[] };
  const client = new RealtimeClient({
    uri: () => RealtimeClient.rtUri(p.api.session.serverUrl),
    token: () => p.api.session.accessToken,
    connect: (address) => {
      const ws = new WebSocket(address);
      ws.on('close', (code) => seen.closes.push(code));
      return wrapWebSocket(ws);
    },
    onPullHint: syncOnPullHint({
      cursorOf: (scope) => p.store.db.cursor(scope),
      requestSync: () => {
        seen.syncRequests += 1;
        return p.engine.syncNow();
      },
    }),
    onUnauthorized: () => p.api.refreshToken(),
    onRevoked: () => {
      seen.revoked += 1;
    },
    onIssue: (id) => seen.issues.push(id),
    random: () => 0,
    debugLog: () => {},
    ...over,
  });
  clients.push(client);
  return { client, seen };
}

async function online(client: RealtimeClient): Promise<void> {
  client.start();
  await waitFor('ready', () => client.connected.value);
}

describe('realtime between two phones', () => {
  it("phone A's push makes phone B ask for a sync, and not A itself", async () => {
    const a = await phone();
    const b = await phone();
    const ra = realtime(a);
    const pulled = new Set<string>();
    const rb = realtime(b, {
      onPullHint: syncOnPullHint({
        cursorOf: (scope) => b.store.db.cursor(scope),
        requestSync: async () => {
          rb.seen.syncRequests += 1;
          await b.engine.syncNow();
          for (const e of await b.store.db.listEntity('notes')) pulled.add(e.id);
        },
      }),
    });
    await online(ra.client);
    await online(rb.client);
    const before = await b.store.db.cursor('outlet');

    await a.store.db.transaction((tx) =>
      a.engine.enqueue('note-1', 'note.added', { text: 'table 4 wants water' }, a.userId, { tx }),
    );
    expect(await a.engine.push()).toBe(1);
    await waitFor('B to ask for a sync', () => rb.seen.syncRequests === 1);
    await waitFor('B to have pulled the note', () => pulled.has('note-1'));
    expect(await b.store.db.cursor('outlet')).toBeGreaterThan(before);
    expect(JSON.parse((await b.store.db.getEntity('notes', 'note-1'))!.json)).toMatchObject({
      text: 'table 4 wants water',
    });
    await new Promise((r) => setTimeout(r, 400)); // past A's debounce, had a hint reached it
    expect(ra.seen.syncRequests).toBe(0);

    // A hint at or below B's cursor asks for nothing.
    const cursor = await b.store.db.cursor('outlet');
    t.server.control.realtime.send(b.session.deviceId, {
      type: 'pull_hint',
      scope: 'outlet',
      seq: cursor,
    });
    await new Promise((r) => setTimeout(r, 400));
    expect(rb.seen.syncRequests).toBe(1);
  });

  it("the presence of A's open order reaches B, with A's own device code", async () => {
    const a = await phone();
    const b = await phone();
    const ra = realtime(a);
    const rb = realtime(b);
    await online(ra.client);
    await online(rb.client);
    ra.client.setPresence('order-7', { userName: 'Asha' });
    await waitFor('presence at B', () => rb.client.presence.value.has('order-7'));
    expect(rb.client.presence.value.get('order-7')).toEqual([
      { deviceCode: a.session.deviceCode, userName: 'Asha', seenAt: expect.any(Number) },
    ]);
    expect(rb.client.heard.has(a.session.deviceCode)).toBe(true);
    expect(ra.client.presence.value.size).toBe(0);

    ra.client.setPresence(null);
    await waitFor('presence gone at B', () => rb.client.presence.value.size === 0);
  });

  it('revoking A sends "revoked" and closes its socket with 4403; B stays connected', async () => {
    const a = await phone();
    const b = await phone();
    const ra = realtime(a);
    const rb = realtime(b);
    await online(ra.client);
    await online(rb.client);
    await t.server.control.devices.revoke(a.session.deviceId);
    await waitFor('A revoked', () => ra.seen.revoked === 1);
    await waitFor('A closed', () => ra.seen.closes.length === 1);
    expect(ra.seen.closes).toEqual([4403]);
    expect(ra.client.isHalted).toBe(true);
    expect(ra.client.connected.value).toBe(false);
    expect(rb.client.connected.value).toBe(true);
    expect(t.server.control.realtime.connectedDevices()).not.toContain(a.session.deviceId);

    // A new socket with the revoked phone's token is refused the same way.
    const raw = new WebSocket(RealtimeClient.rtUri(t.server.url));
    const frames: string[] = [];
    raw.on('message', (d) => frames.push(String(d)));
    const code = new Promise<number>((r) => raw.on('close', (c) => r(c)));
    raw.on('open', () =>
      raw.send(JSON.stringify({ type: 'auth', token: a.api.session.accessToken })),
    );
    expect(await code).toBe(4403);
    expect(frames).toEqual(['{"type":"revoked"}']);
  });

  it('blocking A sends "blocked" and closes with 4403: A halts without being revoked', async () => {
    const a = await phone();
    let blocked = 0;
    const ra = realtime(a, { onBlocked: () => (blocked += 1) });
    await online(ra.client);
    await t.server.control.devices.block(a.session.deviceId, 'SUSPECTED_CLONE');
    await waitFor('A closed', () => ra.seen.closes.length === 1);
    expect(ra.seen.closes).toEqual([4403]);
    expect(blocked).toBe(1);
    expect(ra.seen.revoked).toBe(0);
    expect(ra.client.isHalted).toBe(true);
    await t.server.control.devices.unblock(a.session.deviceId);
  });

  it('a 4401 renews the token and reconnects with the new one', async () => {
    const a = await phone();
    const ra = realtime(a);
    await online(ra.client);
    const oldToken = a.api.session.accessToken;
    t.server.control.realtime.disconnect(a.session.deviceId, 4401, 'token refused');
    await waitFor('reconnected', () => ra.seen.closes.length === 1 && ra.client.connected.value);
    expect(ra.seen.closes).toEqual([4401]);
    expect(a.api.session.accessToken).not.toBe(oldToken);
    expect(ra.client.attempts).toBe(0);
    expect(t.server.control.realtime.connectedDevices()).toEqual(
      expect.arrayContaining([a.session.deviceId]),
    );
  });

  it.each([
    [4409, 7, 30_000],
    [4429, 6, 16_000],
  ])('a %i close raises the attempts as asked (%i) and waits %i ms', async (code, after, wait) => {
    const a = await phone();
    const timers = new StepTimers();
    const ra = realtime(a, { timers, now: () => timers.now });
    await online(ra.client);
    t.server.control.realtime.disconnect(a.session.deviceId, code);
    await waitFor('closed', () => !ra.client.connected.value);
    expect(ra.client.attempts).toBe(after);
    expect(timers.delays()).toContain(wait);
    timers.advance(wait - 1);
    expect(ra.seen.closes).toEqual([code]);
    timers.advance(1);
    await waitFor('back', () => ra.client.connected.value);
    expect(ra.client.attempts).toBe(0);
  });

  it('retries a server that is not there with the back-off on an injected clock', async () => {
    const a = await phone();
    const timers = new StepTimers();
    const refused: string[] = [];
    const { client } = realtime(a, {
      timers,
      now: () => timers.now,
      random: () => 0.5,
      uri: () => 'ws://127.0.0.1:1/rt',
      connect: (address) => {
        refused.push(address);
        return wrapWebSocket(new WebSocket(address));
      },
    });
    client.start();
    const waits: number[] = [];
    for (let i = 0; i < 8; i++) {
      await waitFor(`failure ${i + 1}`, () => client.attempts === i + 1);
      const reconnect = Math.max(...timers.delays().filter((d) => d !== 15_000 && d !== 25_000));
      waits.push(reconnect);
      timers.advance(reconnect);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000]);
    expect(refused).toHaveLength(9);
  });

  it('ignores unreadable frames and keeps the socket loop going', async () => {
    const a = await phone();
    const ra = realtime(a);
    await online(ra.client);
    const rt = t.server.control.realtime;
    const id = a.session.deviceId;
    expect(rt.send(id, 'not json')).toBe(1);
    rt.send(id, Buffer.from([0xff, 0x00, 0x7b]));
    rt.send(id, '[1,2,3]');
    rt.send(id, '{"type":"issue"}');
    rt.send(id, { type: 'issue', issue_id: 'issue-1', code: 'PERMISSION_DENIED' });
    await waitFor('the issue', () => ra.seen.issues.length === 1);
    expect(ra.seen.issues).toEqual(['issue-1']);
    expect(ra.client.connected.value).toBe(true);
    expect(ra.seen.closes).toEqual([]);
  });
});

describe('the dev server socket', () => {
  /** A raw socket: its frames, and its close code once closed. */
  function raw() {
    const ws = new WebSocket(RealtimeClient.rtUri(t.server.url));
    const frames: Record<string, unknown>[] = [];
    ws.on('message', (d) => frames.push(JSON.parse(String(d)) as Record<string, unknown>));
    const closed = new Promise<number>((r) => ws.on('close', (c) => r(c)));
    const opened = new Promise<void>((r) => ws.on('open', () => r()));
    const send = async (frame: unknown) => {
      await opened;
      ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
    };
    return { ws, frames, closed, send };
  }

  it.each([
    ['a first frame other than "auth"', { type: 'ping' }],
    ['an unknown token', { type: 'auth', token: 'nope' }],
    ['a first frame that is not JSON', 'hello'],
  ])('closes with 4401 on %s', async (_, first) => {
    const s = raw();
    await s.send(first);
    expect(await s.closed).toBe(4401);
    expect(s.frames).toEqual([]);
  });

  it('answers "ready" and pings, and stamps relayed presence with the sender\'s own code', async () => {
    const a = await phone();
    const b = await phone();
    const rb = realtime(b);
    await online(rb.client);
    const s = raw();
    await s.send({ type: 'auth', token: a.api.session.accessToken });
    await waitFor('ready', () => s.frames.length === 1);
    await s.send({ type: 'ping' });
    await s.send({ type: 'presence', device_code: 'ZZ', order_id: 'o-spoof', user_name: 'x' });
    await s.send({ type: 'presence', order_id: 42 });
    await waitFor('pong', () => s.frames.length === 2);
    expect(s.frames).toEqual([{ type: 'ready' }, { type: 'pong' }]);
    await waitFor('presence at B', () => rb.client.presence.value.has('o-spoof'));
    expect(rb.client.presence.value.get('o-spoof')![0]!.deviceCode).toBe(a.session.deviceCode);
    expect(rb.client.heard.has('ZZ')).toBe(false);

    // A renewed token of another phone on this socket is refused.
    await s.send({ type: 'auth', token: b.api.session.accessToken });
    expect(await s.closed).toBe(4401);
  });
});
