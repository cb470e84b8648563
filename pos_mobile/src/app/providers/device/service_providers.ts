/**
 * The server-facing services of the scope: the API client, the app configuration service,
 * the health reporter with its checks, the sync engine with its status, and the outbox count.
 * Services that call the server are given a getter of the current client, never a client.
 */
import { atom } from 'jotai/vanilla';
import { AppConfigService } from '../../../data/config/app_config';
import { DeviceBlock } from '../../../data/device/device_block';
import { HealthReporter } from '../../../data/device/health_reporter';
import { ApiClient } from '../../../data/remote/api_client';
import { ApplierRegistry } from '../../../data/sync/appliers';
import type { SyncBilling } from '../../../data/sync/engine_context';
import { SyncEngine } from '../../../data/sync/sync_engine';
import type { SyncStatus } from '../../../data/sync/sync_status';
import { isBatteryOptimized } from '../../../platform/battery_status';
import { hasNoConnection } from '../../../platform/connectivity';
import { lazyCode } from '../../../platform/lazy_code';
import { atomFromStream, fromWatch, valueOf } from '../async_atoms';
import { appPlatformProvider, appVersionProvider, databaseProvider } from '../root_providers';
import { ownedAtom, scopeProvider } from '../scope';
import {
  deviceKeyValueProvider,
  sessionIdentityProvider,
  sessionNotifierProvider,
  sessionProvider,
  sessionRevokedProvider,
} from './session_providers';
import { storageGuardProvider } from './storage_providers';

/**
 * The server client of the current identity and device key; none while either, or the session
 * value, is missing. A token refresh or a revocation changes only the session, which the
 * client adopts: it is not rebuilt.
 */
export const apiClientProvider = ownedAtom(
  (get, owner): ApiClient | null => {
    const identity = get(sessionIdentityProvider);
    const key = get(deviceKeyValueProvider);
    const session = valueOf(owner.store.get(sessionProvider));
    if (identity === null || key === null || session === null) return null;
    const db = owner.store.get(databaseProvider);
    const platform = get(appPlatformProvider);
    const notifier = owner.store.get(sessionNotifierProvider);
    const client = new ApiClient({
      key,
      session,
      appVersion: get(appVersionProvider),
      onBlocked: (reason, message) => DeviceBlock.mark(db, { reason, message }, platform.clock),
      onSessionChanged: (changed) => notifier.set(changed),
      onRefreshed: () => DeviceBlock.clear(db),
      clock: platform.clock,
      fetch: platform.fetch,
    });
    owner.listen(sessionProvider, (_previous, next) => {
      const value = valueOf(next);
      if (value !== null) client.adoptSession(value);
    });
    return client;
  },
  () => undefined,
);

/** The app configuration service over the store, with a getter of the current client. */
export const appConfigServiceProvider = atom((get) => {
  const store = get(scopeProvider).store;
  const platform = get(appPlatformProvider);
  return new AppConfigService(get(databaseProvider), () => store.get(apiClientProvider), {
    now: platform.clock,
    log: platform.debugLog,
  });
});

/** "offline" when the platform reports no connection, else "cloud"; null when it cannot tell. */
export const connectivityCheckProvider = atom((get) => {
  const connectivity = get(appPlatformProvider).connectivity;
  return async (): Promise<string | null> =>
    hasNoConnection(await connectivity.connectionTypes()) ? 'offline' : 'cloud';
});

/** True when the platform may stop the app in the background; null off Android. */
export const batteryOptimizedCheckProvider = atom((get) => {
  const battery = get(appPlatformProvider).batteryStatus;
  return async (): Promise<boolean | null> =>
    battery === null ? null : isBatteryOptimized(await battery.ignoreBatteryOptimizationsStatus());
});

export const healthReporterProvider = atom((get) => {
  const store = get(scopeProvider).store;
  const platform = get(appPlatformProvider);
  return new HealthReporter({
    store: get(databaseProvider),
    client: () => store.get(apiClientProvider),
    appVersion: get(appVersionProvider),
    connectivity: get(connectivityCheckProvider),
    batteryOptimized: get(batteryOptimizedCheckProvider),
    now: platform.clock,
    log: platform.debugLog,
  });
});

// The appliers write the server's records through the repositories of every screen (bills,
// orders, stock, purchases, …): their code is a chunk of its own, read at the first sync.
const appliersCode = lazyCode(() => import('../../../data/sync/register_appliers'));

/** One registry of the server-record appliers per scope. */
const applierRegistryProvider = atom(
  () =>
    new ApplierRegistry(async (registry) => {
      (await appliersCode()).registerAppliers(registry);
    }),
);

const billingSyncHooks: SyncBilling = {
  async refreshOrderStatus(tx, orderId) {
    await (await appliersCode()).billingSyncHooks.refreshOrderStatus(tx, orderId);
  },
};

/**
 * The sync engine of the current client and identity, started unless the session is revoked:
 * a revocation rebuilds it unstarted, so only the final flush pushes. Disposed before the next
 * one is built.
 */
export const syncEngineProvider = ownedAtom(
  (get, owner): SyncEngine | null => {
    const client = get(apiClientProvider);
    const identity = get(sessionIdentityProvider);
    const revoked = get(sessionRevokedProvider);
    if (client === null || identity === null) return null;
    const store = owner.store;
    const platform = get(appPlatformProvider);
    const engine = new SyncEngine({
      api: client,
      database: get(databaseProvider),
      deviceCode: identity.deviceCode,
      onBootstrapped: () => store.get(appConfigServiceProvider).fetch(),
      onPushed: () => store.get(healthReporterProvider).post(),
      appliers: get(applierRegistryProvider),
      billing: billingSyncHooks,
      now: platform.clock,
      timers: platform.timers,
      debugLog: platform.debugLog,
    });
    engine.onEnqueued = () => store.get(storageGuardProvider).touch();
    if (!revoked) {
      engine.start();
      // A first download that has not finished (the app was closed during it) goes on at
      // once, not at the next periodic run: until it does, the lock screen lists nobody.
      const db = get(databaseProvider);
      owner.later(async () => {
        if ((await db.listEntity('businesses')).length === 0) engine.kick({ delay: 0 });
      });
    }
    return engine;
  },
  (engine) => engine.dispose(),
);

/**
 * The engine's statuses, starting with the last one published (a screen that opens after the
 * run that went offline reads offline, not loading); without an engine, a stream that ends at
 * once.
 */
export const syncStatusProvider = atomFromStream<SyncStatus>((get) => {
  const engine = get(syncEngineProvider);
  if (engine === null) return null;
  return {
    subscribe(next) {
      const stop = engine.status.listen(next);
      const last = engine.status.last;
      if (last !== null) next(last);
      return stop;
    },
  };
});

/** The number of outbox operations still to send ("pending" or "deferred"). */
export const pendingOpsProvider = atomFromStream<number>((get) =>
  fromWatch(get(databaseProvider).watchPendingCount()),
);
