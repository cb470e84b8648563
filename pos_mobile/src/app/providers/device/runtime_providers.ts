/**
 * The device runtime, the lease clock and the revocation handler of the scope.
 */
import { atom } from 'jotai/vanilla';
import type { DeviceSession } from '../../../data/identity/device_session';
import {
  RevocationHandler,
  wipeFileDeletion,
  type RevocationState,
} from '../../../data/device/revocation_handler';
import { countUnsentOps } from '../../../data/device/unsent_ops';
import { ownerPinCheck } from '../../../data/identity/owner_pin_check';
import { atomFromStream, fromListenable, valueOf } from '../async_atoms';
import {
  CONFIG_PERIOD_MS,
  CONFIG_RETRY_MS,
  DeviceRuntime,
  HEALTH_PERIOD_MS,
  LEASE_TICK_MS,
  runRevocation,
} from './device_runtime';
import { appPlatformProvider, appRestartProvider, databaseProvider } from '../root_providers';
import { ownedAtom, type JotaiStore } from '../scope';
import {
  apiClientProvider,
  appConfigServiceProvider,
  healthReporterProvider,
  syncEngineProvider,
} from './service_providers';
import {
  secureStorageProvider,
  sessionDeviceIdProvider,
  sessionProvider,
} from './session_providers';
import { pinLockProvider } from '../staff/current_staff_providers';
import { imageDiskCacheProvider } from './storage_providers';
import { pushServiceProvider } from '../../push/push_service_providers';

const leaseClockStart = atom((get) => new Date(get(appPlatformProvider).clock()));
const leaseClockTicked = atom<Date | null>(null);

/**
 * The time that the lease and update state are computed at: the time the scope first read it,
 * then the time of the last tick. `store.set(leaseClockProvider)` ticks and gives the new time.
 */
export const leaseClockProvider = atom(
  (get) => get(leaseClockTicked) ?? get(leaseClockStart),
  (get, set): Date => {
    const now = new Date(get(appPlatformProvider).clock());
    set(leaseClockTicked, now);
    return now;
  },
);

export const LeaseClock = {
  /** Sets the clock to now; everything that watches it is computed again. */
  tick(store: JotaiStore): Date {
    return store.set(leaseClockProvider);
  },
};

/**
 * The revocation handler over the store and the secure storage: the final flush through the
 * current sync engine (without one the unsent operations stay unsent), then the wipe (store
 * files, image cache, push token, secrets) and the restart with "This phone was signed out by
 * the owner" once nothing is left unsent or the owner, with their PIN, let the rest go. Its
 * retry timer is cancelled with the scope.
 */
export const revocationHandlerProvider = ownedAtom(
  (get, owner) => {
    const store = owner.store;
    const db = get(databaseProvider);
    const platform = get(appPlatformProvider);
    return new RevocationHandler({
      store: db,
      secureStorage: get(secureStorageProvider),
      flush: async () => {
        const engine = store.get(syncEngineProvider);
        if (engine === null) return countUnsentOps(db);
        return RevocationHandler.flushWith(db, (options) => engine.push(options), {
          timers: platform.timers,
        });
      },
      deleteFiles: wipeFileDeletion({
        deleteDatabaseFiles: () => platform.deleteStoreFiles(),
        clearImageCache: () => store.get(imageDiskCacheProvider).clear(),
        deletePushToken: async () => {
          const push = store.get(pushServiceProvider);
          await push.init();
          await push.deleteToken();
        },
      }),
      restart: (notice) => store.get(appRestartProvider)(notice),
      checkOwnerPin: ownerPinCheck(db, store.get(pinLockProvider)),
      timers: platform.timers,
      log: platform.debugLog,
    });
  },
  (handler) => handler.dispose(),
);

/** Where the revocation run of this phone stands: sending, held with its count, or wiped. */
export const revocationStateProvider = atomFromStream<RevocationState>((get) => {
  const handler = get(revocationHandlerProvider);
  return fromListenable(handler, () => handler.state);
});

/**
 * The device runtime while there is a session value, one per device id. A session already
 * revoked starts no timer and runs the revocation right after the build. Otherwise it fetches
 * the configuration and reports as soon as the server client is there, then every 1800 s
 * (every 60 s until a configuration has been read) and 300 s, ticks the lease clock every
 * 60 s, and follows the session: a renewed token fetches the configuration and ticks the
 * clock, a revocation stops the timers and runs the revocation. Stopped when disposed.
 */
export const deviceRuntimeProvider = ownedAtom(
  (get, owner): DeviceRuntime | null => {
    if (get(sessionDeviceIdProvider) === null) return null;
    const store = owner.store;
    const platform = get(appPlatformProvider);
    const runtime = new DeviceRuntime(platform.timers);
    const config = store.get(appConfigServiceProvider);
    const health = store.get(healthReporterProvider);
    const handler = store.get(revocationHandlerProvider);
    const revoke = () => runRevocation(runtime, handler, platform.debugLog);

    if (valueOf(store.get(sessionProvider))?.revoked === true) {
      owner.later(revoke);
      return runtime;
    }
    // A fresh phone whose first fetch failed has no payment service, invoice series or outlet
    // settings until a fetch succeeds: it asks again every minute until one has been read.
    let configRead = false;
    const fetchConfig = async () => {
      if ((await config.fetch()) !== null) configRead = true;
    };
    // The start task needs the server client, which waits for the device key as well as the
    // session: run before the client is built, the fetch would only read the stored
    // configuration and the report would not go, so it runs once the client is there.
    let started = false;
    const startTask = async () => {
      if (started || store.get(apiClientProvider) === null) return;
      started = true;
      await fetchConfig();
      await health.post({ force: true });
    };
    owner.later(startTask);
    owner.listen(apiClientProvider, () => void startTask());
    runtime.every(CONFIG_PERIOD_MS, () => void fetchConfig());
    runtime.every(CONFIG_RETRY_MS, () => {
      if (!configRead) void fetchConfig();
    });
    runtime.every(HEALTH_PERIOD_MS, () => void health.post({ force: true }));
    runtime.every(LEASE_TICK_MS, () => void LeaseClock.tick(store));
    // Back from the background the minute timer may have slept through a day turn.
    owner.onDispose(
      platform.lifecycle.listen((state) => {
        if (state === 'resumed') LeaseClock.tick(store);
      }),
    );
    owner.listen(sessionProvider, (previousValue, nextValue) => {
      const previous: DeviceSession | null = valueOf(previousValue);
      const next = valueOf(nextValue);
      if (next === null) return;
      if (next.revoked) {
        if (previous === null || !previous.revoked) void revoke();
        return;
      }
      if (previous !== null && previous.accessToken !== next.accessToken) {
        void fetchConfig();
        LeaseClock.tick(store);
      }
    });
    return runtime;
  },
  (runtime) => runtime.stop(),
);
