/**
 * A phone as the app builds it: the Node platform bundle in a temporary folder (SQLCipher
 * store, cache files), hand-driven timers with a clock that follows them, a fetch that can be
 * cut off, the secure storage of an owner-enrolled installation, and the app's provider scope
 * over a freshly opened store.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppInfoState } from '../../src/data/identity/app_info';
import type { DeviceSession } from '../../src/data/identity/device_session';
import { SessionStore } from '../../src/data/identity/session_store';
import type { AppDatabase } from '../../src/data/local/database';
import { nodeAppPlatform } from '../../src/platform/app_platform.node';
import type { AppPlatform } from '../../src/platform/app_platform';
import { fixedAppVersion } from '../../src/platform/app_version';
import { MemoryConnectivity } from '../../src/platform/connectivity';
import { MemoryDiskSpace } from '../../src/platform/disk_space';
import { MemoryPushMessaging } from '../../src/platform/push.node';
import type { MemorySecureStorage } from '../../src/platform/secure_storage';
import { ManualTimers } from '../../src/testing/manual_timers';
import { createAppScope } from '../../src/app/providers/app_scope';
import { disposeScope, type JotaiStore } from '../../src/app/providers/scope';
import { enrolOwnerPhone, type TestServer } from './phones';

/**
 * Polls `check` on the real clock until it holds (the phone's own timers are hand-driven). The
 * limit is real time, generous for a machine busy with other suites; a check that holds returns
 * at once.
 */
export async function until(
  check: () => boolean | Promise<boolean>,
  what = 'condition',
  limitMs = 10_000,
) {
  const deadline = Date.now() + limitMs;
  do {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  } while (Date.now() < deadline);
  if (await check()) return;
  throw new Error(`timed out waiting for ${what}`);
}

export interface ScopePhone {
  dir: string;
  storage: MemorySecureStorage;
  session: DeviceSession;
  timers: ManualTimers;
  /** The phone's clock: the start of the test plus the hand-driven time. */
  clock: () => number;
  connectivity: MemoryConnectivity;
  disk: MemoryDiskSpace;
  push: MemoryPushMessaging;
  platform: AppPlatform;
  log: string[];
  /** Every request the phone sent, as "METHOD path". */
  sent: string[];
  /** Cuts the phone off the network (its requests fail to connect) or brings it back. */
  setOffline(offline: boolean): void;
  /** What the restarts were given. */
  restarts: (string | undefined)[];
  db: AppDatabase;
  store: JotaiStore;
  /** A new scope on a newly opened store, as the root's restart builds it. */
  reopen(notice?: string | null): Promise<void>;
  dispose(): Promise<void>;
}

export async function scopePhone(
  t: TestServer,
  options: {
    /** Changes the stored session before the scope is made (e.g. revoked). */
    session?: (s: DeviceSession) => DeviceSession;
    appVersion?: string;
    fetchHook?: (url: URL) => void;
    /** Replaces parts of the platform bundle (a socket connector, a foreground service, …). */
    platform?: Partial<AppPlatform>;
  } = {},
): Promise<ScopePhone> {
  const { storage, owner } = await enrolOwnerPhone(t);
  const session = options.session ? options.session(owner.session) : owner.session;
  await new SessionStore(storage).write(session);
  const dir = mkdtempSync(join(tmpdir(), 'tillora-scope-'));
  const timers = new ManualTimers();
  const start = Date.now();
  const clock = () => start + timers.now;
  const log: string[] = [];
  const sent: string[] = [];
  const connectivity = new MemoryConnectivity(['wifi']);
  const disk = new MemoryDiskSpace(10_000_000_000);
  const push = new MemoryPushMessaging('push-token');
  let offline = false;
  const fetchImpl: typeof fetch = async (input, init) => {
    const request = new Request(input, init);
    const url = new URL(request.url);
    sent.push(`${request.method} ${url.pathname}`);
    options.fetchHook?.(url);
    if (offline) {
      throw Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } });
    }
    const r = await globalThis.fetch(request);
    sent.push(`done ${r.status} ${url.pathname}`);
    return r;
  };
  const platform: AppPlatform = {
    ...nodeAppPlatform({
      dir,
      secureStorage: storage,
      clock,
      monotonic: { run: 'scope-phone', nowMs: () => timers.now },
      timers,
      fetch: fetchImpl,
      diskSpace: disk,
      connectivity,
      push,
      appVersion: fixedAppVersion(options.appVersion ?? '1.0.0'),
      debugLog: (line) => log.push(line),
      trace: () => undefined,
    }),
    ...options.platform,
  };
  const appInfo = new AppInfoState();
  await appInfo.load(platform.appVersion);
  const restarts: (string | undefined)[] = [];
  const phone: ScopePhone = {
    dir,
    storage,
    session,
    timers,
    clock,
    connectivity,
    disk,
    push,
    platform,
    log,
    sent,
    setOffline: (v) => void (offline = v),
    restarts,
    db: await platform.openStore(),
    store: undefined as unknown as JotaiStore,
    async reopen(notice = null) {
      await disposeScope(phone.store);
      phone.db = await platform.openStore();
      phone.store = make(notice);
    },
    async dispose() {
      await disposeScope(phone.store);
      await phone.db.close().catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
  const make = (notice: string | null) =>
    createAppScope({
      database: phone.db,
      platform,
      notice,
      appInfo,
      restart: async (n) => void restarts.push(n),
    });
  phone.store = make(null);
  return phone;
}
