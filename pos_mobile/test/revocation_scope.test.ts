/**
 * The owner signs a phone out: through the dev server's control surface, the provider scope
 * stops the runtime's timers, pushes what the outbox holds (deferred operations too), wipes the
 * store, its files, the image cache, the push token and the secrets, and restarts with the
 * notice; the next scope starts unenrolled. Offline, the final push is tried again every 60 s
 * and nothing is wiped meanwhile; refused, the phone keeps its store until a push goes through
 * or the owner, with their PIN, lets the unsent records go.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { valueOf } from '../src/app/providers/async_atoms';
import { enrollNoticeProvider } from '../src/app/providers/root_providers';
import {
  deviceRuntimeProvider,
  revocationHandlerProvider,
  revocationStateProvider,
} from '../src/app/providers/device/runtime_providers';
import {
  apiClientProvider,
  appConfigServiceProvider,
  syncEngineProvider,
} from '../src/app/providers/device/service_providers';
import {
  sessionNotifierProvider,
  sessionProvider,
} from '../src/app/providers/device/session_providers';
import { imageDiskCacheProvider } from '../src/app/providers/device/storage_providers';
import { bumpAttempts, markOp } from '../src/data/local/outbox';
import type { OpEnvelope } from '../src/data/sync/enqueue';
import { startTestServer, type TestServer } from './support/phones';
import { scopePhone, until, type ScopePhone } from './support/scope_phone';

const NOTICE = 'This phone was signed out by the owner';

let t: TestServer;
const phones: ScopePhone[] = [];

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(async () => {
  for (const p of phones) await p.dispose();
  await t.server.close();
});

/** A running phone with one pending operation and one deferred to an hour from now. */
async function phoneWithUnsentOps(onPush: (p: ScopePhone) => void = () => undefined) {
  const holder: { phone: ScopePhone | null } = { phone: null };
  const p = await scopePhone(t, {
    fetchHook: (url) => {
      if (url.pathname === '/v1/sync/push' && holder.phone) onPush(holder.phone);
    },
  });
  holder.phone = p;
  phones.push(p);
  const { store, db } = p;
  await until(() => store.get(deviceRuntimeProvider) !== null, 'the runtime');
  const engine = store.get(syncEngineProvider)!;
  const userId = 'owner';
  const ops: OpEnvelope[] = await db.transaction(async (tx) => [
    await engine.enqueue('x-1', 'expense.recorded', { n: 1 }, userId, { tx }),
    await engine.enqueue('x-2', 'expense.recorded', { n: 2 }, userId, { tx }),
  ]);
  const later = p.clock() + 3_600_000;
  const deferred = String(ops[1]!['op_id']);
  await bumpAttempts(db, deferred, 'BUSY', later);
  await markOp(db, deferred, 'deferred', { error: 'BUSY', nextAttemptAt: later });
  return { p, opIds: ops.map((o) => String(o['op_id'])) };
}

async function serverOps(deviceId: string): Promise<string[]> {
  return (await t.server.control.sync.ops())
    .filter((o) => o.device_id === deviceId)
    .map((o) => o.op_id);
}

describe('the owner signs the phone out', () => {
  it('stops the timers, pushes every unsent operation, wipes everything and restarts unenrolled', async () => {
    const atPush: { runtimeStopped: boolean; pendingTimers: number }[] = [];
    const { p, opIds } = await phoneWithUnsentOps((phone) =>
      atPush.push({
        runtimeStopped: phone.store.get(deviceRuntimeProvider)!.stopped,
        pendingTimers: phone.timers.count,
      }),
    );
    const { store, db } = p;
    const images = store.get(imageDiskCacheProvider);
    await images.write('https://img.test/paneer.png', new Uint8Array([1, 2, 3]));
    expect(readdirSync(join(p.dir, 'cache', 'item_images'))).toHaveLength(1);

    const rowsAtClose: number[] = [];
    const close = db.close.bind(db);
    db.close = async () => {
      for (const table of db.allTables) {
        const [row] = await db
          .customSelect(`SELECT COUNT(*) AS n FROM "${table.actualTableName}"`, [], {
            readsFrom: [],
          })
          .get();
        rowsAtClose.push(Number(row!['n']));
      }
      await close();
    };

    await t.server.control.devices.revoke(p.session.deviceId);
    await store.get(appConfigServiceProvider).fetch(); // the phone's next call hears of it
    await until(() => p.restarts.length === 1, 'the restart');

    // The runtime's timers and the engine's runs had stopped before the final push: only the
    // push's own time-out was armed.
    expect(atPush[0]).toEqual({ runtimeStopped: true, pendingTimers: 1 });
    expect(await serverOps(p.session.deviceId)).toEqual(opIds);
    expect(rowsAtClose).toHaveLength(db.allTables.length);
    expect(rowsAtClose.every((n) => n === 0)).toBe(true);
    expect(readdirSync(join(p.dir, 'support'))).toEqual([]);
    expect(existsSync(join(p.dir, 'cache', 'item_images'))).toBe(false);
    expect(p.storage.items.size).toBe(0);
    expect(p.push.deletions).toBe(1);
    expect(p.restarts).toEqual([NOTICE]);

    await p.reopen(NOTICE);
    const next = p.store;
    await until(() => !next.get(sessionProvider).loading, 'the session load');
    expect(next.get(sessionProvider)).toEqual({ loading: false, data: { value: null } });
    expect(next.get(enrollNoticeProvider)).toBe(NOTICE);
    expect(next.get(apiClientProvider)).toBeNull();
    expect(next.get(deviceRuntimeProvider)).toBeNull();
  });

  it('offline, tries the final push again every 60 s and wipes nothing meanwhile', async () => {
    const { p, opIds } = await phoneWithUnsentOps();
    const { store, db } = p;
    const session = valueOf(store.get(sessionProvider))!;
    p.setOffline(true);
    // The realtime channel's notice (the phone cannot reach the server to hear it otherwise).
    await store.get(sessionNotifierProvider).set(session.copyWith({ revoked: true }));
    const deferred = () => p.log.filter((l) => l.startsWith('revoked: final flush deferred'));
    await until(() => deferred().length === 1, 'the first try');
    expect(deferred()[0]).toMatch(/\(FlushDeferred\(ApiError\(0 OFFLINE.*; retrying in 60s$/);

    for (let attempt = 2; attempt <= 3; attempt++) {
      p.timers.advance(60_000);
      await until(() => deferred().length === attempt, `try ${attempt}`);
    }
    expect(await db.countOps(['pending', 'deferred'])).toBe(2);
    expect(p.storage.items.has('replica_db_key_v1')).toBe(true);
    expect(p.storage.items.has('device_session_v1')).toBe(true);
    expect(existsSync(join(p.dir, 'support', 'pos.sqlite'))).toBe(true);
    expect(p.restarts).toEqual([]);

    p.setOffline(false);
    p.timers.advance(59_999);
    await new Promise((r) => setTimeout(r, 50));
    expect(p.restarts).toEqual([]);
    p.timers.advance(1);
    await until(() => p.restarts.length === 1, 'the restart');
    expect(await serverOps(p.session.deviceId)).toEqual(opIds);
    expect(p.storage.items.size).toBe(0);
  });

  it('refused, keeps everything and holds the count until the owner confirms with their PIN', async () => {
    const { p } = await phoneWithUnsentOps();
    const { store, db } = p;
    const engine = store.get(syncEngineProvider)!;
    await engine.pull();
    const idOf = async (name: string) => {
      for (const e of await db.listEntity('users')) {
        const json = JSON.parse(e.json) as { id: string; name: string };
        if (json.name === name) return json.id;
      }
      throw new Error(`no staff member ${name}`);
    };
    const [owner, manager] = [await idOf('Owner'), await idOf('Manager')];
    const stop = store.sub(revocationStateProvider, () => undefined);
    try {
      t.server.control.refuse({
        method: 'POST',
        path: '/v1/sync/push',
        status: 403,
        code: 'DEVICE_REVOKED',
        times: 10,
      });
      await t.server.control.devices.revoke(p.session.deviceId);
      await store.get(appConfigServiceProvider).fetch();
      const state = () => valueOf(store.get(revocationStateProvider));
      await until(() => state()?.kind === 'held', 'the held run');
      expect(state()).toEqual({ kind: 'held', left: 2, cause: 'refused' });
      expect(await db.countOps(['pending', 'deferred'])).toBe(2);
      expect(p.storage.items.has('replica_db_key_v1')).toBe(true);
      expect(p.restarts).toEqual([]);

      const handler = store.get(revocationHandlerProvider);
      expect(await handler.confirmOwner(manager, '2222')).toBe('not_owner');
      await expect(handler.removeAnyway()).rejects.toMatchObject({ code: 'OWNER_NOT_CONFIRMED' });
      expect(await handler.confirmOwner(owner, '1112')).toMatchObject({ kind: 'wrong' });
      expect(p.restarts).toEqual([]);
      expect(await handler.confirmOwner(owner, '1111')).toMatchObject({ kind: 'ok' });
      await handler.removeAnyway();
      expect(p.restarts).toEqual([NOTICE]);
      expect(p.storage.items.size).toBe(0);
      expect(await serverOps(p.session.deviceId)).toEqual([]);
    } finally {
      stop();
      t.server.control.refusals.clear();
    }
  });
});
