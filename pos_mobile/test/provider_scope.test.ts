/**
 * The provider scope of a signed-in phone against the dev server: which services a session
 * builds, what a token refresh and a new device id do to them, the device runtime's timers,
 * and that disposing the scope leaves nothing running.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { valueOf } from '../src/app/providers/async_atoms';
import { disposeScope } from '../src/app/providers/scope';
import {
  apiClientProvider,
  syncEngineProvider,
  syncStatusProvider,
  appConfigServiceProvider,
} from '../src/app/providers/device/service_providers';
import {
  deviceRuntimeProvider,
  leaseClockProvider,
} from '../src/app/providers/device/runtime_providers';
import {
  sessionNotifierProvider,
  sessionProvider,
} from '../src/app/providers/device/session_providers';
import { SessionStore } from '../src/data/identity/session_store';
import { StoreConnection } from '../src/data/local/orm/engine';
import { syncStatus } from '../src/data/sync/sync_status';
import { masterOfflineProvider } from '../src/app/master_data/master_rules';
import { enrolOwnerPhone, startTestServer, type TestServer } from './support/phones';
import { scopePhone, until, type ScopePhone } from './support/scope_phone';

let t: TestServer;
/** A server whose tokens live 10 minutes: renewed once the phone's clock is 5 minutes on. */
let shortTokens: TestServer;
const phones: ScopePhone[] = [];

beforeAll(async () => {
  t = await startTestServer();
  shortTokens = await startTestServer({ config: { tokenTtlSeconds: 600 } });
});
afterAll(async () => {
  for (const p of phones) await p.dispose();
  await t.server.close();
  await shortTokens.server.close();
});

async function phone(options: Parameters<typeof scopePhone>[1] = {}, server = t) {
  const p = await scopePhone(server, options);
  phones.push(p);
  return p;
}

const settle = () => new Promise((r) => setTimeout(r, 20));
const count = (p: ScopePhone, what: string) => p.sent.filter((s) => s === what).length;
const CONFIG = 'done 200 /v1/app-config';
const HEALTH = 'done 200 /v1/devices/health';

describe('services of a stored session', () => {
  it('are built once the session and key load; a token refresh keeps them; a new device id replaces them', async () => {
    const p = await phone({}, shortTokens);
    const { store } = p;
    expect(store.get(apiClientProvider)).toBeNull(); // the session is still loading
    await until(() => store.get(syncEngineProvider) !== null, 'the engine');
    const client = store.get(apiClientProvider)!;
    const engine = store.get(syncEngineProvider)!;
    const runtime = store.get(deviceRuntimeProvider)!;
    expect(client.session.deviceId).toBe(p.session.deviceId);
    await until(() => count(p, HEALTH) === 1, 'the first report');

    // The token is now within 5 minutes of its expiry: the next requests renew it.
    p.timers.advance(301_000);
    await store.get(appConfigServiceProvider).fetch();
    await until(() => count(p, 'done 200 /v1/device-auth/token') > 0, 'the renewal');
    const renewed = await new SessionStore(p.storage).read();
    expect(renewed!.accessToken).not.toBe(p.session.accessToken);
    await until(() => valueOf(store.get(sessionProvider))?.accessToken === renewed!.accessToken);
    expect(store.get(apiClientProvider)).toBe(client);
    expect(store.get(syncEngineProvider)).toBe(engine);
    expect(store.get(deviceRuntimeProvider)).toBe(runtime);

    // The phone is enrolled again, as another device of the same key.
    const again = await enrolOwnerPhone(shortTokens, 'Second counter');
    await store.get(sessionNotifierProvider).set(again.owner.session);
    await until(() => store.get(apiClientProvider) !== client, 'a new client');
    expect(store.get(apiClientProvider)!.session.deviceId).toBe(again.owner.session.deviceId);
    expect(store.get(syncEngineProvider)).not.toBe(engine);
    expect(engine.disposed).toBe(true);
    expect(runtime.stopped).toBe(true);
    expect(store.get(deviceRuntimeProvider)).not.toBe(runtime);
  });
});

describe('the sync status', () => {
  // A status says what holds now: a screen that opens after the run that went offline reads
  // offline (and asks nothing of the server), not "loading".
  it('a screen that listens after the last status reads that status', async () => {
    const p = await phone();
    const { store } = p;
    await until(() => store.get(syncEngineProvider) !== null, 'the engine');
    const engine = store.get(syncEngineProvider)!;
    engine.status.publish(syncStatus('error', 'Offline', 'offline'));
    const stop = store.sub(syncStatusProvider, () => undefined);
    expect(valueOf(store.get(syncStatusProvider))).toMatchObject({ code: 'offline' });
    expect(store.get(masterOfflineProvider)).toBe(true);
    engine.status.publish(syncStatus('idle'));
    expect(valueOf(store.get(syncStatusProvider))).toMatchObject({ state: 'idle', code: null });
    stop();
  });
});

describe('the device runtime', () => {
  it('fetches the configuration and reports at start, then every 1800 s and 300 s, ticking every 60 s', async () => {
    const p = await phone();
    const { store } = p;
    await until(() => count(p, CONFIG) === 1 && count(p, HEALTH) === 1, 'the start task');
    const ticks: number[] = [];
    store.sub(leaseClockProvider, () => ticks.push(store.get(leaseClockProvider).getTime()));
    for (let minute = 1; minute <= 30; minute++) {
      p.timers.advance(60_000);
      // The engine's first run (at 30 s) is the first download, after which it fetches the
      // configuration once more.
      const configs = 2 + (minute >= 30 ? 1 : 0);
      const reports = 1 + Math.floor(minute / 5);
      await until(
        () => count(p, CONFIG) === configs && count(p, HEALTH) === reports,
        `minute ${minute}`,
      );
      await settle(); // the report's own end, before the next one is due
    }
    expect(ticks).toEqual(
      Array.from({ length: 30 }, (_, i) => p.clock() - 1_800_000 + (i + 1) * 60_000),
    );
    expect(store.get(deviceRuntimeProvider)!.timerCount).toBe(4);
    const reports = await t.server.control.devices.healthReports(p.session.deviceId);
    expect(reports.at(-1)!.report).toMatchObject({ connectivity: 'cloud', app_version: '1.0.0' });
    expect(reports.at(-1)!.report).not.toHaveProperty('battery_optimized');
  });

  it('a session revoked at start starts no timer and revokes at once', async () => {
    const p = await phone({ session: (s) => s.copyWith({ revoked: true }) });
    await until(() => p.restarts.length === 1, 'the restart');
    expect(p.restarts).toEqual(['This phone was signed out by the owner']);
    const runtime = p.store.get(deviceRuntimeProvider)!;
    expect([runtime.stopped, runtime.timerCount]).toEqual([true, 0]);
    // The engine exists for the final push but never started its periodic runs.
    expect(p.store.get(syncEngineProvider)).not.toBeNull();
    expect(p.timers.count).toBe(0);
    expect(count(p, CONFIG) + count(p, HEALTH)).toBe(0);
    expect(p.storage.items.size).toBe(0);
  });
});

describe('disposing the scope', () => {
  it('leaves no timer, store watch or stream behind', async () => {
    let watches = 0;
    const subscribe = StoreConnection.prototype.onTablesUpdated;
    StoreConnection.prototype.onTablesUpdated = function (listener) {
      watches += 1;
      const stop = subscribe.call(this, listener);
      return () => {
        watches -= 1;
        return stop();
      };
    };
    const p = await phone();
    StoreConnection.prototype.onTablesUpdated = subscribe;
    const { store } = p;
    store.sub(syncStatusProvider, () => undefined);
    await until(() => store.get(syncEngineProvider) !== null, 'the engine');
    const engine = store.get(syncEngineProvider)!;
    p.timers.advance(30_000); // a first sync run
    await until(() => valueOf(store.get(syncStatusProvider))?.state === 'idle', 'a sync run');
    expect(p.timers.count).toBeGreaterThan(0);
    expect(watches).toBeGreaterThan(0);

    await disposeScope(store);
    expect(p.timers.count).toBe(0);
    expect(watches).toBe(0);
    expect(engine.disposed).toBe(true);
    expect(engine.status.closed).toBe(true);
    expect(store.get(deviceRuntimeProvider)!.stopped).toBe(true);
  });
});
