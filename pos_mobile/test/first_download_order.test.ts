// A new phone's first download from the dev server: the staff, their roles and the business
// come first and are known whole while the customers are still to come; the menu is known
// whole before the bills; the outlet's floor comes with them, before the business's customers
// (the bottom bar names the floor's tab from the start); and every record lands.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApplierRegistry } from '../src/data/sync/appliers';
import { downloadView, kindsDownloaded, type NeededKind } from '../src/data/sync/download_progress';
import { registerAppliers } from '../src/data/sync/register_appliers';
import { openTestStore } from '../src/data/local/test_store.node';
import { SyncEngine } from '../src/data/sync/sync_engine';
import { LAST_PULL_KEY } from '../src/data/sync/pull';
import { LOCK_KINDS } from '../src/features/lock/lock_providers';
import { MENU_KINDS } from '../src/features/menu/menu_state';
import { SCREEN_KINDS } from '../src/app/providers/device/download_providers';
import { startTestServer, syncPhone, type TestPhone } from './support/phones';

const CUSTOMERS = 1_200;
let t: Awaited<ReturnType<typeof startTestServer>>;
let phone: TestPhone;

beforeAll(async () => {
  t = await startTestServer();
  await t.server.control.sync.putEntities(
    'business',
    'customers',
    Array.from({ length: CUSTOMERS }, (_, i) => ({ id: `c-${i}`, name: `Customer ${i}` })),
  );
  phone = await syncPhone(t);
});
afterAll(async () => {
  await phone?.dispose();
  await t?.server.close();
});

describe('the first download', () => {
  it('makes the lock screen, then the menu, whole before the rest has come', async () => {
    const store = await openTestStore();
    const engine = new SyncEngine({
      api: phone.api,
      database: store.db,
      deviceCode: phone.session.deviceCode,
      appliers: registerAppliers(new ApplierRegistry()),
      debugLog: () => {},
      scheduleKick: () => ({ cancel: () => {} }),
    });
    const count = async (kind: string) => (await store.db.listEntity(kind)).length;
    const at = new Map<string, Promise<{ users: number; customers: number }>>();
    const floor: NeededKind[] = [{ scope: 'outlet', kind: 'tables' }];
    const when = (name: string, needs: readonly NeededKind[]) =>
      engine.download.listen((s) => {
        if (!at.has(name) && kindsDownloaded(needs, null, s)) {
          at.set(
            name,
            (async () => ({ users: await count('users'), customers: await count('customers') }))(),
          );
        }
      });
    when('lock', LOCK_KINDS);
    when('menu', MENU_KINDS);
    when('floor', floor);
    await engine.bootstrap();
    const lock = await at.get('lock');
    expect(lock?.users).toBeGreaterThan(0);
    expect(lock?.customers).toBeLessThan(CUSTOMERS);
    expect(at.has('menu')).toBe(true);
    expect((await at.get('floor'))?.customers).toBeLessThan(CUSTOMERS);
    expect(await count('customers')).toBe(CUSTOMERS);
    expect(engine.download.state.scopesDone).toEqual(new Set(['business', 'outlet']));
    await engine.dispose();
    await store.dispose();
  }, 60_000);

  it('cut short by the server going away mid-way: the staff whole, the customers said to be cut short', async () => {
    const store = await openTestStore();
    let pages = 0;
    // The server answers the first pages, then is gone in the middle of the customers.
    const failing = new Proxy(phone.api, {
      get: (target, key, receiver) => {
        const value = Reflect.get(target, key, receiver) as unknown;
        if (key !== 'get' || typeof value !== 'function') return value;
        return (path: string, ...rest: unknown[]) =>
          path === '/v1/sync/bootstrap' && ++pages > 6
            ? Promise.reject(new TypeError('Failed to fetch'))
            : (value as (...a: unknown[]) => unknown).call(target, path, ...rest);
      },
    });
    const engine = new SyncEngine({
      api: failing,
      database: store.db,
      deviceCode: phone.session.deviceCode,
      appliers: registerAppliers(new ApplierRegistry()),
      debugLog: () => {},
      scheduleKick: () => ({ cancel: () => {} }),
    });
    await engine.syncNow();
    const lastPull = await store.db.getKv(LAST_PULL_KEY);
    expect(lastPull).toBeNull();
    const state = engine.download.state;
    expect(downloadView(LOCK_KINDS, lastPull, state)).toBe('whole');
    expect(downloadView(SCREEN_KINDS.customers, lastPull, state)).toBe('cut_short');
    // What arrived stays: the staff can sign in.
    expect((await store.db.listEntity('users')).length).toBeGreaterThan(0);
    await engine.dispose();
    await store.dispose();
  }, 60_000);

  it('opened again offline after a download cut short, shows the staff it has', async () => {
    const store = await openTestStore();
    const engineOn = (api: SyncEngine['api']) =>
      new SyncEngine({
        api,
        database: store.db,
        deviceCode: phone.session.deviceCode,
        appliers: registerAppliers(new ApplierRegistry()),
        debugLog: () => {},
        scheduleKick: () => ({ cancel: () => {} }),
      });
    const first = engineOn(phone.api);
    await first.bootstrap();
    await first.dispose();
    // Cut short: the staff are stored, the download never said it finished.
    await store.db.deleteKv(LAST_PULL_KEY);
    const offline = new Proxy(phone.api, {
      get: (target, key, receiver) => {
        const value = Reflect.get(target, key, receiver) as unknown;
        return typeof value === 'function'
          ? () => Promise.reject(new TypeError('Failed to fetch'))
          : value;
      },
    });
    const reopened = engineOn(offline);
    expect(kindsDownloaded(LOCK_KINDS, null, reopened.download.state)).toBe(false);
    await reopened.syncNow();
    expect(kindsDownloaded(LOCK_KINDS, null, reopened.download.state)).toBe(true);
    expect((await store.db.listEntity('users')).length).toBeGreaterThan(0);
    await reopened.dispose();
    await store.dispose();
  }, 60_000);
});
