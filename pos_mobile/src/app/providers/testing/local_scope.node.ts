/**
 * A provider scope over the Node platform in a temporary folder, without a server: a fetch that
 * cannot connect, hand-driven timers with a clock that follows them, a settable free space and
 * connection, and a secure storage the test fills (a session, or items that cannot be read).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppInfoState } from '../../../data/identity/app_info';
import { DeviceSession } from '../../../data/identity/device_session';
import { SessionStore } from '../../../data/identity/session_store';
import type { AppDatabase } from '../../../data/local/database';
import type { AppPlatform } from '../../../platform/app_platform';
import { nodeAppPlatform } from '../../../platform/app_platform.node';
import { fixedAppVersion } from '../../../platform/app_version';
import { MemoryConnectivity } from '../../../platform/connectivity';
import { MemoryDiskSpace } from '../../../platform/disk_space';
import type { HardwareChannel } from '../../../platform/hardware_channel';
import type { Links } from '../../../platform/links';
import { MemorySecureStorage, type SecureStorage } from '../../../platform/secure_storage';
import type { TcpConnector } from '../../../platform/tcp_socket';
import { ManualTimers } from '../../../testing/manual_timers';
import { createAppScope } from '../app_scope';
import { disposeScope, type JotaiStore } from '../scope';

export const START_MS = Date.parse('2030-03-01T06:30:00.000Z');

/** A lease token whose payload names its start ("h.<payload>.<id>"). */
export function leaseToken(issuedAt: Date, id = 'L1'): string {
  const payload = Buffer.from(JSON.stringify({ issued_at: issuedAt.toISOString() })).toString(
    'base64url',
  );
  return `h.${payload}.${id}`;
}

export function localSession(over: Partial<ConstructorParameters<typeof DeviceSession>[0]> = {}) {
  return new DeviceSession({
    serverUrl: 'https://pos.invalid',
    deviceId: 'dev-1',
    deviceCode: 'D1',
    businessId: 'b1',
    outletId: 'o1',
    outletName: 'Main',
    accessToken: 'token-1',
    accessTokenExpiresAt: new Date(START_MS + 3_600_000),
    offlineLease: leaseToken(new Date(START_MS)),
    leaseUntil: new Date(START_MS + 72 * 3_600_000),
    invoiceSeries: [],
    revoked: false,
    ...over,
  });
}

export interface LocalScope {
  dir: string;
  storage: SecureStorage;
  timers: ManualTimers;
  disk: MemoryDiskSpace;
  connectivity: MemoryConnectivity;
  platform: AppPlatform;
  log: string[];
  db: AppDatabase;
  store: JotaiStore;
  /** Sets the phone's date and time on (or back) by `ms`; the monotonic clock does not move. */
  moveWallClock(ms: number): void;
  dispose(): Promise<void>;
}

export async function localScope(
  options: {
    session?: DeviceSession | null;
    /** The stored session item's own text (not JSON, fields missing, …). */
    sessionText?: string;
    storage?: SecureStorage;
    appVersion?: string;
    hardware?: HardwareChannel;
    /** The printers' TCP (a stand-in); real TCP by default. */
    tcp?: TcpConnector;
    links?: Links;
    /** Answers the phone's requests (none by default: every request fails to connect). */
    fetch?: typeof fetch;
  } = {},
): Promise<LocalScope> {
  const storage = options.storage ?? new MemorySecureStorage();
  if (options.session) await new SessionStore(storage).write(options.session);
  if (options.sessionText !== undefined)
    await storage.write('device_session_v1', options.sessionText);
  const dir = mkdtempSync(join(tmpdir(), 'tillora-local-scope-'));
  const timers = new ManualTimers();
  let wallShiftMs = 0;
  const disk = new MemoryDiskSpace(10_000_000_000);
  const connectivity = new MemoryConnectivity(['wifi']);
  const log: string[] = [];
  const platform = nodeAppPlatform({
    dir,
    secureStorage: storage,
    clock: () => START_MS + timers.now + wallShiftMs,
    // The lock-out's clock follows the hand-driven timers as the phone's does.
    monotonic: { run: 'local-scope', nowMs: () => timers.now },
    timers,
    diskSpace: disk,
    connectivity,
    fetch:
      options.fetch ??
      (async () => {
        throw Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } });
      }),
    ...(options.hardware ? { hardware: options.hardware } : {}),
    ...(options.tcp ? { tcp: options.tcp } : {}),
    ...(options.links ? { links: options.links } : {}),
    debugLog: (line) => log.push(line),
    trace: () => undefined,
  });
  const appInfo = new AppInfoState();
  await appInfo.load(fixedAppVersion(options.appVersion ?? '1.4.0'));
  const db = await platform.openStore();
  const store = createAppScope({ database: db, platform, appInfo });
  return {
    dir,
    storage,
    timers,
    disk,
    connectivity,
    platform,
    log,
    db,
    store,
    moveWallClock: (ms) => {
      wallShiftMs += ms;
    },
    async dispose() {
      await disposeScope(store);
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Waits on the real clock until `check` holds; the limit is real time, generous for a machine
 * busy with other suites, and a check that holds returns at once.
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
