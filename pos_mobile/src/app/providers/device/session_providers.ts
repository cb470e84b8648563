/**
 * The device's identity in the scope: the secure storage, the stored device session and its
 * notifier, the device key, and the selections of the session that other providers watch.
 */
import { atom } from 'jotai/vanilla';
import { selectAtom } from 'jotai/vanilla/utils';
import type { DeviceSession } from '../../../data/identity/device_session';
import { SessionStore } from '../../../data/identity/session_store';
import { lazyCode } from '../../../platform/lazy_code';
import { asyncAtom, valueOf } from '../async_atoms';
import { asyncData, type AsyncValue } from '../async_value';
import { appPlatformProvider } from '../root_providers';
import { scopeProvider, ScopeDisposedError, type JotaiStore } from '../scope';

/** The platform's secure storage (built once, with the platform's options). */
export const secureStorageProvider = atom((get) => get(appPlatformProvider).secureStorage);

export const sessionStoreProvider = atom((get) => new SessionStore(get(secureStorageProvider)));

/** What secure storage held when the scope first asked (a bad item fails the load). */
const storedSessionProvider = asyncAtom((get) => get(sessionStoreProvider).read());

/** The session published by `SessionNotifier.set`, once there is one. */
const publishedSessionProvider = atom<{ session: DeviceSession } | null>(null);

/**
 * The device session: loading until secure storage has been read, then the stored session or
 * none; failed when the stored item cannot be read or decoded (the phone then counts as not
 * enrolled). After `SessionNotifier.set`, the session set.
 */
export const sessionProvider = atom((get): AsyncValue<DeviceSession | null> => {
  const published = get(publishedSessionProvider);
  return published === null ? get(storedSessionProvider) : asyncData(published.session);
});

/**
 * The one way the session changes while the app runs: `set` writes it to secure storage and
 * only then publishes it, so a restart right after finds it stored. Sets are published in the
 * order they were made.
 */
export class SessionNotifier {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: JotaiStore) {}

  get state(): AsyncValue<DeviceSession | null> {
    return this.store.get(sessionProvider);
  }

  set(session: DeviceSession): Promise<void> {
    const run = this.tail.then(async () => {
      if (this.store.get(scopeProvider).disposed) throw new ScopeDisposedError();
      await this.store.get(sessionStoreProvider).write(session);
      this.store.set(publishedSessionProvider, { session });
    });
    this.tail = run.catch(() => undefined);
    return run;
  }
}

export const sessionNotifierProvider = atom((get) => new SessionNotifier(get(scopeProvider).store));

// The curve's code is a chunk of its own: the first screen does not sign.
const deviceKeyCode = lazyCode(() => import('../../../data/identity/device_key'));

/** The stored device key, or a new one stored first. */
export const deviceKeyProvider = asyncAtom(async (get) => {
  const storage = get(secureStorageProvider);
  const { DeviceKey } = await deviceKeyCode();
  return DeviceKey.loadOrCreate(storage);
});

/** The four texts that name the device's place: a change of any of them rebuilds its services. */
export interface SessionIdentity {
  readonly deviceCode: string;
  readonly deviceId: string;
  readonly outletId: string;
  readonly serverUrl: string;
}

export const sameIdentity = (a: SessionIdentity | null, b: SessionIdentity | null): boolean =>
  a === b ||
  (a !== null &&
    b !== null &&
    a.deviceCode === b.deviceCode &&
    a.deviceId === b.deviceId &&
    a.outletId === b.outletId &&
    a.serverUrl === b.serverUrl);

/** The session's identity, or null without a session value; unchanged by a token refresh. */
export const sessionIdentityProvider = selectAtom(
  sessionProvider,
  (v): SessionIdentity | null => {
    const s = valueOf(v);
    return s === null
      ? null
      : Object.freeze({
          deviceCode: s.deviceCode,
          deviceId: s.deviceId,
          outletId: s.outletId,
          serverUrl: s.serverUrl,
        });
  },
  sameIdentity,
);

/** The session's revoked flag; false without a session value. */
export const sessionRevokedProvider = selectAtom(
  sessionProvider,
  (v) => valueOf(v)?.revoked ?? false,
);

/** The session's device id only, or null. */
export const sessionDeviceIdProvider = selectAtom(
  sessionProvider,
  (v) => valueOf(v)?.deviceId ?? null,
);

/** The device key once loaded, else null (a reload of the key does not count as a change). */
export const deviceKeyValueProvider = selectAtom(deviceKeyProvider, (v) => valueOf(v));
