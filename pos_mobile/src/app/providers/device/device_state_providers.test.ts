/*
 * Drives the derived device state (update state, offline lease, sales pause, emergency extensions)
 * through a local scope with a controllable clock. Each test seeds the session or the key-value
 * table, mounts the atoms with `watching`, then moves the time or writes a new value and reads the
 * result. Time reaches these atoms through the lease clock, so moving it has no effect until a
 * tick; stored values arrive by stream and have to be awaited with `until`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LeaseExtensions } from '../../../data/device/lease_extensions';
import type { SecureStorage } from '../../../platform/secure_storage';
import { MemorySecureStorage } from '../../../platform/secure_storage';
import { valueOf } from '../async_atoms';
import {
  appConfigOutletProvider,
  appConfigProvider,
  deviceBlockedProvider,
  leaseExpiredProvider,
  leaseExtensionsLeftProvider,
  leaseStateProvider,
  minAppVersionProvider,
  salesPausedProvider,
  updateStateProvider,
  updateUrlProvider,
  upgradeRefusedProvider,
} from './device_state_providers';
import { LeaseClock, deviceRuntimeProvider } from './runtime_providers';
import { apiClientProvider, pendingOpsProvider } from './service_providers';
import { sessionIdentityProvider, sessionProvider } from './session_providers';
import {
  START_MS,
  leaseToken,
  localScope,
  localSession,
  until,
  type LocalScope,
} from '../testing/local_scope.node';
import { UpgradeRequired } from './update_policy';

const HOUR = 3_600_000;
const scopes: LocalScope[] = [];
// Taking the scopes out of the list with `splice(0)` keeps a later test from disposing them a
// second time.
afterEach(async () => {
  for (const s of scopes.splice(0)) await s.dispose();
});

async function scope(options: Parameters<typeof localScope>[0] = {}) {
  const s = await localScope(options);
  scopes.push(s);
  return s;
}

/** Keeps the atoms mounted and waits until the stored values have been read. */
async function watching(s: LocalScope, ...atoms: Parameters<LocalScope['store']['sub']>[0][]) {
  for (const a of atoms) s.store.sub(a, () => undefined);
  // A failed read also ends loading, so this returns for a broken session as well. Without the
  // wait, an 'ok' or 'none' could come from values that had not been read yet instead of from the
  // stored ones.
  await until(
    () =>
      !s.store.get(appConfigProvider).loading &&
      !s.store.get(deviceBlockedProvider).loading &&
      !s.store.get(upgradeRefusedProvider).loading &&
      !s.store.get(sessionProvider).loading,
    'the stored values',
  );
}

describe('the update state', () => {
  // Enforcement starts 90 seconds after START_MS. The tick at 60 seconds is still 30 short, so the
  // banner stays; the time passes between ticks, and the one at 120 seconds is the first to see
  // it.
  it('turns from banner to enforced on the minute tick that passes the enforcement time', async () => {
    const s = await scope({ session: localSession(), appVersion: '1.4.0' });
    await s.db.setKv(
      'app_config',
      JSON.stringify({
        min_app_version: '1.5.0',
        app_update: {
          enforced_from: new Date(START_MS + 90_000).toISOString(),
          update_url: 'http://plain.test/apk',
        },
      }),
    );
    await watching(s, updateStateProvider, updateUrlProvider);
    await until(() => s.store.get(minAppVersionProvider) === '1.5.0', 'the configuration');
    expect(s.store.get(updateStateProvider)).toBe('banner');
    s.timers.advance(60_000);
    expect(s.store.get(updateStateProvider)).toBe('banner');
    s.timers.advance(60_000); // the runtime's lease tick
    expect(s.store.get(updateStateProvider)).toBe('enforced');

    // Only an https address counts; the refusal's address stands in.
    expect(s.store.get(updateUrlProvider)).toBeNull();
    await s.db.setKv('app_upgrade_required', '{"update_url":"https://store.test/tillora"}');
    await until(() => s.store.get(updateUrlProvider) === 'https://store.test/tillora');
  });
});

describe('the offline lease', () => {
  it('moves through its states with the lease clock and pauses sales when it runs out', async () => {
    const s = await scope({
      session: localSession({
        offlineLease: leaseToken(new Date(START_MS)),
        leaseUntil: new Date(START_MS + 100 * HOUR),
      }),
    });
    await watching(s, leaseStateProvider, salesPausedProvider);
    // `timers.now` counts from START_MS. Assigning it moves the time without running the periodic
    // timers, so the lease clock has to be ticked by hand before the atoms are read.
    const at = (hours: number) => {
      s.timers.now = hours * HOUR;
      LeaseClock.tick(s.store);
      return [s.store.get(leaseStateProvider), s.store.get(salesPausedProvider)];
    };
    // The lease lasts 100 hours, so hours read as percent. The limits are inclusive: 75 already
    // warns, and 100 is expired, the first state that pauses sales.
    expect([at(0), at(74.9), at(75), at(90), at(99.9), at(100)]).toEqual([
      ['ok', false],
      ['ok', false],
      ['warn75', false],
      ['warn90', false],
      ['warn90', false],
      ['expired', true],
    ]);
    expect(s.store.get(leaseExpiredProvider)).toBe(true);
  });

  it('an unreadable lease text counts the lease as the configured hours, else 72, before its end', async () => {
    const s = await scope({
      session: localSession({
        offlineLease: 'not-a-token',
        leaseUntil: new Date(START_MS + 72 * HOUR),
      }),
    });
    await watching(s, leaseStateProvider);
    const at = (hours: number) => {
      s.timers.now = hours * HOUR;
      LeaseClock.tick(s.store);
      return s.store.get(leaseStateProvider);
    };
    // Without a readable token the lease is taken to start 72 hours before its end, which is
    // START_MS. Three quarters of 72 is 54, so the warning begins at hour 54.
    expect([at(53.9), at(54)]).toEqual(['ok', 'warn75']);
    await s.db.setKv('app_config', '{"offline_lease_hours":48}');
    await until(() => valueOf(s.store.get(appConfigProvider))?.offlineLeaseHours === 48);
    // With 48 configured hours and the end still at hour 72, the lease counts from hour 24. Three
    // quarters of 48 is 36, and 24 + 36 = 60, so hour 59.9 is back to 'ok'.
    expect([at(59.9), at(60)]).toEqual(['ok', 'warn75']);
  });

  it('counts the emergency extensions left for the lease', async () => {
    const session = localSession();
    const s = await scope({ session });
    s.store.sub(leaseExtensionsLeftProvider, () => undefined);
    await until(() => valueOf(s.store.get(leaseExtensionsLeftProvider)) === 2, 'two left');
    await new LeaseExtensions(s.db).extend(session);
    // The count is loaded once and does not watch the database, so it must be refreshed by a set
    // without a value. The extension was made by another instance on the same database, which
    // shows that the number left is kept there.
    s.store.set(leaseExtensionsLeftProvider);
    await until(() => valueOf(s.store.get(leaseExtensionsLeftProvider)) === 1, 'one left');
  });
});

describe('without a session', () => {
  it('the lease is ok, no extension is left, and only a stored block pauses sales, readable or not', async () => {
    const s = await scope();
    await watching(s, salesPausedProvider, leaseExtensionsLeftProvider);
    expect(s.store.get(leaseStateProvider)).toBe('ok');
    await until(() => valueOf(s.store.get(leaseExtensionsLeftProvider)) === 0);
    expect(s.store.get(salesPausedProvider)).toBe(false);
    // This text is not JSON, but a block that cannot be decoded still stops sales; only its
    // reason, message and time are lost.
    await s.db.setKv('device_blocked', 'blocked!');
    await until(() => s.store.get(salesPausedProvider), 'the pause');
    expect(valueOf(s.store.get(deviceBlockedProvider))).toEqual({
      reason: null,
      message: null,
      at: null,
    });
  });
});

/** Secure storage whose session item cannot be decrypted. */
class UnreadableSessionStorage extends MemorySecureStorage implements SecureStorage {
  /**
   * Only the session item fails; other names are read from memory as usual, so the test isolates a
   * broken session.
   */
  override async read(name: string): Promise<string | null> {
    if (name === 'device_session_v1') throw new Error('secure storage item cannot be decrypted');
    return super.read(name);
  }
}

describe('bad stored input', () => {
  it.each([
    ['a session that is not JSON', { sessionText: 'device!' }],
    ['a session without its fields', { sessionText: '{"device_id":"dev-1"}' }],
    ['a session item that cannot be decrypted', { storage: new UnreadableSessionStorage() }],
  ])(
    '%s: the session fails, the phone counts as not enrolled, the rest of the scope works',
    async (_name, options) => {
      const s = await scope(options);
      await watching(s, pendingOpsProvider, salesPausedProvider);
      const session = s.store.get(sessionProvider);
      // The failure stays visible in `error` while `valueOf` gives null, and what derives from the
      // session sees the same null as on a phone that was never enrolled.
      expect(session.error).toBeDefined();
      expect(valueOf(session)).toBeNull();
      expect(s.store.get(sessionIdentityProvider)).toBeNull();
      expect(s.store.get(apiClientProvider)).toBeNull();
      expect(s.store.get(deviceRuntimeProvider)).toBeNull();
      // The outbox count comes from the database, so it still arrives when the session cannot be
      // read.
      await until(() => valueOf(s.store.get(pendingOpsProvider)) === 0, 'the outbox count');
      expect(s.store.get(salesPausedProvider)).toBe(false);
    },
  );

  it('an undecodable configuration or refusal is none or an empty refusal, never a failure', async () => {
    const s = await scope();
    await s.db.setKv('app_config', '{"outlet": 5');
    await s.db.setKv('app_upgrade_required', 'HTTP 426');
    await watching(s, updateStateProvider, appConfigOutletProvider);
    await until(() => valueOf(s.store.get(upgradeRefusedProvider)) !== null, 'the refusal');
    // The cut-off JSON decodes to null inside the stream, so the value holds data and no error.
    expect(s.store.get(appConfigProvider)).toEqual({ loading: false, data: { value: null } });
    expect(s.store.get(appConfigOutletProvider)).toBeNull();
    // `toBe` asks for the shared empty instance, not an equal copy. Such a refusal, with no
    // minimum version configured, leaves the update state at 'none'.
    expect(valueOf(s.store.get(upgradeRefusedProvider))).toBe(UpgradeRequired.empty);
    expect(s.store.get(updateStateProvider)).toBe('none');
    // The stream outlives the bad text, so a later good write is picked up. It has no `app_update`
    // and so no enforcement time to wait for: the state goes to 'enforced' without a banner first.
    await s.db.setKv('app_config', '{"outlet": {"id": "o1"}, "min_app_version": "9.0.0"}');
    await until(() => s.store.get(appConfigOutletProvider)?.['id'] === 'o1', 'the outlet');
    expect(s.store.get(updateStateProvider)).toBe('enforced');
  });
});
