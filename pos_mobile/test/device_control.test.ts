/**
 * A phone against the dev server over real HTTP: health reports, app configuration, the
 * owner's block, and the owner's revoke with the final flush, wipe and restart.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevServer, type DevServer, TEST_RECORDING } from '@tillora/dev_server';
import { MemorySecureStorage } from '../src/platform/secure_storage';
import { FixedAppDirectories } from '../src/platform/app_dirs';
import { NodeFiles } from '../src/platform/files.node';
import { MemoryPushMessaging } from '../src/platform/push.node';
import { MemoryCacheFiles } from '../src/platform/cache_files';
import { AppDatabase } from '../src/data/local/database';
import { openSqlCipherDriver } from '../src/data/local/sqlcipher_driver.node';
import { DATABASE_FILE_NAME, deleteDatabaseFiles } from '../src/data/local/replica_cipher';
import { ApiClient } from '../src/data/remote/api_client';
import { DeviceKey } from '../src/data/identity/device_key';
import type { DeviceSession } from '../src/data/identity/device_session';
import { readOrCreateInstallationId } from '../src/data/identity/installation_id';
import { OnboardingClient } from '../src/data/identity/onboarding_client';
import { SessionStore } from '../src/data/identity/session_store';
import { AppConfigService } from '../src/data/config/app_config';
import { DeviceBlock } from '../src/data/device/device_block';
import { HealthReporter } from '../src/data/device/health_reporter';
import { ManualTimers } from '../src/data/device/testing/fake_timers';
import { RevocationHandler, wipeFileDeletion } from '../src/data/device/revocation_handler';
import { unsentOps } from '../src/data/device/unsent_ops';
import { createPlatformCache } from '../src/data/remote/image_disk_cache';
import type { KeyValueStore } from '../src/data/device/store_ports';

const OWNER_PHONE = '+919800000001';
const OWNER_PASSWORD = 'demo-owner-1';

let server: DevServer;
const lines: string[] = [];
const dirs: string[] = [];

function lastOtp(phone: string): string {
  for (let i = lines.length - 1; i >= 0; i--) {
    const m = new RegExp(`^otp: (\\d{6}) for \\${phone}`).exec(lines[i]!);
    if (m) return m[1]!;
  }
  throw new Error(`no code logged for ${phone}`);
}

/** A phone signed in as the owner: its secure storage, key, session and open store. */
async function enrolledPhone() {
  const storage = new MemorySecureStorage();
  const key = await DeviceKey.loadOrCreate(storage);
  const installationId = await readOrCreateInstallationId(storage);
  const onboarding = new OnboardingClient(server.url, key, installationId);
  const pending = await onboarding.enrolment.start('1.0.0', { platform: 'android' }, null);
  const start = await onboarding.ownerLoginStart(pending.enrollmentId, OWNER_PASSWORD, OWNER_PHONE);
  const business = start.businesses[0]!;
  const owner = await onboarding.ownerLoginComplete({
    enrollmentId: pending.enrollmentId,
    businessId: business.businessId,
    challengeId: start.challengeId,
    deviceName: 'Counter',
    otp: lastOtp(OWNER_PHONE),
    outletId: business.outlets[0]!.outletId,
  });
  const sessions = new SessionStore(storage);
  await sessions.write(owner.session);
  await storage.write('replica_db_key_v1', 'k'.repeat(64));

  const dir = mkdtempSync(join(tmpdir(), 'tillora-phone-'));
  dirs.push(dir);
  const driver = await openSqlCipherDriver({
    path: join(dir, DATABASE_FILE_NAME),
    keyHex: 'ab'.repeat(32),
  });
  const db = new AppDatabase(driver);
  await db.createMissingTables();
  return { storage, key, session: owner.session, sessions, db, dir };
}

function clientFor(
  phone: Awaited<ReturnType<typeof enrolledPhone>>,
  hooks: { onBlocked?: KeyValueStore; onRevoked?: () => void } = {},
) {
  const client = new ApiClient({
    key: phone.key,
    session: phone.session,
    appVersion: '1.0.0',
    onBlocked: async (reason, message) => {
      if (hooks.onBlocked) await DeviceBlock.mark(hooks.onBlocked, { reason, message });
    },
    onRefreshed: async () => {
      if (hooks.onBlocked) await DeviceBlock.clear(hooks.onBlocked);
    },
    onSessionChanged: async (s: DeviceSession) => {
      await phone.sessions.write(s);
      if (s.revoked) hooks.onRevoked?.();
    },
  });
  return client;
}

beforeAll(async () => {
  server = await startDevServer({ port: 0, log: (l) => lines.push(l), record: TEST_RECORDING });
});
afterEach(() => server.control.reset());
afterAll(async () => {
  await server.close();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe('health and app configuration', () => {
  it('stores health reports per device and hands out the configuration with its series', async () => {
    const phone = await enrolledPhone();
    const client = clientFor(phone);
    const reporter = new HealthReporter({
      store: phone.db,
      client: () => client,
      appVersion: '1.0.0',
      connectivity: async () => 'cloud',
      batteryOptimized: async () => false,
    });
    expect(await reporter.post({ force: true })).toBe(true);
    const reports = await server.control.devices.healthReports(phone.session.deviceId);
    expect(reports).toHaveLength(1);
    expect(reports[0]!.report).toMatchObject({
      outbox_depth: 0,
      connectivity: 'cloud',
      printers: [],
    });

    server.control.devices.appConfig = { min_app_version: '1.0.0', offline_lease_hours: 48 };
    const service = new AppConfigService(phone.db, () => client);
    const [a, b] = [service.fetch(), service.fetch()];
    expect(a).toBe(b);
    const config = await a;
    expect(config).toMatchObject({ minAppVersion: '1.0.0', offlineLeaseHours: 48, psp: null });
    expect(config?.outlet['id']).toBe(phone.session.outletId);
    expect(server.control.requests.filter((r) => r.path === '/v1/app-config')).toHaveLength(1);
    expect((await service.cached())?.offlineLeaseHours).toBe(48);
    server.control.devices.appConfig = {};
    await phone.db.close();
  });
});

describe('the owner blocks a phone', () => {
  it('records the block once, and a renewal after the unblock clears it', async () => {
    const phone = await enrolledPhone();
    let writes = 0;
    const kv: KeyValueStore = {
      getKv: (k) => phone.db.getKv(k),
      setKv: (k, v) => (writes++, phone.db.setKv(k, v)),
      deleteKv: (k) => phone.db.deleteKv(k),
    };
    const client = clientFor(phone, { onBlocked: kv });
    await server.control.devices.block(
      phone.session.deviceId,
      'DEVICE_SEQ_REUSED',
      'A copy of this phone',
    );
    const reporter = new HealthReporter({ store: phone.db, client: () => client, appVersion: '1' });
    expect(await reporter.post({ force: true })).toBe(false);
    await new AppConfigService(phone.db, () => client).fetch();
    expect(writes).toBe(1);
    const block = DeviceBlock.decode(await phone.db.getKv('device_blocked'));
    expect(block).toMatchObject({ reason: 'DEVICE_SEQ_REUSED', message: 'A copy of this phone' });

    await server.control.devices.unblock(phone.session.deviceId);
    await client.refreshToken();
    expect(await DeviceBlock.isBlocked(phone.db)).toBe(false);
    await phone.db.close();
  });
});

describe('the owner revokes a phone', () => {
  async function revokedPhone() {
    const phone = await enrolledPhone();
    const db = phone.db;
    const far = Date.now() + 3_600_000;
    await db.customStatement(`
      INSERT INTO outbox (op_id, device_seq, hlc, op_type, entity_id, payload, state, created_at, next_attempt_at)
      VALUES ('op-1', 1, 'h1', 'order.created', 'o1', '{}', 'pending', 1, NULL),
             ('op-2', 2, 'h2', 'order.item_added', 'o1', '{}', 'deferred', 2, ${far}),
             ('op-3', 3, 'h3', 'order.item_added', 'o1', '{}', 'acked', 3, NULL);`);
    await db.setKv('staff_user_id', 'u1');
    await db.upsertEntity({
      entity: 'users',
      id: 'u1',
      scope: 'outlet',
      json: '{"id":"u1"}',
      syncSeq: 1,
    });

    // Every table's row count just before the store closes.
    const countsAtClose: Record<string, number> = {};
    const realClose = db.close.bind(db);
    db.close = async () => {
      for (const t of db.allTables) {
        const rows = await db
          .customSelect(`SELECT COUNT(*) AS n FROM "${t.actualTableName}"`, [], { readsFrom: [] })
          .get();
        countsAtClose[t.actualTableName] = Number(rows[0]!['n']);
      }
      await realClose();
    };

    const pushed: string[] = [];
    const timers = new ManualTimers();
    const log: string[] = [];
    const restarts: { notice: string; session: DeviceSession | null }[] = [];
    const push = new MemoryPushMessaging('push-token');
    const images = createPlatformCache(new MemoryCacheFiles());
    const holder: { client: ApiClient | null } = { client: null };
    // The sync push endpoint is not on the dev server yet: this push sends the unsent
    // operations (deferred ones included) to "/v1/sync/push", whose reply the test scripts.
    const scriptedPush = async () => {
      const ops = await unsentOps(db, 100);
      await holder
        .client!.post('/v1/sync/push', { json: { ops: ops.map((o) => o['op_id']) } })
        .json();
      for (const op of ops) {
        pushed.push(String(op['op_id']));
        await db.markOp(String(op['op_id']), 'acked');
      }
    };
    const handler = new RevocationHandler({
      store: db,
      secureStorage: phone.storage,
      flush: () => RevocationHandler.flushWith(db, scriptedPush, { timers }),
      deleteFiles: wipeFileDeletion({
        deleteDatabaseFiles: () =>
          deleteDatabaseFiles(new FixedAppDirectories(phone.dir), new NodeFiles()),
        clearImageCache: () => images.clear(),
        deletePushToken: () => push.deleteToken(),
      }),
      restart: async (notice) => {
        restarts.push({ notice, session: await phone.sessions.read() });
      },
      timers,
      log: (l) => log.push(l),
    });
    let run: Promise<void> | null = null;
    const client = clientFor(phone, { onRevoked: () => (run = handler.markRevoked()) });
    holder.client = client;
    await server.control.devices.revoke(phone.session.deviceId);
    return {
      phone,
      client,
      handler,
      pushed,
      timers,
      log,
      restarts,
      push,
      countsAtClose,
      run: () => run,
    };
  }

  it('flushes every unsent operation, wipes every table and secret, restarts unenrolled', async () => {
    const ctx = await revokedPhone();
    server.control.scriptReply({
      method: 'POST',
      path: '/v1/sync/push',
      status: 200,
      body: { ok: true },
    });
    const reply = await new AppConfigService(ctx.phone.db, () => ctx.client).fetch();
    expect(reply).toBeNull();
    expect(ctx.client.session.revoked).toBe(true);
    await ctx.run();
    expect(ctx.pushed).toEqual(['op-1', 'op-2']);
    expect(ctx.handler.wiped).toBe(true);
    expect(Object.values(ctx.countsAtClose).every((n) => n === 0)).toBe(true);
    expect(Object.keys(ctx.countsAtClose)).toHaveLength(ctx.phone.db.allTables.length);
    expect(existsSync(join(ctx.phone.dir, DATABASE_FILE_NAME))).toBe(false);
    expect(ctx.phone.storage.items.size).toBe(0);
    expect(ctx.push.deletions).toBe(1);
    expect(ctx.restarts).toEqual([
      { notice: 'This phone was signed out by the owner', session: null },
    ]);
    // The server answers the revoked phone's other calls with DEVICE_REVOKED.
    const health = await fetch(`${server.url}/v1/devices/health`, {
      method: 'POST',
      headers: { authorization: `Bearer ${ctx.phone.session.accessToken}` },
      body: '{}',
    });
    expect([health.status, ((await health.json()) as { code: string }).code]).toEqual([
      401,
      'DEVICE_REVOKED',
    ]);
  });

  it('a flush that meets a network failure retries after 60 s instead of wiping', async () => {
    const ctx = await revokedPhone();
    server.control.dropAfterCommit({ method: 'POST', path: '/v1/sync/push' });
    await new HealthReporter({
      store: ctx.phone.db,
      client: () => ctx.client,
      appVersion: '1',
    }).post({
      force: true,
    });
    await ctx.run();
    expect(ctx.handler.wiped).toBe(false);
    expect(ctx.pushed).toEqual([]);
    expect(ctx.log[0]).toMatch(
      /^revoked: final flush deferred \(FlushDeferred\(ApiError\(0 NETWORK.*; retrying in 60s$/,
    );
    expect(await ctx.phone.db.countOps(['pending', 'deferred'])).toBe(2);

    server.control.scriptReply({
      method: 'POST',
      path: '/v1/sync/push',
      status: 200,
      body: { ok: true },
    });
    ctx.timers.advance(60_000);
    for (let i = 0; i < 100 && !ctx.handler.wiped; i++) await new Promise((r) => setTimeout(r, 10));
    expect(ctx.pushed).toEqual(['op-1', 'op-2']);
    expect(ctx.handler.wiped).toBe(true);
    expect(ctx.restarts).toHaveLength(1);
  });
});
