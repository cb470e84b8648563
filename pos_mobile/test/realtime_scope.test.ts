/**
 * The realtime channel as the provider scope wires it, against the dev server's "/rt" over
 * real WebSockets: pull hints against the stored cursor, frames that are not JSON, the
 * "blocked" and "revoked" frames, presence between two phones, the printing foreground
 * service and the active order restored after a restart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { valueOf } from '../src/app/providers/async_atoms';
import {
  deviceLastSeenProvider,
  presenceHeardProvider,
} from '../src/app/providers/device/device_presence_providers';
import { activeOrderIdProvider } from '../src/app/providers/sales/order_providers';
import {
  printManagerProvider,
  relayHostProvider,
} from '../src/app/providers/sales/print_providers';
import {
  foregroundKeeperProvider,
  notificationsPingProvider,
  presenceProvider,
  realtimeClientProvider,
} from '../src/app/providers/device/realtime_providers';
import { orderRepositoryProvider } from '../src/app/providers/sales/repository_providers';
import { sessionProvider } from '../src/app/providers/device/session_providers';
import { DEVICE_BLOCKED_KEY } from '../src/data/device/device_block';
import { SessionStore } from '../src/data/identity/session_store';
import type { ForegroundService } from '../src/platform/foreground_service';
import { startTestServer, type TestServer } from './support/phones';
import { salesPhone, settle, type SalesPhone } from './support/sales_phone';
import { until } from './support/scope_phone';

let t: TestServer;
let a: SalesPhone;
let b: SalesPhone;
const phones: SalesPhone[] = [];
const service = { starts: 0, stops: 0 };
const recordingService: ForegroundService = {
  start: async () => {
    service.starts += 1;
    return true;
  },
  stop: async () => {
    service.stops += 1;
  },
};

beforeAll(async () => {
  t = await startTestServer({ reducers: true });
  a = await salesPhone(t, { platform: { foregroundService: recordingService } });
  b = await salesPhone(t);
  phones.push(a, b);
  await a.host();
  await b.host();
});
afterAll(async () => {
  for (const p of phones) await p.dispose();
  await t.server.close();
});

const pulls = (p: SalesPhone) => p.sent.filter((s) => s === 'GET /v1/sync/pull').length;
const pullsDone = (p: SalesPhone) => p.sent.filter((s) => s === 'done 200 /v1/sync/pull').length;
const send = (p: SalesPhone, frame: Record<string, unknown> | string) =>
  t.server.control.realtime.send(p.session.deviceId, frame);

describe('frames of the realtime channel', () => {
  it('a pull hint above the stored cursor starts a sync, one at or below it does not; a frame that is not JSON breaks nothing', async () => {
    // The sync that the socket's "ready" asked for (and any run asked for during it) first.
    await a.engine().syncNow();
    for (let last = -1; pulls(a) !== last;) {
      last = pulls(a);
      a.timers.advance(300);
      await settle(150);
      await until(() => pulls(a) === pullsDone(a), 'the pulls answered');
      await settle(100);
    }
    const cursor = await a.db.cursor('outlet');
    const before = pulls(a);
    for (const frame of [
      { type: 'pull_hint', scope: 'outlet', seq: cursor },
      { type: 'pull_hint', scope: 'outlet', seq: cursor - 1 },
      'not json {',
      '[1, 2]',
    ]) {
      expect(send(a, frame)).toBe(1);
    }
    await settle(80);
    a.timers.advance(300);
    await settle(80);
    expect(pulls(a)).toBe(before);
    expect(a.store.get(realtimeClientProvider)!.connected.value).toBe(true);

    send(a, { type: 'pull_hint', scope: 'outlet', seq: cursor + 1 });
    await settle(80);
    a.timers.advance(300);
    await until(() => pulls(a) === before + 1, 'the hinted sync');
  });

  it('a notifications ping bumps the feed counter; losing the network closes the socket, regaining it opens one at once', async () => {
    const pings = a.watch(notificationsPingProvider);
    const before = pings();
    send(a, { type: 'pull_hint', scope: 'business', seq: 0, notifications: true });
    await until(() => pings() === before + 1, 'the ping');

    const client = a.store.get(realtimeClientProvider)!;
    a.connectivity.set(['none']);
    await until(() => !client.connected.value, 'the closed socket');
    await settle(50);
    expect(t.server.control.realtime.connectedDevices()).not.toContain(a.session.deviceId);
    a.connectivity.set(['mobile']);
    // No back-off wait: the socket opens at once.
    await until(() => client.connected.value, 'the new socket');
    expect(a.store.get(realtimeClientProvider)).toBe(client);
  });

  it('presence of the other phone reaches presenceProvider and the last-seen lookup', async () => {
    const presence = a.watch(presenceProvider);
    const heard = a.watch(presenceHeardProvider);
    const lastSeen = a.watch(deviceLastSeenProvider);
    b.store.get(realtimeClientProvider)!.setPresence('order-7', { userName: 'Asha' });
    await until(() => (valueOf(presence())?.get('order-7')?.length ?? 0) === 1, 'the presence');
    expect(valueOf(presence())!.get('order-7')![0]).toMatchObject({
      deviceCode: b.session.deviceCode,
      userName: 'Asha',
    });
    const at = heard().get(b.session.deviceCode)!;
    expect(at).toBeGreaterThan(0);
    // The device records came with the first download; being heard is the latest sign.
    await until(() => lastSeen()(b.session.deviceId) !== null, 'the device record');
    expect(lastSeen()(b.session.deviceId)!.getTime()).toBeGreaterThanOrEqual(at);
    expect(lastSeen()('no-such-device')).toBeNull();
    b.store.get(realtimeClientProvider)!.setPresence(null);
    b.timers.advance(1_000); // at most one presence frame a second
    await until(() => !valueOf(presence())!.has('order-7'), 'the presence gone');
  });

  it('"blocked" marks the block and drops the client; "revoked" stores a revoked session and drops the relay host', async () => {
    const c = await salesPhone(t);
    phones.push(c);
    await c.host();
    send(c, { type: 'blocked' });
    await until(async () => (await c.db.getKv(DEVICE_BLOCKED_KEY)) !== null, 'the block');
    await until(() => c.store.get(realtimeClientProvider) === null, 'no client');
    expect(c.log).toContain('realtime: device blocked by the server (suspected clone)');
    // The block keeps no reason: the frame carries none.
    expect(JSON.parse((await c.db.getKv(DEVICE_BLOCKED_KEY))!)).toMatchObject({ reason: null });

    const d = await salesPhone(t);
    phones.push(d);
    await d.host();
    expect(d.store.get(relayHostProvider)).not.toBeNull();
    send(d, { type: 'revoked' });
    await until(() => valueOf(d.store.get(sessionProvider))?.revoked === true, 'the revocation');
    expect(d.store.get(relayHostProvider)).toBeNull();
    expect(d.store.get(realtimeClientProvider)).toBeNull();
    expect(d.store.get(printManagerProvider)).not.toBeNull();
    await until(() => d.restarts.length === 1, 'the sign-out');
    // The revocation ran to its end: the secure storage items are wiped.
    expect(await new SessionStore(d.storage).read()).toBeNull();
  });
});

describe('the printing service and the active order', () => {
  it('two queued jobs start the foreground service once; it stops 5 s after the last one', async () => {
    const pm = a.store.get(printManagerProvider)!;
    const keeper = a.store.get(foregroundKeeperProvider);
    const first = await pm.enqueue('test', 'p-nowhere', 'ref-1', { kind: 'test' });
    const second = await pm.enqueue('test', 'p-nowhere', 'ref-2', { kind: 'test' });
    await until(() => keeper.running, 'the service');
    await settle(50);
    expect(service).toEqual({ starts: 1, stops: 0 });
    await pm.cancel(first);
    await pm.cancel(second);
    await settle(50);
    a.timers.advance(4_999);
    await settle(30);
    expect(service.stops).toBe(0);
    a.timers.advance(1);
    await until(() => service.stops === 1, 'the stop');
    expect(service.starts).toBe(1);
  });

  it("a restarted scope opens this phone's newest open order, not another phone's", async () => {
    await a.login(await a.staffId('Owner'));
    const repo = a.watch(orderRepositoryProvider);
    await until(() => repo() !== null, 'the repository');
    const mine: string[] = [];
    mine.push(await repo()!.createOrder('dine_in'));
    a.timers.advance(5);
    mine.push(await repo()!.createOrder('takeaway'));
    // An order's time is the phone's clock corrected by the server's offset, and a reply
    // between the two orders (a pull the socket asked for) can move that offset by more than
    // the 5 ms between them: this phone's clock ran 5 s ahead in the test before, which the
    // offset takes in a quarter at a time. The newest is the order with the later time.
    const times = new Map<string, string>();
    for (const id of mine) times.set(id, (await a.db.getOrder(id))!.clientCreatedAt);
    expect(times.get(mine[0]!)).not.toBe(times.get(mine[1]!));
    const newest = mine.reduce((x, y) => (times.get(y)! > times.get(x)! ? y : x));
    await a.engine().syncNow();

    // Another phone's open order, a day newer than any of this phone's.
    const [record] = (await t.server.control.sync.records('orders')).filter(
      (o) => o['id'] === newest,
    );
    const later = new Date(Date.parse(times.get(newest)!) + 86_400_000).toISOString();
    await t.server.control.putEntity('outlet', 'orders', 'order-of-b', {
      ...record,
      id: 'order-of-b',
      order_no: 'B-1',
      created_by_device: b.session.deviceId,
      client_created_at: later,
    });
    await a.engine().syncNow();
    expect(await a.db.getOrder('order-of-b')).toMatchObject({
      createdByDevice: b.session.deviceId,
      status: 'open',
      clientCreatedAt: later,
    });

    await a.restart();
    const active = a.watch(activeOrderIdProvider);
    await until(() => active() === newest, 'the restored order');
  });
});
