import { createServer, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { syncPhone, startTestServer, type TestPhone, type TestServer } from './support/phones';
import type { SyncStatus } from '../src/data/sync/sync_status';
import { SyncEngine } from '../src/data/sync/sync_engine';
import { openTestStore } from '../src/data/local/test_store.node';

let t: TestServer;
const phones: TestPhone[] = [];

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(async () => {
  for (const p of phones) await p.dispose();
  await t.server.close();
});

async function readyPhone(options: Parameters<typeof syncPhone>[1] = {}): Promise<TestPhone> {
  const p = await syncPhone(t, options);
  phones.push(p);
  await p.engine.syncNow(); // bootstrap
  return p;
}

async function enqueueOrders(p: TestPhone, n: number, prefix: string) {
  await p.store.db.transaction(async (tx) => {
    for (let i = 0; i < n; i++)
      await p.engine.enqueue(`${prefix}-${i}`, 'order.created', { i }, p.userId, { tx });
  });
}

const outbox = (p: TestPhone) =>
  p.store.db
    .select(p.store.db.outbox)
    .get()
    .then((rows) =>
      rows.map((r) => ({
        seq: r.deviceSeq,
        state: r.state,
        attempts: r.attempts,
        err: r.lastError,
      })),
    );

function statuses(p: TestPhone): SyncStatus[] {
  const out: SyncStatus[] = [];
  p.engine.status.listen((s) => out.push(s));
  return out;
}

describe('lost replies and failed requests', () => {
  it('a batch applied whose reply was dropped is sent again and nothing is applied twice', async () => {
    const p = await readyPhone();
    await enqueueOrders(p, 3, 'lost');
    t.server.control.dropAfterCommit({ method: 'POST', path: '/v1/sync/push' });
    await p.engine.syncNow();
    expect((await outbox(p)).map((r) => r.state)).toEqual(['pending', 'pending', 'pending']);
    await p.engine.syncNow();
    expect((await outbox(p)).map((r) => r.state)).toEqual(['acked', 'acked', 'acked']);
    // The second send was answered "duplicate": the server holds each operation once.
    const again = await p.api
      .post('/v1/sync/push', {
        json: {
          protocol: 'sync/1',
          device_id: p.session.deviceId,
          batch_id: 'b',
          ops: (await p.store.db.select(p.store.db.outbox).get()).map((r) => JSON.parse(r.payload)),
        },
      })
      .json<{ results: { status: string }[] }>();
    expect(again.results.map((r) => r.status)).toEqual(['duplicate', 'duplicate', 'duplicate']);
  });

  it.each([
    [
      'a 5xx reply',
      () => t.server.control.refuse({ path: '/v1/sync/push', status: 503, code: 'UNAVAILABLE' }),
      'error',
    ],
    ['a time-out', () => t.server.control.addLatency({ path: '/v1/sync/push', ms: 600 }), 'error'],
  ])('%s leaves every outbox row as it was; the next run sends them', async (_name, arm, code) => {
    const p = await readyPhone({ receiveTimeoutMs: 300 });
    await enqueueOrders(p, 2, `f-${code}-${_name.length}`);
    const before = await outbox(p);
    const seen = statuses(p);
    arm();
    await p.engine.syncNow();
    expect(await outbox(p)).toEqual(before);
    expect(seen.at(-1)).toMatchObject({ state: 'error', code });
    await new Promise((r) => setTimeout(r, 400)); // let a slow handler finish
    await p.engine.syncNow();
    expect((await outbox(p)).map((r) => r.state)).toEqual(['acked', 'acked']);
  });

  it('a refused connection is "offline", changes nothing and logs the failure', async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', () => r()));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    let offline = false;
    const log: string[] = [];
    const p = await readyPhone({
      debugLog: (l) => log.push(l),
      fetch: (input, init) => {
        if (!offline) return fetch(input, init);
        const url = new URL(input instanceof Request ? input.url : String(input));
        url.port = String(port);
        return fetch(input instanceof Request ? new Request(url, input) : url, init);
      },
    });
    await enqueueOrders(p, 2, 'refused');
    const seen = statuses(p);
    offline = true;
    await p.engine.syncNow();
    expect((await outbox(p)).map((r) => [r.state, r.attempts])).toEqual([
      ['pending', 0],
      ['pending', 0],
    ]);
    expect(seen.at(-1)).toEqual({ state: 'error', message: 'Offline', code: 'offline' });
    expect(log.some((l) => l.startsWith('sync failed: '))).toBe(true);
    offline = false;
    await p.engine.syncNow();
    expect((await outbox(p)).map((r) => r.state)).toEqual(['acked', 'acked']);
  });

  it('a 426 stores "app_upgrade_required"; the next complete pull removes it', async () => {
    const p = await readyPhone();
    const seen = statuses(p);
    t.server.control.refuse({
      path: '/v1/sync/pull',
      status: 426,
      code: 'APP_UPGRADE_REQUIRED',
      extra: { min_version: '2.0.0' },
    });
    await p.engine.syncNow();
    expect(seen.at(-1)).toEqual({
      state: 'error',
      message: 'Update the app',
      code: 'update_required',
    });
    expect(JSON.parse((await p.store.db.getKv('app_upgrade_required'))!)).toMatchObject({
      code: 'APP_UPGRADE_REQUIRED',
      min_version: '2.0.0',
    });
    await p.engine.syncNow();
    expect(await p.store.db.getKv('app_upgrade_required')).toBeNull();
  });

  it('DEVICE_BLOCKED stops pushing; pulls still run', async () => {
    const p = await readyPhone();
    await enqueueOrders(p, 1, 'blocked');
    const seen = statuses(p);
    t.server.control.refuse({
      path: '/v1/sync/push',
      status: 403,
      code: 'DEVICE_BLOCKED',
      extra: { block_reason: 'CLONE' },
    });
    await p.engine.syncNow();
    expect(seen.at(-1)).toEqual({
      state: 'error',
      message: 'Phone blocked',
      code: 'device_blocked',
    });
    expect(JSON.parse((await p.store.db.getKv('device_blocked'))!)).toMatchObject({
      reason: 'CLONE',
    });
    const pushesBefore = t.server.control.requests.filter((r) => r.path === '/v1/sync/push').length;
    await p.engine.syncNow();
    expect(t.server.control.requests.filter((r) => r.path === '/v1/sync/push').length).toBe(
      pushesBefore,
    );
    expect(t.server.control.requests.at(-1)?.path).toBe('/v1/sync/pull');
    expect(seen.at(-1)?.code).toBe('device_blocked');
    expect((await outbox(p))[0]!.state).toBe('pending');
  });

  it('a reused device_seq is quarantined and blocks the phone on both sides', async () => {
    const p = await readyPhone();
    await enqueueOrders(p, 1, 'seq');
    await p.engine.push();
    // A copy of the phone (same identity, its own store) hands out the same number again.
    const copyStore = await openTestStore();
    const copy = new SyncEngine({
      api: p.api,
      database: copyStore.db,
      deviceCode: p.session.deviceCode,
      debugLog: () => {},
    });
    await copyStore.db.transaction((tx) =>
      copy.enqueue('seq-copy', 'order.created', {}, p.userId, { tx }),
    );
    await copy.syncNow();
    const rows = await copyStore.db.select(copyStore.db.outbox).get();
    expect(rows.map((r) => [r.deviceSeq, r.state, r.lastError])).toEqual([
      [1, 'quarantined', 'DEVICE_SEQ_REUSED'],
    ]);
    expect(JSON.parse((await copyStore.db.getKv('device_blocked'))!)).toMatchObject({
      reason: 'DEVICE_SEQ_REUSED',
    });
    await copy.dispose();
    await copyStore.dispose();
    // The server blocked the phone: its next request is refused and marks the original too.
    await p.engine.syncNow();
    expect(JSON.parse((await p.store.db.getKv('device_blocked'))!)).toMatchObject({
      reason: 'DEVICE_SEQ_REUSED',
    });
  });
});

describe('expired cursors and waiting entities', () => {
  it('an expired cursor resyncs with a clean bootstrap; then tries three times and pauses 1, 2, 4, 8, 16, 30 minutes', async () => {
    let now = Date.now();
    const waits: number[] = [];
    const p = await readyPhone({ now: () => now, resyncDelay: async (ms) => void waits.push(ms) });
    // A record the server no longer has disappears with the clean bootstrap.
    await p.store.db.upsertEntity({
      scope: 'business',
      entity: 'items',
      id: 'stale',
      json: '{}',
      syncSeq: 1,
    });
    await t.server.control.putEntity('business', 'items', 'fresh', { name: 'Vada' });
    await t.server.control.sync.expireCursors();
    const seen = statuses(p);
    await p.engine.syncNow();
    expect(seen.at(-1)).toEqual({ state: 'idle', message: null, code: 'fresh_data' });
    expect(await p.store.db.getEntity('items', 'stale')).toBeNull();
    expect(await p.store.db.getKv('fresh_data_at')).toBe(new Date(now).toISOString());
    expect(waits).toEqual([]);

    const bootstrapCount = () =>
      t.server.control.requests.filter((r) => r.path === '/v1/sync/bootstrap').length;
    const start = bootstrapCount();
    await p.engine.bootstrap();
    const pagesPerBootstrap = bootstrapCount() - start;
    const pauses: number[] = [];
    for (let round = 0; round < 7; round++) {
      t.server.control.refuse({
        path: '/v1/sync/pull',
        status: 410,
        code: 'CURSOR_EXPIRED',
        times: 4,
      });
      const bootstraps = bootstrapCount();
      await p.engine.syncNow();
      expect(bootstrapCount() - bootstraps).toBe(3 * pagesPerBootstrap);
      pauses.push((p.engine.resyncPausedUntil! - now) / 60_000);
      // A run during the pause downloads nothing.
      t.server.control.refuse({ path: '/v1/sync/pull', status: 410, code: 'CURSOR_EXPIRED' });
      const before = t.server.control.mark();
      await p.engine.syncNow();
      expect(t.server.control.requestsSince(before).map((r) => r.path)).toEqual(['/v1/sync/pull']);
      expect(seen.at(-1)?.message).toBe(
        'ApiError(410 CURSOR_EXPIRED: Waiting before downloading the data again)',
      );
      now = p.engine.resyncPausedUntil!;
    }
    expect(waits.slice(0, 2)).toEqual([2000, 4000]);
    expect(pauses).toEqual([1, 2, 4, 8, 16, 30, 30]);
    // After the pause a resync that succeeds clears the count.
    t.server.control.refuse({ path: '/v1/sync/pull', status: 410, code: 'CURSOR_EXPIRED' });
    await p.engine.syncNow();
    expect(seen.at(-1)?.code).toBe('fresh_data');
    expect(p.engine.resyncFailures).toBe(0);
  });

  it('records of entities still waiting in the outbox are never overwritten by a pull or a bootstrap', async () => {
    const p = await readyPhone();
    await t.server.control.putEntity('business', 'items', 'dosa', {
      name: 'Dosa',
      price_paise: 100,
    });
    await t.server.control.putEntity('business', 'items', 'idli', {
      name: 'Idli',
      price_paise: 50,
    });
    await p.engine.syncNow();
    // A local change to the dosa is waiting; the server's newer state must not replace it.
    await p.store.db.transaction((tx) =>
      p.engine.enqueue('dosa', 'item.availability_set', { available: false }, p.userId, { tx }),
    );
    await t.server.control.putEntity('business', 'items', 'dosa', {
      name: 'Dosa',
      price_paise: 200,
    });
    await t.server.control.putEntity('business', 'items', 'idli', {
      name: 'Idli',
      price_paise: 60,
    });
    await p.engine.pull();
    const price = async (id: string) =>
      JSON.parse((await p.store.db.getEntity('items', id))!.json).price_paise;
    expect([await price('dosa'), await price('idli')]).toEqual([100, 60]);
    await p.engine.bootstrap();
    expect([await price('dosa'), await price('idli')]).toEqual([100, 60]);
    // Once the server has the change, the next change of the record is applied.
    await p.engine.syncNow();
    await t.server.control.putEntity('business', 'items', 'dosa', {
      name: 'Dosa',
      price_paise: 300,
    });
    await p.engine.syncNow();
    expect(await price('dosa')).toBe(300);
  });

  it('a bootstrap removes the records the server no longer has, except those still waiting', async () => {
    const p = await readyPhone();
    await t.server.control.putEntity('business', 'items', 'dosa', { name: 'Dosa' });
    await p.engine.syncNow();
    const local = (entity: string, id: string) =>
      p.store.db.upsertEntity({ scope: 'business', entity, id, json: '{}', syncSeq: 1 });
    // Same id under another kind, a stale one, and a stale one with a waiting operation.
    await local('categories', 'dosa');
    await local('items', 'gone');
    await local('items', 'mine');
    await p.store.db.transaction((tx) =>
      p.engine.enqueue('mine', 'item.availability_set', { available: false }, p.userId, { tx }),
    );
    await p.engine.bootstrap();
    const kept = async (entity: string, id: string) =>
      (await p.store.db.getEntity(entity, id)) !== null;
    expect([
      await kept('items', 'dosa'),
      await kept('categories', 'dosa'),
      await kept('items', 'gone'),
      await kept('items', 'mine'),
    ]).toEqual([true, false, false, true]);
  });
});
