/**
 * Phones against a real dev server on 127.0.0.1 (port 0): owner sign-in enrolment, an API
 * client, a fresh SQLCipher store and a sync engine per phone.
 */
import { startDevServer, type DevServer, type DevServerOptions } from '@tillora/dev_server';
import { MemorySecureStorage } from '../../src/platform/secure_storage';
import { ApiClient } from '../../src/data/remote/api_client';
import { DeviceKey } from '../../src/data/identity/device_key';
import type { DeviceSession } from '../../src/data/identity/device_session';
import { readOrCreateInstallationId } from '../../src/data/identity/installation_id';
import { OnboardingClient } from '../../src/data/identity/onboarding_client';
import { DeviceBlock } from '../../src/data/device/device_block';
import { openTestStore, type TestStore } from '../../src/data/local/test_store.node';
import { SyncEngine, type SyncEngineOptions } from '../../src/data/sync/sync_engine';

export const OWNER_PHONE = '+919800000001';
export const OWNER_PASSWORD = 'demo-owner-1';

export interface TestServer {
  server: DevServer;
  lines: string[];
  /** The last one-time code the server printed for this phone number. */
  lastOtp(phone: string): string;
}

/**
 * A dev server on a free port. Without `reducers` it only speaks the sync protocol (pushed
 * operations are reviewed and stored, not applied), which the protocol tests rely on; the
 * feature tests register the reducers they exercise.
 */
export async function startTestServer(
  options: {
    reducers?: boolean;
    now?: () => number;
    /** E.g. a short token lifetime. */
    config?: DevServerOptions['config'];
  } = {},
): Promise<TestServer> {
  const lines: string[] = [];
  const server = await startDevServer({
    port: 0,
    log: (l) => lines.push(l),
    reducers: options.reducers ?? false,
    ...(options.now ? { now: options.now } : {}),
    ...(options.config ? { config: options.config } : {}),
  });
  return {
    server,
    lines,
    lastOtp(phone) {
      for (let i = lines.length - 1; i >= 0; i--) {
        const m = new RegExp(`^otp: (\\d{6}) for \\${phone}`).exec(lines[i]!);
        if (m) return m[1]!;
      }
      throw new Error(`no code logged for ${phone}`);
    },
  };
}

/** A new installation: secure storage, device key, installation id. */
export async function newInstallation() {
  const storage = new MemorySecureStorage();
  const key = await DeviceKey.loadOrCreate(storage);
  const installationId = await readOrCreateInstallationId(storage);
  return { storage, key, installationId };
}

/** Enrols a new phone by owner sign-in to the seeded business's first outlet. */
export async function enrolOwnerPhone(t: TestServer, name = 'Owner phone') {
  const phone = await newInstallation();
  const onboarding = new OnboardingClient(t.server.url, phone.key, phone.installationId);
  const pending = await onboarding.enrolment.start('1.0.0', { platform: 'android' }, null);
  const start = await onboarding.ownerLoginStart(pending.enrollmentId, OWNER_PASSWORD, OWNER_PHONE);
  const business = start.businesses[0]!;
  const owner = await onboarding.ownerLoginComplete({
    enrollmentId: pending.enrollmentId,
    businessId: business.businessId,
    challengeId: start.challengeId,
    deviceName: name,
    otp: t.lastOtp(OWNER_PHONE),
    outletId: business.outlets[0]!.outletId,
  });
  return { ...phone, owner, start };
}

export interface TestPhone {
  session: DeviceSession;
  userId: string;
  api: ApiClient;
  store: TestStore;
  engine: SyncEngine;
  dispose(): Promise<void>;
}

/** An enrolled phone with its own store and sync engine (timers not started). */
export async function syncPhone(
  t: TestServer,
  options: Partial<Omit<SyncEngineOptions, 'api' | 'database' | 'deviceCode'>> & {
    fetch?: typeof fetch;
    receiveTimeoutMs?: number;
    now?: () => number;
  } = {},
): Promise<TestPhone> {
  const { key, owner } = await enrolOwnerPhone(t);
  const store = await openTestStore(options.now ? { now: options.now } : {});
  const api = new ApiClient({
    key,
    session: owner.session,
    appVersion: '1.0.0',
    onBlocked: async (reason, message) => DeviceBlock.mark(store.db, { reason, message }),
    onSessionChanged: async () => {},
    ...(options.fetch ? { fetch: options.fetch } : {}),
    ...(options.receiveTimeoutMs ? { receiveTimeoutMs: options.receiveTimeoutMs } : {}),
  });
  const engine = new SyncEngine({
    debugLog: () => {},
    // Tests drive every run themselves: a kick's run starting mid-test on a loaded machine
    // would hand a later `syncNow` the result of a run that pulled too early.
    scheduleKick: () => ({ cancel: () => {} }),
    ...options,
    api,
    database: store.db,
    deviceCode: owner.session.deviceCode,
  });
  return {
    session: owner.session,
    userId: owner.userId!,
    api,
    store,
    engine,
    async dispose() {
      await engine.dispose();
      await store.dispose();
    },
  };
}
